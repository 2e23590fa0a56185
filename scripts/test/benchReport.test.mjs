/*
 * Tests the path from benchmark output to the report page. Printed lines are parsed into maps of
 * figures, run results holding such maps become table rows with a verdict, and the rows both
 * decide whether the whole run failed and are rendered as Markdown. The table tests build their
 * run results by hand, so they do not depend on the parsers. A missed goal is only reported, while
 * a failed, missing or unmeasured benchmark fails the run.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  BENCHMARKS,
  parseDetailFigures,
  parseFigureLines,
  renderMarkdown,
  runFailed,
  tableRows,
} from '../lib/benchReport.mjs';

test('figure lines: only lines made wholly of key=value tokens, the later value winning', () => {
  // Some lines to be ignored hold `=` as well: the build-web line has a figure between words, and
  // the note line starts like a figure but goes on with plain words.
  const output = [
    'bench: chromium /usr/bin/chromium',
    "goals: heap growth under 16 MB: met (1.9 MB); throughput at least 0.8 of curl's: NOT met",
    'first-usable-slow3g-ms=4210',
    'build-web: done (web-build-ms=14166, 20 files precompressed)',
    'note=this is=not a figure line',
    '  initial-gzip-kb=301.5 total-gzip-kb=812 chunks=14  ',
    'heap-growth-mb=n/a throughput-ratio=-0.5',
    'chunks=15',
    '',
  ].join('\n');
  // Spreading the map compares the order too. `chunks` keeps its first place but has the later
  // value 15, since setting an existing key does not move it.
  assert.deepEqual(
    [...parseFigureLines(output)],
    [
      ['first-usable-slow3g-ms', 4210],
      ['initial-gzip-kb', 301.5],
      ['total-gzip-kb', 812],
      ['chunks', 15],
      ['heap-growth-mb', 'n/a'],
      ['throughput-ratio', -0.5],
    ],
  );
  // Windows line ends are accepted and the upper-case key is not. `3e4` stays text instead of
  // turning into 30000.
  assert.deepEqual(
    [...parseFigureLines('a=1\r\nB=2\r\nx-y=3e4\r\n')],
    [
      ['a', 1],
      ['x-y', '3e4'],
    ],
  );
  assert.equal(parseFigureLines('').size, 0);
});

test("the plain browser upload's share of curl's is read off the upload's detail line", () => {
  // The line holds three ratios, 0.95, 0.44 and 0.46, and only the last is the wanted one, so the
  // parser has to go by the words around it.
  const line =
    "bench: the app's pace is 0.95 of the plain browser upload's and 0.44 of the faster curl's; " +
    "the plain browser upload's is 0.46 of curl's";
  assert.deepEqual([...parseDetailFigures('upload', line)], [['plain-browser-ratio', 0.46]]);
  assert.deepEqual(
    [...parseDetailFigures('upload', line.replace('0.46', 'n/a'))],
    [['plain-browser-ratio', 'n/a']],
  );
  // The benchmark's name selects what is looked for, so the same line under another name gives
  // nothing.
  assert.equal(parseDetailFigures('list', line).size, 0);
  assert.equal(parseDetailFigures('upload', 'bench: nothing here').size, 0);
});

test("the Android bundle's largest packages are read off its detail line, as text", () => {
  // The spaces at the end of the detail line must be trimmed, while the commas and spaces inside
  // the list stay, as the value is one string.
  const output = [
    'bench: exported in 11.4 s',
    'bench: the largest packages in the Hermes bundle: react-native 567 KB, @scope/x 74 KB  ',
    'android-hbc-kb=2671 android-modules=1316',
  ].join('\n');
  assert.deepEqual(
    [...parseDetailFigures('android', output)],
    [['android-top-packages', 'react-native 567 KB, @scope/x 74 KB']],
  );
  assert.equal(parseDetailFigures('upload', output).size, 0);
  assert.equal(parseDetailFigures('android', 'android-hbc-kb=2671').size, 0);
});

/**
 * Builds the result of a run that came to its end; the exit code is 0 unless a test wants a failed
 * run.
 */
const ran = (figures, exitCode = 0) => ({ status: 'ran', exitCode, figures: new Map(figures) });
/**
 * Looks for the key inside the figure text, because that cell can hold a label as well, as in
 * "initial JS `initial-gzip-kb`". The first match wins.
 */
const find = (rows, bench, key) =>
  rows.find((row) => row.bench === bench && row.figure.includes(key));

test('each figure is judged against its goal, at the edges too', () => {
  // Pairs around a goal fix whether its limit is included: 350 KB passes and 350.1 does not, while
  // a heap growth of 16 already fails. `startup-requests` must be exactly 4, so fewer is a miss
  // too. With n/a, a figure with a goal is "not measured", and one without a goal keeps its dash.
  const cases = [
    ['size', 'initial-gzip-kb', 350, 'yes'],
    ['size', 'initial-gzip-kb', 350.1, 'NO'],
    ['size', 'first-usable-slow3g-ms', 5000, 'yes'],
    ['size', 'first-usable-slow3g-ms', 5001, 'NO'],
    ['size', 'initial-brotli-kb', 170, 'yes'],
    ['size', 'initial-brotli-kb', 171, 'NO'],
    ['size', 'first-signin-slow3g-ms', 4500, 'yes'],
    ['size', 'first-signin-slow3g-ms', 4501, 'NO'],
    ['size', 'first-signin-slow3g-ms', 'n/a', 'not measured'],
    ['size', 'repeat-visit-slow3g-ms', 400, 'yes'],
    ['size', 'repeat-visit-slow3g-ms', 401, 'NO'],
    ['startup', 'startup-requests', 4, 'yes'],
    ['startup', 'startup-requests', 3, 'NO'],
    ['startup', 'startup-requests', 5, 'NO'],
    ['startup', 'startup-extra-requests', 0, 'yes'],
    ['startup', 'startup-extra-requests', 1, 'NO'],
    ['list', 'first-tile-ms', 300, 'yes'],
    ['list', 'first-tile-ms', 301, 'NO'],
    ['list', 'mounted-max', 59, 'yes'],
    ['list', 'mounted-max', 60, 'NO'],
    ['upload', 'heap-growth-mb', 15.9, 'yes'],
    ['upload', 'heap-growth-mb', 16, 'NO'],
    ['upload', 'app-vs-browser', 0.8, 'yes'],
    ['upload', 'app-vs-browser', 0.79, 'NO'],
    ['upload', 'app-vs-browser', 'n/a', 'not measured'],
    ['upload', 'throughput-ratio', 0.26, '—'],
    ['upload', 'throughput-ratio', 'n/a', '—'],
    ['upload', 'progress-updates', 3, '—'],
    ['android', 'android-hbc-kb', 2671, '—'],
    ['android', 'android-top-packages', 'react-native 567 KB', '—'],
    ['list', 'scroll-end-ms', 'n/a', '—'],
  ];
  for (const [bench, key, value, met] of cases) {
    // The run holds a single figure, so the benchmark's other figures come back as missing rows,
    // and the wanted row has to be searched for.
    const rows = tableRows(new Map([[bench, ran([[key, value]])]]));
    const row = find(rows, bench, key);
    assert.equal(row.met, met, `${bench} ${key}=${value}`);
    assert.equal(row.value, String(value), `${bench} ${key}=${value}`);
  }
});

test('the table keeps every benchmark: missing, failed, skipped and unknown figures shown', () => {
  // One benchmark per state: size has no script, startup prints a figure the table does not know,
  // list ends with exit code 1, and upload and android are absent, which means skipped.
  const results = new Map([
    ['size', { status: 'missing', reason: 'no scripts/bench-size.mjs' }],
    [
      'startup',
      ran([
        ['startup-requests', 4],
        ['startup-extra-requests', 0],
        ['startup-home-ms', 512],
        ['startup-ttfb-ms', 40],
      ]),
    ],
    ['list', ran([['first-tile-ms', 40]], 1)],
  ]);
  const rows = tableRows(results);
  // A benchmark without a run takes one row. The failed list run gets an extra row for its exit
  // status, keeps the verdict on the figure it did print, and shows the other two as failed.
  assert.deepEqual(
    rows.map((row) => [row.bench, row.met]),
    [
      ['size', 'missing'],
      ['startup', 'yes'],
      ['startup', 'yes'],
      ['startup', '—'],
      ['startup', '—'],
      ['list', 'failed'],
      ['list', 'yes'],
      ['list', 'failed'],
      ['list', 'failed'],
      ['upload', 'skipped'],
      ['android', 'skipped'],
    ],
  );
  assert.equal(find(rows, 'size', '(all)').value, 'no scripts/bench-size.mjs');
  // A figure unknown to the table is not dropped: it appears under its bare key, without a goal.
  assert.equal(find(rows, 'startup', 'startup-ttfb-ms').figure, 'startup-ttfb-ms');
  assert.deepEqual(find(rows, 'list', 'exit status'), {
    bench: 'list',
    figure: 'exit status',
    value: '1',
    goal: '0',
    met: 'failed',
  });
  assert.equal(find(rows, 'list', 'mounted-max').value, 'failed (exit 1)');

  // A run that exits 0 but leaves a figure out: the figure is missing.
  const quiet = tableRows(
    new Map([
      [
        'list',
        ran([
          ['first-tile-ms', 40],
          ['mounted-max', 30],
        ]),
      ],
    ]),
  );
  assert.equal(find(quiet, 'list', 'scroll-end-ms').met, 'missing');
  assert.equal(find(quiet, 'list', 'scroll-end-ms').value, 'missing');
});

test('the run fails on a failed, missing or unmeasured benchmark, never on a goal not met', () => {
  // Covers every entry of BENCHMARKS. A new benchmark needs its figures in `complete` too, or they
  // count as missing and the first assertion below fails.
  const all = (figures) =>
    new Map(BENCHMARKS.map((bench) => [bench.name, ran(figures[bench.name])]));
  // No figure is left out, and each one that has a goal misses it, so a failure could only come
  // from the missed goals.
  const complete = {
    size: [
      ['initial-gzip-kb', 999],
      ['first-usable-slow3g-ms', 9999],
      ['total-gzip-kb', 1],
      ['chunks', 1],
      ['initial-brotli-kb', 999],
      ['first-signin-slow3g-ms', 9999],
      ['repeat-visit-slow3g-ms', 9999],
    ],
    startup: [
      ['startup-requests', 9],
      ['startup-extra-requests', 5],
      ['startup-home-ms', 1],
    ],
    list: [
      ['first-tile-ms', 999],
      ['mounted-max', 999],
      ['scroll-end-ms', 1],
    ],
    upload: [
      ['heap-growth-mb', 99],
      ['app-vs-browser', 0.1],
      ['throughput-ratio', 0.1],
      ['plain-browser-ratio', 0.2],
      ['progress-updates', 1],
    ],
    android: [
      ['android-hbc-kb', 1],
      ['android-modules', 1],
      ['android-top-packages', 'react-native 1 KB'],
    ],
  };
  assert.equal(runFailed(tableRows(all(complete))), false, 'every goal missed, nothing failed');
  assert.equal(runFailed(tableRows(new Map())), false, 'all skipped');
  // Each case fills in one benchmark and leaves the others skipped. Skipping alone does not fail
  // the run, as just shown, so the result comes from that one. `slice(1)` drops the first figure.
  const cases = [
    ['a missing script', new Map([['size', { status: 'missing', reason: 'no script' }]])],
    ['a failed run', new Map([['startup', ran(complete.startup, 1)]])],
    ['a figure left out', new Map([['startup', ran(complete.startup.slice(1))]])],
    [
      'a goal not measured',
      new Map([['list', ran([['first-tile-ms', 'n/a'], ...complete.list.slice(1)])]]),
    ],
  ];
  for (const [name, results] of cases) assert.equal(runFailed(tableRows(results)), true, name);
});

test('the page: machine and date at the top, one row per figure, pipes escaped', () => {
  const text = renderMarkdown({
    rows: [
      {
        bench: 'size',
        figure: 'initial JS `initial-gzip-kb`',
        value: '301',
        goal: '≤ 350',
        met: 'yes',
      },
      { bench: 'size', figure: '(all)', value: 'odd | value', goal: '—', met: 'missing' },
    ],
    machine: { CPU: 'Test CPU, 4 cores', Chromium: 'Chromium 1.2.3' },
    date: '2026-12-20 10:00:00 UTC',
    command: 'npm run bench -- --quick',
    notes: ['Settings: list --runs=1.'],
  });
  const lines = text.split('\n');
  assert.equal(lines[0], '# Benchmarks');
  assert.ok(lines.includes('Measured on 2026-12-20 10:00:00 UTC with `npm run bench -- --quick`.'));
  assert.ok(lines.includes('- CPU: Test CPU, 4 cores'));
  assert.ok(lines.includes('- Chromium: Chromium 1.2.3'));
  const header = lines.indexOf('| benchmark | figure | value | goal | met? |');
  // This also fails when the header is not found, because indexOf then gives -1.
  assert.ok(
    header > lines.indexOf('- CPU: Test CPU, 4 cores'),
    'the machine comes before the table',
  );
  assert.equal(lines[header + 1], '|---|---|---|---|---|');
  assert.equal(lines[header + 2], '| size | initial JS `initial-gzip-kb` | 301 | ≤ 350 | yes |');
  // The value is expected with one backslash before the pipe. A bare pipe would end the cell early
  // and shift the columns after it.
  assert.equal(lines[header + 3], '| size | (all) | odd \\| value | — | missing |');
  assert.ok(lines.includes('- Settings: list --runs=1.'));
});
