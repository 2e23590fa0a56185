// The figures of every benchmark as one table (scripts/bench.mjs): reading the machine-readable
// lines of their output, judging the figures against their goals and writing docs/benchmarks.md.
// Kept apart from the script so it can be unit tested.
import { FIRST_TILE_GOAL_MS, MOUNTED_GOAL } from './benchFigures.mjs';
import { EXPECTED_REQUESTS } from './benchStartupFigures.mjs';
import {
  FIRST_SIGNIN_GOAL_MS,
  INITIAL_BROTLI_GOAL_KB,
  REPEAT_VISIT_GOAL_MS,
} from './sizeFigures.mjs';
import { HEAP_GOAL_MB, THROUGHPUT_GOAL_RATIO } from './uploadBenchFigures.mjs';

/**
 * The benchmarks in the order they run and appear, each with its script; `web` marks those that
 * serve the web build (scripts/bench.mjs makes one for them all).
 */
export const BENCHMARKS = [
  { name: 'size', script: 'scripts/bench-size.mjs', title: 'Web bundle size', web: true },
  {
    name: 'startup',
    script: 'scripts/bench-startup.mjs',
    title: 'Start-up with a stored session',
    web: true,
  },
  {
    name: 'list',
    script: 'scripts/bench-list.mjs',
    title: 'My News list of 2,000 items',
    web: true,
  },
  {
    name: 'upload',
    script: 'scripts/bench-upload.mjs',
    title: 'News upload, 5 videos + 10 photos',
    web: true,
  },
  {
    name: 'android',
    script: 'scripts/bench-android.mjs',
    title: 'Android bundle, Hermes bytecode',
    web: false,
  },
];
export const BENCHMARK_NAMES = BENCHMARKS.map((bench) => bench.name);

const atMost = (limit) => ({ text: `≤ ${limit}`, met: (value) => value <= limit });
const below = (limit) => ({ text: `< ${limit}`, met: (value) => value < limit });
const atLeast = (limit) => ({ text: `≥ ${limit}`, met: (value) => value >= limit });
const exactly = (wanted) => ({ text: `= ${wanted}`, met: (value) => value === wanted });

/**
 * The figures each benchmark is expected to print, in the table's order, with their goals (none
 * for figures that are only shown). Figures a benchmark prints beyond these are added after them.
 */
export const FIGURES = {
  size: [
    { key: 'initial-gzip-kb', label: 'initial JS, gzip (KB)', goal: atMost(350) },
    { key: 'first-usable-slow3g-ms', label: 'first usable on slow 3G (ms)', goal: atMost(5000) },
    { key: 'total-gzip-kb', label: 'all JS, gzip (KB)' },
    { key: 'chunks', label: 'JS chunks' },
    {
      key: 'initial-brotli-kb',
      label: 'start-up chunk, brotli (KB)',
      goal: atMost(INITIAL_BROTLI_GOAL_KB),
    },
    {
      key: 'first-signin-slow3g-ms',
      label: 'sign-in sent on slow 3G, fields typed first (ms)',
      goal: atMost(FIRST_SIGNIN_GOAL_MS),
    },
    {
      key: 'repeat-visit-slow3g-ms',
      label: 'repeat visit to a usable login on slow 3G, service worker (ms)',
      goal: atMost(REPEAT_VISIT_GOAL_MS),
    },
  ],
  startup: [
    {
      key: 'startup-requests',
      label: 'backend requests until home',
      goal: exactly(EXPECTED_REQUESTS.length),
    },
    { key: 'startup-extra-requests', label: 'extra or repeated requests', goal: exactly(0) },
    { key: 'startup-home-ms', label: 'reload to home screen, median (ms)' },
  ],
  list: [
    {
      key: 'first-tile-ms',
      label: 'tap to first tile, median (ms)',
      goal: atMost(FIRST_TILE_GOAL_MS),
    },
    { key: 'mounted-max', label: 'most tiles mounted while scrolling', goal: below(MOUNTED_GOAL) },
    { key: 'scroll-end-ms', label: 'scroll to the last item, median (ms)' },
  ],
  upload: [
    { key: 'heap-growth-mb', label: 'page heap growth (MB)', goal: below(HEAP_GOAL_MB) },
    {
      key: 'app-vs-browser',
      label: "pace as a share of a plain browser upload's, median of pairs",
      goal: atLeast(THROUGHPUT_GOAL_RATIO),
    },
    { key: 'throughput-ratio', label: "pace as a share of curl's (information)" },
    { key: 'plain-browser-ratio', label: "a plain browser upload's share of curl's" },
    { key: 'progress-updates', label: 'progress line changes' },
  ],
  android: [
    { key: 'android-hbc-kb', label: 'Hermes bytecode bundle (KB)' },
    { key: 'android-modules', label: 'modules in the bundle' },
    { key: 'android-top-packages', label: 'largest packages in it' },
  ],
};

const TOKEN = /^[a-z][a-z0-9-]*=\S+$/;

/**
 * The figures of a benchmark's output: every line made only of `key=value` tokens, later lines
 * overriding earlier ones. Values are numbers where they read as one, else kept as text ("n/a").
 */
export function parseFigureLines(output) {
  const figures = new Map();
  for (const line of output.split(/\r?\n/)) {
    const tokens = line.trim().split(/\s+/);
    if (tokens[0] === '' || !tokens.every((token) => TOKEN.test(token))) continue;
    for (const token of tokens) {
      const at = token.indexOf('=');
      const text = token.slice(at + 1);
      const number = Number(text);
      figures.set(token.slice(0, at), /^-?\d+(\.\d+)?$/.test(text) ? number : text);
    }
  }
  return figures;
}

/**
 * Figures a benchmark prints only in its prose: the upload's "the plain browser upload's is N
 * of curl's", the Android bundle's "the largest packages in the Hermes bundle: …" (kept as text).
 */
export function parseDetailFigures(name, output) {
  const figures = new Map();
  if (name === 'upload') {
    const match = /the plain browser upload's is (\d+(?:\.\d+)?|n\/a) of curl's/.exec(output);
    if (match) figures.set('plain-browser-ratio', match[1] === 'n/a' ? 'n/a' : Number(match[1]));
  }
  if (name === 'android') {
    const match = /the largest packages in the Hermes bundle: (.+)$/m.exec(output);
    if (match) figures.set('android-top-packages', match[1].trim());
  }
  return figures;
}

/**
 * The rows of the table. results maps a benchmark's name to what its run gave:
 *   { status: 'ran', exitCode, figures: Map } or { status: 'skipped' } or
 *   { status: 'missing', reason } (no script) — a name absent from results counts as skipped.
 * Each row: { bench, figure, value, goal, met } with met one of 'yes', 'NO', '—' (no goal),
 * 'not measured', 'missing', 'failed', 'skipped'.
 */
export function tableRows(results, benchmarks = BENCHMARKS) {
  const rows = [];
  for (const bench of benchmarks) {
    const result = results.get(bench.name) ?? { status: 'skipped' };
    const known = FIGURES[bench.name] ?? [];
    if (result.status === 'skipped') {
      rows.push({ bench: bench.name, figure: '(all)', value: '—', goal: '—', met: 'skipped' });
      continue;
    }
    if (result.status === 'missing') {
      rows.push({
        bench: bench.name,
        figure: '(all)',
        value: result.reason,
        goal: '—',
        met: 'missing',
      });
      continue;
    }
    const failed = result.exitCode !== 0;
    const figures = result.figures;
    if (failed)
      rows.push({
        bench: bench.name,
        figure: 'exit status',
        value: String(result.exitCode),
        goal: '0',
        met: 'failed',
      });
    const keys = [
      ...known.map((figure) => figure.key),
      ...[...figures.keys()].filter((key) => !known.some((figure) => figure.key === key)),
    ];
    for (const key of keys) {
      const figure = known.find((candidate) => candidate.key === key) ?? { key, label: key };
      const goal = figure.goal?.text ?? '—';
      const label = figure.label === key ? key : `${figure.label} \`${key}\``;
      const value = figures.get(key);
      let met;
      if (value === undefined) met = failed ? 'failed' : 'missing';
      else if (typeof value !== 'number') met = figure.goal ? 'not measured' : '—';
      else if (!figure.goal) met = '—';
      else met = figure.goal.met(value) ? 'yes' : 'NO';
      rows.push({
        bench: bench.name,
        figure: label,
        value:
          value === undefined
            ? failed
              ? `failed (exit ${result.exitCode})`
              : 'missing'
            : String(value),
        goal,
        met,
      });
    }
  }
  return rows;
}

/**
 * Whether the run as a whole failed: a benchmark that failed or is missing, or a figure with a
 * goal that is missing or was not measured. Goals not met are no failure: they are the news.
 */
export function runFailed(rows) {
  return rows.some((row) => ['failed', 'missing', 'not measured'].includes(row.met));
}

const cell = (text) => String(text).replace(/\|/g, '\\|').replace(/\n/g, ' ');

/**
 * docs/benchmarks.md: the machine and the date, then one table of every figure.
 *
 * @param {{ rows: object[], machine: Record<string, string>, date: string,
 *   command: string, notes?: string[] }} report
 */
export function renderMarkdown({ rows, machine, date, command, notes = [] }) {
  const lines = [
    '# Benchmarks',
    '',
    `Measured on ${date} with \`${command}\`.`,
    '',
    'Written by scripts/bench.mjs: run it again to update this page. Each benchmark is a script',
    'that prints its figures (`npm run bench:size`, `bench:startup`, `bench:list`, `bench:upload`,',
    '`node scripts/bench-android.mjs`);',
    'the top of each script says how it measures. Goals not met are reported here, not failed on.',
    '',
    ...Object.entries(machine).map(([name, value]) => `- ${name}: ${value}`),
    '',
    '| benchmark | figure | value | goal | met? |',
    '|---|---|---|---|---|',
    ...rows.map(
      (row) => `| ${[row.bench, row.figure, row.value, row.goal, row.met].map(cell).join(' | ')} |`,
    ),
    '',
  ];
  if (notes.length > 0) lines.push(...notes.map((note) => `- ${note}`), '');
  return lines.join('\n');
}
