export interface RateRule {
  /** How many events are allowed inside one window. */
  max: number;
  windowMs: number;
}

/**
 * Counts events per key over a sliding window held in memory. A key is limited once `max`
 * events happened within the last `windowMs`; each event ages out on its own, so there is no
 * cliff at a fixed window boundary.
 */
export class SlidingWindowLimiter {
  private readonly events = new Map<string, number[]>();

  constructor(
    private readonly rule: RateRule,
    private readonly clock: () => number,
  ) {}

  private live(key: string): number[] {
    const list = this.events.get(key);
    if (!list) return [];
    const horizon = this.clock() - this.rule.windowMs;
    while (list.length > 0 && (list[0] ?? 0) <= horizon) list.shift();
    if (list.length === 0) this.events.delete(key);
    return list;
  }

  isLimited(key: string): boolean {
    return this.live(key).length >= this.rule.max;
  }

  count(key: string): number {
    return this.live(key).length;
  }

  hit(key: string): void {
    const list = this.live(key);
    list.push(this.clock());
    this.events.set(key, list);
    if (this.events.size > 10_000) this.sweep();
  }

  reset(key: string): void {
    this.events.delete(key);
  }

  /** Forgets every key that matches. */
  resetWhere(matches: (key: string) => boolean): void {
    for (const key of [...this.events.keys()]) if (matches(key)) this.events.delete(key);
  }

  /** Whole seconds until the oldest counted event leaves the window (at least 1). */
  retryAfterSeconds(key: string): number {
    const oldest = this.live(key)[0];
    if (oldest === undefined) return 0;
    return Math.max(1, Math.ceil((oldest + this.rule.windowMs - this.clock()) / 1000));
  }

  private sweep(): void {
    for (const key of [...this.events.keys()]) this.live(key);
  }
}
