import type { JsonObject } from '../core/json';

/**
 * The signed-in reporter's record, as the header, the drawer and the profile show it. A change
 * (a new profile photo, a fresh profile) replaces the record, and every subscriber hears of it.
 */
export class ReporterStore {
  private record: JsonObject | null = null;
  private readonly listeners = new Set<() => void>();

  get(): JsonObject | null {
    return this.record;
  }

  set(record: JsonObject | null): void {
    if (record === this.record) return;
    this.record = record;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };
}
