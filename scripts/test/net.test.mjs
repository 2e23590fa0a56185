/*
 * Runs the port and HTTP helpers against real sockets on 127.0.0.1. Each case takes a port that is
 * free or held by a small server, asks the helpers about it and compares the answer with what is
 * known to be there.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { test } from 'node:test';
import { freePort, isPortFree, probe, waitForHttp } from '../lib/net.mjs';

/**
 * With the default port 0 the system picks a free port, which callers read back from
 * server.address().port.
 */
function listen(handler, port = 0) {
  return new Promise((resolve) => {
    const server = http.createServer(handler);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

test('freePort gives a port that can be listened on at once', async () => {
  const port = await freePort();
  assert.ok(Number.isInteger(port) && port > 0 && port < 65536);
  assert.equal(await isPortFree(port), true);
  const server = await listen((request, response) => response.end(), port);
  assert.equal(server.address().port, port);
  assert.equal(await isPortFree(port), false, 'a port in use is not free');
  await new Promise((resolve) => server.close(resolve));
});

test('waiting for a server accepts any HTTP answer, 401 included', async () => {
  const server = await listen((request, response) => {
    response.statusCode = request.url === '/api/reporter/me' ? 401 : 404;
    response.end();
  });
  const url = `http://127.0.0.1:${server.address().port}/api/reporter/me`;
  assert.deepEqual(await waitForHttp(url, { timeoutMs: 5000 }), { ok: true, status: 401 });
  await new Promise((resolve) => server.close(resolve));
});

test('nothing listening: probe says null, and the wait ends when the server process has ended', async () => {
  const port = await freePort();
  assert.equal(await probe(`http://127.0.0.1:${port}/`), null);
  // The already resolved promise stands for a server process that has ended, so the wait should
  // stop for that reason and not use up its 60 s.
  const result = await waitForHttp(`http://127.0.0.1:${port}/`, {
    timeoutMs: 60000,
    exited: Promise.resolve(),
  });
  assert.equal(result.ok, false);
  assert.match(result.reason, /ended before it answered/);
});
