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
//
// The pieces live beside it and are exported from here too: the port's choice and claim
// (portClaims.mjs), the sandbox's process (sandboxServer.mjs) and the browser tests' series of
// sandboxes (sandboxSeries.mjs).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { choosePort, claimPort, holdPort } from './portClaims.mjs';
import { run, statusOf } from './processes.mjs';
import { root, tsx } from './repoPaths.mjs';
import { AppUnderTestError, demoPassword, startSandbox } from './sandboxServer.mjs';
import { withSandboxCheckout } from './sandboxCheckout.mjs';

export { root, tsx } from './repoPaths.mjs';
export {
  choosePort,
  claimedByAnother,
  claimPort,
  holdPort,
  PORT_FILE,
  portClaimFile,
} from './portClaims.mjs';
export {
  AppUnderTestError,
  DEFAULT_DEMO_PASSWORD,
  demoPassword,
  runSandboxCommand,
  sandboxEnv,
  startSandbox,
} from './sandboxServer.mjs';
export { sandboxSeries, serveSandboxControl } from './sandboxSeries.mjs';

/** Why the app cannot be put under test here, or null. */
export function missingPrerequisite() {
  if (!fs.existsSync(path.join(root, 'sandbox', 'cli.ts')))
    return 'sandbox/cli.ts does not exist yet: no backend to test against';
  if (!fs.existsSync(tsx)) return 'tsx is not installed (run npm ci)';
  return null;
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
