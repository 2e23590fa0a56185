/*
 * Checks the arithmetic that compares the app's upload pace with that of a plain browser upload.
 * Records carry a kind, a pair number and a pace; they become one app/plain ratio per pair, then a
 * median of those ratios, then a printed line. The tests feed literal records and compare exact
 * results, so rounding, null results and message wording are part of the contract. The heap and
 * progress figures and the storage quota of the same bench are checked alongside.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  alternatingRuns,
  appRunFigures,
  appVsBrowser,
  appVsBrowserLine,
  benchStorageQuota,
  medianPace,
  medianRatio,
  PAIRS,
  pairLine,
  pairRatios,
  SANDBOX_DEFAULT_QUOTA_BYTES,
} from '../lib/uploadPairs.mjs';

const MIB = 1024 * 1024;

test('the runs alternate, the app first in every pair', () => {
  assert.deepEqual(
    alternatingRuns(3).map(({ kind, pair }) => `${kind}${pair}`),
    ['app0', 'plain0', 'app1', 'plain1', 'app2', 'plain2'],
  );
  assert.deepEqual(alternatingRuns(1), [
    { kind: 'app', pair: 0 },
    { kind: 'plain', pair: 0 },
  ]);
  assert.ok(PAIRS >= 3, 'the median is of at least three pairs');
  // Zero, a negative, a fraction and NaN are no count of pairs and have to throw, not give an
  // empty or endless schedule.
  for (const bad of [0, -1, 2.5, NaN]) assert.throws(() => alternatingRuns(bad), /pairs/);
});

/** Runs as the bench records them: paces given per pair as [app, plain]. */
const runsOf = (paces) =>
  paces.flatMap(([app, plain], pair) => [
    { kind: 'app', pair, pace: app },
    { kind: 'plain', pair, pace: plain },
  ]);

test('each pair divides the app by the plain upload of the same pair, not of another', () => {
  assert.deepEqual(
    pairRatios(
      runsOf([
        [80, 100],
        [50, 25],
        [30, 40],
      ]),
    ),
    [0.8, 2, 0.75],
  );
  // The order of the records does not pair them: their pair numbers do.
  const shuffled = runsOf([
    [80, 100],
    [50, 25],
  ]).reverse();
  // Reversed, the records put pair 1 first and plain before app, yet the result stays in pair
  // order: 80/100 = 0.8, then 50/25 = 2.
  assert.deepEqual(pairRatios(shuffled), [0.8, 2]);
  // A pace missing on either side, or a plain pace of 0 that would divide to Infinity, leaves null
  // in that pair's place, so later ratios keep their index.
  assert.deepEqual(
    pairRatios(
      runsOf([
        [null, 100],
        [10, 0],
        [10, null],
      ]),
    ),
    [null, null, null],
  );
  // The records count pairs from 0 and the message from 1, so a second app run in pair 0 is
  // reported as pair 1.
  assert.throws(
    () => pairRatios([...runsOf([[1, 2]]), { kind: 'app', pair: 0, pace: 3 }]),
    /pair 1 has two app runs/,
  );
});

test('app-vs-browser is the median of the pair ratios, not the ratio of medians', () => {
  // Worked through, the four pairs give 0.9, 1.2, 0.8 and 2; the middle two, 0.9 and 1.2, average
  // to 1.05. With the null pace left out, 0.9 and 1.1 average to 1.
  const cases = [
    [
      'three pairs',
      [
        [80, 100],
        [50, 25],
        [30, 40],
      ],
      0.8,
    ],
    [
      'four pairs: the mean of the middle two',
      [
        [90, 100],
        [120, 100],
        [80, 100],
        [200, 100],
      ],
      1.05,
    ],
    [
      'a pair without a pace left out',
      [
        [90, 100],
        [null, 100],
        [110, 100],
      ],
      1,
    ],
    [
      'rounded to two decimals',
      [
        [1, 3],
        [1, 3],
        [1, 3],
      ],
      0.33,
    ],
    [
      'no pair measured',
      [
        [null, 100],
        [100, null],
      ],
      null,
    ],
    ['no pairs', [], null],
  ];
  for (const [name, paces, expected] of cases)
    assert.equal(appVsBrowser(runsOf(paces)), expected, name);
  // The median of the ratios (0.8) differs from the ratio of the median paces (50 / 40).
  const runs = runsOf([
    [80, 100],
    [50, 25],
    [30, 40],
  ]);
  assert.equal(medianPace(runs, 'app'), 50);
  assert.equal(medianPace(runs, 'plain'), 40);
  // The median pace of one kind over a given reference, 50 / 100 = 0.5; without a reference there
  // is no ratio.
  assert.equal(medianRatio(runs, 'app', 100), 0.5);
  assert.equal(medianRatio(runs, 'plain', null), null);
});

test("the app's runs: the largest heap growth, the median progress count", () => {
  // The heap figure takes the worst run, while the median keeps the outlier of 120 updates from
  // moving the progress count.
  assert.deepEqual(
    appRunFigures([
      { heapGrowthMb: 2.1, progressUpdates: 40 },
      { heapGrowthMb: 7.5, progressUpdates: 41 },
      { heapGrowthMb: 3, progressUpdates: 120 },
    ]),
    { heapGrowthMb: 7.5, progressUpdates: 41 },
  );
  // A run whose heap growth was not measured is skipped for the heap figure. Progress counts of 3
  // and 4 give the whole number 4, not 3.5.
  assert.deepEqual(
    appRunFigures([
      { heapGrowthMb: null, progressUpdates: 3 },
      { heapGrowthMb: 1, progressUpdates: 4 },
    ]),
    { heapGrowthMb: 1, progressUpdates: 4 },
  );
  assert.deepEqual(appRunFigures([]), { heapGrowthMb: null, progressUpdates: null });
});

test("the bench's reporter gets room for every item it files on top of the sandbox's quota", () => {
  const item = 501 * MIB;
  // 2048 MiB for the sandbox plus 8 × 501 MiB for the items makes 6056 MiB.
  const needed = SANDBOX_DEFAULT_QUOTA_BYTES + 8 * item;
  assert.equal(SANDBOX_DEFAULT_QUOTA_BYTES, 2 * 1024 * MIB);
  // A configured quota wins where it is a number above the need; one byte less, or text such as
  // "lots", falls back to the need.
  const cases = [
    [undefined, needed],
    ['', needed],
    [String(needed - 1), needed],
    [String(needed + 1), needed + 1],
    ['lots', needed],
  ];
  for (const [configured, quota] of cases)
    assert.equal(benchStorageQuota({ uploads: 8, itemBytes: item, configured }), quota, configured);
});

test('the closing line and the pair lines', () => {
  assert.equal(appVsBrowserLine(0.97), 'app-vs-browser=0.97');
  assert.equal(appVsBrowserLine(null), 'app-vs-browser=n/a');
  // Paces go in as bytes per second and are printed in MiB/s; pair index 1 is shown as pair 2.
  assert.equal(
    pairLine(1, 40 * MIB, 50 * MIB),
    'bench: pair 2: app 40.0 MiB/s, plain browser upload 50.0 MiB/s: 0.8',
  );
  assert.match(pairLine(0, null, 50 * MIB), /app n\/a, .*: n\/a$/);
});
