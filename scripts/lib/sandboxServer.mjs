// The sandbox as a process of the browser scripts (scripts/lib/appUnderTest.mjs): its environment
// for a data folder, one-off sandbox commands, and `sandbox/cli.ts serve` started on a port with
// its output kept and its demo sign-in read off it.
import fs from 'node:fs';
import path from 'node:path';

import { probe, waitForHttp } from './net.mjs';
import { run, spawnGroup, statusOf, stopGroup } from './processes.mjs';
import { root, tsx } from './repoPaths.mjs';
import { lineSplitter, parseAppUrl, parseDemoSignIn } from './sandboxOutput.mjs';

export const DEFAULT_DEMO_PASSWORD = 'Corvane@2026';

/** A failure that the calling script reports as one line (plus details) and exits on. */
export class AppUnderTestError extends Error {}

/** The password the sandbox seeds its reporters with (SANDBOX_DEMO_PASSWORD or the default). */
export function demoPassword(env = process.env) {
  return env.SANDBOX_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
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
