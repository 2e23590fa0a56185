import { describeError } from '../core/errors';
import {
  type CheckoutBoundary,
  type CheckoutError,
  type CheckoutInstance,
  type CheckoutOptions,
  type CheckoutSuccess,
  PAYMENT_ERROR,
  PAYMENT_EXTERNAL_WALLET,
  PAYMENT_SUCCESS,
} from '../device/checkoutTypes';
import { colors } from '../ui/colors';
import type {
  CheckoutWaitOptions,
  OpenReporterRazorpayCheckout,
  ReporterRazorpayCheckoutRequest,
  ReporterRazorpayResult,
} from './reporterRazorpayTypes';

/** How long a checkout may stay open without an outcome. */
const CHECKOUT_WAIT_MS = 600_000;

export const CHECKOUT_TIMEOUT_MESSAGE =
  'Payment session timeout हो गया। अगर पैसा कट गया हो तो दोबारा payment न करें; CHECK PAYMENT STATUS दबाएँ।';
const CHECKOUT_OPEN_FAILURE_PREFIX = 'Razorpay checkout नहीं खुल सका: ';
const PAYMENT_FAILED_CODE_PREFIX = 'Payment failed. Error code: ';
const PAYMENT_NOT_COMPLETED = 'Payment पूरा नहीं हुआ।';

const CHECKOUT_NAME = 'Corvane';
const CHECKOUT_COLOR = colors.brand;

/**
 * The mobile number as the checkout's "contact": white space, hyphens and parentheses removed,
 * then trimmed; exactly ten digits get "+91" in front, anything else goes as it is.
 */
function prefillContact(mobile: string): string {
  const contact = mobile.replace(/[\s\-()]/g, '').trim();
  return /^\d{10}$/.test(contact) ? `+91${contact}` : contact;
}

/** The "prefill" object: "email" and "contact", each only when not empty. */
export function checkoutPrefill(email: string, mobile: string): CheckoutOptions['prefill'] {
  const prefill: CheckoutOptions['prefill'] = {};
  const trimmedEmail = email.trim();
  if (trimmedEmail !== '') prefill.email = trimmedEmail;
  const contact = prefillContact(mobile);
  if (contact !== '') prefill.contact = contact;
  return prefill;
}

/** The options map, keys in the gateway's order. */
export function checkoutOptions(request: ReporterRazorpayCheckoutRequest): CheckoutOptions {
  return {
    key: request.keyId,
    amount: request.amount,
    currency: request.currency,
    order_id: request.orderId,
    name: CHECKOUT_NAME,
    description: request.description,
    prefill: checkoutPrefill(request.email, request.mobile),
    theme: { color: CHECKOUT_COLOR },
    notes: { application_name: request.applicantName },
    retry: { enabled: true, max_count: 2 },
  };
}

function failure(message: string): ReporterRazorpayResult {
  return Object.freeze({ success: false, paymentId: '', orderId: '', signature: '', message });
}

function success(event: CheckoutSuccess): ReporterRazorpayResult {
  return Object.freeze({
    success: true,
    paymentId: (event.paymentId ?? '').trim(),
    orderId: (event.orderId ?? '').trim(),
    signature: (event.signature ?? '').trim(),
    message: '',
  });
}

/** The failure text of an error event: its message, else its code, else a fixed text. */
function paymentErrorText(event: CheckoutError): string {
  const message = (event.message ?? '').trim();
  if (message !== '') return message;
  const code = event.code === undefined ? '' : String(event.code).trim();
  if (code !== '') return PAYMENT_FAILED_CODE_PREFIX + code;
  return PAYMENT_NOT_COMPLETED;
}

function clearQuietly(instance: CheckoutInstance | null): void {
  try {
    instance?.clear();
  } catch {
    // The outcome is settled either way; a checkout that cannot clear is dropped all the same.
  }
}

/** Whether a checkout result is the time-out's: the checkout may still be open then. */
export function isCheckoutTimeout(result: ReporterRazorpayResult): boolean {
  return !result.success && result.message === CHECKOUT_TIMEOUT_MESSAGE;
}

/**
 * Runs one hosted checkout: opens it with the request's options and settles with the first
 * outcome (success, error, a failure to open, or the time-out after 600 seconds). The handlers
 * are cleared after that outcome. Never rejects.
 *
 * A checkout that was open when the time-out came may still be paid in (the web overlay stays,
 * the gateway's screen on Android too): with `onLateOutcome` its handlers stay until its own
 * first outcome, which goes there instead of reaching nobody; a checkout still opening at the
 * time-out is given up.
 */
export function openReporterRazorpayCheckout(
  request: ReporterRazorpayCheckoutRequest,
  boundary: CheckoutBoundary,
  options: CheckoutWaitOptions = {},
): Promise<ReporterRazorpayResult> {
  const { onLateOutcome } = options;
  return new Promise<ReporterRazorpayResult>((resolve) => {
    let instance: CheckoutInstance | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let settled = false;
    let opened = false;
    let listening = true;

    const stopListening = () => {
      listening = false;
      clearQuietly(instance);
    };
    // The first outcome is the result; one after the time-out is the late outcome; any later
    // one only clears again.
    const finish = (result: ReporterRazorpayResult) => {
      clearTimeout(timer);
      if (!settled) {
        settled = true;
        resolve(result);
        stopListening();
        return;
      }
      const late = listening;
      stopListening();
      if (late) onLateOutcome?.(result);
    };
    const openFailed = (error: unknown) =>
      finish(failure(CHECKOUT_OPEN_FAILURE_PREFIX + describeError(error)));
    const timedOut = () => {
      settled = true;
      resolve(failure(CHECKOUT_TIMEOUT_MESSAGE));
      if (!(opened && onLateOutcome)) stopListening();
    };

    try {
      instance = boundary.create();
      instance.on(PAYMENT_SUCCESS, (event) => finish(success(event)));
      instance.on(PAYMENT_ERROR, (event) => finish(failure(paymentErrorText(event))));
      // The payment goes on in the wallet's app; the call keeps waiting.
      instance.on(PAYMENT_EXTERNAL_WALLET, () => undefined);
      const openOptions = checkoutOptions(request);
      timer = setTimeout(timedOut, CHECKOUT_WAIT_MS);
      instance.open(openOptions).then(() => void (opened = true), openFailed);
    } catch (error) {
      openFailed(error);
    }
  });
}

/** The checkout opener over one boundary, as the deposit screen takes it. */
export function checkoutOpener(boundary: CheckoutBoundary): OpenReporterRazorpayCheckout {
  return (request, options) => openReporterRazorpayCheckout(request, boundary, options);
}
