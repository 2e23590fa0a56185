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
import path from 'node:path';
import { AppUnderTestError, root, startAppUnderTest } from './lib/appUnderTest.mjs';
import { findChromium } from './lib/chromium.mjs';
import { installCleanup, run, statusOf } from './lib/processes.mjs';

const outputDir = path.join(root, 'e2e', 'output');
const countReporter = path.join(root, 'scripts', 'lib', 'countReporter.mjs');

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

// --- build, data and sandbox (scripts/lib/appUnderTest.mjs) -------------------------------------
fs.mkdirSync(outputDir, { recursive: true });
const logFile = path.join(outputDir, 'sandbox.log');
let app;
try {
  app = await startAppUnderTest({
    label: 'e2e',
    keepData: options.keepData,
    logFile,
    verbose: process.env.E2E_VERBOSE === '1',
  });
} catch (error) {
  if (error instanceof AppUnderTestError) fail(error.message);
  throw error;
}
const { baseUrl, dataDir, demo, tail: sandboxTail } = app;
if (!demo)
  console.warn(
    'e2e: the sandbox printed no "Demo sign-in: ID / PASSWORD" line; demoAccount() will fail',
  );
console.info(
  `e2e: sandbox ready (GET /api/reporter/me answered ${app.status}); running ${files.length} file(s)`,
);

let testStatus = 1;
try {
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
        DEMO_PASSWORD: demo?.password ?? app.password,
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
  await app.stop();
}
process.exitCode = testStatus;
