#!/usr/bin/env node
// Browser tests: builds the web app for a free 127.0.0.1 port, starts the sandbox on that port
// with fresh data, runs e2e/*.e2e.ts (node:test through tsx) in Debian's Chromium, then stops the
// sandbox and removes the temporary build and data.
//
//   node scripts/e2e.mjs [FILE...] [--keep-data] [--counts-file=FILE] [--test-...]
//     FILE                only these test files (default: every e2e/*.e2e.ts)
//     --keep-data         leave the temporary build and sandbox data in place and print where
//     --counts-file=FILE  also write the totals as JSON (used by scripts/test-all.mjs)
//     --test-...          passed on to node --test (e.g. --test-name-pattern=login)
//   env: CHROMIUM_PATH (else chromium / chromium-browser on PATH), SANDBOX_DEMO_PASSWORD,
//        E2E_CONCURRENCY (test files at once, default 1: they share one sandbox),
//        E2E_VERBOSE=1 (show the sandbox's output live; it always goes to e2e/output/sandbox.log)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './lib/chromium.mjs';
import { freePort, isPortFree, waitForHttp } from './lib/net.mjs';
import { installCleanup, run, spawnGroup, statusOf, stopGroup } from './lib/processes.mjs';
import { lineSplitter, parseAppUrl, parseDemoSignIn } from './lib/sandboxOutput.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outputDir = path.join(root, 'e2e', 'output');
const countReporter = path.join(root, 'scripts', 'lib', 'countReporter.mjs');
const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
const DEFAULT_DEMO_PASSWORD = 'Corvane@2026';

function parseArgs(argv) {
  const options = { files: [], keepData: false, countsFile: null, testArgs: [] };
  for (const arg of argv) {
    if (arg === '--keep-data') options.keepData = true;
    else if (arg.startsWith('--counts-file='))
      options.countsFile = path.resolve(arg.slice('--counts-file='.length));
    else if (arg.startsWith('--test-')) options.testArgs.push(arg);
    else if (arg.startsWith('-')) {
      console.error(`e2e: unknown argument ${arg}`);
      process.exit(2);
    } else options.files.push(arg);
  }
  return options;
}

function fail(message) {
  console.error(`e2e: ${message}`);
  process.exit(1);
}

const options = parseArgs(process.argv.slice(2));
installCleanup();

// --- what to run -----------------------------------------------------------------------------
const files = options.files.length
  ? options.files
  : fs
      .readdirSync(path.join(root, 'e2e'))
      .filter((name) => name.endsWith('.e2e.ts'))
      .sort()
      .map((name) => path.join('e2e', name));
if (files.length === 0) fail('no browser tests found (e2e/*.e2e.ts)');
for (const file of files)
  if (!fs.existsSync(path.resolve(root, file))) fail(`no such test file: ${file}`);

const chromium = findChromium();
if ('error' in chromium) fail(chromium.error);
console.info(`e2e: chromium ${chromium.path}`);
if (!fs.existsSync(path.join(root, 'sandbox', 'cli.ts')))
  fail('sandbox/cli.ts does not exist yet: no backend to test against');
if (!fs.existsSync(tsx)) fail('tsx is not installed (run npm ci)');

// --- temporary build and data ------------------------------------------------------------------
// The port is built into the app, and the build cache is per origin: reusing the last port while
// it is free keeps later builds warm.
const portFile = path.join(root, 'node_modules', '.cache', 'corvane-e2e-port');
async function choosePort() {
  const last = Number(fs.existsSync(portFile) ? fs.readFileSync(portFile, 'utf8').trim() : NaN);
  if (Number.isInteger(last) && last > 1024 && last < 65536 && (await isPortFree(last)))
    return last;
  const port = await freePort();
  fs.mkdirSync(path.dirname(portFile), { recursive: true });
  fs.writeFileSync(portFile, `${port}\n`);
  return port;
}
const port = await choosePort();
const baseUrl = `http://127.0.0.1:${port}`;
const tempDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-e2e-'));
const webRoot = path.join(tempDir, 'web');
const dataDir = path.join(tempDir, 'data');
fs.mkdirSync(dataDir);
fs.mkdirSync(outputDir, { recursive: true });
process.on('exit', () => {
  if (options.keepData) console.info(`e2e: kept the build and sandbox data in ${tempDir}`);
  else fs.rmSync(tempDir, { recursive: true, force: true });
});

console.info(`e2e: building the web app for ${baseUrl}`);
const build = await run(
  process.execPath,
  [path.join(root, 'scripts', 'build-web.mjs'), `--output-dir=${webRoot}`],
  {
    cwd: root,
    env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: baseUrl },
  },
);
if (statusOf(build) !== 0) fail(`the web build failed (exit status ${statusOf(build)})`);

// --- sandbox -------------------------------------------------------------------------------------
const demoPassword = process.env.SANDBOX_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
const logFile = path.join(outputDir, 'sandbox.log');
const log = fs.createWriteStream(logFile);
let demo = null;
let appUrl = null;
const verbose = process.env.E2E_VERBOSE === '1';
const recent = [];
const lines = lineSplitter((line) => {
  if (!log.writableEnded) log.write(`${line}\n`);
  recent.push(line);
  if (recent.length > 200) recent.shift();
  if (verbose) console.info(`[sandbox] ${line}`);
  demo ??= parseDemoSignIn(line);
  appUrl ??= parseAppUrl(line);
});

console.info(`e2e: starting the sandbox on ${baseUrl} (output: ${path.relative(root, logFile)})`);
const sandbox = spawnGroup(tsx, ['sandbox/cli.ts', 'serve'], {
  cwd: root,
  stdio: ['ignore', 'pipe', 'pipe'],
  env: {
    ...process.env,
    PORT: String(port),
    SANDBOX_DATA: dataDir,
    SANDBOX_WEB_ROOT: webRoot,
    SANDBOX_DEMO_PASSWORD: demoPassword,
  },
});
sandbox.stdout.setEncoding('utf8').on('data', (chunk) => lines.push(chunk));
sandbox.stderr.setEncoding('utf8').on('data', (chunk) => lines.push(chunk));

function sandboxTail(count = 40) {
  return recent.slice(-count).join('\n') || '(nothing)';
}

let testStatus = 1;
try {
  const ready = await waitForHttp(`${baseUrl}/api/reporter/me`, {
    timeoutMs: 60000,
    exited: sandbox.exited,
  });
  if (!ready.ok) {
    lines.flush();
    throw new Error(
      `the sandbox did not start: ${ready.reason}\n--- sandbox output ---\n${sandboxTail()}`,
    );
  }
  // The sign-in line comes with the start-up banner; give the pipe a moment to deliver it.
  for (let i = 0; i < 20 && !demo; i += 1) await new Promise((resolve) => setTimeout(resolve, 100));
  if (!demo)
    console.warn(
      'e2e: the sandbox printed no "Demo sign-in: ID / PASSWORD" line; demoAccount() will fail',
    );
  if (appUrl && appUrl.replace(/\/$/, '') !== baseUrl)
    console.warn(`e2e: the sandbox says App: ${appUrl}, expected ${baseUrl}`);
  console.info(
    `e2e: sandbox ready (GET /api/reporter/me answered ${ready.status}); running ${files.length} file(s)`,
  );

  const reporters = ['--test-reporter=spec', '--test-reporter-destination=stdout'];
  if (options.countsFile)
    reporters.push(
      `--test-reporter=${countReporter}`,
      `--test-reporter-destination=${options.countsFile}`,
    );
  const result = await run(
    process.execPath,
    [
      '--import',
      'tsx',
      '--test',
      `--test-concurrency=${process.env.E2E_CONCURRENCY || 1}`,
      ...reporters,
      ...options.testArgs,
      ...files,
    ],
    {
      cwd: root,
      env: {
        ...process.env,
        BASE_URL: baseUrl,
        SANDBOX_DATA: dataDir,
        SANDBOX_LOG: logFile,
        CHROMIUM_PATH: chromium.path,
        DEMO_REPORTER_ID: demo?.id ?? '',
        DEMO_PASSWORD: demo?.password ?? demoPassword,
        E2E_OUTPUT_DIR: outputDir,
      },
    },
  );
  testStatus = statusOf(result);
  if (testStatus !== 0)
    console.error(`\ne2e: browser tests failed; last sandbox output:\n${sandboxTail(25)}`);
} catch (error) {
  console.error(`e2e: ${error.message}`);
  testStatus = 1;
} finally {
  const stopped = await stopGroup(sandbox, { graceMs: 5000 });
  lines.flush();
  log.end();
  if (stopped.signal === 'SIGKILL')
    console.warn('e2e: the sandbox did not stop on SIGTERM and was killed');
}
process.exitCode = testStatus;
