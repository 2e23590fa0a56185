// Arguments and printed figures of scripts/bench-list.mjs, kept apart so they can be unit tested.
import { parseOptions } from './benchArgs.mjs';

export const DEFAULT_RUNS = 3;
/** What the list should manage on a phone: the first tile this soon after the tap… */
export const FIRST_TILE_GOAL_MS = 300;
/** …and fewer tiles than this mounted at any time. */
export const MOUNTED_GOAL = 60;

export const BENCH_USAGE = 'usage: node scripts/bench-list.mjs [--runs=N] [--keep-data]';

/**
 * @returns {{ ok: true, runs: number, keepData: boolean, help: boolean } | { ok: false, message: string }}
 */
export function parseBenchArgs(argv) {
  return parseOptions(argv, [
    { flag: '--runs', kind: 'int', min: 1, max: 100, default: DEFAULT_RUNS },
    { flag: '--keep-data', kind: 'flag' },
  ]);
}

/** The median of the finite numbers in values (the mean of the middle two for an even count). */
export function median(values) {
  const sorted = values.filter((value) => Number.isFinite(value)).sort((a, b) => a - b);
  if (sorted.length === 0) return null;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The medians of the runs, rounded to whole numbers (null where no run has the figure). */
export function medians(runs) {
  const of = (key) => {
    const value = median(runs.map((run) => run[key]));
    return value === null ? null : Math.round(value);
  };
  return {
    firstTileMs: of('firstTileMs'),
    mountedMax: of('mountedMax'),
    scrollEndMs: of('scrollEndMs'),
  };
}

const shown = (value) => (value === null || value === undefined ? 'n/a' : String(value));

/** The closing line: `first-tile-ms=N mounted-max=N scroll-end-ms=N`. */
export function summaryLine({ firstTileMs, mountedMax, scrollEndMs }) {
  return `first-tile-ms=${shown(firstTileMs)} mounted-max=${shown(mountedMax)} scroll-end-ms=${shown(scrollEndMs)}`;
}

/** Whether the medians meet the goals, as one line (a report, never a failure). */
export function goalsLine({ firstTileMs, mountedMax }) {
  const verdict = (value, met) => (value === null ? 'not measured' : met ? 'met' : 'NOT met');
  return [
    `goals: first tile within ${FIRST_TILE_GOAL_MS} ms of the tap: ${verdict(firstTileMs, firstTileMs <= FIRST_TILE_GOAL_MS)} (${shown(firstTileMs)} ms)`,
    `fewer than ${MOUNTED_GOAL} tiles mounted: ${verdict(mountedMax, mountedMax < MOUNTED_GOAL)} (${shown(mountedMax)})`,
  ].join('; ');
}

/** One run's figures as a line; fractions of a millisecond kept to one decimal. */
export function runLine(index, run) {
  const ms = (value) => (Number.isFinite(value) ? value.toFixed(1) : 'n/a');
  const parts = [
    `run ${index + 1}:`,
    `first-tile-ms=${ms(run.firstTileMs)}`,
    `(in the DOM after ${ms(run.firstTileDomMs)}, click event after ${ms(run.clickMs)})`,
    `mounted-before-tap=${shown(run.mountedBeforeTap)}`,
    `mounted-max=${shown(run.mountedMax)}`,
    `(at scroll steps ${shown(run.mountedMaxAtSteps)})`,
    `scroll-end-ms=${ms(run.scrollEndMs)}`,
    `steps=${shown(run.steps)}`,
    `long-frames=${shown(run.longFrames)}/${shown(run.frames)}`,
    `slowest-frame-ms=${ms(run.slowestFrameMs)}`,
    `distinct-tiles-seen=${shown(run.tilesSeen)}/${shown(run.items)}`,
  ];
  if (run.note) parts.push(`note: ${run.note}`);
  return parts.join(' ');
}
