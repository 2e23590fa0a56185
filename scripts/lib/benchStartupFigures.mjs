// Arguments, the judgement of the requests and the printed figures of scripts/bench-startup.mjs,
// kept apart so they can be unit tested.
import { parseOptions } from './benchArgs.mjs';
import { median } from './benchFigures.mjs';

export const DEFAULT_STARTUP_RUNS = 5;

/** The session check, which must come first… */
export const SESSION_REQUEST = 'GET /api/reporter/me';
/** …then the home screen's three loads, once each, in any order. */
export const HOME_REQUESTS = [
  'GET /api/reporter/dashboard',
  'GET /api/reporter/news',
  'GET /api/reporter/notifications',
];
export const EXPECTED_REQUESTS = [SESSION_REQUEST, ...HOME_REQUESTS];

export const STARTUP_BENCH_USAGE =
  'usage: node scripts/bench-startup.mjs [--runs=N] [--keep-data]\n' +
  `  --runs=N     measured reloads (default ${DEFAULT_STARTUP_RUNS})\n` +
  '  --keep-data  leave the temporary build and sandbox data in place, print where';

/**
 * @returns {{ ok: true, runs: number, keepData: boolean, help: boolean }
 *   | { ok: false, message: string }}
 */
export function parseStartupBenchArgs(argv) {
  return parseOptions(argv, [
    { flag: '--runs', kind: 'int', min: 1, max: 50, default: DEFAULT_STARTUP_RUNS },
    { flag: '--keep-data', kind: 'flag' },
  ]);
}

/** A request as the lists show it: `METHOD /path` (the query left out). */
export function requestName(method, url) {
  return `${method.toUpperCase()} ${new URL(url).pathname}`;
}

/**
 * Judges the backend requests of one start-up, in the order they were sent. Every request that
 * is not one of the expected ones, or repeats one already seen, is extra; an expected request
 * that never came is missing. sessionFirst tells whether the session check came before any
 * other request.
 *
 * @param {string[]} requests  e.g. ['GET /api/reporter/me', 'GET /api/reporter/news', …]
 */
export function judgeStartup(requests) {
  const seen = new Set();
  const extra = [];
  for (const request of requests) {
    if (EXPECTED_REQUESTS.includes(request) && !seen.has(request)) seen.add(request);
    else extra.push(request);
  }
  return {
    count: requests.length,
    extra,
    missing: EXPECTED_REQUESTS.filter((request) => !seen.has(request)),
    sessionFirst: requests[0] === SESSION_REQUEST,
  };
}

/**
 * The run the closing line reports: the worst one by its requests (most extra, then most
 * missing, then most requests; the first of equals), and the median time to the home screen.
 *
 * @param {{ requests: string[], homeMs: number | null }[]} runs
 */
export function startupFigures(runs) {
  if (runs.length === 0) return { requests: null, extra: null, homeMs: null, worst: null };
  const judged = runs.map((run) => judgeStartup(run.requests));
  const badness = (j) => [j.extra.length, j.missing.length, j.count];
  let worst = 0;
  judged.forEach((candidate, index) => {
    const [a, b] = [badness(candidate), badness(judged[worst])];
    const worse = a.findIndex((value, i) => value !== b[i]);
    if (worse >= 0 && a[worse] > b[worse]) worst = index;
  });
  const homeMs = median(runs.map((run) => run.homeMs));
  return {
    requests: judged[worst].count,
    extra: judged[worst].extra.length,
    homeMs: homeMs === null ? null : Math.round(homeMs),
    worst: { index: worst, ...judged[worst] },
  };
}

const shown = (value) => (value === null || value === undefined ? 'n/a' : String(value));

/** The closing line: `startup-requests=N startup-extra-requests=N startup-home-ms=N`. */
export function startupSummaryLine({ requests, extra, homeMs }) {
  return `startup-requests=${shown(requests)} startup-extra-requests=${shown(extra)} startup-home-ms=${shown(homeMs)}`;
}

/** Whether the figures meet the goals, as one line (a report, never a failure). */
export function startupGoalsLine({ requests, extra, worst }) {
  const verdict = (value, met) => (value === null ? 'not measured' : met ? 'met' : 'NOT met');
  const order = worst === null ? 'not measured' : worst.sessionFirst ? 'met' : 'NOT met';
  return [
    `goals: exactly ${EXPECTED_REQUESTS.length} backend requests: ${verdict(requests, requests === EXPECTED_REQUESTS.length)} (${shown(requests)})`,
    `no extra request: ${verdict(extra, extra === 0)} (${shown(extra)})`,
    `the session check first: ${order}`,
  ].join('; ');
}

/** One run as a line: its time and its requests in order, the extra and missing ones named. */
export function startupRunLine(index, { requests, homeMs }) {
  const judged = judgeStartup(requests);
  const ms = Number.isFinite(homeMs) ? homeMs.toFixed(1) : 'n/a';
  const parts = [
    `run ${index + 1}: home-ms=${ms} requests=${judged.count}:`,
    requests.length > 0 ? requests.join(', ') : '(none)',
  ];
  if (judged.extra.length > 0) parts.push(`| extra: ${judged.extra.join(', ')}`);
  if (judged.missing.length > 0) parts.push(`| missing: ${judged.missing.join(', ')}`);
  if (requests.length > 0 && !judged.sessionFirst) parts.push('| the session check was not first');
  return parts.join(' ');
}
