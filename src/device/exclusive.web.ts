const LOCK = 'corvane-reporter-outbox';

/**
 * Runs work that one tab at a time may do (sending the outbox): the other tabs of the app wait
 * for the lock. A browser without Web Locks runs it at once.
 */
export function exclusive<T>(work: () => Promise<T>): Promise<T> {
  const locks = (globalThis.navigator as Navigator | undefined)?.locks;
  if (locks === undefined) return work();
  return locks.request(LOCK, () => work()) as Promise<T>;
}
