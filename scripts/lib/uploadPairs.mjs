// The upload benchmark's comparison of the app with a plain browser upload (scripts/bench-upload.mjs):
// the order of the runs, the ratio of each pair and their median, and the sandbox's storage that
// so many items need. Kept apart from the script so it can be unit tested.
import { median } from './benchFigures.mjs';
import { throughputRatio } from './uploadBenchFigures.mjs';

/**
 * Pairs of runs the comparison takes the median of. Each app run signs in once more, and the
 * sandbox keeps 10 tokens per reporter: the first token (the one of curl and the plain upload)
 * stays live for up to 9 pairs.
 */
export const PAIRS = 3;
/** The sandbox's own storage quota per reporter (SANDBOX_REPORTER_STORAGE_QUOTA's default). */
export const SANDBOX_DEFAULT_QUOTA_BYTES = 2 * 1024 * 1024 * 1024;

/**
 * The measured uploads in the order they run: the app, then the plain browser upload, pair after
 * pair, so that whatever drifts during a run (the disk's cache, the machine's load) touches both
 * sides alike.
 *
 * @returns {{ kind: 'app' | 'plain', pair: number }[]}
 */
export function alternatingRuns(pairs) {
  if (!Number.isInteger(pairs) || pairs < 1) throw new Error(`no whole number of pairs: ${pairs}`);
  return Array.from({ length: pairs }, (_, pair) => [
    { kind: 'app', pair },
    { kind: 'plain', pair },
  ]).flat();
}

/**
 * Each pair's ratio, the app's pace over the plain upload's of the same pair (unrounded), in the
 * order of the pairs; null for a pair that lacks either pace.
 *
 * @param {{ kind: 'app' | 'plain', pair: number, pace: number | null }[]} runs
 */
export function pairRatios(runs) {
  const pairs = new Map();
  for (const { kind, pair, pace } of runs) {
    const entry = pairs.get(pair) ?? { app: null, plain: null };
    if (entry[kind] !== null) throw new Error(`pair ${pair + 1} has two ${kind} runs`);
    entry[kind] = pace;
    pairs.set(pair, entry);
  }
  return [...pairs.keys()]
    .sort((a, b) => a - b)
    .map((pair) => {
      const { app, plain } = pairs.get(pair);
      return app !== null && plain !== null && plain > 0 ? app / plain : null;
    });
}

/** The median of the pairs' ratios to two decimals; null when no pair has both paces. */
export function appVsBrowser(runs) {
  const value = median(pairRatios(runs).filter((ratio) => ratio !== null));
  return value === null ? null : Math.round(value * 100) / 100;
}

/** The median pace of the runs of one kind, or null. */
export function medianPace(runs, kind) {
  return median(runs.filter((run) => run.kind === kind && run.pace !== null).map((r) => r.pace));
}

/**
 * The figures of the app's runs together: the largest heap growth of any run (the goal holds for
 * each), the median number of progress texts.
 *
 * @param {{ heapGrowthMb: number, progressUpdates: number }[]} appRuns
 */
export function appRunFigures(appRuns) {
  const growths = appRuns.map((run) => run.heapGrowthMb).filter((value) => value !== null);
  const progress = median(appRuns.map((run) => run.progressUpdates));
  return {
    heapGrowthMb: growths.length > 0 ? Math.max(...growths) : null,
    progressUpdates: progress === null ? null : Math.round(progress),
  };
}

/** The ratio of the app's median pace to the reference's, as throughputRatio gives it. */
export function medianRatio(runs, kind, reference) {
  return throughputRatio(medianPace(runs, kind), reference);
}

/**
 * The storage quota the bench's reporter needs: what the sandbox grants anyway (its seed's items
 * included), plus every item the run files. The larger of that and a quota already set is kept.
 */
export function benchStorageQuota({ uploads, itemBytes, configured }) {
  const needed = SANDBOX_DEFAULT_QUOTA_BYTES + uploads * itemBytes;
  const set = Number(configured);
  return Number.isSafeInteger(set) && set > needed ? set : needed;
}

/** The closing line: `app-vs-browser=N`. */
export function appVsBrowserLine(value) {
  return `app-vs-browser=${value === null || value === undefined ? 'n/a' : value}`;
}

/** One pair as a detail line: both paces and their ratio. */
export function pairLine(index, appPace, plainPace) {
  const pace = (value) => (value === null ? 'n/a' : `${(value / 1024 / 1024).toFixed(1)} MiB/s`);
  const ratio = throughputRatio(appPace, plainPace);
  return (
    `bench: pair ${index + 1}: app ${pace(appPace)}, plain browser upload ${pace(plainPace)}: ` +
    `${ratio ?? 'n/a'}`
  );
}
