#!/usr/bin/env node
// Every benchmark in one go (npm run bench): size, start-up, list, upload and the Android bundle,
// each as a child process with its output shown as it comes. The machine-readable lines of each
// (lines made only of `key=value` figures) are read off its output, judged against their goals
// and written as one table to docs/benchmarks.md, with the machine and the date at the top. A
// benchmark that fails or is missing (no script) is shown as such in the table and makes the exit
// status 1, after the table is written; goals not met are reported, not failed on.
//
// When two or more of those that serve the web build run, they serve one build made here for all
// of them (the browser benchmarks through BENCH_WEB_ROOT and BENCH_BASE_URL, see
// scripts/lib/benchHarness.mjs; the size benchmark through its --dist=DIR); each still gets a
// fresh sandbox. The Android benchmark makes its own bundle (expo export) and needs no build.
//
//   node scripts/bench.mjs [--only=NAMES] [--skip=NAMES] [--quick] [--runs=N] [--video-mb=N]
//                          [--separate-builds]
//     --only=NAMES       only these, out of size,startup,list,upload,android (comma-separated)
//     --skip=NAMES       all but these
//     --quick            quick settings: list --runs=1, start-up --runs=3, upload --video-mb=10
//     --runs=N           runs of the list and start-up benchmarks
//     --video-mb=N       size of each upload video in MiB (the upload's goals are for 100)
//     --separate-builds  let each benchmark build the web app itself
//   Skipped benchmarks are shown as skipped in the table.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { AppUnderTestError, buildAppUnderTest, root } from './lib/appUnderTest.mjs';
import { parseOptions } from './lib/benchArgs.mjs';
import {
  BENCHMARK_NAMES,
  BENCHMARKS,
  parseDetailFigures,
  parseFigureLines,
  renderMarkdown,
  runFailed,
  tableRows,
} from './lib/benchReport.mjs';
import { findChromium } from './lib/chromium.mjs';
import { installCleanup, spawnGroup, statusOf } from './lib/processes.mjs';

const USAGE =
  'usage: node scripts/bench.mjs [--only=NAMES] [--skip=NAMES] [--quick] [--runs=N] ' +
  '[--video-mb=N] [--separate-builds]\n' +
  `  NAMES: comma-separated, out of ${BENCHMARK_NAMES.join(',')}`;
const OUTPUT = path.join(root, 'docs', 'benchmarks.md');

const options = parseOptions(process.argv.slice(2), [
  { flag: '--only', kind: 'list', choices: BENCHMARK_NAMES },
  { flag: '--skip', kind: 'list', choices: BENCHMARK_NAMES },
  { flag: '--quick', kind: 'flag' },
  { flag: '--runs', kind: 'int', min: 1, max: 50 },
  { flag: '--video-mb', kind: 'int', min: 1, max: 100 },
  { flag: '--separate-builds', kind: 'flag' },
]);
if (!options.ok) {
  console.error(`bench: ${options.message}\n${USAGE}`);
  process.exit(2);
}
if (options.help) {
  console.info(USAGE);
  process.exit(0);
}

const selected = BENCHMARKS.filter(
  (bench) =>
    (options.only === null || options.only.includes(bench.name)) &&
    !(options.skip ?? []).includes(bench.name),
);

/** The web build all benchmarks serve, once made: { webRoot, baseUrl }. */
let shared = null;

/** The arguments each benchmark gets from the options. */
function argsFor(name) {
  const runs = options.runs ?? (options.quick ? { list: 1, startup: 3 }[name] : undefined);
  const videoMb = options.videoMb ?? (options.quick ? 10 : undefined);
  if ((name === 'list' || name === 'startup') && runs !== undefined) return [`--runs=${runs}`];
  if (name === 'upload' && videoMb !== undefined) return [`--video-mb=${videoMb}`];
  if (name === 'size' && shared) return [`--dist=${shared.webRoot}`];
  return [];
}

/** The arguments as the table's notes show them: the shared build's folder left out. */
const shownArgs = (name) =>
  argsFor(name).map((arg) => (arg.startsWith('--dist=') ? '--dist=(the shared build)' : arg));

installCleanup();

/** Runs one benchmark, its output shown as it comes; resolves with its exit and stdout. */
async function runBenchmark(bench, env) {
  const args = argsFor(bench.name);
  console.info(`\nbench: === ${bench.name}: node ${bench.script} ${args.join(' ')}`.trimEnd());
  const child = spawnGroup(process.execPath, [path.join(root, bench.script), ...args], {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  child.stdout.setEncoding('utf8').on('data', (chunk) => {
    stdout += chunk;
    process.stdout.write(chunk);
  });
  child.stderr.setEncoding('utf8').on('data', (chunk) => process.stderr.write(chunk));
  const exitCode = statusOf(await child.exited);
  console.info(`bench: === ${bench.name} ended with exit status ${exitCode}`);
  return { exitCode, stdout };
}

function machine() {
  const cpus = os.cpus();
  let system = `${os.type()} ${os.release()}`;
  try {
    const release = fs.readFileSync('/etc/os-release', 'utf8');
    const pretty = /^PRETTY_NAME="?([^"\n]*)"?$/m.exec(release)?.[1];
    if (pretty) system = `${pretty} (${os.type()} ${os.release()}, ${os.arch()})`;
  } catch {
    // no os-release: the kernel's name will do
  }
  let chromium = 'not found';
  const found = findChromium();
  if ('path' in found) {
    try {
      chromium = execFileSync(found.path, ['--version'], {
        encoding: 'utf8',
        timeout: 20000,
        stdio: ['ignore', 'pipe', 'ignore'],
      })
        .trim()
        .replace(/\s+/g, ' ');
    } catch (error) {
      chromium = `${found.path} (no version: ${error.message.split('\n')[0]})`;
    }
  }
  return {
    CPU: `${cpus[0]?.model?.trim() ?? 'unknown'}, ${cpus.length} cores`,
    Memory: `${(os.totalmem() / 1024 ** 3).toFixed(1)} GiB`,
    OS: system,
    Node: process.version,
    Chromium: chromium,
  };
}

const env = { ...process.env };
const notes = [];
const servingWeb = selected.filter(
  (bench) => bench.web && fs.existsSync(path.join(root, bench.script)),
);
if (!options.separateBuilds && servingWeb.length > 1) {
  try {
    const built = await buildAppUnderTest({ label: 'bench' });
    shared = { webRoot: built.webRoot, baseUrl: built.baseUrl };
    env.BENCH_WEB_ROOT = built.webRoot;
    env.BENCH_BASE_URL = built.baseUrl;
    notes.push(`The benchmarks served one web build, made for ${built.baseUrl}.`);
  } catch (error) {
    if (!(error instanceof AppUnderTestError)) throw error;
    console.error(`bench: the shared web build failed (${error.message}); each builds its own`);
  }
}

const results = new Map();
for (const bench of selected) {
  if (!fs.existsSync(path.join(root, bench.script))) {
    console.error(`bench: ${bench.script} does not exist`);
    results.set(bench.name, { status: 'missing', reason: `no ${bench.script}` });
    continue;
  }
  const { exitCode, stdout } = await runBenchmark(bench, env);
  const figures = new Map([...parseDetailFigures(bench.name, stdout), ...parseFigureLines(stdout)]);
  results.set(bench.name, { status: 'ran', exitCode, figures });
}

const settings = BENCHMARKS.filter((bench) => results.get(bench.name)?.status === 'ran')
  .map((bench) => `${bench.name} ${shownArgs(bench.name).join(' ') || '(defaults)'}`)
  .join('; ');
if (settings) notes.push(`Settings: ${settings}.`);
const rows = tableRows(results);
const command = [
  'npm run bench',
  ...(process.argv.length > 2 ? ['--', ...process.argv.slice(2)] : []),
];
fs.mkdirSync(path.dirname(OUTPUT), { recursive: true });
fs.writeFileSync(
  OUTPUT,
  renderMarkdown({
    rows,
    machine: machine(),
    date: new Date()
      .toISOString()
      .replace(/\.\d+Z$/, ' UTC')
      .replace('T', ' '),
    command: command.join(' '),
    notes,
  }),
);
console.info(`\nbench: wrote ${path.relative(root, OUTPUT)}`);
for (const row of rows)
  console.info(`bench: ${row.bench} ${row.figure}: ${row.value} (goal ${row.goal}: ${row.met})`);
if (runFailed(rows)) {
  console.error('bench: a benchmark failed or is missing (see the table)');
  process.exitCode = 1;
}
