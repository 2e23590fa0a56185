import { AppException } from '../core/errors';
import { CheckoutHandlers, optionalCode, optionalText } from './checkoutHandlers';
import {
  type CheckoutBoundary,
  type CheckoutError,
  type CheckoutEventName,
  type CheckoutHandler,
  type CheckoutInstance,
  type CheckoutOptions,
  PAYMENT_ERROR,
  PAYMENT_SUCCESS,
} from './checkoutTypes';

/*
 * Browser checkout: the gateway's standard web checkout script, added as a <script> element
 * when the first checkout opens (the start-up bundle does not carry it). The script defines a
 * global constructor `Razorpay(options)`:
 * - success arrives through `options.handler(response)` with the three razorpay_* ids;
 * - a failed attempt through `instance.on('payment.failed', fn)`, with `response.error`;
 * - the checkout closed by the reporter through `options.modal.ondismiss`.
 *
 * With retries enabled a failed attempt leaves the checkout open for another try, so a failure
 * is not the outcome yet: it is kept, and the error event goes out when the checkout is closed,
 * carrying the last failure's code and description (none when no attempt failed). A retry that
 * succeeds is then the success it is. The Android checkout reports the same way.
 */

export const DEFAULT_CHECKOUT_SCRIPT_URL = 'https://checkout.razorpay.com/v1/checkout.js';

/** The script built into the app: a literal expression, so the bundler inlines it. */
export const CHECKOUT_SCRIPT_URL =
  process.env.EXPO_PUBLIC_CHECKOUT_SCRIPT_URL?.trim() || DEFAULT_CHECKOUT_SCRIPT_URL;

/** What the web script hands its success handler. */
interface WebCheckoutSuccess {
  razorpay_payment_id?: string;
  razorpay_order_id?: string;
  razorpay_signature?: string;
}

/** What the web script hands a 'payment.failed' handler. */
export interface WebCheckoutFailure {
  error?: { code?: string; description?: string; [key: string]: unknown };
}

/** The options the web script gets: the checkout's own, then the web script's callbacks. */
export type WebCheckoutOptions = CheckoutOptions & {
  handler: (response: WebCheckoutSuccess) => void;
  modal: { ondismiss: () => void };
};

interface WebCheckoutInstance {
  on(event: 'payment.failed', handler: (response: WebCheckoutFailure) => void): void;
  open(): void;
}

type RazorpayConstructor = new (options: WebCheckoutOptions) => WebCheckoutInstance;

/** The parts of the browser the checkout uses; the real page by default. */
export interface CheckoutPageEnvironment {
  document: Pick<Document, 'createElement' | 'head'>;
  /** Where the script defines `Razorpay`. */
  scope: { Razorpay?: RazorpayConstructor };
}

function pageEnvironment(): CheckoutPageEnvironment {
  return {
    document,
    scope: globalThis as unknown as CheckoutPageEnvironment['scope'],
  };
}

/** Adds the script and settles with the constructor it defines. */
function loadScript(env: CheckoutPageEnvironment, url: string): Promise<RazorpayConstructor> {
  return new Promise((resolve, reject) => {
    const script = env.document.createElement('script');
    script.src = url;
    script.async = true;
    script.onload = () => {
      const constructor = env.scope.Razorpay;
      if (typeof constructor === 'function') resolve(constructor);
      else reject(new AppException(`The checkout script ${url} did not define Razorpay`));
    };
    script.onerror = () => {
      // A later checkout adds a new element and tries again.
      script.remove();
      reject(new AppException(`The checkout script ${url} could not be loaded`));
    };
    env.document.head.appendChild(script);
  });
}

function failureOf(response: WebCheckoutFailure | undefined): CheckoutError {
  const error = response?.error;
  return { code: optionalCode(error?.code), message: optionalText(error?.description) };
}

class WebCheckout implements CheckoutInstance {
  private readonly handlers = new CheckoutHandlers();
  private cleared = false;
  private lastFailure: CheckoutError = {};

  constructor(private readonly script: () => Promise<RazorpayConstructor>) {}

  on<E extends CheckoutEventName>(event: E, handler: CheckoutHandler<E>): void {
    this.handlers.set(event, handler);
  }

  async open(options: CheckoutOptions): Promise<void> {
    const Razorpay = await this.script();
    // A checkout whose caller has stopped waiting (the script took too long) is not opened: a
    // payment made in it would reach nobody.
    if (this.cleared) return;
    const instance = new Razorpay({
      ...options,
      handler: (response) =>
        this.handlers.emit(PAYMENT_SUCCESS, {
          paymentId: optionalText(response?.razorpay_payment_id),
          orderId: optionalText(response?.razorpay_order_id),
          signature: optionalText(response?.razorpay_signature),
        }),
      modal: { ondismiss: () => this.handlers.emit(PAYMENT_ERROR, this.lastFailure) },
    });
    instance.on('payment.failed', (response) => {
      this.lastFailure = failureOf(response);
    });
    instance.open();
  }

  clear(): void {
    this.cleared = true;
    this.handlers.clear();
  }
}

/**
 * The browser checkout over a given page and script URL. The script is added once; after a
 * failed load the next checkout adds it again.
 */
export function createWebCheckout(
  environment: () => CheckoutPageEnvironment = pageEnvironment,
  scriptUrl: string = CHECKOUT_SCRIPT_URL,
): CheckoutBoundary {
  let loading: Promise<RazorpayConstructor> | null = null;
  const script = () => {
    const env = environment();
    const present = env.scope.Razorpay;
    if (typeof present === 'function') return Promise.resolve(present);
    if (!loading) {
      loading = loadScript(env, scriptUrl);
      loading.catch(() => (loading = null));
    }
    return loading;
  };
  return { create: () => new WebCheckout(script) };
}

export const checkout: CheckoutBoundary = createWebCheckout();
