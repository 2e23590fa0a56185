/*
 * Follows a payment whose checkout ends when its screen has closed, or after the 600-second limit.
 * A fake gateway leaves the checkout open until a test emits an event, so disposal, a second
 * showing and the answers can be put in a chosen order. The outcome has one destination: a live
 * screen for the application shows it, otherwise a message goes on top and the result is kept for
 * the next showing. Time-outs run on fake timers and must end in the status check, with a late
 * success still verified.
 */
import { setDebugLogSink } from '../core/debugLog';
import { NetworkError, TimeoutError } from '../core/errors';
import { FakeCheckoutBoundary } from '../device/checkoutFake';
import type { Answer } from '../testing/depositPaymentState';
import {
  APP_NO,
  AWAITING,
  deposit,
  flags,
  KEPT_ARGS,
  payable,
  PROPS,
  READY,
  settle,
  VERIFIED,
  WITH_RECEIPT,
  WITHOUT_RECEIPT,
} from '../testing/depositPaymentState';
import { deferred, reply } from '../testing/fakeBackend';
import {
  backToLoginLabel,
  ORDER_PATH,
  payButton,
  DEPOSIT_TEXTS as T,
  VERIFY_PATH,
} from './ReporterSecurityDepositPaymentPageState';

// The flows write debug lines, which are dropped here to keep the test output readable.
beforeEach(() => setDebugLogSink(() => undefined));

describe('a checkout whose screen has gone', () => {
  /** Pays up to the open checkout of the fake gateway, then closes the screen. */
  async function leaveDuringCheckout(script: { orders: Answer[]; verifies?: Answer[] }) {
    // Passing this gateway makes the run stop at an open checkout, where it waits until the test
    // emits a result.
    const gateway = new FakeCheckoutBoundary();
    const d = deposit(script, { gateway });
    // Not awaited: the promise settles only once the checkout has a result, and the test has yet
    // to supply it.
    const run = d.state._startPayment();
    // Gives way one microtask at a time until the checkout exists. If the scripted order cannot be
    // paid, no checkout opens and this loop spins without end; Jest's own time limit cannot
    // interrupt it, as timers do not run between microtasks. Use it with payable orders.
    while (gateway.instances.length === 0) await Promise.resolve();
    await settle();
    // Disposed before any event is emitted, so the result arrives with no screen to show it.
    d.state.dispose();
    // The pending `run` is returned inside an object on purpose. Returned on its own, it would be
    // awaited by this async function, and the caller could not emit the event that lets it finish.
    return { ...d, gateway, run };
  }

  // The spaces around both ids are there to show that they are trimmed before the verify is sent.
  const SIGNED = { paymentId: ' pay_Z9y8X7 ', orderId: ' order_Q1w2E3 ', signature: 'c0ffee' };

  test.each<{
    name: string;
    orders: Answer[];
    verifies?: Answer[];
    /**
     * The text shown on top and whether it is an error. It names the application, since the user
     * may be on another screen by then.
     */
    message: [string, boolean];
    /**
     * The flags expected when the step is shown again for the same application.
     */
    again: typeof READY;
    againStatus: string;
    /**
     * The error raised once more at that second showing; left out where the deposit was confirmed.
     */
    againRed?: string;
    dialog?: string;
    /**
     * What the unpaid-application store holds afterwards: undefined once the deposit is confirmed,
     * and the stored arguments while it is still open, so the step can be reached again.
     */
    keptAfter: string | undefined;
  }>([
    {
      name: 'verified: the message on top, the next showing verified with its dialog',
      orders: [payable()],
      verifies: [
        reply(200, {
          success: true,
          message: 'Deposit जमा हो गया।',
          data: { payment: { receipt: 'RCPT-17' } },
        }),
      ],
      message: [`Application ${APP_NO}: Deposit जमा हो गया।`, false],
      again: VERIFIED,
      againStatus: 'Deposit जमा हो गया।',
      dialog: WITH_RECEIPT,
      keptAfter: undefined,
    },
    {
      name: 'the verify fails and the recovery finds it held: verified in the recovered wording',
      orders: [
        payable(),
        reply(200, {
          success: true,
          data: { payment: { status: 'captured', deposit_status: 'held' } },
        }),
      ],
      verifies: [new TimeoutError(20)],
      message: [`Application ${APP_NO}: ${T.recovered}`, false],
      again: VERIFIED,
      againStatus: T.recovered,
      dialog: WITHOUT_RECEIPT,
      keptAfter: undefined,
    },
    {
      name: 'neither the verify nor the recovery confirms: the next showing awaits the check',
      orders: [payable(), new NetworkError('connection refused')],
      verifies: [reply(500, '')],
      message: [`Application ${APP_NO}: ${T.stillPending}`, true],
      again: AWAITING,
      againStatus: T.pendingLine,
      againRed: T.stillPending,
      keptAfter: KEPT_ARGS,
    },
  ])('a success after the screen went is verified; $name', async (c) => {
    const d = await leaveDuringCheckout({ orders: c.orders, verifies: c.verifies });
    // The application is already stored as unpaid while the checkout is open, so it is not lost if
    // nothing more is heard.
    expect(d.kept.get('reporter_unpaid_application')).toBe(KEPT_ARGS);
    d.gateway.last.emit('payment.success', SIGNED);
    await d.run;
    await settle();

    // The verify went out with the checkout's ids, trimmed, while no screen showed the step.
    const verify = d.backend.callsTo(VERIFY_PATH);
    expect(verify).toHaveLength(1);
    expect(JSON.parse(verify[0]!.body!)).toMatchObject({
      payment_id: 17,
      razorpay_order_id: 'order_Q1w2E3',
      razorpay_payment_id: 'pay_Z9y8X7',
      razorpay_signature: 'c0ffee',
    });
    expect(d.shown).toEqual([c.message]);
    // A dialog belongs to a screen, so it is held back until the step is shown again.
    expect(d.dialogSpecs).toEqual([]);
    // A confirmed deposit is no longer kept, before any screen shows it.
    await settle();
    expect(d.kept.get('reporter_unpaid_application')).toBe(c.keptAfter);

    // The next showing of the step for that application shows what it came to.
    d.shown.length = 0;
    const again = d.showAgain();
    await settle();
    expect(flags(again.screen)).toEqual(c.again);
    expect(again.screen._statusMessage).toBe(c.againStatus);
    // A pending outcome repeats its error here; a verified one shows its dialog instead, as the
    // next check expects.
    expect(d.shown).toEqual(c.againRed === undefined ? [] : [[c.againRed, true]]);
    expect(d.dialogSpecs.map((spec) => spec.text)).toEqual(
      c.dialog === undefined ? [] : [c.dialog],
    );
    expect(d.kept.get('reporter_unpaid_application')).toBe(c.keptAfter);
    // Shown once: a third showing starts afresh.
    expect(flags(d.showAgain().screen)).toEqual(READY);
  });

  test('the step shown again before the first showing closes gets the outcome', async () => {
    const gateway = new FakeCheckoutBoundary();
    const d = deposit(
      { orders: [payable()], verifies: [reply(200, { success: true })] },
      { gateway },
    );
    const run = d.state._startPayment();
    while (gateway.instances.length === 0) await Promise.resolve();
    await settle();
    // Opened before the first screen is disposed, so for a moment two screens exist for one
    // application. Closing the older one must not detach the newer from the running payment.
    const again = d.showAgain();
    d.state.dispose();
    gateway.last.emit('payment.success', SIGNED);
    await run;
    await settle();
    expect(flags(again.screen)).toEqual(VERIFIED);
    expect(d.shown).toEqual([]);
    // Nothing is kept, because the live screen has already received the outcome. Keeping it as
    // well would show it a second time.
    expect(d.payments.takeKept(APP_NO)).toBeNull();
  });

  test('a checkout closed after the screen went sends nothing and leaves nothing to show', async () => {
    const d = await leaveDuringCheckout({ orders: [payable()] });
    d.gateway.last.emit('payment.error', { message: 'Payment cancelled by user' });
    await d.run;
    await settle();
    expect(d.backend.callsTo(VERIFY_PATH)).toHaveLength(0);
    // One order call means no recovery was tried: a cancelled checkout took no payment that would
    // need looking up.
    expect(d.backend.callsTo(ORDER_PATH)).toHaveLength(1);
    expect(d.shown).toEqual([]);
    expect(flags(d.showAgain().screen)).toEqual(READY);
  });

  test('the step shown again while the verify is under way shows it processing, then its outcome', async () => {
    // Held open so that the second showing falls between the sending of the verify and its answer.
    const verify = deferred<ReturnType<typeof reply>>();
    const d = await leaveDuringCheckout({ orders: [payable()] });
    d.backend.on('POST', VERIFY_PATH, () => verify.promise);
    d.gateway.last.emit('payment.success', SIGNED);
    await settle();
    const again = d.showAgain();
    // `needsStatusCheck` is already true while the verify runs, since a payment has been made by
    // then. `processing` takes precedence in the button, which reads 'PROCESSING...' and not
    // 'CHECK PAYMENT STATUS'.
    expect(flags(again.screen)).toEqual({
      processing: true,
      verified: false,
      needsStatusCheck: true,
    });
    expect(again.screen._statusMessage).toBe(T.verifying);
    expect(payButton(again.screen, PROPS)).toMatchObject({
      label: 'PROCESSING...',
      enabled: false,
    });

    verify.resolve(reply(200, { success: true }));
    await d.run;
    await settle();
    expect(flags(again.screen)).toEqual(VERIFIED);
    // The new screen opened with the verifying line in place, so the one change it records is the
    // final text.
    expect(again.lines).toEqual([T.verified]);
    expect(d.dialogSpecs.map((spec) => spec.text)).toEqual([WITHOUT_RECEIPT]);
    // The screen showed it: nothing on top, nothing kept for later.
    expect(d.shown).toEqual([]);
    expect(d.payments.takeKept(APP_NO)).toBeNull();
  });

  // Payment id, order id and signature are all required, and a value of spaces counts as missing.
  // The result is an error and a return to READY, not the awaiting state.
  test.each([
    ['no payment id', { orderId: 'order_Q1w2E3', signature: 'c0ffee' }],
    ['no signature', { paymentId: 'pay_Z9y8X7', orderId: 'order_Q1w2E3' }],
    ['a blank order id', { paymentId: 'pay_Z9y8X7', orderId: '  ', signature: 'c0ffee' }],
  ])('a success with %s is incomplete: no verify', async (_, event) => {
    const gateway = new FakeCheckoutBoundary();
    const d = deposit({ orders: [payable()] }, { gateway });
    const run = d.state._startPayment();
    while (gateway.instances.length === 0) await Promise.resolve();
    await settle();
    gateway.last.emit('payment.success', event);
    await run;
    expect(d.backend.callsTo(VERIFY_PATH)).toHaveLength(0);
    expect(d.shown).toEqual([[T.incompleteSuccess, true]]);
    expect(flags(d.state)).toEqual(READY);
  });
});

describe('the checkout time-out', () => {
  // The 600 seconds pass on fake timers; the dialog host closes its dialogs in a microtask.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask'] }));
  // Put back after each test so that fake time does not leak into tests that rely on real timers.
  afterEach(() => jest.useRealTimers());

  // Written out here instead of imported, so a change of the wording has to be made in the test as
  // well.
  const TIMEOUT_TEXT =
    'Payment session timeout हो गया। अगर पैसा कट गया हो तो दोबारा payment न करें; CHECK PAYMENT STATUS दबाएँ।';

  async function timedOut(script: { orders: Answer[]; verifies?: Answer[] }) {
    const gateway = new FakeCheckoutBoundary();
    const d = deposit(script, { gateway });
    const run = d.state._startPayment();
    // The checkout has to be open before the clock moves; its time limit is not running until
    // then. Promises are not faked, so this loop still makes progress.
    while (gateway.instances.length === 0) await Promise.resolve();
    await settle();
    // 600,000 ms is the full 600 seconds. The async variant lets promise callbacks run as the
    // clock advances, which the payment needs in order to react to the time-out.
    await jest.advanceTimersByTimeAsync(600_000);
    await run;
    return { ...d, gateway };
  }

  test('awaits the check as a success does: CHECK PAYMENT STATUS and the pending line', async () => {
    const d = await timedOut({ orders: [payable()] });
    expect(flags(d.state)).toEqual(AWAITING);
    // There is no verifying line: a time-out goes from the opening line straight to the pending
    // one, without a verify or a recovery call.
    expect(d.statusLines).toEqual([T.creatingOrder, T.openingCheckout, T.pendingLine]);
    expect(d.shown).toEqual([[TIMEOUT_TEXT, true]]);
    expect(payButton(d.state, PROPS)).toEqual({
      label: 'CHECK PAYMENT STATUS',
      icon: 'payment',
      enabled: true,
    });
    expect(backToLoginLabel(d.state)).toBe('BACK TO LOGIN');
  });

  test('a success in the same checkout after the time-out is verified', async () => {
    const d = await timedOut({ orders: [payable()], verifies: [reply(200, { success: true })] });
    d.shown.length = 0;
    // The run itself ended at the time-out, yet the checkout still listens for its success. This
    // event therefore starts a verify of its own, and the state moves from awaiting to verified.
    expect(
      d.gateway.last.emit('payment.success', {
        paymentId: 'pay_late',
        orderId: 'order_Q1w2E3',
        signature: 'c0ffee',
      }),
    ).toBe(true);
    // `run` is already finished, so there is no promise to await for the late verify; settling the
    // pending work takes its place.
    await settle();
    const verify = d.backend.callsTo(VERIFY_PATH);
    expect(verify).toHaveLength(1);
    expect(JSON.parse(verify[0]!.body!)).toMatchObject({ razorpay_payment_id: 'pay_late' });
    expect(flags(d.state)).toEqual(VERIFIED);
    expect(d.statusLines.slice(-2)).toEqual([T.verifying, T.verified]);
    expect(d.dialogSpecs.map((spec) => spec.text)).toEqual([WITHOUT_RECEIPT]);
    // Once the late success has been dealt with, the listeners are released, so the old checkout
    // cannot report again.
    expect(d.gateway.last.handlerCount).toBe(0);
  });

  test('a late failure of that checkout changes nothing', async () => {
    const d = await timedOut({ orders: [payable()] });
    d.shown.length = 0;
    // The same event before the limit would return the step to READY. After it, the pending state
    // must survive, as the failure does not prove that no money was taken.
    d.gateway.last.emit('payment.error', { message: 'Payment cancelled by user' });
    await settle();
    expect(flags(d.state)).toEqual(AWAITING);
    expect(d.shown).toEqual([]);
    expect(d.backend.callsTo(VERIFY_PATH)).toHaveLength(0);
  });

  test('a time-out after the screen went: told on top, and the next showing awaits the check', async () => {
    const gateway = new FakeCheckoutBoundary();
    const d = deposit({ orders: [payable()] }, { gateway });
    const run = d.state._startPayment();
    while (gateway.instances.length === 0) await Promise.resolve();
    await settle();
    d.state.dispose();
    await jest.advanceTimersByTimeAsync(600_000);
    await run;
    // With the screen gone the time-out text gets the application number in front, and the
    // awaiting state is kept for the next showing.
    expect(d.shown).toEqual([[`Application ${APP_NO}: ${TIMEOUT_TEXT}`, true]]);
    const again = d.showAgain();
    expect(flags(again.screen)).toEqual(AWAITING);
    expect(again.screen._statusMessage).toBe(T.pendingLine);
  });
});
