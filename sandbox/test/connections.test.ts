/*
 * Checks when the server gives up on a connection and what it still sends before closing, over
 * real TCP sockets. Most tests shorten one time-out and keep the others long, so that the close
 * can be put down to the limit under test. Clients are written by hand as raw HTTP text, because
 * an ordinary client would not send half-finished or malformed requests. Elapsed times are checked
 * with some slack, and sockets opened directly are destroyed after the test.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { describe, test } from 'node:test';

import { DEFAULT_SERVER_TIMEOUTS } from '../server';
import { listen, rawRequest, startSandbox, waitFor } from './helpers';

// These tests need real sockets: the sandbox listens on a free port of 127.0.0.1 (port 0).

/** A socket that sends the head of a POST and then one body byte every `everyMs`. */
function trickle(port: number, everyMs: number) {
  const socket = net.connect(port, '127.0.0.1');
  let received = '';
  let closed = false;
  socket.setEncoding('utf8');
  socket.on('data', (chunk) => (received += chunk));
  // A socket 'error' event without a listener is thrown and would end the test run. A reset by the
  // server is an expected outcome here, so it is swallowed.
  socket.on('error', () => undefined);
  socket.on('close', () => {
    closed = true;
    // The timer is declared further down, which works because this callback cannot run until the
    // function has returned.
    clearInterval(timer);
  });
  // The announced length is far beyond what will be sent: at one byte every 50 ms, 100,000 bytes
  // would take about 83 minutes. The opening brace is the first of them.
  socket.write(
    'POST /api/reporter/login HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
      'Content-Type: application/json\r\nContent-Length: 100000\r\n\r\n{',
  );
  const timer = setInterval(() => {
    // The socket may already be destroyed while its 'close' event is still to come, and a tick in
    // between must not write.
    if (!socket.destroyed) socket.write(' ');
  }, everyMs);
  return {
    socket,
    // Handed out as functions because the values keep changing after the return; plain properties
    // would freeze them at their first state.
    received: () => received,
    closed: () => closed,
  };
}

describe('connection time-outs', () => {
  test('the defaults', () => {
    assert.deepEqual(DEFAULT_SERVER_TIMEOUTS, {
      requestMs: 120_000,
      headersMs: 60_000,
      idleMs: 120_000,
      keepAliveMs: 10_000,
      maxRequestsPerSocket: 1000,
    });
  });

  test('sockets that send headers and then trickle a body are closed at the request time-out', async (t) => {
    // A byte arrives every 50 ms, so the 5-second idle limit is never reached, and the headers are
    // complete at once. That leaves the 600 ms request limit to close the sockets.
    const sandbox = await startSandbox(t, {
      timeouts: { requestMs: 600, headersMs: 300, idleMs: 5000 },
    });
    const port = await listen(sandbox);
    const started = Date.now();
    const sockets = Array.from({ length: 50 }, () => trickle(port, 50));
    t.after(() => sockets.forEach((s) => s.socket.destroy()));
    await waitFor(() => sockets.every((s) => s.closed()), 5000);
    const took = Date.now() - started;
    // The bound lies 100 ms under the configured 600 ms to allow for timer inaccuracy, yet still
    // catches a server that closes straight away.
    assert.ok(took >= 500, `closed after ${took} ms, before the time-out`);
    // Each got the envelope before the server closed it.
    for (const s of sockets) {
      const answer = s.received();
      assert.match(answer, /^HTTP\/1\.1 408 Request Timeout\r\n/);
      assert.match(answer, /\r\nContent-Type: application\/json; charset=utf-8\r\n/);
      assert.match(answer, /\r\ncontent-security-policy: default-src 'self'/);
      // The body begins after the first blank line; the 4 skips the two line breaks that form it.
      const body = JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4));
      assert.deepEqual(body, { success: false, message: 'Request समय पर पूरी नहीं पहुँची।' });
    }
  });

  test('a connection that never finishes its headers is closed at the headers time-out', async (t) => {
    // The request limit of 5 seconds lies beyond the 3 seconds the test waits, so a close within
    // that time cannot come from it.
    const sandbox = await startSandbox(t, { timeouts: { requestMs: 5000, headersMs: 300 } });
    const port = await listen(sandbox);
    const socket = net.connect(port, '127.0.0.1');
    t.after(() => socket.destroy());
    socket.on('error', () => undefined);
    let closed = false;
    socket.on('close', () => (closed = true));
    // The blank line that ends the headers is left out, and the timer below keeps adding header
    // lines so the connection is slow but not silent.
    socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    const timer = setInterval(() => socket.writable && socket.write('X-Slow: 1\r\n'), 50);
    t.after(() => clearInterval(timer));
    await waitFor(() => closed, 3000);
  });

  test('an idle keep-alive connection is closed; one serves at most N requests', async (t) => {
    const sandbox = await startSandbox(t, {
      timeouts: { keepAliveMs: 300, maxRequestsPerSocket: 2 },
    });
    const port = await listen(sandbox);
    const socket = net.connect(port, '127.0.0.1');
    t.after(() => socket.destroy());
    let received = '';
    let closed = false;
    socket.setEncoding('utf8');
    socket.on('data', (chunk) => (received += chunk));
    socket.on('close', () => (closed = true));
    const ask = 'GET /api/reporter/me HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n';
    // HTTP/1.1 keeps a connection open unless told otherwise, so no Connection header is needed
    // for the idle phase to begin after the answer.
    socket.write(ask);
    await waitFor(() => received.includes('Unauthenticated.'), 2000);
    // The clock starts when the test notices the answer, slightly after the server began its own
    // 300 ms, which is why 200 ms is accepted as the lower bound.
    const started = Date.now();
    await waitFor(() => closed, 3000);
    assert.ok(Date.now() - started >= 200, 'closed before the keep-alive time-out');

    const second = net.connect(port, '127.0.0.1');
    t.after(() => second.destroy());
    let answers = '';
    let secondClosed = false;
    second.setEncoding('utf8');
    second.on('data', (chunk) => (answers += chunk));
    second.on('close', () => (secondClosed = true));
    // Both requests go out in one write without waiting for an answer. The second one reaches the
    // limit of 2, so it is still answered and the server announces the close.
    second.write(ask + ask);
    await waitFor(() => secondClosed, 3000);
    assert.equal(answers.match(/HTTP\/1\.1 401/g)?.length, 2);
    assert.match(answers, /\r\nConnection: close\r\n/i);
  });

  test(
    'an answer sent before the body has arrived closes the connection',
    { timeout: 10_000 },
    async (t) => {
      const sandbox = await startSandbox(t);
      const port = await listen(sandbox);
      // 50 MB announced, none sent: the 401 goes out at once and the body is not waited for.
      const answer = await rawRequest(
        port,
        'POST /api/reporter/profile-photo HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
          'Content-Type: multipart/form-data; boundary=x\r\nContent-Length: 50000000\r\n\r\n--x\r\n',
      );
      assert.match(answer.head, /^HTTP\/1\.1 401 /);
      // The announced body was never read, so the connection cannot be reused: bytes arriving
      // later would be taken for the start of the next request.
      assert.equal(answer.headers.connection, 'close');
      assert.deepEqual(JSON.parse(answer.body), { success: false, message: 'Unauthenticated.' });
    },
  );

  test('431 for headers over the limit: the envelope and the security headers', async (t) => {
    const sandbox = await startSandbox(t);
    const port = await listen(sandbox);
    const answer = await rawRequest(
      port,
      `GET /api/reporter/me HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
    );
    assert.match(answer.head, /^HTTP\/1\.1 431 Request Header Fields Too Large/);
    assert.equal(answer.headers['content-type'], 'application/json; charset=utf-8');
    assert.deepEqual(JSON.parse(answer.body), {
      success: false,
      message: 'Request headers बहुत बड़े हैं।',
    });
    // An ordinary answer serves as the reference for the header values, so the early error answer
    // must follow whatever policy normal answers carry.
    const normal = await sandbox.app.inject({ method: 'GET', url: '/api/reporter/me' });
    for (const name of [
      'content-security-policy',
      'x-frame-options',
      'referrer-policy',
      'x-content-type-options',
      'cache-control',
      'cross-origin-resource-policy',
    ]) {
      assert.equal(answer.headers[name], normal.headers[name], name);
    }
    // The oversized header must not be echoed back in the error.
    assert.ok(!answer.body.includes('aaaa'));
  });

  test('a request line the parser cannot read → 400 envelope', async (t) => {
    const sandbox = await startSandbox(t);
    const port = await listen(sandbox);
    // A raw control character is not allowed in a request target, so the parser rejects the line
    // before a route can be chosen.
    const answer = await rawRequest(port, 'GET /\x01 HTTP/1.1\r\nHost: x\r\n\r\n');
    assert.match(answer.head, /^HTTP\/1\.1 400 Bad Request/);
    assert.deepEqual(JSON.parse(answer.body), { success: false, message: 'Request सही नहीं है।' });
  });
});
