import { colors } from './colors';

export interface Message {
  id: number;
  text: string;
  error: boolean;
  durationMs: number;
}

type Listener = (current: Message | null) => void;

/**
 * Transient messages at the bottom of the screen. `show` queues behind the message that is
 * showing; `hideCurrent` removes it so that the next one shows at once. Screens report an
 * outcome with `replace` (hide, then show), the news form queues with `show`.
 */
export class Messenger {
  private current: Message | null = null;
  private readonly queue: Message[] = [];
  private readonly listeners = new Set<Listener>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;

  static readonly DEFAULT_DURATION_MS = 4000;

  show(text: string, options: { error?: boolean; durationMs?: number } = {}): void {
    const message: Message = {
      id: this.nextId++,
      text,
      error: options.error ?? false,
      durationMs: options.durationMs ?? Messenger.DEFAULT_DURATION_MS,
    };
    this.queue.push(message);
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

  /** Removes everything, shown and queued (the app shell uses it when the screen changes). */
  clear(): void {
    this.queue.length = 0;
    this.setCurrent(null);
  }

  get showing(): Message | null {
    return this.current;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private advance(): void {
    this.setCurrent(this.queue.shift() ?? null);
  }

  private setCurrent(message: Message | null): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.current = message;
    if (message !== null) {
      this.timer = setTimeout(() => {
        if (this.current?.id === message.id) this.advance();
      }, message.durationMs);
    }
    for (const l of this.listeners) l(message);
  }
}

export function messageColor(message: Message): string {
  return message.error ? colors.failure : colors.success;
}
