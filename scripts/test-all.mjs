#!/usr/bin/env node
// Runs every check of the project, one stage after the other, carrying on after failures:
//   typecheck  tsc --noEmit                              (one check)
//   lint       eslint . --max-warnings 0                 (one check)
//   android    expo export --platform android            (one check)
//   unit       jest: unit and screen tests               (each test)
//   sandbox    node:test: sandbox/test/*.test.ts         (each test)
//   scripts    node:test: scripts/test/*.test.mjs        (each test)
//   e2e        scripts/e2e.mjs: browser tests            (each test)
// Before the browser tests, Chromium and fonts-noto-core are installed through apt-get when they
// are missing (as root, or through sudo -n); where that cannot be done, one line says what is
// missing and how to install it, and the stage counts as one failure (scripts/lib/browserDeps.mjs).
// Each stage's own output is shown as it runs, then a summary table; the last line is always
// "N passed, N failed". Exit status 1 when anything failed or a stage could not run.
//
//   node scripts/test-all.mjs [--only=STAGE,...] [--skip=STAGE,...] [--list]
//   env: TEST_STAGE_TIMEOUT_MS (per stage, default 30 minutes), TEST_SUMMARY_FILE (also write the
//        totals line there)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureBrowserDeps } from './lib/browserDeps.mjs';
import { installCleanup, run, statusOf, stopAll } from './lib/processes.mjs';
import { countsFromJestReport, countsFromNodeTestTotals, readJsonFile } from './lib/testCounts.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const countReporter = path.join(root, 'scripts', 'lib', 'countReporter.mjs');
const stageTimeoutMs = Number(process.env.TEST_STAGE_TIMEOUT_MS ?? 30 * 60 * 1000);

/** Test files in dir whose names end with suffix, sorted; [] when dir does not exist. */
function testFiles(dir, suffix) {
  const full = path.join(root, dir);
  if (!fs.existsSync(full)) return [];
  return fs
    .readdirSync(full)
    .filter((name) => name.endsWith(suffix))
    .sort()
    .map((name) => path.join(dir, name));
}

function requireBins(...names) {
  const missing = names.filter((name) => !fs.existsSync(bin(name)));
  return missing.length ? `${missing.join(', ')} not installed (run npm ci)` : null;
}

/** A stage that counts as one check: passed when the command exits with 0. */
async function singleCheck(command, args, env = process.env) {
  const result = await run(command, args, { cwd: root, timeoutMs: stageTimeoutMs, env });
  const status = statusOf(result);
  return status === 0
    ? { passed: 1, failed: 0, notes: [] }
    : { passed: 0, failed: 1, notes: [`exit status ${status}`] };
}

/** Adds one failure when a runner failed without reporting a failed test (a crash, a time-out). */
function withStatus(counts, status) {
  if (status !== 0 && counts.failed === 0) {
    return {
      ...counts,
      failed: 1,
      notes: [...counts.notes, `exit status ${status} without a failed test`],
    };
  }
  return counts;
}

/** Runs node:test with a readable reporter on stdout and the count reporter into a file. */
async function nodeTests(args, tempDir, name) {
  const countsFile = path.join(tempDir, `${name}.counts.json`);
  const result = await run(
    process.execPath,
    [
      ...args.preload,
      '--test',
      '--test-reporter=spec',
      '--test-reporter-destination=stdout',
      `--test-reporter=${countReporter}`,
      `--test-reporter-destination=${countsFile}`,
      ...args.files,
    ],
    { cwd: root, timeoutMs: stageTimeoutMs },
  );
  const totals = readJsonFile(countsFile);
  if (!totals)
    return { passed: 0, failed: 1, notes: [`no test results (exit status ${statusOf(result)})`] };
  return withStatus(countsFromNodeTestTotals(totals), statusOf(result));
}

const stages = [
  {
    name: 'typecheck',
    what: 'tsc --noEmit',
    async run() {
      const missing = requireBins('tsc');
      if (missing) return { passed: 0, failed: 1, notes: [missing] };
      return singleCheck(bin('tsc'), ['--noEmit']);
    },
  },
  {
    name: 'lint',
    what: 'eslint . --max-warnings 0',
    async run() {
      const missing = requireBins('eslint');
      if (missing) return { passed: 0, failed: 1, notes: [missing] };
      return singleCheck(bin('eslint'), ['.', '--max-warnings', '0']);
    },
  },
  {
    name: 'android',
    what: 'the Android bundle compiles (expo export, Hermes bytecode)',
    async run(tempDir) {
      const missing = requireBins('expo');
      if (missing) return { passed: 0, failed: 1, notes: [missing] };
      // Catches what only the Android build reaches: native-only modules and platform files.
      return singleCheck(
        bin('expo'),
        ['export', '--platform', 'android', '--output-dir', path.join(tempDir, 'android-bundle')],
        { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
      );
    },
  },
  {
    name: 'unit',
    what: 'jest (unit and screen tests)',
    async run(tempDir) {
      const missing = requireBins('jest');
      if (missing) return { passed: 0, failed: 1, notes: [missing] };
      const reportFile = path.join(tempDir, 'jest.json');
      const result = await run(bin('jest'), ['--ci', '--json', `--outputFile=${reportFile}`], {
        cwd: root,
        timeoutMs: stageTimeoutMs,
      });
      const report = readJsonFile(reportFile);
      if (!report)
        return {
          passed: 0,
          failed: 1,
          notes: [`no jest report (exit status ${statusOf(result)})`],
        };
      return withStatus(countsFromJestReport(report), statusOf(result));
    },
  },
  {
    name: 'sandbox',
    what: 'node:test sandbox/test/*.test.ts',
    async run(tempDir) {
      const missing = requireBins('tsx');
      if (missing) return { passed: 0, failed: 1, notes: [missing] };
      const files = testFiles('sandbox/test', '.test.ts');
      if (files.length === 0)
        return { passed: 0, failed: 1, notes: ['no test files in sandbox/test'] };
      return nodeTests({ preload: ['--import', 'tsx'], files }, tempDir, 'sandbox');
    },
  },
  {
    name: 'scripts',
    what: 'node:test scripts/test/*.test.mjs',
    async run(tempDir) {
      const files = testFiles('scripts/test', '.test.mjs');
      if (files.length === 0)
        return { passed: 0, failed: 1, notes: ['no test files in scripts/test'] };
      return nodeTests({ preload: [], files }, tempDir, 'scripts');
    },
  },
  {
    name: 'e2e',
    what: 'browser tests (scripts/e2e.mjs)',
    async run(tempDir) {
      const deps = await ensureBrowserDeps();
      if (!deps.ok) {
        console.error(deps.line);
        return { passed: 0, failed: 1, notes: [deps.line] };
      }
      const countsFile = path.join(tempDir, 'e2e.counts.json');
      const result = await run(
        process.execPath,
        [path.join(root, 'scripts', 'e2e.mjs'), `--counts-file=${countsFile}`],
        { cwd: root, timeoutMs: stageTimeoutMs },
      );
      const totals = readJsonFile(countsFile);
      if (!totals) {
        return {
          passed: 0,
          failed: 1,
          notes: [`the browser tests could not run (exit status ${statusOf(result)})`],
        };
      }
      return withStatus(countsFromNodeTestTotals(totals), statusOf(result));
    },
  },
];

function usage() {
  return [
    'usage: node scripts/test-all.mjs [--only=STAGE,...] [--skip=STAGE,...] [--list]',
    `stages: ${stages.map((stage) => stage.name).join(', ')}`,
  ].join('\n');
}

function selectStages(argv) {
  let only = null;
  const skip = new Set();
  const names = new Set(stages.map((stage) => stage.name));
  const parseList = (value) => {
    const list = value
      .split(',')
      .map((item) => item.trim())
      .filter(Boolean);
    const unknown = list.filter((item) => !names.has(item));
    if (unknown.length) {
      console.error(`test-all: unknown stage ${unknown.join(', ')}\n${usage()}`);
      process.exit(2);
    }
    return list;
  };
  for (const arg of argv) {
    if (arg.startsWith('--only=')) only = new Set(parseList(arg.slice('--only='.length)));
    else if (arg.startsWith('--skip='))
      for (const name of parseList(arg.slice('--skip='.length))) skip.add(name);
    else if (arg === '--list') {
      for (const stage of stages) console.log(`${stage.name.padEnd(10)} ${stage.what}`);
      process.exit(0);
    } else if (arg === '--help' || arg === '-h') {
      console.log(usage());
      process.exit(0);
    } else {
      console.error(`test-all: unknown argument ${arg}\n${usage()}`);
      process.exit(2);
    }
  }
  return stages.filter((stage) => (!only || only.has(stage.name)) && !skip.has(stage.name));
}

function formatSeconds(ms) {
  return `${(ms / 1000).toFixed(1)}s`;
}

function printSummary(results) {
  const header = ['stage', 'passed', 'failed', 'time', 'note'];
  const rows = results.map((r) => [
    r.name,
    String(r.passed),
    String(r.failed),
    formatSeconds(r.ms),
    r.notes.join('; '),
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i].length)));
  const line = (cells) =>
    cells
      .map((cell, i) =>
        i === 1 || i === 2 || i === 3 ? cell.padStart(widths[i]) : cell.padEnd(widths[i]),
      )
      .join('  ')
      .trimEnd();
  console.log('\n== summary ==');
  console.log(line(header));
  console.log(line(widths.map((w) => '-'.repeat(w))));
  for (const row of rows) console.log(line(row));
}

const selected = selectStages(process.argv.slice(2));
const tempDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-test-all-'));
const results = [];
let interrupted = false;

installCleanup({
  onSignal: (signal) => {
    // The running stage is in its own process group: stop it and let the loop below finish with
    // the summary. A second signal ends at once.
    if (interrupted) process.exit(130);
    interrupted = true;
    console.error(`\ntest-all: ${signal} received, stopping`);
    stopAll();
  },
});

process.on('exit', () => fs.rmSync(tempDir, { recursive: true, force: true }));

for (const stage of selected) {
  if (interrupted) {
    results.push({
      name: stage.name,
      passed: 0,
      failed: 1,
      ms: 0,
      notes: ['not run (interrupted)'],
    });
    continue;
  }
  console.log(`\n== ${stage.name}: ${stage.what} ==`);
  const started = Date.now();
  let counts;
  try {
    counts = await stage.run(tempDir);
  } catch (error) {
    console.error(error);
    counts = { passed: 0, failed: 1, notes: [`could not run: ${error.message}`] };
  }
  if (interrupted) counts = { ...counts, notes: [...counts.notes, 'interrupted'] };
  results.push({ name: stage.name, ms: Date.now() - started, ...counts });
}

printSummary(results);
const passed = results.reduce((sum, r) => sum + r.passed, 0);
const failed = results.reduce((sum, r) => sum + r.failed, 0);
process.exitCode = failed > 0 || interrupted ? 1 : 0;
const totals = `${passed} passed, ${failed} failed`;
// For .ci/run: proof that the totals line was printed.
if (process.env.TEST_SUMMARY_FILE) fs.writeFileSync(process.env.TEST_SUMMARY_FILE, `${totals}\n`);
console.log(totals);
