import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { choosePort, holdPort } from '../lib/appUnderTest.mjs';
import { freePort, isPortFree } from '../lib/net.mjs';

function tempPortFile() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-port-test-'));
  return { dir, file: path.join(dir, 'cache', 'port') };
}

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
  assert.equal(taken.held, false, 'a port in use cannot be held');
  await taken.release();
  await new Promise((resolve) => server.close(resolve));
});
