/*
 * The payment gateway's hosted checkout, as the app uses it: create one checkout, register a
 * handler for each of its three events, open it with the options map, clear the handlers. The
 * Android file drives react-native-razorpay; the browser file the gateway's web checkout script.
 */

export const PAYMENT_SUCCESS = 'payment.success';
export const PAYMENT_ERROR = 'payment.error';
export const PAYMENT_EXTERNAL_WALLET = 'payment.external_wallet';

/** What the gateway hands back for a completed payment; any of it may be missing. */
export interface CheckoutSuccess {
  paymentId?: string;
  orderId?: string;
  signature?: string;
}

/**
 * A payment that did not complete. The Android checkout gives an integer code; the web
 * checkout a code text such as "BAD_REQUEST_ERROR". Both may be missing.
 */
export interface CheckoutError {
  code?: number | string;
  message?: string;
}

/** The reporter chose a wallet that the gateway hands over to its own app. */
interface CheckoutExternalWallet {
  walletName?: string;
}

export interface CheckoutEvents {
  [PAYMENT_SUCCESS]: CheckoutSuccess;
  [PAYMENT_ERROR]: CheckoutError;
  [PAYMENT_EXTERNAL_WALLET]: CheckoutExternalWallet;
}

export type CheckoutEventName = keyof CheckoutEvents;

export type CheckoutHandler<E extends CheckoutEventName> = (payload: CheckoutEvents[E]) => void;

/** The options map handed to the gateway, keys in this order. */
export interface CheckoutOptions {
  key: string;
  amount: number;
  currency: string;
  order_id: string;
  name: string;
  description: string;
  /** Each key only when its value is not empty. */
  prefill: { email?: string; contact?: string };
  theme: { color: string };
  notes: { application_name: string };
  retry: { enabled: boolean; max_count: number };
}

/** One checkout: used for one payment, then dropped. */
export interface CheckoutInstance {
  /** Registers the handler of one event, replacing an earlier one. */
  on<E extends CheckoutEventName>(event: E, handler: CheckoutHandler<E>): void;
  /**
   * Asks the gateway to open its checkout. Settles once the checkout has been asked to open,
   * not when the payment ends: the outcome arrives later as one of the events. Rejects when the
   * checkout cannot be opened.
   */
  open(options: CheckoutOptions): Promise<void>;
  /** Drops every handler; an event that arrives later reaches nobody. */
  clear(): void;
}

/** The platform's checkout. */
export interface CheckoutBoundary {
  create(): CheckoutInstance;
}
