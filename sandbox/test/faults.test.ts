/*
 * Exercises the faults the sandbox can be told to produce: delays, hangs, cut connections and
 * replaced or mangled answers. A test starts a sandbox with the switch on, posts a rule to the
 * control route, then sends the request over a real socket and checks what arrives. Where a fault
 * is compared with the usual answer, that answer is fetched before the rule is set, since a rule
 * applies from the next matching request. Login with a wrong password is the main probe: it gives
 * a 422 with Hindi text and needs no session.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test, type TestContext } from 'node:test';

import { freePort, waitForHttp } from '../../scripts/lib/net.mjs';
import { spawnGroup, stopGroup } from '../../scripts/lib/processes.mjs';
import { DEMO_REPORTER_ID } from '../db/seed';
import {
  BAD_JSON_BODY,
  FAULTS_PATH,
  HTML_500_BODY,
  latin1Bytes,
  REQUESTS_PATH,
  routeMatches,
} from '../lib/faults';
import { listen, rawBytes, rawRequest, startSandbox, waitFor, type RawAnswer } from './helpers';

// Real sockets throughout: the faults are about what goes over the connection.

const LOGIN = 'POST /api/reporter/login';

/**
 * Writes the request by hand so that it can go over a bare socket. The length is counted in bytes,
 * not characters, or the server would cut the body short or wait for more. `Connection: close`
 * makes the server end the connection after answering, which marks the end of the answer.
 */
function loginText(password: string) {
  const body = JSON.stringify({ login: DEMO_REPORTER_ID, password, device_name: 'faults test' });
  return (
    'POST /api/reporter/login HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n' +
    `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`
  );
}

/**
 * Expects JSON for refusals as well: a 400 or 404 with another kind of body would reject here. The
 * content type is sent only along with a body, so GET and DELETE do not announce JSON they do not
 * carry.
 */
async function control(port: number, method: string, pathname: string, body?: object) {
  const response = await fetch(`http://127.0.0.1:${port}${pathname}`, {
    method,
    headers: body ? { 'Content-Type': 'application/json' } : {},
    body: body ? JSON.stringify(body) : undefined,
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

async function faultySandbox(t: TestContext) {
  const sandbox = await startSandbox(t, { testFaults: true });
  const port = await listen(sandbox);
  // Insists on 200, so a mistyped rule fails where it is set and not later as a fault that
  // mysteriously did not happen.
  const setFault = async (rule: object) => {
    const answer = await control(port, 'POST', FAULTS_PATH, rule);
    assert.equal(answer.status, 200, JSON.stringify(answer.json));
  };
  const requests = async () =>
    (await control(port, 'GET', FAULTS_PATH)).json.requests as { route: string; count: number }[];
  return { sandbox, port, setFault, requests };
}

/** A socket that sent a request and collects what comes back; `closed` once the server ends it. */
function openRequest(port: number, text: string | Buffer) {
  const socket = net.connect(port, '127.0.0.1');
  const state = { received: '', closed: false };
  // Decoding in the socket keeps a character whole when its bytes are split between two chunks.
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => (state.received += chunk));
  // Without a listener an `error` event would be thrown and end the test run. A reset needs no
  // handling of its own, as `close` follows it and sets the flag.
  socket.on('error', () => undefined);
  socket.on('close', () => (state.closed = true));
  // May run before the connection is up; Node queues the bytes until it is.
  socket.write(text);
  return { socket, state };
}

/**
 * Takes the second word of the status line: `HTTP/1.1 422 ...` gives 422.
 */
function statusOf(answer: RawAnswer) {
  return Number(answer.head.split(' ')[1]);
}

describe('without the switch', () => {
  test('the control route is an unknown path and faults are nowhere', async (t) => {
    const sandbox = await startSandbox(t);
    const port = await listen(sandbox);
    // The rule itself is valid, so the 404 can only come from the route not being there.
    const post = await control(port, 'POST', FAULTS_PATH, { route: LOGIN, kind: 'hang' });
    assert.equal(post.status, 404);
    assert.equal((await control(port, 'DELETE', FAULTS_PATH)).status, 404);
    assert.equal((await control(port, 'DELETE', REQUESTS_PATH)).status, 404);
    // The login still answers at once.
    const answer = await rawRequest(port, loginText('wrong password'));
    assert.equal(statusOf(answer), 422);
  });

  test('the sandbox that npm start serves has no control route', async (t) => {
    // scripts/start.mjs as `npm start` runs it, serving a stand-in web build (no build here).
    const dataDir = mkdtempSync(path.join(tmpdir(), 'corvane-faults-start-'));
    t.after(() => rmSync(dataDir, { recursive: true, force: true }));
    const webRoot = path.join(dataDir, 'web');
    mkdirSync(webRoot);
    writeFileSync(path.join(webRoot, 'index.html'), '<!DOCTYPE html><title>app</title>\n');
    const port = await freePort();
    const root = path.resolve(__dirname, '..', '..');
    // The port, data directory and web root come after the spread and so win over values inherited
    // from the environment. Both directories lie inside the temporary one, which lets a single
    // removal clean up everything.
    const child = spawnGroup(process.execPath, ['scripts/start.mjs', '--no-build'], {
      cwd: root,
      stdio: 'ignore',
      env: {
        ...process.env,
        PORT: String(port),
        SANDBOX_DATA: path.join(dataDir, 'data'),
        SANDBOX_WEB_ROOT: webRoot,
      },
    });
    t.after(() => stopGroup(child, { graceMs: 5000 }));
    // The end of the child is handed to the wait next to the timeout, so a script that dies at
    // once need not be mistaken for a slow start.
    const exited = (child as unknown as { exited: Promise<unknown> }).exited;
    const waitUntilUp = waitForHttp as (
      url: string,
      options: { timeoutMs: number; exited: Promise<unknown> },
    ) => Promise<{ ok: boolean; reason?: string }>;
    const ready = await waitUntilUp(`http://127.0.0.1:${port}/api/reporter/me`, {
      timeoutMs: 60000,
      exited,
    });
    assert.ok(ready.ok, `npm start's sandbox did not start: ${ready.reason}`);
    const post = await control(port, 'POST', FAULTS_PATH, { route: LOGIN, kind: 'hang' });
    assert.equal(post.status, 404);
    assert.equal((await control(port, 'DELETE', FAULTS_PATH)).status, 404);
  });
});

describe('Latin-1 bytes', () => {
  // `é` is U+00E9 and fits in the single byte e9. The three characters of the Hindi word lie
  // beyond Latin-1, and each becomes one bf byte, so three bytes come out where UTF-8 would have
  // nine.
  const cases: [string, number[]][] = [
    ['ok', [0x6f, 0x6b]],
    ['café', [0x63, 0x61, 0x66, 0xe9]],
    ['गलत', [0xbf, 0xbf, 0xbf]],
  ];
  for (const [text, bytes] of cases) {
    test(`"${text}"`, () => assert.deepEqual([...latin1Bytes(text)], bytes));
  }
});

describe('route patterns', () => {
  // `:id` stands for exactly one segment: `/news/12` fits, while `/news` and `/news/12/x` do not.
  // A dot is a plain character and not a wildcard, hence `/api/aXb` must not match `/api/a.b`.
  const cases: [string, string, string, boolean][] = [
    [LOGIN, 'POST', '/api/reporter/login', true],
    [LOGIN, 'GET', '/api/reporter/login', false],
    [LOGIN, 'POST', '/api/reporter/login/x', false],
    ['POST /api/reporter/news/:id', 'POST', '/api/reporter/news/12', true],
    ['POST /api/reporter/news/:id', 'POST', '/api/reporter/news', false],
    ['POST /api/reporter/news/:id', 'POST', '/api/reporter/news/12/x', false],
    ['GET /api/location/*', 'GET', '/api/location/states', true],
    ['GET /api/a.b', 'GET', '/api/aXb', false],
  ];
  for (const [pattern, method, pathname, expected] of cases) {
    test(`${pattern} ${expected ? 'matches' : 'does not match'} ${method} ${pathname}`, () => {
      assert.equal(routeMatches(pattern, method, pathname), expected);
    });
  }

  test('a rule that is not one is refused and changes nothing', async (t) => {
    const { port } = await faultySandbox(t);
    // In turn: a route without a method, an unknown kind, a delay without its length, a count of
    // zero and a blank charset.
    const bad = [
      { route: 'login', kind: 'hang' },
      { route: LOGIN, kind: 'explode' },
      { route: LOGIN, kind: 'delay' },
      { route: LOGIN, kind: 'hang', times: 0 },
      { route: LOGIN, kind: 'wrongCharset', charset: ' ' },
    ];
    for (const rule of bad) {
      const answer = await control(port, 'POST', FAULTS_PATH, rule);
      assert.equal(answer.status, 400, JSON.stringify(rule));
    }
    // Asks the server itself whether a refused rule was stored all the same.
    assert.deepEqual((await control(port, 'GET', FAULTS_PATH)).json.faults, []);
  });
});

describe('faults', () => {
  test('delay: the usual answer, after the wait, for the next N requests only', async (t) => {
    const { port, setFault } = await faultySandbox(t);
    const usual = await rawRequest(port, loginText('wrong password'));
    await setFault({ route: LOGIN, kind: 'delay', delayMs: 400, times: 1 });
    let began = Date.now();
    const delayed = await rawRequest(port, loginText('wrong password'));
    // Ten milliseconds less than the delay, as timers and the clock round differently.
    assert.ok(Date.now() - began >= 390, `answered after ${Date.now() - began} ms`);
    assert.equal(delayed.head, usual.head);
    assert.equal(delayed.body, usual.body);
    began = Date.now();
    await rawRequest(port, loginText('wrong password'));
    // The rule's single use is spent, so the next answer must come without the wait.
    assert.ok(Date.now() - began < 390, 'the second request was delayed too');
  });

  test('hang: no answer at all until the fault is cleared, and it holds no later request', async (t) => {
    const { port, setFault } = await faultySandbox(t);
    await setFault({ route: LOGIN, kind: 'hang', times: 1 });
    const hung = openRequest(port, loginText('wrong password'));
    // The server will not end this connection by itself, so the test has to.
    t.after(() => hung.socket.destroy());
    // Besides showing the silence, the pause lets the hung request use up the rule's one count.
    // Sent too early, the next request could be the one that hangs.
    await new Promise((resolve) => setTimeout(resolve, 500));
    assert.equal(hung.state.received, '');
    assert.equal(hung.state.closed, false);
    const next = await rawRequest(port, loginText('wrong password'));
    assert.equal(statusOf(next), 422);
  });

  test('hang on an upload: the server stops reading, so the bytes stop moving', async (t) => {
    const { sandbox, port, setFault } = await faultySandbox(t);
    await setFault({ route: 'POST /api/reporter/news', kind: 'hang' });
    // 64 MiB, chosen far above what socket buffers hold, so that a server which stops reading
    // makes the writes stall well before the end.
    const total = 64 * 1024 * 1024;
    const socket = net.connect(port, '127.0.0.1');
    socket.on('error', () => undefined);
    let closed = false;
    socket.on('close', () => (closed = true));
    await new Promise((resolve) => socket.once('connect', resolve));
    // Sends the head alone and promises `total` bytes. The token is not a real one; the fault has
    // to take hold before anything would look at it.
    socket.write(
      'POST /api/reporter/news HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer x\r\n' +
        `Content-Type: multipart/form-data; boundary=b\r\nContent-Length: ${total}\r\n\r\n`,
    );
    // Write until the connection takes no more: the kernel's buffers fill, then nothing drains.
    const chunk = Buffer.alloc(256 * 1024, 0x61);
    let written = 0;
    let stuck = false;
    // `write` returns false once the socket's own buffer is full. If `drain` follows within a
    // second, bytes are still moving and writing goes on; if not, the upload counts as stuck.
    // `written` includes bytes still queued in this process, so it overstates what the server
    // took.
    while (written < total && !stuck) {
      const more = socket.write(chunk);
      written += chunk.length;
      if (!more) {
        stuck = await new Promise<boolean>((resolve) => {
          const timer = setTimeout(() => resolve(true), 1000);
          socket.once('drain', () => {
            clearTimeout(timer);
            resolve(false);
          });
        });
      }
    }
    assert.ok(stuck, 'every byte of the upload was taken');
    // A stall alone is not enough: less than 32 MiB may have been handed over, which rules out a
    // server that read most of the upload and then paused.
    assert.ok(written < total / 2, `${written} of ${total} bytes were taken`);
    // Closing the sandbox ends the held connection.
    await sandbox.close();
    await waitFor(() => closed, 3000, 'the held connection closing');
  });

  test('drop: the head and part of the real answer, then the connection closes', async (t) => {
    const { port, setFault } = await faultySandbox(t);
    // Compared as bytes, because the cut may fall in the middle of a Hindi character and decoding
    // would then alter the end.
    const usual = await rawBytes(port, loginText('wrong password'));
    await setFault({ route: LOGIN, kind: 'drop', times: 1 });
    const dropped = await rawBytes(port, loginText('wrong password'));
    assert.match(dropped.head, /^HTTP\/1\.1 422 /);
    // A missing header gives NaN, which equals no length, so the next assertion catches it.
    const length = Number(/\r\ncontent-length: (\d+)/i.exec(dropped.head)?.[1]);
    assert.equal(length, usual.body.length);
    assert.ok(dropped.body.length > 0, 'no part of the body came');
    assert.ok(dropped.body.length < length, 'the whole body came');
    // What did arrive must be the true beginning of the usual answer, with the head still
    // promising the full length. That is how a client can tell that the body was cut.
    assert.deepEqual(dropped.body, usual.body.subarray(0, dropped.body.length));
  });

  test('html500: a 500 with an HTML page instead of the answer', async (t) => {
    const { port, setFault } = await faultySandbox(t);
    await setFault({ route: LOGIN, kind: 'html500', times: 1 });
    const answer = await rawRequest(port, loginText('wrong password'));
    assert.equal(statusOf(answer), 500);
    assert.match(answer.headers['content-type'] ?? '', /^text\/html; charset=utf-8$/);
    assert.equal(answer.body, HTML_500_BODY);
  });

  test('a fault that answers in place of the route does so once the whole body is in', async (t) => {
    const { port, setFault } = await faultySandbox(t);
    await setFault({ route: 'POST /api/reporter/news', kind: 'html500', times: 1 });
    // Two MiB, sent in two halves with a pause, so an answer given after the head or after the
    // first part would be noticed.
    const body = Buffer.alloc(2 * 1024 * 1024, 0x61);
    const request = openRequest(
      port,
      'POST /api/reporter/news HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n' +
        `Content-Type: multipart/form-data; boundary=b\r\nContent-Length: ${body.length}\r\n\r\n`,
    );
    t.after(() => request.socket.destroy());
    request.socket.write(body.subarray(0, body.length / 2));
    await new Promise((resolve) => setTimeout(resolve, 300));
    assert.equal(request.state.received, '', 'answered before the body was in');
    request.socket.write(body.subarray(body.length / 2));
    // `Connection: close` was asked for, so the closed flag means that the whole answer has
    // arrived.
    await waitFor(() => request.state.closed, 3000, 'the answer');
    assert.match(request.state.received, /^HTTP\/1\.1 500 /);
  });

  test('badJson: a 200 whose body is no JSON', async (t) => {
    const { port, setFault } = await faultySandbox(t);
    await setFault({ route: LOGIN, kind: 'badJson', times: 1 });
    const answer = await rawRequest(port, loginText('wrong password'));
    assert.equal(statusOf(answer), 200);
    assert.match(answer.headers['content-type'] ?? '', /^application\/json/);
    assert.equal(answer.body, BAD_JSON_BODY);
    // Confirms that the constant itself cannot be parsed; comparing the body with it would not
    // show that.
    assert.throws(() => JSON.parse(answer.body), SyntaxError);
  });

  test('wrongCharset: the real text as Latin-1 bytes labelled UTF-8, or under a named charset', async (t) => {
    const { port, setFault } = await faultySandbox(t);
    // The refusal of a wrong password is Hindi text: none of it survives as Latin-1.
    const usual = await rawBytes(port, loginText('wrong password'));
    const usualText = usual.body.toString('utf8');
    // The test depends on this: pure ASCII has the same bytes in Latin-1 and UTF-8, and the fault
    // would then change nothing.
    assert.ok(/[^\x00-\x7f]/.test(usualText), 'the usual answer has no text outside ASCII');

    await setFault({ route: LOGIN, kind: 'wrongCharset', times: 1 });
    const latin = await rawBytes(port, loginText('wrong password'));
    assert.match(latin.head, /\r\ncontent-type: application\/json; charset=utf-8\r\n/i);
    assert.deepEqual(latin.body, latin1Bytes(usualText));
    // `fatal` is needed because the decoder otherwise puts replacement characters in place of
    // invalid bytes and reports no error.
    assert.throws(() => new TextDecoder('utf-8', { fatal: true }).decode(latin.body));

    // With a charset named, only the label is false: the bytes stay those of the usual answer. The
    // name is one no decoder knows.
    await setFault({ route: LOGIN, kind: 'wrongCharset', charset: 'klingon', times: 1 });
    const klingon = await rawBytes(port, loginText('wrong password'));
    assert.match(klingon.head, /\r\ncontent-type: application\/json; charset=klingon\r\n/i);
    assert.deepEqual(klingon.body, usual.body);
  });

  test('401: the same envelope as a request whose token is no longer valid', async (t) => {
    const { port, setFault } = await faultySandbox(t);
    // The model for the fault: a real refusal of an unknown token on another route. The fault must
    // give the same content type and envelope even on login, which normally needs no token.
    const expired = await rawRequest(
      port,
      'GET /api/reporter/me HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n' +
        'Accept: application/json\r\nAuthorization: Bearer no-longer-valid\r\n\r\n',
    );
    assert.equal(statusOf(expired), 401);
    await setFault({ route: LOGIN, kind: '401', times: 1 });
    const answer = await rawRequest(port, loginText('wrong password'));
    assert.equal(statusOf(answer), 401);
    assert.equal(answer.headers['content-type'], expired.headers['content-type']);
    assert.deepEqual(JSON.parse(answer.body), JSON.parse(expired.body));
  });
});

describe('how long a fault lasts, and the record of requests', () => {
  test('a fault without a count lasts until cleared; with one, for that many requests', async (t) => {
    const { port, setFault } = await faultySandbox(t);
    await setFault({ route: LOGIN, kind: 'html500' });
    // Two rules for different routes stand side by side; setting the second must not remove the
    // first or lend it a count.
    await setFault({ route: 'GET /api/location/states', kind: 'badJson', times: 2 });
    for (let i = 0; i < 3; i += 1) {
      assert.equal(statusOf(await rawRequest(port, loginText('x'))), 500, `login ${i + 1}`);
    }
    const states =
      'GET /api/location/states HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n';
    const bodies: string[] = [];
    for (let i = 0; i < 3; i += 1) bodies.push((await rawRequest(port, states)).body);
    // Only the first two answers are spoiled. The third has to parse, which shows that the rule
    // ended by its count, before anything was cleared.
    assert.deepEqual(bodies.slice(0, 2), [BAD_JSON_BODY, BAD_JSON_BODY]);
    assert.doesNotThrow(() => JSON.parse(bodies[2]!));

    // Clears the rule that has no count, after which login gives its usual 422 again.
    assert.equal((await control(port, 'DELETE', FAULTS_PATH)).status, 200);
    assert.equal(statusOf(await rawRequest(port, loginText('x'))), 422);
  });

  test('every request is counted per method and path, the control routes not', async (t) => {
    const { port, setFault, requests } = await faultySandbox(t);
    // One of the two logins gets the fault and the other the real answer; both have to be counted.
    await setFault({ route: LOGIN, kind: 'html500', times: 1 });
    await rawRequest(port, loginText('x'));
    await rawRequest(port, loginText('x'));
    await rawRequest(
      port,
      'GET /api/location/states?x=1 HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n',
    );
    // The query `?x=1` is left out of the recorded route. The control requests made so far, one to
    // set the rule and one to read the record, do not appear.
    assert.deepEqual(await requests(), [
      { route: LOGIN, count: 2 },
      { route: 'GET /api/location/states', count: 1 },
    ]);
    // Emptying the record has a path of its own, apart from the one that clears the faults.
    assert.equal((await control(port, 'DELETE', REQUESTS_PATH)).status, 200);
    assert.deepEqual(await requests(), []);
  });
});
