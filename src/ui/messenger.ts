import { colors } from './colors';

export interface Message {
  id: number;
  text: string;
  error: boolean;
  durationMs: number;
}

type Listener = (current: Message | null) => void;

/**
 * The screens that exist, in the order they appeared; each remembers the screen that was on top
 * when it appeared (its opener). Every screen state enters when it mounts and leaves when it
 * unmounts, so the last one is the screen the user is looking at.
 */
export class ScreenRegistry {
  private readonly shown: object[] = [];
  private readonly openers = new WeakMap<object, object | null>();
  private readonly listeners = new Set<(gone: object | null) => void>();

  enter(screen: object): void {
    if (this.shown.includes(screen)) return;
    // A screen that comes back keeps the opener it had.
    if (!this.openers.has(screen)) this.openers.set(screen, this.top);
    this.shown.push(screen);
    this.emit(null);
  }

  leave(screen: object): void {
    const at = this.shown.indexOf(screen);
    if (at < 0) return;
    this.shown.splice(at, 1);
    this.emit(screen);
  }

  /** The screen that appeared last of those that still exist, or null. */
  get top(): object | null {
    return this.shown[this.shown.length - 1] ?? null;
  }

  isShowing(screen: object): boolean {
    return this.shown.includes(screen);
  }

  openerOf(screen: object): object | null {
    return this.openers.get(screen) ?? null;
  }

  /** Called on every change; with the screen that left, or null when one entered. */
  subscribe(listener: (gone: object | null) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(gone: object | null): void {
    for (const l of this.listeners) l(gone);
  }
}

/** The app's screens; ScreenState enters and leaves it. */
export const appScreens = new ScreenRegistry();

interface Entry {
  message: Message;
  /** The screen that raised it: the message lasts no longer than that screen. */
  owner: object | null;
}

/**
 * Transient messages at the bottom of the screen. `show` queues behind the message that is
 * showing; `hideCurrent` removes it so that the next one shows at once. Screens report an
 * outcome with `replace` (hide, then show), the news form queues with `show`.
 *
 * A message belongs to the screen that raised it (the screen on top, unless `owner` names
 * another) and ends when that screen goes. A screen that closes itself back to the screen that
 * opened it hands its messages over, so "saved" still shows on the screen beneath; when the whole
 * stack is replaced (signing out) they end with it.
 */
export class Messenger {
  private current: Entry | null = null;
  private readonly queue: Entry[] = [];
  private readonly listeners = new Set<Listener>();
  private readonly layoutListeners = new Set<() => void>();
  private readonly reserved = new Map<object, number>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;
  private inset = 0;

  static readonly DEFAULT_DURATION_MS = 4000;

  constructor(private readonly screens: ScreenRegistry = appScreens) {
    screens.subscribe((gone) => {
      this.updateInset();
      // Decided once the change that removed the screen is complete: a screen that replaces
      // it appears in the same update.
      if (gone !== null) void Promise.resolve().then(() => this.screenGone(gone));
    });
  }

  show(
    text: string,
    options: { error?: boolean; durationMs?: number; owner?: object | null } = {},
  ): void {
    const message: Message = {
      id: this.nextId++,
      text,
      error: options.error ?? false,
      durationMs: options.durationMs ?? Messenger.DEFAULT_DURATION_MS,
    };
    const owner = options.owner !== undefined ? options.owner : this.screens.top;
    this.queue.push({ message, owner });
    if (this.current === null) this.advance();
  }

  hideCurrent(): void {
    if (this.current === null) return;
    this.advance();
  }

  /** Hides the message that is showing, then shows this one. */
  replace(text: string, error = false): void {
    this.hideCurrent();
    this.show(text, { error });
  }

  /** Removes everything, shown and queued. */
  clear(): void {
    this.queue.length = 0;
    this.setCurrent(null);
  }

  get showing(): Message | null {
    return this.current?.message ?? null;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Keeps `height` free at the bottom of the screen while `screen` is the one on top (the home
   * screen's bottom bar), so that messages show above it. Returns the release.
   */
  reserveBottom(screen: object, height: number): () => void {
    this.reserved.set(screen, height);
    this.updateInset();
    return () => {
      if (this.reserved.get(screen) !== height) return;
      this.reserved.delete(screen);
      this.updateInset();
    };
  }

  /** The room kept free at the bottom under the messages, for the screen on top. */
  get bottomInset(): number {
    return this.inset;
  }

  subscribeLayout(listener: () => void): () => void {
    this.layoutListeners.add(listener);
    return () => this.layoutListeners.delete(listener);
  }

  private updateInset(): void {
    const top = this.screens.top;
    const inset = top === null ? 0 : (this.reserved.get(top) ?? 0);
    if (inset === this.inset) return;
    this.inset = inset;
    for (const l of this.layoutListeners) l();
  }

  /** Hands the messages of a screen that went to its opener, or ends them (see the class). */
  private screenGone(gone: object): void {
    if (this.screens.isShowing(gone)) return;
    let heir = this.screens.openerOf(gone);
    while (heir !== null && !this.screens.isShowing(heir)) heir = this.screens.openerOf(heir);
    const handedOver = heir !== null && heir === this.screens.top;
    const owned = (e: Entry) => e.owner === gone;
    if (handedOver) {
      for (const e of [...this.queue, ...(this.current ? [this.current] : [])])
        if (owned(e)) e.owner = heir;
      return;
    }
    const kept = this.queue.filter((e) => !owned(e));
    this.queue.splice(0, this.queue.length, ...kept);
    if (this.current !== null && owned(this.current)) this.advance();
  }

  private advance(): void {
    this.setCurrent(this.queue.shift() ?? null);
  }

  private setCurrent(entry: Entry | null): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.current = entry;
    if (entry !== null) {
      this.timer = setTimeout(() => {
        if (this.current === entry) this.advance();
      }, entry.message.durationMs);
    }
    for (const l of this.listeners) l(entry?.message ?? null);
  }
}

export function messageColor(message: Message): string {
  return message.error ? colors.failure : colors.success;
}
