/*
 * Runs the Android checkout against a mocked SDK and checks which events reach the caller's
 * handlers. Most tests go through opened(), which injects the mock, registers three recorders and
 * returns the functions that settle the pending payment. A test then resolves or rejects that
 * payment, flushes the promise callbacks and reads the recorders. The last group uses the exported
 * checkout with its default loader instead, so there the presence of the native module decides
 * whether the SDK is reached.
 */
import { NativeModules } from 'react-native';

import { checkout, createNativeCheckout, type RazorpaySdk, sdkErrorMessage } from './checkout';
import type { CheckoutOptions } from './checkoutTypes';

// react-native-razorpay has no JS implementation to run here: its `open` hands back a promise
// the test settles, and the external-wallet callback is kept for the test to call.
type Settle = { resolve: (data: unknown) => void; reject: (reason: unknown) => void };
const mockSdk = {
  pending: [] as Settle[],
  walletCallbacks: [] as ((data: unknown) => void)[],
  open: jest.fn(
    (_options: object) =>
      new Promise((resolve, reject) => mockSdk.pending.push({ resolve, reject })),
  ),
  onExternalWalletSelection: jest.fn((callback: (data: unknown) => void) => {
    mockSdk.walletCallbacks.push(callback);
  }),
};
// Jest hoists this call above the imports, and the "mock" prefix is what lets the factory refer to
// mockSdk. The factory runs at the first require of the package, which happens inside open, so
// mockSdk is initialised by then.
jest.mock('react-native-razorpay', () => ({ __esModule: true, default: mockSdk }));

const OPTIONS: CheckoutOptions = {
  key: 'rzp_test_key',
  amount: 250000,
  currency: 'INR',
  order_id: 'order_Q1',
  name: 'Corvane',
  description: 'District Reporter Security Deposit',
  prefill: { contact: '+919876543210' },
  theme: { color: '#B3123D' },
  notes: { application_name: 'Ravi Kumar' },
  retry: { enabled: true, max_count: 2 },
};

// Fresh arrays make index 0 belong to the running test. mockClear drops the recorded calls but
// keeps the implementations, which open needs to go on filling pending.
beforeEach(() => {
  mockSdk.pending = [];
  mockSdk.walletCallbacks = [];
  mockSdk.open.mockClear();
  mockSdk.onExternalWalletSelection.mockClear();
});

/** A checkout over the mocked SDK with a recorder on each event. */
async function opened() {
  const instance = createNativeCheckout(() => mockSdk as RazorpaySdk).create();
  const events = {
    success: jest.fn(),
    error: jest.fn(),
    wallet: jest.fn(),
  };
  instance.on('payment.success', events.success);
  instance.on('payment.error', events.error);
  instance.on('payment.external_wallet', events.wallet);
  // This resolves while the payment is still pending, because the checkout does not wait for the
  // SDK's promise. The mock has already stored its resolve and reject by then, so pending[0]
  // exists.
  await instance.open(OPTIONS);
  const settle = mockSdk.pending[0]!;
  // setImmediate fires after the queued promise callbacks, so the event has been emitted by the
  // time a flush resolves.
  const flush = () => new Promise((resolve) => setImmediate(resolve));
  return { instance, events, settle, flush };
}

describe('Android checkout', () => {
  it('opens the SDK with the options map as it is', async () => {
    await opened();
    expect(mockSdk.open).toHaveBeenCalledTimes(1);
    // toBe compares identity: a copy with equal contents would fail here.
    expect(mockSdk.open.mock.calls[0]![0]).toBe(OPTIONS);
    expect(mockSdk.onExternalWalletSelection).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'all three ids',
      { razorpay_payment_id: 'pay_1', razorpay_order_id: 'order_Q1', razorpay_signature: 'sig' },
      { paymentId: 'pay_1', orderId: 'order_Q1', signature: 'sig' },
    ],
    ['no ids', {}, { paymentId: undefined, orderId: undefined, signature: undefined }],
    ['no data at all', null, { paymentId: undefined, orderId: undefined, signature: undefined }],
  ])('turns a resolved open with %s into the success event', async (_label, data, expected) => {
    const { events, settle, flush } = await opened();
    settle.resolve(data);
    await flush();
    expect(events.success).toHaveBeenCalledWith(expected);
    expect(events.error).not.toHaveBeenCalled();
  });

  // A plain reason keeps its code, including 0, while an Error takes a separate branch that yields
  // a message and no code. toHaveBeenCalledWith treats a missing code and an undefined one as
  // equal.
  it.each([
    ['code and description', { code: 2, description: 'Network error' }, 2, 'Network error'],
    ['code only', { code: 0 }, 0, undefined],
    ['neither', {}, undefined, undefined],
    [
      "the gateway's JSON error text",
      {
        code: 0,
        description:
          '{"error":{"code":"BAD_REQUEST_ERROR","description":"Payment processing cancelled by user","source":"customer"}}',
      },
      0,
      'Payment processing cancelled by user',
    ],
    [
      'a JS failure inside the SDK',
      new TypeError('open is not a function'),
      undefined,
      'TypeError: open is not a function',
    ],
  ])('turns a rejected open with %s into the error event', async (_l, reason, code, message) => {
    const { events, settle, flush } = await opened();
    settle.reject(reason);
    await flush();
    expect(events.error).toHaveBeenCalledWith({ code, message });
    expect(events.success).not.toHaveBeenCalled();
  });

  // The inner description is used only if the JSON parses and that description is not blank;
  // otherwise the whole text comes back unchanged, so a message is never lost to parsing.
  it.each([
    ['a plain text', 'Payment cancelled', 'Payment cancelled'],
    ['JSON without a description', '{"error":{"code":"X"}}', '{"error":{"code":"X"}}'],
    [
      'JSON with a blank description',
      '{"error":{"description":" "}}',
      '{"error":{"description":" "}}',
    ],
    ['broken JSON', '{"error":', '{"error":'],
    ['no text', undefined, undefined],
    ['a number', 7, '7'],
  ])('reads the SDK error text of %s', (_label, description, expected) => {
    expect(sdkErrorMessage(description)).toBe(expected);
  });

  // The callback emits synchronously, so no flush is needed, and the payment promise stays
  // unsettled throughout.
  it('turns the wallet callback into the external-wallet event', async () => {
    const { events } = await opened();
    mockSdk.walletCallbacks[0]!({ external_wallet: 'paytm' });
    expect(events.wallet).toHaveBeenCalledWith({ walletName: 'paytm' });
  });

  // Both SDK callbacks still run after clear; they find no handler to deliver to.
  it('delivers nothing once the handlers are cleared', async () => {
    const { instance, events, settle, flush } = await opened();
    instance.clear();
    settle.resolve({ razorpay_payment_id: 'pay_1' });
    mockSdk.walletCallbacks[0]!({ external_wallet: 'paytm' });
    await flush();
    expect(events.success).not.toHaveBeenCalled();
    expect(events.wallet).not.toHaveBeenCalled();
  });
});

describe('the checkout of the app', () => {
  const original = NativeModules.RNRazorpayCheckout;
  // The tests below overwrite a shared module table, so the original entry is put back after each
  // one.
  afterEach(() => (NativeModules.RNRazorpayCheckout = original));

  // The loader throws inside the async open, so the caller sees a rejected promise and not a
  // synchronous exception.
  it('fails to open without the native module, before reaching the SDK', async () => {
    NativeModules.RNRazorpayCheckout = undefined;
    await expect(checkout.create().open(OPTIONS)).rejects.toThrow(
      'Razorpay is not part of this build (no native module RNRazorpayCheckout)',
    );
    expect(mockSdk.open).not.toHaveBeenCalled();
  });

  it('opens react-native-razorpay when the native module is there', async () => {
    // The stub only has to be non-null to pass the loader's check; the call itself lands on the
    // mocked package.
    NativeModules.RNRazorpayCheckout = { open: jest.fn() };
    await checkout.create().open(OPTIONS);
    expect(mockSdk.open).toHaveBeenCalledWith(OPTIONS);
  });
});
