import type { CheckoutEventName, CheckoutEvents, CheckoutHandler } from './checkoutTypes';

/** The handlers of one checkout: one per event, dropped together. */
export class CheckoutHandlers {
  private handlers: { [E in CheckoutEventName]?: CheckoutHandler<E> } = {};

  set<E extends CheckoutEventName>(event: E, handler: CheckoutHandler<E>): void {
    (this.handlers as Record<E, CheckoutHandler<E>>)[event] = handler;
  }

  /** Calls the event's handler, if one is registered; whether one was. */
  emit<E extends CheckoutEventName>(event: E, payload: CheckoutEvents[E]): boolean {
    const handler = this.handlers[event] as CheckoutHandler<E> | undefined;
    if (!handler) return false;
    handler(payload);
    return true;
  }

  clear(): void {
    this.handlers = {};
  }

  /** How many events have a handler. */
  get size(): number {
    return Object.keys(this.handlers).length;
  }
}

/** A gateway value as an optional text: texts as they are, numbers in decimal, else nothing. */
export function optionalText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** A gateway error code: an integer stays a number, a text stays a text, else nothing. */
export function optionalCode(value: unknown): number | string | undefined {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string') return value;
  return undefined;
}
