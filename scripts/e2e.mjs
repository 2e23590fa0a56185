#!/usr/bin/env node
// Browser tests: builds the web app once for a free 127.0.0.1 port, then runs e2e/*.e2e.ts
// (node:test through tsx) in Debian's Chromium, each test against its own sandbox on fresh data:
// before every test the sandbox is started again on that port with a new data folder (the tests
// ask for it through browserTests() in e2e/support.ts, over a small control server of
// this script). So any test can run alone or in any order, and a failing one leaves nothing behind
// for the next. At the end the sandbox stops and the temporary build and data are removed.
//
//   node scripts/e2e.mjs [FILE...] [--grep=PATTERN] [--keep-data] [--counts-file=FILE] [--test-...]
//     FILE                only these test files (default: every e2e/*.e2e.ts)
//     --grep=PATTERN      only the tests whose name matches the regular expression PATTERN
//                         (also --grep PATTERN; the same as --test-name-pattern=PATTERN)
//     --keep-data         leave the temporary build and sandbox data in place and print where
//     --counts-file=FILE  also write the totals as JSON (used by scripts/test-all.mjs)
//     --test-...          passed on to node --test (e.g. --test-name-pattern=login)
//   Files run one at a time: the port is built into the app, so there is one sandbox at a time.
//   env: CHROMIUM_PATH (else chromium / chromium-browser on PATH), SANDBOX_DEMO_PASSWORD,
//        E2E_VERBOSE=1 (show the sandbox's output live; it always goes to e2e/output/sandbox.log,
//        every test's sandbox under a heading line with the test's name)
import fs from 'node:fs';
import path from 'node:path';
import {
  AppUnderTestError,
  root,
  sandboxSeries,
  serveSandboxControl,
  startAppUnderTest,
} from './lib/appUnderTest.mjs';
import { findChromium } from './lib/chromium.mjs';
import { installCleanup, run, statusOf } from './lib/processes.mjs';

const outputDir = path.join(root, 'e2e', 'output');
const countReporter = path.join(root, 'scripts', 'lib', 'countReporter.mjs');

function parseArgs(argv) {
  const options = { files: [], keepData: false, countsFile: null, testArgs: [] };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    if (arg === '--keep-data') options.keepData = true;
    else if (arg === '--grep' || arg.startsWith('--grep=')) {
      const pattern = arg === '--grep' ? argv[(i += 1)] : arg.slice('--grep='.length);
      if (!pattern) {
        console.error('e2e: --grep needs a pattern');
        process.exit(2);
      }
      options.testArgs.push(`--test-name-pattern=${pattern}`);
    } else if (arg.startsWith('--counts-file='))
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
const verbose = process.env.E2E_VERBOSE === '1';
let app;
try {
  // A first sandbox shows that it starts at all and seeds a data folder; stopped before anything
  // used it, that folder is the template of every test's data.
  app = await startAppUnderTest({
    label: 'e2e',
    keepData: options.keepData,
    logFile,
    logHeading: '=== start-up check: seeds the data that every test gets a copy of ===',
    verbose,
  });
  await app.stop();
} catch (error) {
  if (error instanceof AppUnderTestError) fail(error.message);
  throw error;
}
if (!app.demo)
  console.warn(
    'e2e: the sandbox printed no "Demo sign-in: ID / PASSWORD" line; demoAccount() will fail',
  );
console.info(
  `e2e: the sandbox starts (GET /api/reporter/me answered ${app.status}); running ` +
    `${files.length} file(s), each test on its own sandbox with a copy of the seeded data`,
);

const series = sandboxSeries({
  label: 'e2e',
  port: app.port,
  tempDir: app.tempDir,
  webRoot: app.webRoot,
  password: app.password,
  logFile,
  template: app.dataDir,
  verbose,
  // Every test's sandbox has the fault switch (sandbox/lib/faults.ts, e2e/faultSupport.ts).
  testFaults: true,
});
const failed = new Set();
const control = await serveSandboxControl({
  start: (name) => series.fresh(name),
  end: (name, passed) => {
    if (!passed) failed.add(name);
  },
});

let testStatus = 1;
const started = performance.now();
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
      '--test-concurrency=1',
      ...reporters,
      ...options.testArgs,
      ...files,
    ],
    {
      cwd: root,
      env: {
        ...process.env,
        BASE_URL: app.baseUrl,
        E2E_CONTROL_URL: control.url,
        SANDBOX_LOG: logFile,
        CHROMIUM_PATH: chromium.path,
        E2E_OUTPUT_DIR: outputDir,
      },
    },
  );
  testStatus = statusOf(result);
  const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;
  console.info(
    `e2e: tests ran ${seconds(performance.now() - started)}, of which ${series.started} ` +
      `sandbox start(s) ${seconds(series.startingMs)}`,
  );
  if (testStatus !== 0 && failed.size > 0) {
    for (const name of failed)
      console.error(
        `\ne2e: "${name}" failed; the last output of its sandbox:\n${series.tailOf(name, 25)}`,
      );
  } else if (testStatus !== 0)
    console.error(`\ne2e: browser tests failed; last sandbox output:\n${series.tail(25)}`);
  const picked = options.testArgs.some((arg) => arg.startsWith('--test-name-pattern'));
  if (testStatus === 0 && picked && series.started === 0) {
    console.error('e2e: no test has a name that matches the pattern; nothing was tested');
    testStatus = 1;
  }
} catch (error) {
  console.error(`e2e: ${error.message}`);
  testStatus = 1;
} finally {
  await control.close();
  await series.stop();
}
process.exitCode = testStatus;
