// The browser tests' sandboxes (scripts/e2e.mjs, scripts/screenshots.mjs): one sandbox after
// another on the same port, each on fresh data, and the small HTTP server through which the tests
// ask the runner for theirs.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { startSandbox } from './sandboxServer.mjs';

/**
 * One sandbox after another on the same port, each on a new data folder under tempDir:
 * `fresh(name)` stops the one running and starts the next for the test called name. The new
 * folder is a copy of `template` when given (a folder the sandbox seeded and nothing used since,
 * which saves seeding it again), else empty (the sandbox seeds it). Calls are taken one at a time.
 * Every sandbox appends its output to logFile under a heading line with the test's name.
 *
 * `start` is the sandbox starter (startSandbox; tests pass a fake); testFaults is passed on to it.
 */
export function sandboxSeries({
  label,
  port,
  tempDir,
  webRoot,
  password,
  logFile,
  template = null,
  verbose = false,
  testFaults = false,
  start = startSandbox,
}) {
  let current = null;
  let count = 0;
  let startingMs = 0;
  let queue = Promise.resolve();
  const byName = new Map();

  async function next(name) {
    const began = performance.now();
    const previous = current;
    current = null;
    await previous?.stop();
    count += 1;
    const dataDir = path.join(tempDir, `data-${String(count).padStart(2, '0')}`);
    if (template) fs.cpSync(template, dataDir, { recursive: true });
    else fs.mkdirSync(dataDir, { recursive: true });
    current = await start({
      label,
      port,
      dataDir,
      webRoot,
      password,
      logFile,
      verbose,
      appendLog: true,
      heading: `=== ${name} (data: ${dataDir}) ===`,
      quiet: true,
      testFaults,
    });
    startingMs += performance.now() - began;
    byName.set(name, current);
    return { name, dataDir, demo: current.demo, logFile };
  }

  return {
    /** Starts the sandbox for the test called name; resolves with its dataDir and demo sign-in. */
    fresh(name) {
      const result = queue.then(() => next(name));
      queue = result.catch(() => {});
      return result;
    },
    /** The last lines of the output of the sandbox that test name had ('' when it had none). */
    tailOf(name, lines = 40) {
      return byName.get(name)?.tail(lines) ?? '';
    },
    /** The last lines of the sandbox started last. */
    tail(lines = 40) {
      return current?.tail(lines) ?? '(no sandbox running)';
    },
    /** How many sandboxes fresh() has started. */
    get started() {
      return count;
    },
    /** The time fresh() took together to stop and start sandboxes that started, in ms. */
    get startingMs() {
      return startingMs;
    },
    /** Stops the sandbox that runs, after any start under way. */
    async stop() {
      await queue;
      await current?.stop();
    },
  };
}

async function readJson(request, limit = 64 * 1024) {
  let text = '';
  for await (const chunk of request) {
    text += chunk;
    if (text.length > limit) throw new Error('request body too large');
  }
  return text ? JSON.parse(text) : {};
}

/**
 * The browser tests' way to ask the runner for their sandbox: a small HTTP server on 127.0.0.1.
 *   POST /tests/start  {"name": "..."}                 → 200 with start(name)'s answer as JSON
 *   POST /tests/end    {"name": "...", "passed": true} → 204 after end(name, passed)
 * A failure of start answers 500 {"error": message}. Resolves with { url, close() }.
 */
export async function serveSandboxControl({ start, end = () => {} }) {
  const server = http.createServer(async (request, response) => {
    const answer = (status, body) => {
      response.writeHead(status, body ? { 'Content-Type': 'application/json' } : {});
      response.end(body ? JSON.stringify(body) : undefined);
    };
    let body;
    try {
      body = await readJson(request);
    } catch (error) {
      return answer(400, { error: `not a JSON body: ${error.message}` });
    }
    const name = typeof body?.name === 'string' ? body.name : '';
    const route = `${request.method} ${request.url}`;
    if (route !== 'POST /tests/start' && route !== 'POST /tests/end')
      return answer(404, { error: `no ${route} here` });
    if (!name) return answer(400, { error: 'the body names no test ("name")' });
    try {
      if (route === 'POST /tests/start') return answer(200, await start(name));
      await end(name, body.passed === true);
      return answer(204);
    } catch (error) {
      return answer(500, { error: error?.message ?? String(error) });
    }
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  const { port } = server.address();
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
