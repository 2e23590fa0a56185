/*
 * Tests how a port is picked and claimed for an app under test, how a series of sandboxes runs one
 * after another, and how a small HTTP server hands sandboxes to tests. The port tests use real
 * sockets, a real child process and a port file in a temporary folder, because a port is taken or
 * claimed between processes. The series tests pass in a fake starter, so they check the order of
 * starts and stops and the data folders without a server process. Temporary folders and the
 * control server are cleaned up in `finally`, so a failed assertion leaves none behind.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { spawn } from 'node:child_process';
import {
  choosePort,
  claimedByAnother,
  claimPort,
  holdPort,
  portClaimFile,
  sandboxSeries,
  serveSandboxControl,
} from '../lib/appUnderTest.mjs';
import { freePort, isPortFree } from '../lib/net.mjs';

/**
 * The `cache` folder in the returned path does not exist yet, so the first choosePort call has to
 * create it. Callers also get `dir`, which they must delete.
 */
function tempPortFile() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-port-test-'));
  return { dir, file: path.join(dir, 'cache', 'port') };
}

/**
 * Resolves only once the server is listening, so the port is surely taken when the caller goes on.
 * The port must be free beforehand, and the caller closes the server.
 */
function listen(port) {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

test('the last port is reused while it is free, and replaced when it is taken', async () => {
  const { dir, file } = tempPortFile();
  try {
    const first = await choosePort(file);
    assert.equal(fs.readFileSync(file, 'utf8'), `${first}\n`, 'a new port is remembered');
    assert.equal(await choosePort(file), first);

    // A real listener now sits on the remembered port. choosePort must notice that by itself and
    // overwrite the file with its second choice.
    const server = await listen(first);
    const second = await choosePort(file);
    assert.notEqual(second, first);
    assert.equal(fs.readFileSync(file, 'utf8'), `${second}\n`);
    await new Promise((resolve) => server.close(resolve));
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('a port file with no usable port gets a new free port', async () => {
  const { dir, file } = tempPortFile();
  try {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    // Text without a number, a port below the accepted range, and one above 65535. Each pass
    // writes the file anew, since the pass before left a good port in it.
    for (const text of ['not a port', '80', '70000']) {
      fs.writeFileSync(file, text);
      const port = await choosePort(file);
      assert.ok(port > 1024 && port < 65536, text);
      assert.equal(fs.readFileSync(file, 'utf8'), `${port}\n`);
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('a held port is not free until it is released', async () => {
  const port = await freePort();
  const hold = await holdPort(port);
  assert.equal(hold.held, true);
  assert.equal(await isPortFree(port), false);
  await hold.release();
  assert.equal(await isPortFree(port), true);

  const server = await listen(port);
  const taken = await holdPort(port);
  // A port in use is reported through `held`, not by a rejection, and `release` exists in both
  // cases, so callers need not check before calling it.
  assert.equal(taken.held, false, 'a port in use cannot be held');
  await taken.release();
  await new Promise((resolve) => server.close(resolve));
});

test('a port claimed by another running script is not reused; a stale claim is ignored', async () => {
  const { dir, file } = tempPortFile();
  // An idle child supplies the pid of a live process other than this one. Its 60 second timer ends
  // it even if the cleanup below never runs.
  const other = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 60000)'], { stdio: 'ignore' });
  try {
    const first = await choosePort(file);
    // Written by hand in the form claimPort uses, a pid and a newline, because claimPort would
    // record this process's own pid.
    fs.writeFileSync(portClaimFile(first, file), `${other.pid}\n`);
    assert.equal(claimedByAnother(first, file), true);
    const second = await choosePort(file);
    assert.notEqual(second, first, 'the claimed port is left alone');

    // The listener is attached before the kill so that the event cannot be missed. Without the
    // wait the process might still exist when the stale claim is checked.
    const gone = new Promise((resolve) => other.once('exit', resolve));
    other.kill('SIGKILL');
    await gone;
    // The port file remembers `second` by now, so getting `second` again below shows that the dead
    // claim did not count.
    fs.writeFileSync(portClaimFile(second, file), `${other.pid}\n`);
    assert.equal(claimedByAnother(second, file), false, 'the claimant has ended');
    assert.equal(await choosePort(file), second);
  } finally {
    // Covers an assertion that fails before the kill above; a second kill of an ended child does
    // no harm.
    other.kill('SIGKILL');
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test("this process's own claim does not keep it off the port, and release removes it", async () => {
  const { dir, file } = tempPortFile();
  try {
    const port = await choosePort(file);
    const release = claimPort(port, file);
    assert.equal(fs.readFileSync(portClaimFile(port, file), 'utf8'), `${process.pid}\n`);
    // The claim file exists here, so its presence alone must not count: the pid in it has to be
    // compared with this process's.
    assert.equal(claimedByAnother(port, file), false);
    assert.equal(await choosePort(file), port);
    release();
    assert.equal(fs.existsSync(portClaimFile(port, file)), false);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

/** A sandbox starter that records what happens instead of starting a process. */
function fakeStarter({ failFor = new Set() } = {}) {
  // Tests keep a reference to this array and compare it at the end. It holds base names only,
  // since the temporary folder differs from run to run.
  const events = [];
  let running = 0;
  const start = async (options) => {
    const heading = options.heading;
    events.push(`start ${path.basename(options.dataDir)}`);
    assert.equal(running, 0, 'a sandbox starts only after the one before has stopped');
    // Throws after the start is recorded but before `running` rises, so a failed start shows up in
    // `events` and needs no stop.
    if (failFor.has(path.basename(options.dataDir))) throw new Error('no start');
    running += 1;
    return {
      dataDir: options.dataDir,
      demo: { id: 'CRV1001', password: options.password },
      tail: () => `${heading}\nserver output of ${path.basename(options.dataDir)}`,
      stop: async () => {
        events.push(`stop ${path.basename(options.dataDir)}`);
        running -= 1;
      },
    };
  };
  return { start, events };
}

/**
 * `extra` is spread last, so it can add `start` or `template` and override any setting above it.
 * The fake starter does not read the port.
 */
function seriesIn(dir, extra) {
  return sandboxSeries({
    label: 'test',
    port: 41000,
    tempDir: dir,
    webRoot: path.join(dir, 'web'),
    password: 'Pass@1',
    logFile: path.join(dir, 'sandbox.log'),
    ...extra,
  });
}

test('each fresh sandbox gets its own new data folder, after the one before has stopped', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-series-test-'));
  try {
    const { start, events } = fakeStarter();
    const series = seriesIn(dir, { start });
    const first = await series.fresh('a.e2e.ts › one');
    // Nothing stops the first sandbox here: asking for the second must do that, as the order of
    // `events` shows.
    const second = await series.fresh('a.e2e.ts › two');
    // The exact comparison also proves that the starter's `tail` and `stop` are not handed to the
    // caller.
    assert.deepEqual(first, {
      name: 'a.e2e.ts › one',
      dataDir: path.join(dir, 'data-01'),
      demo: { id: 'CRV1001', password: 'Pass@1' },
      logFile: path.join(dir, 'sandbox.log'),
    });
    assert.equal(second.dataDir, path.join(dir, 'data-02'));
    assert.equal(series.started, 2);
    await series.stop();
    assert.deepEqual(events, ['start data-01', 'stop data-01', 'start data-02', 'stop data-02']);
    // The output can still be read after the sandbox has stopped. It is looked up by test name,
    // and an unknown name gives an empty string.
    assert.equal(
      series.tailOf('a.e2e.ts › one'),
      '=== a.e2e.ts › one (data: ' + first.dataDir + ') ===\nserver output of data-01',
    );
    assert.equal(series.tailOf('never ran'), '');
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('a template folder is copied into every new data folder, and changes stay in their copy', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-series-test-'));
  try {
    const template = path.join(dir, 'seeded');
    fs.mkdirSync(path.join(template, 'storage'), { recursive: true });
    fs.writeFileSync(path.join(template, 'sandbox.sqlite'), 'seeded');
    const { start } = fakeStarter();
    const series = seriesIn(dir, { start, template });
    const first = await series.fresh('one');
    assert.equal(fs.readFileSync(path.join(first.dataDir, 'sandbox.sqlite'), 'utf8'), 'seeded');
    // One file is changed and one added. Either would show in the second folder if that were
    // copied from the first, or if the copies shared files with the template.
    fs.writeFileSync(path.join(first.dataDir, 'sandbox.sqlite'), 'changed by a test');
    fs.writeFileSync(path.join(first.dataDir, 'outbox.jsonl'), '{}\n');
    const second = await series.fresh('two');
    assert.deepEqual(fs.readdirSync(second.dataDir).sort(), ['sandbox.sqlite', 'storage']);
    assert.equal(fs.readFileSync(path.join(second.dataDir, 'sandbox.sqlite'), 'utf8'), 'seeded');
    assert.equal(fs.readFileSync(path.join(template, 'sandbox.sqlite'), 'utf8'), 'seeded');
    await series.stop();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('requests at once are taken one at a time, and a failed start does not block the next', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-series-test-'));
  try {
    const { start, events } = fakeStarter({ failFor: new Set(['data-02']) });
    const series = seriesIn(dir, { start });
    // The calls are not awaited one by one, so they overlap, and the check in the fake starter
    // fails if two sandboxes ever run together. allSettled keeps the other two results when the
    // second rejects.
    const results = await Promise.allSettled([
      series.fresh('one'),
      series.fresh('two'),
      series.fresh('three'),
    ]);
    assert.deepEqual(
      results.map((result) => result.status),
      ['fulfilled', 'rejected', 'fulfilled'],
    );
    assert.equal(results[1].reason.message, 'no start');
    assert.equal(results[2].value.dataDir, path.join(dir, 'data-03'));
    await series.stop();
    // data-02 has a start but no stop, because it never ran. Its number is still used up, so the
    // third request gets data-03.
    assert.deepEqual(events, [
      'start data-01',
      'stop data-01',
      'start data-02',
      'start data-03',
      'stop data-03',
    ]);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

/**
 * A string is sent as it is, which lets a test send invalid JSON. An empty answer, as with status
 * 204, becomes null because JSON.parse would throw on it.
 */
async function post(url, body) {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : null };
}

test('the control server starts sandboxes for tests and hears how they ended', async () => {
  const ended = [];
  const control = await serveSandboxControl({
    start: async (name) => {
      if (name === 'broken') throw new Error('the sandbox did not start: port taken');
      return { name, dataDir: `/data/${name}` };
    },
    end: (name, passed) => ended.push([name, passed]),
  });
  try {
    assert.match(control.url, /^http:\/\/127\.0\.0\.1:\d+$/);
    assert.deepEqual(await post(`${control.url}/tests/start`, { name: 'one' }), {
      status: 200,
      body: { name: 'one', dataDir: '/data/one' },
    });
    assert.deepEqual(await post(`${control.url}/tests/start`, { name: 'broken' }), {
      status: 500,
      body: { error: 'the sandbox did not start: port taken' },
    });
    assert.deepEqual(await post(`${control.url}/tests/end`, { name: 'one', passed: true }), {
      status: 204,
      body: null,
    });
    await post(`${control.url}/tests/end`, { name: 'two', passed: false });
    await post(`${control.url}/tests/end`, { name: 'three' });
    // A missing `passed` arrives as false, not undefined, so a test counts as passed only when the
    // request says so.
    assert.deepEqual(ended, [
      ['one', true],
      ['two', false],
      ['three', false],
    ]);

    // A body without a name or without valid JSON gives 400. An unknown path gives 404, and so
    // does a GET on a known one.
    assert.equal((await post(`${control.url}/tests/start`, {})).status, 400);
    assert.equal((await post(`${control.url}/tests/start`, 'not json')).status, 400);
    assert.equal((await post(`${control.url}/tests/restart`, { name: 'one' })).status, 404);
    assert.equal((await fetch(`${control.url}/tests/start`)).status, 404);
  } finally {
    await control.close();
  }
});
