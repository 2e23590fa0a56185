/*
 * Holds a settable online flag and tells its subscribers only when a call to set really changes
 * it.
 */
import type { NetworkWatch } from './networkTypes';

/** A network that tests switch on and off. */
export class FakeNetwork implements NetworkWatch {
  private readonly listeners = new Set<(online: boolean) => void>();

  constructor(private state = true) {}

  online(): boolean {
    return this.state;
  }

  set(online: boolean): void {
    if (online === this.state) return;
    this.state = online;
    // Iterates over a copy, so listeners may subscribe or unsubscribe while being told.
    for (const listener of [...this.listeners]) listener(online);
  }

  subscribe(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
}
