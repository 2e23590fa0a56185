import { useEffect, useState, useSyncExternalStore } from 'react';

/**
 * The state of one screen: plain fields and the screen's async operations. `setState` applies a
 * change and redraws; async steps read the fields afresh after every await and stop when
 * `mounted` is false.
 */
export abstract class ScreenState {
  mounted = false;
  private version = 0;
  private readonly listeners = new Set<() => void>();
  private started = false;

  /** Applies a change of the fields in one update. Ignored once the screen is gone. */
  setState(update: () => void = () => undefined): void {
    if (!this.mounted) return;
    update();
    this.version++;
    for (const l of this.listeners) l();
  }

  /** Runs once when the screen first appears (start-up loads). */
  protected initState(): void {}

  /** Releases what the screen holds (inputs, players). */
  protected onDispose(): void {}

  attach(): void {
    this.mounted = true;
    if (!this.started) {
      this.started = true;
      this.initState();
    }
  }

  dispose(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.onDispose();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): number => this.version;
}

/** Creates the state once for the component's life and redraws on each of its updates. */
export function useScreenState<T extends ScreenState>(create: () => T): T {
  const [state] = useState(create);
  useSyncExternalStore(state.subscribe, state.snapshot, state.snapshot);
  useEffect(() => {
    state.attach();
    return () => state.dispose();
  }, [state]);
  return state;
}
