/*
 * Drives the hosted checkout runner against a fake gateway and checks what it sends, which outcome
 * settles its promise and when the handlers are cleared. In the usual path a test starts a
 * checkout, emits a gateway event by hand and compares the awaited result. Every test runs on a
 * fake clock, so the 600-second wait passes only when a test advances it. Tests about late
 * outcomes, failing gateways or an opening that never finishes set up the boundary themselves,
 * because it has to be prepared before the call.
 */
import { AppException } from '../core/errors';
import { FakeCheckoutBoundary, type FakeCheckoutOutcome } from '../device/checkoutFake';
import type { CheckoutBoundary } from '../device/checkoutTypes';
import {
  checkoutOpener,
  checkoutOptions,
  checkoutPrefill,
  openReporterRazorpayCheckout,
} from './openReporterRazorpayCheckout';
import type { ReporterRazorpayCheckoutRequest } from './reporterRazorpayTypes';

/**
 * Written out again instead of imported, so a change of wording in the implementation shows up
 * here. The wording matters beyond display: isCheckoutTimeout recognises a time-out by this exact
 * text.
 */
const TIMEOUT_MESSAGE =
  'Payment session timeout हो गया। अगर पैसा कट गया हो तो दोबारा payment न करें; CHECK PAYMENT STATUS दबाएँ।';

/**
 * A complete request whose overrides are spread last, so a test names only the fields it is about.
 */
function request(overrides: Partial<ReporterRazorpayCheckoutRequest> = {}) {
  return {
    amount: 250000,
    applicantName: 'Ravi Kumar',
    currency: 'INR',
    description: 'District Reporter Security Deposit',
    email: 'ravi@example.org',
    keyId: 'rzp_test_key',
    mobile: '9876543210',
    orderId: 'order_Q1',
    ...overrides,
  };
}

/** Starts a checkout on a fake gateway; the call waits until a test emits an outcome. */
async function start(overrides: Partial<ReporterRazorpayCheckoutRequest> = {}) {
  const gateway = new FakeCheckoutBoundary();
  const result = openReporterRazorpayCheckout(request(overrides), gateway);
  // Gives the promise callback of open a turn, so the checkout can be marked as opened before the
  // test emits anything.
  await Promise.resolve();
  // The pending result travels inside an object on purpose. An async function that returned the
  // promise itself would wait for it, and no test could then emit the outcome that settles it.
  return { gateway, checkout: gateway.last, result };
}

// The 600-second wait runs on fake timers; outcomes are promise callbacks, which they leave alone.
beforeEach(() => jest.useFakeTimers());
// Also drops timers left pending, such as that of the options test below, which ends without an
// outcome.
afterEach(() => jest.useRealTimers());

describe('checkout options', () => {
  it('keeps the gateway’s keys in order, nested ones too', () => {
    // Compared as text because toEqual ignores key order, while the serialised string fixes it at
    // both levels.
    expect(JSON.stringify(checkoutOptions(request()))).toBe(
      '{"key":"rzp_test_key","amount":250000,"currency":"INR","order_id":"order_Q1",' +
        '"name":"Corvane","description":"District Reporter Security Deposit",' +
        '"prefill":{"email":"ravi@example.org","contact":"+919876543210"},' +
        '"theme":{"color":"#B3123D"},"notes":{"application_name":"Ravi Kumar"},' +
        '"retry":{"enabled":true,"max_count":2}}',
    );
  });

  // Only white space, hyphens and parentheses are removed before the digits are counted. "
  // 98765-43210 " becomes 9876543210, ten digits, and gets +91; "+91 98765 43210" keeps its plus
  // sign, fails the ten-digit test and so is not prefixed twice.
  it.each([
    ['empty email and mobile', '', '', {}],
    ['blank email and mobile', '   ', ' - ( ) ', {}],
    ['email trimmed', '  ravi@example.org ', '', { email: 'ravi@example.org' }],
    ['ten digits', '', '9876543210', { contact: '+919876543210' }],
    ['ten digits, hyphen and spaces', '', ' 98765-43210 ', { contact: '+919876543210' }],
    ['ten digits in parentheses', '', '(98765) 43210', { contact: '+919876543210' }],
    ['+91 and spaces', '', '+91 98765 43210', { contact: '+919876543210' }],
    ['eleven digits', '', '09876543210', { contact: '09876543210' }],
    ['nine digits', '', '987654321', { contact: '987654321' }],
    ['letters', '', 'call me', { contact: 'callme' }],
  ])('prefill with %s', (_label, email, mobile, expected) => {
    const prefill = checkoutPrefill(email, mobile);
    expect(prefill).toEqual(expected);
    // toEqual treats a key holding undefined as absent, so the key lists are compared too: an
    // empty field must leave no key behind.
    expect(Object.keys(prefill)).toEqual(Object.keys(expected));
  });

  it('passes the request on to the opened checkout', async () => {
    const { checkout } = await start({ email: '', mobile: ' 98765-43210 ' });
    expect(checkout.options).toEqual(checkoutOptions(request({ email: '', mobile: '9876543210' })));
    // The handlers have to be registered before open, or an outcome arriving during the opening
    // would find nobody listening.
    expect(checkout.calls).toEqual([
      'on:payment.success',
      'on:payment.error',
      'on:payment.external_wallet',
      'open',
    ]);
  });
});

describe('outcomes', () => {
  it('returns a success with the ids trimmed, an absent one as ""', async () => {
    const { checkout, result } = await start();
    checkout.emit('payment.success', { paymentId: ' pay_1 ', signature: 'sig\n' });
    await expect(result).resolves.toEqual({
      success: true,
      paymentId: 'pay_1',
      orderId: '',
      signature: 'sig',
      message: '',
    });
  });

  // The rows follow the order of preference: trimmed message, then code, then the fixed text. Code
  // 0 counts as a code because only undefined means absent; a plain truthiness test would lose it.
  it.each([
    ['a message', { code: 2, message: '  Card declined ' }, 'Card declined'],
    ['a code only', { code: 2, message: '' }, 'Payment failed. Error code: 2'],
    ['a code and a blank message', { code: 0, message: '  ' }, 'Payment failed. Error code: 0'],
    [
      'a code text only',
      { code: ' BAD_REQUEST_ERROR ' },
      'Payment failed. Error code: BAD_REQUEST_ERROR',
    ],
    ['neither', {}, 'Payment पूरा नहीं हुआ।'],
    ['a blank code text', { code: ' ' }, 'Payment पूरा नहीं हुआ।'],
  ])('returns the failure text of an error with %s', async (_label, event, message) => {
    const { checkout, result } = await start();
    checkout.emit('payment.error', event);
    await expect(result).resolves.toEqual({
      success: false,
      paymentId: '',
      orderId: '',
      signature: '',
      message,
    });
  });

  it.each<[string, FakeCheckoutOutcome, FakeCheckoutOutcome, object]>([
    [
      'success then error',
      { event: 'payment.success', payload: { paymentId: 'pay_1' } },
      { event: 'payment.error', payload: { message: 'late' } },
      { success: true, paymentId: 'pay_1', message: '' },
    ],
    [
      'error then success',
      { event: 'payment.error', payload: { message: 'Declined' } },
      { event: 'payment.success', payload: { paymentId: 'pay_2' } },
      { success: false, paymentId: '', message: 'Declined' },
    ],
  ])('keeps the first outcome: %s', async (_label, first, second, expected) => {
    const { checkout, result } = await start();
    expect(checkout.deliver(first)).toBe(true);
    // The first outcome cleared the handlers synchronously, so the second finds none even though
    // the result has not been awaited yet.
    expect(checkout.deliver(second)).toBe(false);
    await expect(result).resolves.toMatchObject(expected);
  });

  it.each([
    ['a success', 'payment.success', { paymentId: 'pay_1' }],
    ['an error', 'payment.error', { code: 2 }],
  ] as const)('clears the handlers after %s', async (_label, event, payload) => {
    const { checkout, result } = await start();
    checkout.emit(event, payload);
    // The promise is resolved before the handlers are cleared, but both happen in one synchronous
    // step, so the clearing is done when this await continues.
    await result;
    expect(checkout.calls.at(-1)).toBe('clear');
    expect(checkout.handlerCount).toBe(0);
  });

  // An exception from clear is swallowed, so it can't replace the payment's result. The last check
  // shows that clearing was still attempted.
  it('returns the outcome even when clearing the handlers fails', async () => {
    const gateway = new FakeCheckoutBoundary();
    gateway.clearError = new Error('gone');
    gateway.outcome = { event: 'payment.success', payload: { paymentId: 'pay_1' } };
    await expect(openReporterRazorpayCheckout(request(), gateway)).resolves.toMatchObject({
      success: true,
      paymentId: 'pay_1',
    });
    expect(gateway.last.calls.at(-1)).toBe('clear');
  });
});

describe('waiting', () => {
  it('keeps waiting after an external wallet and times out at 600 seconds', async () => {
    const { checkout, result } = await start();
    // A mock attached with then shows whether the promise is still pending; awaiting it here would
    // hang the test.
    const settled = jest.fn();
    void result.then(settled);

    checkout.emit('payment.external_wallet', { walletName: 'paytm' });
    // One millisecond short of the limit. The async variant also lets promise callbacks run, so a
    // result settled too early would have reached the mock.
    await jest.advanceTimersByTimeAsync(599_999);
    expect(settled).not.toHaveBeenCalled();
    expect(checkout.calls).not.toContain('clear');

    await jest.advanceTimersByTimeAsync(1);
    expect(settled).toHaveBeenCalledWith({
      success: false,
      paymentId: '',
      orderId: '',
      signature: '',
      message: TIMEOUT_MESSAGE,
    });
    // Without onLateOutcome nobody could receive a later event, so the time-out clears the
    // handlers at once.
    expect(checkout.handlerCount).toBe(0);
    // An event after the time-out reaches nobody.
    expect(checkout.emit('payment.success', { paymentId: 'pay_late' })).toBe(false);
  });

  it('stops the time-out once an outcome arrives', async () => {
    const { checkout, result } = await start();
    checkout.emit('payment.error', { message: 'Declined' });
    await expect(result).resolves.toMatchObject({ message: 'Declined' });
    // A timer left running would later fire the time-out for a checkout that is already settled.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('times out while the checkout is still opening', async () => {
    const clear = jest.fn();
    const boundary: CheckoutBoundary = {
      // This open never settles, so the checkout is never marked as opened and only the time-out
      // can end the wait.
      create: () => ({ on: () => undefined, open: () => new Promise(() => undefined), clear }),
    };
    const result = openReporterRazorpayCheckout(request(), boundary);
    await jest.advanceTimersByTimeAsync(600_000);
    await expect(result).resolves.toMatchObject({ success: false, message: TIMEOUT_MESSAGE });
    expect(clear).toHaveBeenCalledTimes(1);
  });
});

describe('an outcome after the time-out', () => {
  it('goes to onLateOutcome once, from a checkout that was open; then the handlers are cleared', async () => {
    const gateway = new FakeCheckoutBoundary();
    const late = jest.fn();
    const result = openReporterRazorpayCheckout(request(), gateway, { onLateOutcome: late });
    await Promise.resolve();
    await jest.advanceTimersByTimeAsync(600_000);
    await expect(result).resolves.toMatchObject({ success: false, message: TIMEOUT_MESSAGE });
    const checkout = gateway.last;
    // The result is already returned, but the handlers must stay: the checkout was open and a
    // listener for late outcomes was given.
    expect(checkout.calls).not.toContain('clear');

    expect(
      checkout.emit('payment.success', {
        paymentId: ' pay_late ',
        orderId: 'order_Q1',
        signature: 's',
      }),
    ).toBe(true);
    // Comparing the whole call list fixes both the single call and its argument, whose payment id
    // is trimmed like that of an outcome in time.
    expect(late.mock.calls).toEqual([
      [{ success: true, paymentId: 'pay_late', orderId: 'order_Q1', signature: 's', message: '' }],
    ]);
    expect(checkout.handlerCount).toBe(0);
    expect(checkout.emit('payment.error', { message: 'later still' })).toBe(false);
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('hands over a late failure as well', async () => {
    const gateway = new FakeCheckoutBoundary();
    const late = jest.fn();
    // The time-out result is not needed here, and dropping the promise is harmless because it
    // never rejects.
    void openReporterRazorpayCheckout(request(), gateway, { onLateOutcome: late });
    await Promise.resolve();
    await jest.advanceTimersByTimeAsync(600_000);
    gateway.last.emit('payment.error', { code: 2 });
    expect(late).toHaveBeenCalledWith(
      expect.objectContaining({ success: false, message: 'Payment failed. Error code: 2' }),
    );
  });

  it('is not waited for from a checkout still opening at the time-out', async () => {
    const clear = jest.fn();
    const late = jest.fn();
    const boundary: CheckoutBoundary = {
      create: () => ({ on: () => undefined, open: () => new Promise(() => undefined), clear }),
    };
    const result = openReporterRazorpayCheckout(request(), boundary, { onLateOutcome: late });
    await jest.advanceTimersByTimeAsync(600_000);
    await expect(result).resolves.toMatchObject({ message: TIMEOUT_MESSAGE });
    // Cleared at the time-out despite the late listener, since keeping the handlers requires a
    // finished opening as well.
    expect(clear).toHaveBeenCalledTimes(1);
  });

  it('is never called for an outcome within the wait', async () => {
    const gateway = new FakeCheckoutBoundary();
    const late = jest.fn();
    const result = openReporterRazorpayCheckout(request(), gateway, { onLateOutcome: late });
    await Promise.resolve();
    gateway.last.emit('payment.success', { paymentId: 'pay_1' });
    gateway.last.emit('payment.error', { message: 'after' });
    await expect(result).resolves.toMatchObject({ success: true });
    // Runs past the full wait, so neither the second event nor a leftover time-out can reach the
    // late listener.
    await jest.advanceTimersByTimeAsync(600_000);
    expect(late).not.toHaveBeenCalled();
  });
});

describe('a checkout that cannot open', () => {
  it.each([
    ['an app failure', new AppException('script missing'), 'Exception: script missing'],
    ['a type error', new TypeError('no module'), 'TypeError: no module'],
    ['a thrown text', 'broken', 'broken'],
  ])('returns the open failure for %s', async (_label, error, text) => {
    const gateway = new FakeCheckoutBoundary();
    // The cast lets the table include a thrown plain text, which is reported as it is, without a
    // type name in front.
    gateway.openError = error as Error;
    await expect(openReporterRazorpayCheckout(request(), gateway)).resolves.toEqual({
      success: false,
      paymentId: '',
      orderId: '',
      signature: '',
      message: `Razorpay checkout नहीं खुल सका: ${text}`,
    });
    expect(gateway.last.calls.at(-1)).toBe('clear');
  });

  // Both throw synchronously, before there is a promise to reject, so the surrounding try block
  // has to catch them. When create throws there is no instance to clear.
  it.each([
    ['create', { create: () => boom() }],
    [
      'open, at once',
      { create: () => ({ on: () => undefined, open: () => boom(), clear: () => undefined }) },
    ],
  ])('returns the open failure when %s throws', async (_label, boundary) => {
    await expect(
      openReporterRazorpayCheckout(request(), boundary as CheckoutBoundary),
    ).resolves.toMatchObject({
      success: false,
      message: 'Razorpay checkout नहीं खुल सका: Error: boom',
    });
    // The timer is set just before open is called, so a throwing open must cancel it; a failing
    // create never gets that far.
    expect(jest.getTimerCount()).toBe(0);
  });
});

function boom(): never {
  throw new Error('boom');
}

describe('checkoutOpener', () => {
  it('runs each checkout on the boundary it was made with', async () => {
    const gateway = new FakeCheckoutBoundary();
    gateway.outcome = { event: 'payment.success', payload: { paymentId: 'pay_9' } };
    const open = checkoutOpener(gateway);
    await expect(open(request())).resolves.toMatchObject({ success: true, paymentId: 'pay_9' });
    await expect(open(request({ orderId: 'order_Q2' }))).resolves.toMatchObject({
      success: true,
    });
    // Two instances in request order show that each call creates its own checkout and doesn't
    // reuse the first.
    expect(gateway.instances.map((c) => c.options?.order_id)).toEqual(['order_Q1', 'order_Q2']);
  });
});
