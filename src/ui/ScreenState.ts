import { useEffect, useState, useSyncExternalStore } from 'react';

import { SessionExpired } from '../core/errors';
import { appScreens, type Messenger } from './messenger';

export interface ActionOptions<K> {
  /**
   * The name of a boolean field used as busy flag: the action does nothing while it is set, and
   * holds it set while it runs.
   */
  busy?: K;
  /**
   * Turns a failure of the steps into what the user sees. Not called once the screen is gone,
   * nor for a SessionExpired (the session is ending; nothing is shown).
   */
  onFailure: (error: unknown) => void;
  /** Runs last in every case, in the same state update that clears the busy flag. */
  onFinally?: () => void;
}

export interface MessageOptions {
  /** Shown as a failure (red); an outcome (green) otherwise. */
  error?: boolean;
  /** How long it shows; the messenger's own time when not given. */
  durationMs?: number;
  /** Waits behind the message that is showing instead of taking its place. */
  queue?: boolean;
}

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

  /**
   * The skeleton of a screen action: one run at a time under its busy flag, failures caught and
   * reported while the screen exists, the flag cleared at the end whatever happened.
   */
  protected async runAction<K extends keyof this>(
    steps: () => Promise<void>,
    { busy, onFailure, onFinally }: ActionOptions<K>,
  ): Promise<void> {
    const flags = this as unknown as Record<K, boolean>;
    if (busy !== undefined) {
      if (flags[busy]) return;
      this.setState(() => void (flags[busy] = true));
    }
    try {
      await steps();
    } catch (e) {
      if (this.mounted && !(e instanceof SessionExpired)) onFailure(e);
    } finally {
      this.setState(() => {
        if (busy !== undefined) flags[busy] = false;
        onFinally?.();
      });
    }
  }

  /**
   * Shows a transient message while the screen exists (nothing once it is gone): in place of the
   * message that is showing, the way a screen reports an outcome, or behind it with `queue`.
   */
  protected showMessage(
    messenger: Pick<Messenger, 'show' | 'replace' | 'hideCurrent'>,
    text: string,
    { error = false, durationMs, queue = false }: MessageOptions = {},
  ): void {
    if (!this.mounted) return;
    if (queue) {
      messenger.show(text, { error, durationMs });
    } else if (durationMs === undefined) {
      messenger.replace(text, error);
    } else {
      messenger.hideCurrent();
      messenger.show(text, { error, durationMs });
    }
  }

  /** Runs once when the screen first appears (start-up loads). */
  protected initState(): void {}

  /** Releases what the screen holds (inputs, players). Its transient messages end with it. */
  protected onDispose(): void {}

  attach(): void {
    this.mounted = true;
    appScreens.enter(this);
    if (!this.started) {
      this.started = true;
      this.initState();
    }
  }

  dispose(): void {
    if (!this.mounted) return;
    this.mounted = false;
    appScreens.leave(this);
    this.onDispose();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): number => this.version;
}

/**
 * A screen's state held apart from the view that draws it, for a screen the app may draw again
 * in another place while it shows (the login, when the web app's navigation arrives): every view
 * drawing it takes the same state, which stays attached when a view unmounts, until its owner
 * releases it.
 */
export class KeptScreenState<T extends ScreenState> {
  private state: T | null = null;

  /** The kept state, created on first use. */
  take(create: () => T): T {
    this.state ??= create();
    return this.state;
  }

  /** Ends the kept state (as an unmount ends a screen's own); the next take creates afresh. */
  release(): void {
    this.state?.dispose();
    this.state = null;
  }
}

/**
 * Creates the state once for the component's life and redraws on each of its updates; with
 * `kept`, takes the kept one instead, which outlives the component.
 */
export function useScreenState<T extends ScreenState>(
  create: () => T,
  kept?: KeptScreenState<T>,
): T {
  const [state] = useState(() => (kept ? kept.take(create) : create()));
  useSyncExternalStore(state.subscribe, state.snapshot, state.snapshot);
  useEffect(() => {
    state.attach();
    return kept ? undefined : () => state.dispose();
  }, [state, kept]);
  return state;
}
