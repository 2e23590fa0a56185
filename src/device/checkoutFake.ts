import { CheckoutHandlers } from './checkoutHandlers';
import type {
  CheckoutBoundary,
  CheckoutEventName,
  CheckoutEvents,
  CheckoutHandler,
  CheckoutInstance,
  CheckoutOptions,
} from './checkoutTypes';

/** One event with what it carries. */
export type FakeCheckoutOutcome = {
  [E in CheckoutEventName]: { event: E; payload: CheckoutEvents[E] };
}[CheckoutEventName];

/**
 * One checkout of the fake gateway. It records what was asked of it in `calls` ("on:<event>",
 * "open", "clear") and the options it was opened with; `emit` delivers an event to the
 * registered handler, as the gateway would, and reaches nobody once the handlers are cleared.
 */
class FakeCheckoutInstance implements CheckoutInstance {
  readonly calls: string[] = [];
  /** The options of the open request; null until one was made. */
  options: CheckoutOptions | null = null;
  private readonly handlers = new CheckoutHandlers();

  constructor(private readonly gateway: FakeCheckoutBoundary) {}

  on<E extends CheckoutEventName>(event: E, handler: CheckoutHandler<E>): void {
    this.calls.push(`on:${event}`);
    this.handlers.set(event, handler);
  }

  async open(options: CheckoutOptions): Promise<void> {
    this.calls.push('open');
    this.options = options;
    const { openError, outcome } = this.gateway;
    if (openError) throw openError;
    // The outcome comes after the open request has returned, as from a real checkout (a
    // microtask later, so fake timers need no advancing).
    if (outcome) void Promise.resolve().then(() => this.deliver(outcome));
  }

  clear(): void {
    this.calls.push('clear');
    if (this.gateway.clearError) throw this.gateway.clearError;
    this.handlers.clear();
  }

  /** Delivers an event; whether a handler received it. */
  emit<E extends CheckoutEventName>(event: E, payload: CheckoutEvents[E]): boolean {
    return this.handlers.emit(event, payload);
  }

  /** Delivers one scripted outcome; whether a handler received it. */
  deliver(outcome: FakeCheckoutOutcome): boolean {
    return this.handlers.emit(outcome.event, outcome.payload);
  }

  /** How many events have a handler. */
  get handlerCount(): number {
    return this.handlers.size;
  }
}

/**
 * A scripted gateway for tests. By default every checkout opens and then waits for a test to
 * `emit` an event on it (`last`); `outcome` makes each opened checkout deliver that event on
 * its own, `openError` makes opening fail, `clearError` makes clearing throw (after recording
 * the call, with the handlers kept).
 */
export class FakeCheckoutBoundary implements CheckoutBoundary {
  readonly instances: FakeCheckoutInstance[] = [];
  outcome: FakeCheckoutOutcome | null = null;
  openError: Error | null = null;
  clearError: Error | null = null;

  create(): FakeCheckoutInstance {
    const instance = new FakeCheckoutInstance(this);
    this.instances.push(instance);
    return instance;
  }

  /** The checkout created last. */
  get last(): FakeCheckoutInstance {
    const instance = this.instances.at(-1);
    if (!instance) throw new Error('No checkout has been created');
    return instance;
  }
}
