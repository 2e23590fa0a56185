import http from 'node:http';
import net from 'node:net';

/** A TCP port that is free on 127.0.0.1 right now. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** Whether port can be listened on at 127.0.0.1 right now. */
export function isPortFree(port) {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.unref();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

/** Resolves with the HTTP status of one GET, or null when nothing answered. */
export function probe(url, timeoutMs = 2000) {
  return new Promise((resolve) => {
    const request = http.get(url, { timeout: timeoutMs }, (response) => {
      response.resume();
      resolve(response.statusCode ?? null);
    });
    request.once('timeout', () => request.destroy());
    request.once('error', () => resolve(null));
  });
}

/**
 * Polls url until the server answers with any HTTP status. Gives up after timeoutMs, or as soon as
 * `exited` (a promise, e.g. the server's exit) settles.
 */
export async function waitForHttp(url, { timeoutMs = 60000, exited } = {}) {
  let gone = false;
  exited?.then(() => {
    gone = true;
  });
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (gone) return { ok: false, reason: 'the server process ended before it answered' };
    const status = await probe(url);
    if (status !== null) return { ok: true, status };
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return { ok: false, reason: `no answer from ${url} within ${timeoutMs} ms` };
}
