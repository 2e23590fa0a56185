// The app under test for the browser scripts (scripts/e2e.mjs, scripts/bench-list.mjs): the web
// app built for a free 127.0.0.1 port into a temporary folder, and the sandbox serving it on that
// port with fresh data. Call installCleanup() (processes.mjs) first, so that a signal or a crash
// also stops the sandbox; the temporary folder goes when the script exits unless it is kept.
//
//   const app = await startAppUnderTest({ label: 'bench', beforeServe: async ({ dataDir }) => … });
//   … app.baseUrl, app.dataDir, app.demo …
//   await app.stop();
//
// The browser tests give every test its own sandbox on fresh data instead: the same build is kept,
// and between two tests the sandbox is stopped and started again on the same port (the port is
// built into the app) on a new data folder (sandboxSeries, serveSandboxControl).
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort, isPortFree, probe, waitForHttp } from './net.mjs';
import { run, spawnGroup, statusOf, stopGroup } from './processes.mjs';
import { lineSplitter, parseAppUrl, parseDemoSignIn } from './sandboxOutput.mjs';
import { withSandboxCheckout } from './sandboxCheckout.mjs';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
export const DEFAULT_DEMO_PASSWORD = 'Corvane@2026';

/** A failure that the calling script reports as one line (plus details) and exits on. */
export class AppUnderTestError extends Error {}

/** The password the sandbox seeds its reporters with (SANDBOX_DEMO_PASSWORD or the default). */
export function demoPassword(env = process.env) {
  return env.SANDBOX_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
}

/** Why the app cannot be put under test here, or null. */
export function missingPrerequisite() {
  if (!fs.existsSync(path.join(root, 'sandbox', 'cli.ts')))
    return 'sandbox/cli.ts does not exist yet: no backend to test against';
  if (!fs.existsSync(tsx)) return 'tsx is not installed (run npm ci)';
  return null;
}

// The port is built into the app, and the build cache is per origin: reusing the last port while
// it is free keeps later builds warm. Every browser script shares this file, and so the cache.
export const PORT_FILE = path.join(root, 'node_modules', '.cache', 'corvane-e2e-port');

/** The file in which a running script claims port (see claimPort). */
export function portClaimFile(port, portFile = PORT_FILE) {
  return `${portFile}.${port}.pid`;
}

function running(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

/** Whether another live process has claimed port with claimPort. */
export function claimedByAnother(port, portFile = PORT_FILE) {
  const file = portClaimFile(port, portFile);
  const pid = Number(fs.existsSync(file) ? fs.readFileSync(file, 'utf8').trim() : NaN);
  return Number.isInteger(pid) && pid > 0 && pid !== process.pid && running(pid);
}

/**
 * Claims port for this process until it exits. A script whose sandbox restarts leaves the port
 * free for a moment each time; the claim keeps choosePort in other scripts off it meanwhile.
 */
export function claimPort(port, portFile = PORT_FILE) {
  const file = portClaimFile(port, portFile);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, `${process.pid}\n`);
  const release = () => {
    try {
      if (fs.readFileSync(file, 'utf8').trim() === String(process.pid)) fs.rmSync(file);
    } catch {
      // already gone
    }
  };
  process.once('exit', release);
  return release;
}

/**
 * The last port in portFile while it is free and claimed by no other running script, else a new
 * free port (written to portFile).
 */
export async function choosePort(portFile = PORT_FILE) {
  const last = Number(fs.existsSync(portFile) ? fs.readFileSync(portFile, 'utf8').trim() : NaN);
  if (
    Number.isInteger(last) &&
    last > 1024 &&
    last < 65536 &&
    !claimedByAnother(last, portFile) &&
    (await isPortFree(last))
  )
    return last;
  const port = await freePort();
  fs.mkdirSync(path.dirname(portFile), { recursive: true });
  fs.writeFileSync(portFile, `${port}\n`);
  return port;
}

/**
 * Holds port on 127.0.0.1 with an idle listener until release(), so that another script started
 * meanwhile (an e2e run beside a bench run) picks another port instead of building for this one.
 */
export async function holdPort(port) {
  const server = net.createServer((socket) => socket.destroy());
  server.unref();
  const held = await new Promise((resolve) => {
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => resolve(true));
  });
  return {
    held,
    release: () => (held ? new Promise((resolve) => server.close(() => resolve())) : undefined),
  };
}

/** A temporary folder with web/ and data/, removed on exit unless keepData. */
export function makeTempDirs({ label, keepData }) {
  const tempDir = fs.mkdtempSync(path.join(os.tmpdir(), `corvane-${label}-`));
  const webRoot = path.join(tempDir, 'web');
  const dataDir = path.join(tempDir, 'data');
  fs.mkdirSync(dataDir);
  process.on('exit', () => {
    if (keepData) console.info(`${label}: kept the build and sandbox data in ${tempDir}`);
    else fs.rmSync(tempDir, { recursive: true, force: true });
  });
  return { tempDir, webRoot, dataDir };
}

/** Builds the web app for baseUrl into webRoot with scripts/build-web.mjs. */
export async function buildWeb({ baseUrl, webRoot }) {
  const build = await run(
    process.execPath,
    [path.join(root, 'scripts', 'build-web.mjs'), `--output-dir=${webRoot}`],
    { cwd: root, env: withSandboxCheckout({ ...process.env, EXPO_PUBLIC_API_BASE_URL: baseUrl }) },
  );
  if (statusOf(build) !== 0)
    throw new AppUnderTestError(`the web build failed (exit status ${statusOf(build)})`);
}

/** The environment of a sandbox command for this data folder. */
export function sandboxEnv({ dataDir, webRoot, port, password }) {
  const env = { ...process.env, SANDBOX_DATA: dataDir, SANDBOX_DEMO_PASSWORD: password };
  if (webRoot) env.SANDBOX_WEB_ROOT = webRoot;
  if (port !== undefined) env.PORT = String(port);
  return env;
}

/** Runs `tsx sandbox/cli.ts ARGS` against dataDir, its output shown; throws when it fails. */
export async function runSandboxCommand(args, { dataDir, password }) {
  const result = await run(tsx, ['sandbox/cli.ts', ...args], {
    cwd: root,
    env: sandboxEnv({ dataDir, password }),
  });
  if (statusOf(result) !== 0)
    throw new AppUnderTestError(
      `tsx sandbox/cli.ts ${args.join(' ')} failed (exit status ${statusOf(result)})`,
    );
}

/**
 * Starts `sandbox/cli.ts serve` (through tsx) on port and waits until it answers. Its output goes to
 * logFile (and to the console when verbose); the "Demo sign-in:" and "App:" lines are read off it.
 * appendLog adds to logFile instead of replacing it, after the line heading when given; quiet
 * leaves out the "starting the sandbox" line; testFaults turns on the sandbox's fault switch.
 */
export async function startSandbox({
  label,
  port,
  dataDir,
  webRoot,
  password,
  logFile,
  verbose = false,
  appendLog = false,
  heading,
  quiet = false,
  testFaults = false,
}) {
  const baseUrl = `http://127.0.0.1:${port}`;
  fs.mkdirSync(path.dirname(logFile), { recursive: true });
  const log = fs.createWriteStream(logFile, { flags: appendLog ? 'a' : 'w' });
  const recent = [];
  let demo = null;
  let appUrl = null;
  let announce;
  const announced = new Promise((resolve) => (announce = resolve));
  const record = (line) => {
    if (!log.writableEnded) log.write(`${line}\n`);
    recent.push(line);
    if (recent.length > 200) recent.shift();
    if (verbose) console.info(`[sandbox] ${line}`);
  };
  const lines = lineSplitter((line) => {
    record(line);
    demo ??= parseDemoSignIn(line);
    appUrl ??= parseAppUrl(line);
    if (appUrl) announce();
  });
  const tail = (count = 40) => recent.slice(-count).join('\n') || '(nothing)';
  if (heading) record(heading);

  const shown = path.relative(root, logFile).startsWith('..')
    ? logFile
    : path.relative(root, logFile);
  if (!quiet) console.info(`${label}: starting the sandbox on ${baseUrl} (output: ${shown})`);
  // node --import tsx rather than the tsx command: one process less, and a faster start.
  // --test-faults: the fault switch of the browser tests (sandbox/lib/faults.ts).
  const serveArgs = ['--import', 'tsx', 'sandbox/cli.ts', 'serve'];
  if (testFaults) serveArgs.push('--test-faults');
  const sandbox = spawnGroup(process.execPath, serveArgs, {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: sandboxEnv({ dataDir, webRoot, port, password }),
  });
  sandbox.stdout.setEncoding('utf8').on('data', (chunk) => lines.push(chunk));
  sandbox.stderr.setEncoding('utf8').on('data', (chunk) => lines.push(chunk));

  let stopped = null;
  const stop = () => {
    stopped ??= (async () => {
      const exit = await stopGroup(sandbox, { graceMs: 5000 });
      lines.flush();
      await new Promise((resolve) => log.end(resolve));
      if (exit.signal === 'SIGKILL')
        console.warn(`${label}: the sandbox did not stop on SIGTERM and was killed`);
      return exit;
    })();
    return stopped;
  };

  // The "App:" line comes once the server listens; polling is the fallback should it not come.
  const meUrl = `${baseUrl}/api/reporter/me`;
  const polled = waitForHttp(meUrl, { timeoutMs: 60000, exited: sandbox.exited });
  const byBanner = announced.then(async () => {
    const status = await probe(meUrl);
    return status === null ? polled : { ok: true, status };
  });
  const ready = await Promise.race([polled, byBanner]);
  if (!ready.ok) {
    await stop();
    throw new AppUnderTestError(
      `the sandbox did not start: ${ready.reason}\n--- sandbox output ---\n${tail()}`,
    );
  }
  // The sign-in line comes with the start-up banner; give the pipe a moment to deliver it.
  for (let i = 0; i < 20 && !demo; i += 1) await new Promise((resolve) => setTimeout(resolve, 100));
  if (appUrl && appUrl.replace(/\/$/, '') !== baseUrl)
    console.warn(`${label}: the sandbox says App: ${appUrl}, expected ${baseUrl}`);
  return { sandbox, baseUrl, dataDir, status: ready.status, demo, tail, stop };
}

/**
 * Port, temporary folders and the web build, then `beforeServe({ dataDir, password })` (e.g. extra
 * seed data): everything before the sandbox starts. The port stays claimed until the script exits.
 */
export async function buildAppUnderTest({ label, keepData = false, beforeServe }) {
  const missing = missingPrerequisite();
  if (missing) throw new AppUnderTestError(missing);
  const port = await choosePort();
  claimPort(port);
  const baseUrl = `http://127.0.0.1:${port}`;
  const dirs = makeTempDirs({ label, keepData });
  const password = demoPassword();

  const hold = await holdPort(port);
  try {
    console.info(`${label}: building the web app for ${baseUrl}`);
    await buildWeb({ baseUrl, webRoot: dirs.webRoot });
    if (beforeServe) await beforeServe({ dataDir: dirs.dataDir, password });
  } finally {
    await hold.release();
  }
  return { ...dirs, port, baseUrl, password };
}

/**
 * The whole start-up: buildAppUnderTest, then the sandbox on its data folder (its output in
 * logFile, after the line logHeading when given). Throws AppUnderTestError; stop() is safe to call
 * twice.
 *
 * @param {{ label: string, keepData?: boolean, logFile?: string, logHeading?: string,
 *   verbose?: boolean,
 *   beforeServe?: (data: { dataDir: string, password: string }) => Promise<void> }} options
 */
export async function startAppUnderTest({
  label,
  keepData = false,
  logFile,
  logHeading,
  verbose = false,
  beforeServe,
}) {
  const built = await buildAppUnderTest({ label, keepData, beforeServe });
  const server = await startSandbox({
    label,
    port: built.port,
    dataDir: built.dataDir,
    webRoot: built.webRoot,
    password: built.password,
    logFile: logFile ?? path.join(built.tempDir, 'sandbox.log'),
    heading: logHeading,
    verbose,
  });
  return { ...built, ...server };
}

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
