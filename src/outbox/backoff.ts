/** The first wait after a try without an answer, and the longest. */
export const BACKOFF_FIRST_MS = 30_000;
export const BACKOFF_LONGEST_MS = 15 * 60_000;

/**
 * How long to wait after the n-th try in a row without an answer (n from 1): doubling from
 * 30 s up to 15 minutes, each wait shortened by up to 20 % at random, so that phones that lost
 * the same cell do not all come back in the same second.
 */
export function backoffMs(failures: number, random: () => number = Math.random): number {
  const base = Math.min(BACKOFF_LONGEST_MS, BACKOFF_FIRST_MS * 2 ** Math.max(0, failures - 1));
  return Math.round(base * (1 - 0.2 * random()));
}
