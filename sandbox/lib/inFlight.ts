/**
 * Counts requests under way per key (a reporter, a client address) and admits at most `max` of
 * them at once. An admitted request holds its place until it hands it back, once, when it ends,
 * however it ends.
 */
export class InFlight<K> {
  private readonly counts = new Map<K, number>();

  constructor(private readonly max: number) {}

  /** A place for one more request of `key`, or null when it has `max` under way. */
  enter(key: K): (() => void) | null {
    const count = this.counts.get(key) ?? 0;
    if (count >= this.max) return null;
    this.counts.set(key, count + 1);
    let left = false;
    return () => {
      if (left) return;
      left = true;
      const now = (this.counts.get(key) ?? 1) - 1;
      if (now <= 0) this.counts.delete(key);
      else this.counts.set(key, now);
    };
  }

  /** Requests of `key` under way. */
  count(key: K): number {
    return this.counts.get(key) ?? 0;
  }
}
