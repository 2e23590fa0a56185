// The app under test for the browser scripts (scripts/e2e.mjs, scripts/bench-list.mjs): the web
// app built for a free 127.0.0.1 port into a temporary folder, and the sandbox serving it on that
// port with fresh data. Call installCleanup() (processes.mjs) first, so that a signal or a crash
// also stops the sandbox; the temporary folder goes when the script exits unless it is kept.
//
//   const app = await startAppUnderTest({ label: 'bench', beforeServe: async ({ dataDir }) => … });
//   … app.baseUrl, app.dataDir, app.demo …
//   await app.stop();
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort, isPortFree, waitForHttp } from './net.mjs';
import { run, spawnGroup, statusOf, stopGroup } from './processes.mjs';
import { lineSplitter, parseAppUrl, parseDemoSignIn } from './sandboxOutput.mjs';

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

/** The last port in portFile while it is free, else a new free port (written to portFile). */
export async function choosePort(portFile = PORT_FILE) {
  const last = Number(fs.existsSync(portFile) ? fs.readFileSync(portFile, 'utf8').trim() : NaN);
  if (Number.isInteger(last) && last > 1024 && last < 65536 && (await isPortFree(last)))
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
    { cwd: root, env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: baseUrl } },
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
 * Starts `tsx sandbox/cli.ts serve` on port and waits until it answers. Its output goes to
 * logFile (and to the console when verbose); the "Demo sign-in:" and "App:" lines are read off it.
 */
export async function startSandbox({
  label,
  port,
  dataDir,
  webRoot,
  password,
  logFile,
  verbose = false,
}) {
  const baseUrl = `http://127.0.0.1:${port}`;
  fs.mkdirSync(path.dirname(logFile), { recursive: true });
  const log = fs.createWriteStream(logFile);
  const recent = [];
  let demo = null;
  let appUrl = null;
  const lines = lineSplitter((line) => {
    if (!log.writableEnded) log.write(`${line}\n`);
    recent.push(line);
    if (recent.length > 200) recent.shift();
    if (verbose) console.info(`[sandbox] ${line}`);
    demo ??= parseDemoSignIn(line);
    appUrl ??= parseAppUrl(line);
  });
  const tail = (count = 40) => recent.slice(-count).join('\n') || '(nothing)';

  const shown = path.relative(root, logFile).startsWith('..')
    ? logFile
    : path.relative(root, logFile);
  console.info(`${label}: starting the sandbox on ${baseUrl} (output: ${shown})`);
  const sandbox = spawnGroup(tsx, ['sandbox/cli.ts', 'serve'], {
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
      log.end();
      if (exit.signal === 'SIGKILL')
        console.warn(`${label}: the sandbox did not stop on SIGTERM and was killed`);
      return exit;
    })();
    return stopped;
  };

  const ready = await waitForHttp(`${baseUrl}/api/reporter/me`, {
    timeoutMs: 60000,
    exited: sandbox.exited,
  });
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
  return { sandbox, baseUrl, status: ready.status, demo, tail, stop };
}

/**
 * The whole start-up: port, temporary folders, web build, `beforeServe({ dataDir, password })`
 * (e.g. extra seed data), then the sandbox. Throws AppUnderTestError; stop() is safe to call twice.
 *
 * @param {{ label: string, keepData?: boolean, logFile?: string, verbose?: boolean,
 *   beforeServe?: (data: { dataDir: string, password: string }) => Promise<void> }} options
 */
export async function startAppUnderTest({
  label,
  keepData = false,
  logFile,
  verbose = false,
  beforeServe,
}) {
  const missing = missingPrerequisite();
  if (missing) throw new AppUnderTestError(missing);
  const port = await choosePort();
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

  const server = await startSandbox({
    label,
    port,
    dataDir: dirs.dataDir,
    webRoot: dirs.webRoot,
    password,
    logFile: logFile ?? path.join(dirs.tempDir, 'sandbox.log'),
    verbose,
  });
  return { ...dirs, port, password, ...server };
}
