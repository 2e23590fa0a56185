import { TurboModuleRegistry } from 'react-native';
import type {
  RazorpayErrorData,
  RazorpayExternalWalletData,
  RazorpaySuccessData,
} from 'react-native-razorpay';

import { AppException, describeError } from '../core/errors';
import { field, parseJson } from '../core/json';
import { CheckoutHandlers, optionalCode, optionalText } from './checkoutHandlers';
import {
  type CheckoutBoundary,
  type CheckoutError,
  type CheckoutEventName,
  type CheckoutHandler,
  type CheckoutInstance,
  type CheckoutOptions,
  PAYMENT_ERROR,
  PAYMENT_EXTERNAL_WALLET,
  PAYMENT_SUCCESS,
} from './checkoutTypes';

/*
 * Android checkout: react-native-razorpay, which opens the gateway's checkout activity. Its
 * `open` resolves with the payment's ids (the success event) or rejects with the SDK's error
 * data (the error event); `onExternalWalletSelection` is the external-wallet event. The module is
 * required when the first checkout opens, never at start, and a build without the gateway's
 * native module fails to open instead of failing later.
 */

/** The part of react-native-razorpay the checkout uses. */
export interface RazorpaySdk {
  open(options: object): Promise<RazorpaySuccessData>;
  onExternalWalletSelection(callback: (data: RazorpayExternalWalletData) => void): void;
}

/** The native module react-native-razorpay talks to. */
const NATIVE_MODULE = 'RNRazorpayCheckout';

function loadRazorpay(): RazorpaySdk {
  if (TurboModuleRegistry.get(NATIVE_MODULE) == null) {
    throw new AppException(
      `Razorpay is not part of this build (no native module ${NATIVE_MODULE})`,
    );
  }
  // A require() here, not an import at the top: the SDK loads with the first checkout.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('react-native-razorpay') as typeof import('react-native-razorpay')).default;
}

/**
 * The SDK's error text. Recent Android SDKs send the gateway's whole error answer as JSON text
 * (`{"error": {"code": "BAD_REQUEST_ERROR", "description": "…", …}}`); its description is the
 * message then. Any other text is the message as it is.
 */
export function sdkErrorMessage(description: unknown): string | undefined {
  const text = optionalText(description);
  if (text === undefined || !text.trim().startsWith('{')) return text;
  try {
    const inner = field(field(parseJson(text.trim()), 'error'), 'description');
    return typeof inner === 'string' && inner.trim() !== '' ? inner : text;
  } catch {
    return text;
  }
}

function errorOf(reason: unknown): CheckoutError {
  if (reason instanceof Error) return { message: describeError(reason) };
  const data = (reason ?? {}) as RazorpayErrorData;
  return { code: optionalCode(data.code), message: sdkErrorMessage(data.description) };
}

class NativeCheckout implements CheckoutInstance {
  private readonly handlers = new CheckoutHandlers();

  constructor(private readonly loadSdk: () => RazorpaySdk) {}

  on<E extends CheckoutEventName>(event: E, handler: CheckoutHandler<E>): void {
    this.handlers.set(event, handler);
  }

  async open(options: CheckoutOptions): Promise<void> {
    const sdk = this.loadSdk();
    // After an external wallet the SDK drops its success and error listeners as well: the
    // payment then finishes in the wallet's app, and only the caller's time-out ends the wait.
    sdk.onExternalWalletSelection((data) => {
      this.handlers.emit(PAYMENT_EXTERNAL_WALLET, {
        walletName: optionalText(data?.external_wallet),
      });
    });
    sdk.open(options).then(
      (data) =>
        this.handlers.emit(PAYMENT_SUCCESS, {
          paymentId: optionalText(data?.razorpay_payment_id),
          orderId: optionalText(data?.razorpay_order_id),
          signature: optionalText(data?.razorpay_signature),
        }),
      (reason: unknown) => this.handlers.emit(PAYMENT_ERROR, errorOf(reason)),
    );
  }

  clear(): void {
    // The SDK keeps its own listeners until its next event; with ours gone they reach nobody.
    this.handlers.clear();
  }
}

/** The Android checkout over a given SDK; react-native-razorpay by default. */
export function createNativeCheckout(loadSdk: () => RazorpaySdk = loadRazorpay): CheckoutBoundary {
  return { create: () => new NativeCheckout(loadSdk) };
}

export const checkout: CheckoutBoundary = createNativeCheckout();
