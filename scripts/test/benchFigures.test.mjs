/*
 * Tests the figures of a bench from arguments to printed text: options are parsed, the runs are
 * reduced to one median per figure, and the medians are printed as a closing line and a goals
 * line. Single runs get a line of their own.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  DEFAULT_RUNS,
  goalsLine,
  median,
  medians,
  parseBenchArgs,
  runLine,
  summaryLine,
} from '../lib/benchFigures.mjs';

test('the bench takes --runs=N and --keep-data, and refuses anything else', () => {
  assert.deepEqual(parseBenchArgs([]), {
    ok: true,
    runs: DEFAULT_RUNS,
    keepData: false,
    help: false,
  });
  assert.deepEqual(parseBenchArgs(['--runs=5', '--keep-data']), {
    ok: true,
    runs: 5,
    keepData: true,
    help: false,
  });
  for (const bad of ['--runs=0', '--runs=', '--runs=2.5', '--runs=-1', '--runs=abc', '--runs=101'])
    assert.equal(parseBenchArgs([bad]).ok, false, bad);
  assert.match(parseBenchArgs(['--fast']).message, /unknown argument --fast/);
});

test('medians: the middle value, the mean of the middle two, none without numbers', () => {
  assert.equal(median([30, 10, 20]), 20);
  assert.equal(median([4, 1, 3, 2]), 2.5);
  assert.equal(median([7]), 7);
  assert.equal(median([]), null);
  // Null and NaN are dropped before the middle is taken, so 5 is the only value left.
  assert.equal(median([null, Number.NaN, 5]), 5);
  // Each figure is taken by itself and then rounded. The first tile times sort to 25.6, 35.7,
  // 44.3, so the median 35.7 becomes 36, although no single run had all three results.
  assert.deepEqual(
    medians([
      { firstTileMs: 35.7, mountedMax: 33, scrollEndMs: 16549.7 },
      { firstTileMs: 25.6, mountedMax: 37, scrollEndMs: 16487.6 },
      { firstTileMs: 44.3, mountedMax: 37, scrollEndMs: 16484.5 },
    ]),
    { firstTileMs: 36, mountedMax: 37, scrollEndMs: 16488 },
  );
});

test('the closing line has exactly the three figures as whole numbers', () => {
  assert.equal(
    summaryLine({ firstTileMs: 36, mountedMax: 37, scrollEndMs: 16488 }),
    'first-tile-ms=36 mounted-max=37 scroll-end-ms=16488',
  );
  assert.match(
    summaryLine(medians([{ firstTileMs: 12.4, mountedMax: 9, scrollEndMs: 100.5 }])),
    /^first-tile-ms=\d+ mounted-max=\d+ scroll-end-ms=\d+$/,
  );
});

test('the goals line reports met and missed goals without failing', () => {
  assert.equal(
    goalsLine({ firstTileMs: 300, mountedMax: 59 }),
    'goals: first tile within 300 ms of the tap: met (300 ms); fewer than 60 tiles mounted: met (59)',
  );
  // The limits differ: 300 ms still meets its goal, while 60 tiles miss theirs.
  assert.equal(
    goalsLine({ firstTileMs: 301, mountedMax: 60 }),
    'goals: first tile within 300 ms of the tap: NOT met (301 ms); fewer than 60 tiles mounted: NOT met (60)',
  );
  // Null needs a case of its own, because `null <= 300` is true in JavaScript and would read as
  // met.
  assert.match(goalsLine({ firstTileMs: null, mountedMax: null }), /not measured.*not measured/);
});

test('a run line shows its figures with one decimal and notes', () => {
  // Index 0 is printed as run 1, 35.66 is rounded to 35.7, and the absent `scrollEndMs` appears as
  // n/a.
  const line = runLine(0, { firstTileMs: 35.66, mountedMax: 33, steps: 501, note: 'x' });
  assert.match(line, /^run 1: first-tile-ms=35\.7 /);
  assert.match(line, / mounted-max=33 /);
  assert.match(line, / scroll-end-ms=n\/a /);
  assert.match(line, / note: x$/);
});
