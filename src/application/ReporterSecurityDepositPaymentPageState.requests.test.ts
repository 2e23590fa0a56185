/*
 * Runs the security deposit step against a scripted backend and checkout, and checks what leaves
 * the app and how its three flags end. A call to _startPayment asks ORDER_PATH for an order, opens
 * the checkout with it and posts the checkout's ids to VERIFY_PATH; when the verify brings no
 * answer, another order call follows, which may report the deposit as held. The later groups start
 * from such an unresolved payment, press twice at once or hold the dialog open. The last tables
 * call the label and text helpers directly, without a payment.
 */
import { setDebugLogSink } from '../core/debugLog';
import { TimeoutError } from '../core/errors';
import type { Answer } from '../testing/depositPaymentState';
import {
  AWAITING,
  deposit,
  failed,
  flags,
  paidHeld,
  payable,
  PROPS,
  VERIFIED,
} from '../testing/depositPaymentState';
import { deferred, reply } from '../testing/fakeBackend';
import {
  backToLoginLabel,
  ORDER_PATH,
  payButton,
  DEPOSIT_TEXTS as T,
  VERIFY_PATH,
  withoutExceptionPrefix,
} from './ReporterSecurityDepositPaymentPageState';

beforeEach(() => setDebugLogSink(() => undefined));

describe('the requests', () => {
  test('the order request: path, JSON headers without a token, 20 s, body keys in order', async () => {
    const d = deposit({ orders: [payable()], verifies: [reply(200, { success: true })] });
    await d.state._startPayment();
    const order = d.backend.callsTo(ORDER_PATH);
    expect(order).toHaveLength(1);
    expect(order[0]).toMatchObject({
      method: 'POST',
      url: `http://127.0.0.1:8000${ORDER_PATH}`,
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      timeoutMs: 20_000,
      body: '{"application_no":"CRV-APP-2026-0042","mobile":"98765 00001"}',
    });
    // toMatchObject ignores extra headers, so the absence of a token needs a check of its own.
    expect(Object.keys(order[0]!.headers)).not.toContain('Authorization');
  });

  test("the verify request: the backend's payment id as a number and the checkout's ids", async () => {
    const d = deposit({
      orders: [payable({ payment_id: ' 17 ' })],
      verifies: [reply(200, { success: true })],
    });
    await d.state._startPayment();
    const verify = d.backend.callsTo(VERIFY_PATH);
    expect(verify).toHaveLength(1);
    // The whole string is compared, which fixes the key order and the type of payment_id: the text
    // ' 17 ' from the order answer must go out as the bare number 17.
    expect(verify[0]!.body).toBe(
      '{"application_no":"CRV-APP-2026-0042","mobile":"98765 00001","payment_id":17,' +
        '"razorpay_order_id":"order_Q1w2E3","razorpay_payment_id":"pay_Z9y8X7","razorpay_signature":"c0ffee"}',
    );
    expect(verify[0]).toMatchObject({
      timeoutMs: 20_000,
      headers: { 'Content-Type': 'application/json' },
    });
  });

  // The smallest positive whole values: a check written as "greater than 1" would refuse this
  // order before the checkout.
  test('a payment id and an amount of exactly 1 are valid', async () => {
    const d = deposit({
      orders: [payable({ payment_id: 1 }, { amount: 1 })],
      verifies: [reply(200, { success: true })],
    });
    await d.state._startPayment();
    expect(d.checkoutRequests.map((r) => r.amount)).toEqual([1]);
    expect(JSON.parse(d.backend.callsTo(VERIFY_PATH)[0]!.body!)).toMatchObject({ payment_id: 1 });
    expect(flags(d.state)).toEqual(VERIFIED);
  });

  test.each([
    ['missing', undefined],
    ['null', null],
  ])("with the order's currency %s, the page's is trimmed and in capitals", async (_, currency) => {
    const d = deposit(
      { orders: [payable({}, { currency })], verifies: [reply(200, { success: true })] },
      { props: { ...PROPS, currency: '  inr\t' } },
    );
    await d.state._startPayment();
    expect(d.checkoutRequests.map((r) => r.currency)).toEqual(['INR']);
  });

  test.each<[string, unknown, string]>([
    ['the order currency, trimmed and in capitals', ' usd ', 'USD'],
    ["the page's currency in capitals when the order has none", undefined, 'INR'],
    ["the page's currency when the order's is null", null, 'INR'],
  ])('the checkout request from the props and the order: %s', async (_, currency, expected) => {
    const d = deposit({
      orders: [
        payable(
          { key_id: ' rzp_test_corvane ' },
          { id: ' order_Q1w2E3 ', amount: '250000', currency },
        ),
      ],
      verifies: [reply(200, { success: true })],
    });
    await d.state._startPayment();
    // The spare spaces are gone from the key id and the order id, and the amount given as the text
    // '250000' has become a number. An extra field with a value would fail this comparison too.
    expect(d.checkoutRequests).toEqual([
      {
        amount: 250000,
        applicantName: 'Asha Verma',
        currency: expected,
        description: 'District Reporter Security Deposit',
        email: 'asha.verma@corvane.example',
        keyId: 'rzp_test_corvane',
        mobile: '98765 00001',
        orderId: 'order_Q1w2E3',
      },
    ]);
  });
});

describe('awaiting the check', () => {
  async function awaitingCheck(later: { orders: Answer[]; verifies?: Answer[] }) {
    // The first press uses up the first order answer and the verify time-out; the second order
    // answer, also a time-out, meets the recovery call that follows. What a test passes as `later`
    // is therefore first used by its own next press.
    const d = deposit({
      orders: [payable(), new TimeoutError(20), ...later.orders],
      verifies: [new TimeoutError(20), ...(later.verifies ?? [])],
    });
    await d.state._startPayment();
    expect(flags(d.state)).toEqual(AWAITING);
    expect(d.state._statusMessage).toBe(T.pendingLine);
    // Emptied in place, so that the expectations of a test cover its own press and not this
    // preparation.
    d.statusLines.length = 0;
    d.shown.length = 0;
    return d;
  }

  test('CHECK PAYMENT STATUS finds the deposit held: verified without a second checkout', async () => {
    const d = await awaitingCheck({ orders: [paidHeld()] });
    await d.state._startPayment();
    expect(flags(d.state)).toEqual(VERIFIED);
    expect(d.statusLines).toEqual([T.checkingPrevious, T.recovered]);
    expect(d.checkoutRequests).toHaveLength(1);
    expect(d.backend.callsTo(VERIFY_PATH)).toHaveLength(1);
  });

  test('CHECK PAYMENT STATUS against a reused order opens the checkout again', async () => {
    const d = await awaitingCheck({
      orders: [payable({ reused_order: true })],
      verifies: [reply(200, { success: true })],
    });
    await d.state._startPayment();
    expect(d.statusLines).toEqual([T.checkingPrevious, T.openingReused, T.verifying, T.verified]);
    expect(d.checkoutRequests).toHaveLength(2);
    expect(flags(d.state)).toEqual(VERIFIED);
  });

  test('a failure of the check keeps the applicant on CHECK PAYMENT STATUS', async () => {
    const d = await awaitingCheck({ orders: [reply(503, { message: 'Server busy है।' })] });
    await d.state._startPayment();
    // The need for a check outlasts the failed check; dropping it would offer the plain pay button
    // while the earlier payment is still unresolved.
    expect(flags(d.state)).toEqual(AWAITING);
    expect(d.statusLines).toEqual([T.checkingPrevious, T.pendingLine]);
    expect(d.shown).toEqual([['Server busy है।', true]]);
  });

  test('a cancelled second checkout keeps awaiting the check', async () => {
    const d = await awaitingCheck({ orders: [payable()] });
    // The one-time value comes before the helper's usual answer. awaitingCheck has already used
    // the first checkout, so it is the second one that is cancelled.
    d.openCheckout.mockResolvedValueOnce(failed('Payment cancelled'));
    await d.state._startPayment();
    expect(flags(d.state)).toEqual(AWAITING);
    expect(d.state._statusMessage).toBe(T.pendingLine);
  });
});

describe('the action guard', () => {
  test('a double tap starts one payment', async () => {
    const order = deferred<ReturnType<typeof reply>>();
    const d = deposit({ orders: [], verifies: [reply(200, { success: true })] });
    d.backend.on('POST', ORDER_PATH, () => order.promise);
    const first = d.state._startPayment();
    const second = d.state._startPayment();
    // Both presses happen before anything is awaited, so the flag must already be up when the
    // first call returns its promise. Were it raised after the order answer, the second press
    // would get through as well.
    expect(d.state._processing).toBe(true);
    order.resolve(payable());
    await Promise.all([first, second]);
    expect(d.backend.callsTo(ORDER_PATH)).toHaveLength(1);
    expect(d.checkoutRequests).toHaveLength(1);
    expect(d.backend.callsTo(VERIFY_PATH)).toHaveLength(1);
  });

  test('the dialog is shown while processing; "OK" ends the action; then nothing starts again', async () => {
    const d = deposit(
      { orders: [payable()], verifies: [reply(200, { success: true })] },
      { holdDialogs: true },
    );
    const run = d.state._startPayment();
    // Turns the microtask queue until the dialog opens. If it never did, the loop would not end,
    // and the test's time limit could not step in, because timers do not run between microtasks.
    while (d.dialogs.current.length === 0) await Promise.resolve();
    expect(flags(d.state)).toEqual({ processing: true, verified: true, needsStatusCheck: false });
    expect(d.dialogSpecs[0]).toMatchObject({
      title: 'Payment Verified',
      dismissable: false,
      actions: [{ label: 'OK' }],
    });
    d.dialogs.current[0]!.close(undefined);
    await run;
    expect(flags(d.state)).toEqual(VERIFIED);
    await d.state._startPayment();
    expect(d.backend.callsTo(ORDER_PATH)).toHaveLength(1);
  });
});

describe('what the screen draws from its flags', () => {
  const f = (processing: boolean, verified: boolean, needsStatusCheck: boolean) => ({
    _processing: processing,
    _verified: verified,
    _needsStatusCheck: needsStatusCheck,
  });
  // Verified decides the label before processing does, while processing decides the icon: with
  // both set, the button reads PAYMENT VERIFIED beside a spinner. It can be pressed just when
  // neither is set. PAY LATER is offered only while nothing is verified or waiting for a check.
  test.each([
    [f(false, true, false), 'PAYMENT VERIFIED', 'verified', false, 'BACK TO LOGIN'],
    [f(true, true, false), 'PAYMENT VERIFIED', 'spinner', false, 'BACK TO LOGIN'],
    [f(true, false, true), 'PROCESSING...', 'spinner', false, 'BACK TO LOGIN'],
    [f(true, false, false), 'PROCESSING...', 'spinner', false, 'PAY LATER / BACK TO LOGIN'],
    [f(false, false, true), 'CHECK PAYMENT STATUS', 'payment', true, 'BACK TO LOGIN'],
    [
      f(false, false, false),
      'PAY inr 2500 SECURITY DEPOSIT',
      'payment',
      true,
      'PAY LATER / BACK TO LOGIN',
    ],
  ])('%o: %s', (state, label, icon, enabled, back) => {
    expect(payButton(state, PROPS)).toEqual({ label, icon, enabled });
    expect(backToLoginLabel(state)).toBe(back);
  });
});

// Just the first "Exception: " that stands as its own word is taken out, wherever it is in the
// text. In "TimeoutException: " the same letters end a longer name, so that text stays whole.
test.each([
  ['Exception: Payment पूरा नहीं हुआ।', 'Payment पूरा नहीं हुआ।'],
  ['Exception: Exception: twice', 'Exception: twice'],
  ['Server said: Exception: detail', 'Server said: detail'],
  [
    'TimeoutException: No answer within 20 seconds',
    'TimeoutException: No answer within 20 seconds',
  ],
  ['no mark at all', 'no mark at all'],
])('the failure text %j is shown as %j', (text, shown) => {
  expect(withoutExceptionPrefix(text)).toBe(shown);
});
