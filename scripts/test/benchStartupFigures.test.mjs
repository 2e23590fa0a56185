/*
 * Checks the functions that turn the backend requests of a measured start-up into verdicts and
 * printed lines. A request travels as one string, method and path, as requestName builds it.
 * judgeStartup sorts a run's list into extra and missing requests, startupFigures condenses
 * several runs into one set of figures with the worst run attached, and the line functions print
 * them. The tests feed in made-up runs, so the expected numbers can be worked out by hand.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  DEFAULT_STARTUP_RUNS,
  judgeStartup,
  parseStartupBenchArgs,
  requestName,
  startupFigures,
  startupGoalsLine,
  startupRunLine,
  startupSummaryLine,
} from '../lib/benchStartupFigures.mjs';

/**
 * The four requests of an expected start-up, each wanted exactly once. ME is the session check
 * that has to come first; the other three may come in any order.
 */
const ME = 'GET /api/reporter/me';
const DASHBOARD = 'GET /api/reporter/dashboard';
const NEWS = 'GET /api/reporter/news';
const ALERTS = 'GET /api/reporter/notifications';

test('the bench takes --runs=N and --keep-data, and refuses anything else', () => {
  assert.deepEqual(parseStartupBenchArgs([]), {
    ok: true,
    runs: DEFAULT_STARTUP_RUNS,
    keepData: false,
    help: false,
  });
  assert.deepEqual(parseStartupBenchArgs(['--runs=2', '--keep-data']), {
    ok: true,
    runs: 2,
    keepData: true,
    help: false,
  });
  // The values 0 and 51 show that the run count is bounded on both sides, and the last entry is an
  // option the parser doesn't know.
  for (const bad of ['--runs=0', '--runs=51', '--runs=x', '--video-mb=5'])
    assert.equal(parseStartupBenchArgs([bad]).ok, false, bad);
});

test('a request is named by its method and path, without the query', () => {
  assert.equal(requestName('get', 'http://127.0.0.1:8000/api/reporter/news?page=2'), NEWS);
  assert.equal(
    requestName('POST', 'http://127.0.0.1:8000/api/reporter/login'),
    'POST /api/reporter/login',
  );
});

test('the requests of a start-up: repeats and strangers are extra, absent ones missing', () => {
  // Each row holds a name, the requests in order, then the expected extra, missing and
  // sessionFirst. A second NEWS is extra once, since one occurrence is allowed. Method and path
  // both count, so a POST to the news path doesn't stand in for the GET. An empty run has
  // sessionFirst false.
  const cases = [
    ['the session check, then the three loads', [ME, DASHBOARD, NEWS, ALERTS], [], [], true],
    ['the three loads in another order', [ME, ALERTS, NEWS, DASHBOARD], [], [], true],
    ['the news list twice', [ME, DASHBOARD, NEWS, ALERTS, NEWS], [NEWS], [], true],
    ['the session check twice', [ME, ME, DASHBOARD, NEWS, ALERTS], [ME], [], true],
    [
      'a request of another screen',
      [ME, DASHBOARD, NEWS, ALERTS, 'GET /api/location/states'],
      ['GET /api/location/states'],
      [],
      true,
    ],
    [
      'the same path with another method',
      [ME, DASHBOARD, 'POST /api/reporter/news', NEWS, ALERTS],
      ['POST /api/reporter/news'],
      [],
      true,
    ],
    ['no alerts', [ME, DASHBOARD, NEWS], [], [ALERTS], true],
    ['the loads before the session check', [DASHBOARD, ME, NEWS, ALERTS], [], [], false],
    ['no session check', [DASHBOARD, NEWS, ALERTS], [], [ME], false],
    ['nothing at all', [], [], [ME, DASHBOARD, NEWS, ALERTS], false],
  ];
  for (const [name, requests, extra, missing, sessionFirst] of cases) {
    assert.deepEqual(
      judgeStartup(requests),
      { count: requests.length, extra, missing, sessionFirst },
      name,
    );
  }
});

test('the closing figures: the worst run by its requests, the median time', () => {
  const clean = [ME, DASHBOARD, NEWS, ALERTS];
  const figures = startupFigures([
    { requests: clean, homeMs: 410.2 },
    { requests: [...clean, NEWS], homeMs: 900.6 },
    { requests: clean, homeMs: 450.4 },
  ]);
  // The second run has 5 requests against 4, so it is the worst, at zero-based index 1. The time
  // doesn't come from that run: it is the median of 410.2, 450.4 and 900.6, rounded to 450.
  assert.equal(figures.requests, 5);
  assert.equal(figures.extra, 1);
  assert.equal(figures.homeMs, 450);
  assert.equal(figures.worst.index, 1);

  // With as many extra requests, a missing one is worse; then more requests.
  const missing = startupFigures([
    { requests: [...clean, NEWS], homeMs: 1 },
    { requests: [ME, DASHBOARD, NEWS, NEWS], homeMs: 2 },
  ]);
  // Both runs have one extra NEWS, but the second also lacks ALERTS, so it ranks worse although it
  // has 4 requests against 5.
  assert.equal(missing.worst.index, 1);
  assert.deepEqual(missing.worst.missing, [ALERTS]);
  const longer = startupFigures([
    { requests: [ME, DASHBOARD, NEWS], homeMs: 1 },
    { requests: [ME, DASHBOARD, ALERTS], homeMs: 3 },
  ]);
  assert.equal(longer.worst.index, 0, 'equals: the first');
  // With an even number of runs the median is the mean of the middle two: (1 + 3) / 2 = 2.
  assert.equal(longer.homeMs, 2);

  assert.deepEqual(startupFigures([{ requests: clean, homeMs: null }]).homeMs, null);
  assert.equal(startupFigures([]).requests, null);
});

test('the closing line and the goals line', () => {
  assert.equal(
    startupSummaryLine({ requests: 4, extra: 0, homeMs: 445 }),
    'startup-requests=4 startup-extra-requests=0 startup-home-ms=445',
  );
  // Without runs the figures are null, and the line prints n/a so that they can't be mistaken for
  // a measured zero.
  assert.equal(
    startupSummaryLine(startupFigures([])),
    'startup-requests=n/a startup-extra-requests=n/a startup-home-ms=n/a',
  );
  const clean = startupFigures([{ requests: [ME, DASHBOARD, NEWS, ALERTS], homeMs: 300 }]);
  assert.equal(
    startupGoalsLine(clean),
    'goals: exactly 4 backend requests: met (4); no extra request: met (0); the session check first: met',
  );
  // This run breaks all three goals at once: five requests, ALERTS repeated, and DASHBOARD ahead
  // of the session check.
  const doubled = startupFigures([{ requests: [DASHBOARD, ME, NEWS, ALERTS, ALERTS], homeMs: 1 }]);
  assert.equal(
    startupGoalsLine(doubled),
    'goals: exactly 4 backend requests: NOT met (5); no extra request: NOT met (1); the session check first: NOT met',
  );
  // Four requests, but one of them a repeat in place of a missing one: not met either.
  assert.match(
    startupGoalsLine(startupFigures([{ requests: [ME, DASHBOARD, NEWS, NEWS], homeMs: 1 }])),
    /exactly 4 backend requests: met \(4\); no extra request: NOT met \(1\)/,
  );
});

test('a run line names the requests in order and the extra and missing ones', () => {
  // The index counts from zero but the printed run from one, and 512.34 ms is cut to one decimal.
  // The extra and missing parts appear only when they have something to list.
  assert.equal(
    startupRunLine(1, { requests: [ME, NEWS, NEWS, DASHBOARD], homeMs: 512.34 }),
    `run 2: home-ms=512.3 requests=4: ${ME}, ${NEWS}, ${NEWS}, ${DASHBOARD} | extra: ${NEWS} | missing: ${ALERTS}`,
  );
  assert.equal(
    startupRunLine(0, { requests: [], homeMs: null }),
    `run 1: home-ms=n/a requests=0: (none) | missing: ${ME}, ${DASHBOARD}, ${NEWS}, ${ALERTS}`,
  );
  assert.match(
    startupRunLine(0, { requests: [NEWS, ME, DASHBOARD, ALERTS], homeMs: 1 }),
    /\| the session check was not first$/,
  );
});
