/*
 * Checks the security deposit step from the press of the pay button to the stored application,
 * with the backend, checkout, dialogs and preferences replaced by scripted ones. The deposit
 * helper wires these together and records requests, messages, dialogs and status lines, which the
 * tests compare after _startPayment has run. The payments object is shared by the screens of one
 * test, so a checkout can outlive its screen and hand its outcome to the next showing. Tests that
 * pass a gateway must emit its event, or let its time run out, before the payment can end. Work
 * still pending in promise callbacks is let through with settle before the results are read.
 */
import { setDebugLogSink } from '../core/debugLog';
import { NetworkError, TimeoutError } from '../core/errors';
import { deferred, FakeBackend, reply } from '../testing/fakeBackend';
import { memoryPreferences, signedOutSession } from '../testing/memoryStores';
import { Dialogs, type DialogSpec } from '../ui/dialogs';
import { Messenger } from '../ui/messenger';
import type { ReporterSecurityDepositPaymentPageProps } from './applicationFlowProps';
import { DepositPayments } from './depositPayments';
import {
  _ReporterSecurityDepositPaymentPageState,
  backToLoginLabel,
  DEPOSIT_TEXTS as T,
  ORDER_PATH,
  payButton,
  VERIFY_PATH,
  withoutExceptionPrefix,
} from './ReporterSecurityDepositPaymentPageState';
import { FakeCheckoutBoundary } from '../device/checkoutFake';
import { checkoutOpener } from './openReporterRazorpayCheckout';
import type {
  OpenReporterRazorpayCheckout,
  ReporterRazorpayCheckoutRequest,
  ReporterRazorpayResult,
} from './reporterRazorpayTypes';
import { UnpaidApplicationStore } from './unpaidApplicationStore';

// Set again before each test, because one test below installs a sink that collects lines; without
// this its sink would go on collecting in the tests after it.
beforeEach(() => setDebugLogSink(() => undefined));

/**
 * The currency is in small letters on purpose for the comparisons: the pay button shows it as
 * given ("PAY inr 2500"), while the checkout request must carry INR.
 */
const PROPS: ReporterSecurityDepositPaymentPageProps = {
  applicationNo: 'CRV-APP-2026-0042',
  fullName: 'Asha Verma',
  mobile: '98765 00001',
  email: 'asha.verma@corvane.example',
  location: 'Bhopal, Madhya Pradesh',
  designation: 'District Reporter',
  securityDepositAmount: '2500',
  currency: 'inr',
};

/** The body of an order answer with a payable order; `data` entries replace the usual ones. */
function orderBody(data: Record<string, unknown> = {}, order: Record<string, unknown> = {}) {
  // `order` is merged into the usual order key by key, but an `order` entry in `data` comes later
  // and replaces the merged one whole. So payable({}, { amount: 0 }) keeps the order's id, and
  // payable({ order: undefined }) leaves no order at all.
  return {
    success: true,
    data: {
      payment_id: 17,
      key_id: 'rzp_test_corvane',
      order: { id: 'order_Q1w2E3', amount: 250000, currency: 'INR', ...order },
      reused_order: false,
      ...data,
    },
  };
}
const payable = (data?: Record<string, unknown>, order?: Record<string, unknown>) =>
  reply(200, orderBody(data, order));
/**
 * Carries neither a key id nor an order, so a flow that failed to see the deposit as held would
 * end in the incomplete order message instead of a checkout.
 */
const paidHeld = (extra: Record<string, unknown> = {}) =>
  reply(200, {
    success: true,
    data: { payment: { status: 'captured', deposit_status: 'held', receipt: 'RCPT-17' } },
    ...extra,
  });

/**
 * The usual checkout result. Its three ids must all be non-blank for a verify to be sent, and they
 * are the values expected in the verify body.
 */
const SUCCESS: ReporterRazorpayResult = {
  success: true,
  paymentId: 'pay_Z9y8X7',
  orderId: 'order_Q1w2E3',
  signature: 'c0ffee',
  message: '',
};
/**
 * Covers a cancelled checkout as well as a failed one: the step sees only that there was no
 * success, and the message to show.
 */
const failed = (message: string): ReporterRazorpayResult => ({
  success: false,
  paymentId: '',
  orderId: '',
  signature: '',
  message,
});

/**
 * An Error in a script stands for a call that ends without an answer, such as a time-out or a lost
 * connection; a refusal by the server is a reply with its status.
 */
type Answer = ReturnType<typeof reply> | Error;

/**
 * The screen's state with a scripted backend (order answers used one after another, the last
 * for every further call), a fake checkout and a dialog host that records each dialog and
 * closes it at once unless told not to. The checkout answers the scripted results, or, with
 * `gateway`, runs the app's checkout adapter on that fake gateway. `showAgain` draws the step
 * once more for the same application, as the next showing of it.
 */
function deposit(
  script: { orders: Answer[]; verifies?: Answer[]; checkouts?: ReporterRazorpayResult[] },
  options: {
    /**
     * Leaves each dialog open, so a test can look at the state while the payment still waits for
     * it. The test must then close it itself, or the promise of _startPayment stays pending.
     */
    holdDialogs?: boolean;
    props?: ReporterSecurityDepositPaymentPageProps;
    /**
     * With a gateway the scripted `checkouts` are not read; the test decides the outcome by the
     * event it emits or by letting the time run out.
     */
    gateway?: FakeCheckoutBoundary;
  } = {},
) {
  const backend = new FakeBackend();
  // Each call adds one more answer for the same path, so the order of the script is the order of
  // the requests. An empty list leaves the path free for a handler the test registers itself.
  for (const a of script.orders) backend.on('POST', ORDER_PATH, a);
  for (const a of script.verifies ?? []) backend.on('POST', VERIFY_PATH, a);
  const messenger = new Messenger();
  const shown: [string, boolean][] = [];
  // Recorded instead of displayed. A missing error flag is stored as false, so the expectations
  // can compare complete pairs of text and flag.
  jest.spyOn(messenger, 'replace').mockImplementation((text, error) => {
    shown.push([text, error ?? false]);
  });
  const dialogs = new Dialogs();
  const dialogSpecs: DialogSpec<unknown>[] = [];
  // The subscriber is handed the whole list of open dialogs, in which one dialog can turn up again
  // at a later notification. Its id is remembered so that it is recorded once and closed once.
  const seen = new Set<number>();
  dialogs.subscribe((open) => {
    for (const d of open) {
      if (seen.has(d.id)) continue;
      seen.add(d.id);
      dialogSpecs.push(d.spec);
      // The close is put off to a microtask so that it does not happen while this loop is still
      // walking the open list.
      if (!options.holdDialogs) queueMicrotask(() => d.close(undefined));
    }
  });
  // A copy, because the answers are taken off the front below and the script's own array must stay
  // as the test wrote it.
  const results = [...(script.checkouts ?? [SUCCESS])];
  const checkoutRequests: ReporterRazorpayCheckoutRequest[] = [];
  const adapter = options.gateway ? checkoutOpener(options.gateway) : null;
  const openCheckout = jest.fn<
    ReturnType<OpenReporterRazorpayCheckout>,
    Parameters<OpenReporterRazorpayCheckout>
  >(async (request, wait) => {
    // Recorded before either route answers, so a checkout that fails or never finishes is counted
    // too.
    checkoutRequests.push(request);
    if (adapter) return adapter(request, wait);
    // The last result stays in the list and answers every further checkout: for two results A and
    // B, three checkouts get A, B and B.
    return results.length > 1 ? results.shift()! : results[0]!;
  });
  // Two views of one store: `prefs` goes to the application store, and `values` lets a test read
  // what was written.
  const kept = memoryPreferences();
  const unpaid = new UnpaidApplicationStore(kept.prefs);
  // Built once per test, outside `show`. It holds what a checkout came to after its screen was
  // disposed, so a second screen must be given this same object to find it.
  const payments = new DepositPayments({
    session: signedOutSession(backend),
    messenger,
    openCheckout,
    unpaid,
  });
  const show = () => {
    const screen = new _ReporterSecurityDepositPaymentPageState(
      { messenger, dialogs, payments },
      options.props ?? PROPS,
    );
    // Comes before the subscription, so whatever attaching takes over at once is the starting
    // point of the recorded lines and not the first of them.
    screen.attach();
    // Every status line the screen showed, in order.
    const lines: string[] = [];
    // Read after attach. A screen opened while a verify is under way starts here with the
    // verifying text, and its list then holds only what follows, such as the verified text.
    let line = screen._statusMessage;
    screen.subscribe(() => {
      // Screens also notify when a flag changes and the text does not; those calls are skipped.
      // The same text twice running therefore shows up once.
      if (screen._statusMessage !== line) lines.push((line = screen._statusMessage));
    });
    return { screen, lines };
  };
  const { screen: state, lines: statusLines } = show();
  return {
    state,
    backend,
    shown,
    dialogs,
    dialogSpecs,
    checkoutRequests,
    openCheckout,
    statusLines,
    payments,
    unpaid,
    kept: kept.values,
    showAgain: show,
  };
}

/**
 * Takes the three flags as one object, so that an expectation names the complete state and an
 * unexpected flag cannot go unnoticed.
 */
const flags = (s: _ReporterSecurityDepositPaymentPageState) => ({
  processing: s._processing,
  verified: s._verified,
  needsStatusCheck: s._needsStatusCheck,
});
const READY = { processing: false, verified: false, needsStatusCheck: false };
/**
 * The state of a payment whose result is unknown: the next press asks about the earlier payment
 * first, before any new checkout.
 */
const AWAITING = { processing: false, verified: false, needsStatusCheck: true };
const VERIFIED = { processing: false, verified: true, needsStatusCheck: false };

/**
 * With a receipt the text falls into three paragraphs; without one it is a single line and has no
 * empty "Receipt:" part. The tests compare the exact text.
 */
const WITH_RECEIPT =
  'Security Deposit successfully received.\n\nReceipt: RCPT-17\n\nApplication अब Admin Review के लिए Pending है।';
const WITHOUT_RECEIPT =
  'Security Deposit successfully received. Application अब Admin Review के लिए Pending है।';

describe('one press of the pay button', () => {
  // The rows follow the ways a press can end. A deposit reported as paid skips the checkout. A
  // refused or incomplete order, or a checkout without a usable success, returns to READY with an
  // empty status line. Once a verify has gone out and failed, the step no longer returns to READY:
  // one more order call decides between VERIFIED and AWAITING.
  test.each<{
    name: string;
    /**
     * The first answer is for the press itself; a second one is for the recovery call that follows
     * a failed verify. "Captured" and "held" must both be there to count as paid, whereas a true
     * already_paid, also written "1", is enough alone.
     */
    orders: Answer[];
    checkouts?: ReporterRazorpayResult[];
    /**
     * Left out in the rows that end before a verify is sent.
     */
    verifies?: Answer[];
    end: typeof READY;
    /**
     * The status lines in order. A final empty text means that the line was cleared, as it is when
     * the step goes back to READY; a wait for the check ends with the pending line instead.
     */
    lines: string[];
    /**
     * The one error message expected; a row without it expects that no message at all was shown.
     */
    red?: string;
    checkouts_opened: number;
    /**
     * Given in the rows that end verified, and in those alone; the others expect that no dialog
     * opened.
     */
    dialog?: string;
  }>([
    {
      name: 'order, checkout, verify: verified with the receipt',
      orders: [payable()],
      verifies: [reply(200, { success: true, data: { payment: { receipt: '  RCPT-17 ' } } })],
      end: VERIFIED,
      lines: [T.creatingOrder, T.openingCheckout, T.verifying, T.verified],
      checkouts_opened: 1,
      dialog: WITH_RECEIPT,
    },
    {
      name: "the verify answer's message becomes the status line",
      orders: [payable()],
      verifies: [reply(201, { success: true, message: 'Deposit जमा हो गया।' })],
      end: VERIFIED,
      lines: [T.creatingOrder, T.openingCheckout, T.verifying, 'Deposit जमा हो गया।'],
      checkouts_opened: 1,
      dialog: WITHOUT_RECEIPT,
    },
    {
      name: 'verify 200 without "data": verified, no receipt line',
      orders: [payable()],
      verifies: [reply(200, { success: true })],
      end: VERIFIED,
      lines: [T.creatingOrder, T.openingCheckout, T.verifying, T.verified],
      checkouts_opened: 1,
      dialog: WITHOUT_RECEIPT,
    },
    {
      name: 'already_paid "1": verified with the recovered wording, no checkout',
      orders: [reply(200, { success: true, data: { already_paid: '1' } })],
      end: VERIFIED,
      lines: [T.creatingOrder, T.recovered],
      checkouts_opened: 0,
      dialog: WITHOUT_RECEIPT,
    },
    {
      name: 'already_paid true with a message: the message is the status line',
      orders: [reply(200, { data: { already_paid: true }, message: 'पहले ही paid है।' })],
      end: VERIFIED,
      lines: [T.creatingOrder, 'पहले ही paid है।'],
      checkouts_opened: 0,
      dialog: WITHOUT_RECEIPT,
    },
    {
      name: '"CAPTURED" and "Held" in capitals count as paid',
      orders: [
        reply(200, {
          data: { payment: { status: 'CAPTURED', deposit_status: 'Held', receipt: 'RCPT-17' } },
        }),
      ],
      end: VERIFIED,
      lines: [T.creatingOrder, T.recovered],
      checkouts_opened: 0,
      dialog: WITH_RECEIPT,
    },
    {
      name: '"captured" and "deposit_held" count as paid',
      orders: [
        reply(200, { data: { payment: { status: 'captured', deposit_status: 'DEPOSIT_HELD' } } }),
      ],
      end: VERIFIED,
      lines: [T.creatingOrder, T.recovered],
      checkouts_opened: 0,
      dialog: WITHOUT_RECEIPT,
    },
    {
      name: 'captured but not held is not paid: the checkout opens',
      orders: [payable({ payment: { status: 'captured', deposit_status: 'refunded' } })],
      verifies: [reply(200, { success: true })],
      end: VERIFIED,
      lines: [T.creatingOrder, T.openingCheckout, T.verifying, T.verified],
      checkouts_opened: 1,
      dialog: WITHOUT_RECEIPT,
    },
    ...[
      ['"held" without a status', { deposit_status: 'held' }],
      ['"held" with the status "created"', { status: 'created', deposit_status: 'held' }],
      [
        '"deposit_held" with the status "failed"',
        { status: 'failed', deposit_status: 'deposit_held' },
      ],
    ].map(([what, payment]) => ({
      name: `${what as string} is not paid: the checkout opens`,
      orders: [payable({ payment })],
      verifies: [reply(200, { success: true })],
      end: VERIFIED,
      lines: [T.creatingOrder, T.openingCheckout, T.verifying, T.verified],
      checkouts_opened: 1,
      dialog: WITHOUT_RECEIPT,
    })),
    {
      name: 'already_paid 1.0, and "captured" alone, are not paid',
      orders: [reply(200, '{"data":{"already_paid":1.0,"payment":{"status":"captured"}}}')],
      end: READY,
      lines: [T.creatingOrder, ''],
      red: T.incompleteOrder,
      checkouts_opened: 0,
    },
    {
      name: 'a cancelled checkout: ready, empty status line, the checkout message',
      orders: [payable()],
      checkouts: [failed('Payment cancelled by user')],
      end: READY,
      lines: [T.creatingOrder, T.openingCheckout, ''],
      red: 'Payment cancelled by user',
      checkouts_opened: 1,
    },
    {
      name: 'a failed checkout without a message',
      orders: [payable()],
      checkouts: [failed('')],
      end: READY,
      lines: [T.creatingOrder, T.openingCheckout, ''],
      red: T.checkoutFailed,
      checkouts_opened: 1,
    },
    {
      name: 'a failed checkout whose message is blank',
      orders: [payable()],
      checkouts: [failed('  ')],
      end: READY,
      lines: [T.creatingOrder, T.openingCheckout, ''],
      red: T.checkoutFailed,
      checkouts_opened: 1,
    },
    {
      name: 'a checkout success whose signature is blank is not verified',
      orders: [payable()],
      checkouts: [{ ...SUCCESS, signature: ' ' }],
      end: READY,
      lines: [T.creatingOrder, T.openingCheckout, ''],
      red: T.incompleteSuccess,
      checkouts_opened: 1,
    },
    {
      name: 'a 2xx order answer that is a JSON list is an incomplete order',
      orders: [reply(200, '[]')],
      end: READY,
      lines: [T.creatingOrder, ''],
      red: T.incompleteOrder,
      checkouts_opened: 0,
    },
    {
      name: 'a checkout success without its signature is not verified',
      orders: [payable()],
      checkouts: [{ ...SUCCESS, signature: '' }],
      end: READY,
      lines: [T.creatingOrder, T.openingCheckout, ''],
      red: T.incompleteSuccess,
      checkouts_opened: 1,
    },
    {
      name: 'verify time-out, then the order call reports the deposit held: recovered',
      orders: [payable(), paidHeld()],
      verifies: [new TimeoutError(20)],
      end: VERIFIED,
      lines: [T.creatingOrder, T.openingCheckout, T.verifying, T.recovering, T.recovered],
      checkouts_opened: 1,
      dialog: WITH_RECEIPT,
    },
    {
      name: 'verify 200 with "success" false is a refusal: recovery finds an order, still pending',
      orders: [payable(), payable({ reused_order: true })],
      verifies: [reply(200, { success: false, message: 'Invalid payment signature.' })],
      end: AWAITING,
      lines: [T.creatingOrder, T.openingCheckout, T.verifying, T.recovering, T.pendingLine],
      red: T.stillPending,
      checkouts_opened: 1,
    },
    {
      name: 'verify 200 with "success" false, and the recovery finds it held',
      orders: [payable(), paidHeld()],
      verifies: [reply(200, { success: false })],
      end: VERIFIED,
      lines: [T.creatingOrder, T.openingCheckout, T.verifying, T.recovering, T.recovered],
      checkouts_opened: 1,
      dialog: WITH_RECEIPT,
    },
    {
      name: 'verify 422, and the recovery itself fails: still pending',
      orders: [payable(), new NetworkError('connection refused')],
      verifies: [reply(422, { errors: { razorpay_signature: ['Signature गलत है।'] } })],
      end: AWAITING,
      lines: [T.creatingOrder, T.openingCheckout, T.verifying, T.recovering, T.pendingLine],
      red: T.stillPending,
      checkouts_opened: 1,
    },
    {
      name: 'an "errors" object with a list: its first text, without a prefix',
      orders: [
        reply(422, {
          message: 'The given data was invalid.',
          errors: { mobile: ['Mobile number application से match नहीं करता।', 'दूसरा'] },
        }),
      ],
      end: READY,
      lines: [T.creatingOrder, ''],
      red: 'Mobile number application से match नहीं करता।',
      checkouts_opened: 0,
    },
    {
      name: 'a refused order whose "message" is null: the app\'s own text',
      orders: [reply(409, '{"success":false,"message":null}')],
      end: READY,
      lines: [T.creatingOrder, ''],
      red: T.processFailed,
      checkouts_opened: 0,
    },
    {
      name: 'a refused order with empty "errors" and a null "message"',
      orders: [reply(422, '{"errors":{},"message":null}')],
      end: READY,
      lines: [T.creatingOrder, ''],
      red: T.processFailed,
      checkouts_opened: 0,
    },
    {
      name: 'a refused order without errors or message',
      orders: [reply(500, '')],
      end: READY,
      lines: [T.creatingOrder, ''],
      red: T.processFailed,
      checkouts_opened: 0,
    },
    {
      name: 'a time-out of the order call shows its text, its name kept',
      orders: [new TimeoutError(20)],
      end: READY,
      lines: [T.creatingOrder, ''],
      red: 'TimeoutException: No answer within 20 seconds',
      checkouts_opened: 0,
    },
  ])('$name', async (c) => {
    // For the row with the verify time-out and a held deposit: payable opens the checkout, SUCCESS
    // is sent to the verify, the time-out leads to the second order call, and paidHeld there turns
    // the unknown result into a verified one with its receipt.
    const d = deposit({ orders: c.orders, verifies: c.verifies, checkouts: c.checkouts });
    await d.state._startPayment();
    expect(flags(d.state)).toEqual(c.end);
    expect(d.statusLines).toEqual(c.lines);
    // The second entry of the pair marks the message as an error.
    expect(d.shown).toEqual(c.red === undefined ? [] : [[c.red, true]]);
    expect(d.checkoutRequests).toHaveLength(c.checkouts_opened);
    expect(d.dialogSpecs.map((s) => s.text)).toEqual(c.dialog === undefined ? [] : [c.dialog]);
  });

  // Each row spoils one field of an otherwise payable order. The large amount, 2 ** 53 + 2, is a
  // whole number but lies above 2 ** 53 - 1, the last one up to which integers are exact. The text
  // '2500.50' is refused for its fraction, not for being text, since '250000' is accepted
  // elsewhere.
  test.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['amount 0', {}, { amount: 0 }],
    ['a negative amount', {}, { amount: -5 }],
    ['an amount as text with a fraction', {}, { amount: '2500.50' }],
    ['an amount beyond what the checkout carries exactly', {}, { amount: 2 ** 53 + 2 }],
    ['no amount', {}, { amount: null }],
    ['an empty key id', { key_id: '' }, {}],
    ['a key id of spaces', { key_id: '   ' }, {}],
    ['a null key id', { key_id: null }, {}],
    ['an empty order id', {}, { id: ' ' }],
    ['an order without an "id"', {}, { id: undefined }],
    ['no order at all', { order: undefined }, {}],
    ['payment id 0', { payment_id: 0 }, {}],
    ['payment id "abc"', { payment_id: 'abc' }, {}],
    ['no payment id', { payment_id: undefined }, {}],
  ])('%s: "Incomplete Razorpay order response." and no checkout', async (_, data, order) => {
    const d = deposit({ orders: [payable(data, order)] });
    await d.state._startPayment();
    expect(d.shown).toEqual([[T.incompleteOrder, true]]);
    expect(d.checkoutRequests).toHaveLength(0);
    // No checkout was opened, so there is nothing to check later and the applicant can simply
    // press again.
    expect(flags(d.state)).toEqual(READY);
    expect(d.state._statusMessage).toBe('');
  });

  // These bodies are valid JSON but not objects. Taking the 2xx status alone as a confirmation
  // would mark the deposit as verified on an answer that says nothing about it.
  test.each([
    ['a list', '[]'],
    ['a text', '"ok"'],
    ['a number', '1'],
    ['true', 'true'],
  ])('a 2xx verify answer that is %s is no confirmation: the recovery asks', async (_, body) => {
    const logged: string[] = [];
    // Replaces the silent sink for this test, because the reason for the failed verify reaches the
    // log and not the applicant, who sees the still pending text.
    setDebugLogSink((line) => logged.push(line));
    const d = deposit({
      orders: [payable(), payable({ reused_order: true })],
      verifies: [reply(200, body)],
    });
    await d.state._startPayment();
    // One call for the press and one for the recovery. The recovery gets a payable order back,
    // which shows that the deposit is not known as held; it must not open that order by itself.
    expect(d.backend.callsTo(ORDER_PATH)).toHaveLength(2);
    expect(flags(d.state)).toEqual(AWAITING);
    expect(d.statusLines).toEqual([
      T.creatingOrder,
      T.openingCheckout,
      T.verifying,
      T.recovering,
      T.pendingLine,
    ]);
    expect(d.shown).toEqual([[T.stillPending, true]]);
    expect(d.dialogSpecs).toEqual([]);
    expect(logged).toContain(
      `REPORTER PAYMENT VERIFY ERROR => Exception: The verify answer is no JSON object: ${body}`,
    );
  });

  // The counterpart of the test above: with a 2xx status, an empty or blank body and an object
  // without "success" all confirm. A "success" of false is what turns a 200 into a refusal. The
  // list under "data" also shows that a missing receipt is no failure.
  test.each([
    ['an empty body', ''],
    ['a blank body', ' \n'],
    ['an object', '{"data":[]}'],
  ])('a 2xx verify answer with %s confirms', async (_, body) => {
    const d = deposit({ orders: [payable()], verifies: [reply(200, body)] });
    await d.state._startPayment();
    // A single order call proves that no recovery was needed.
    expect(d.backend.callsTo(ORDER_PATH)).toHaveLength(1);
    expect(flags(d.state)).toEqual(VERIFIED);
    expect(d.state._statusMessage).toBe(T.verified);
  });

  test('an amount written 100.0 is no integer', async () => {
    // JSON.stringify writes 100.0 as 100, so the fraction has to be put into the finished text.
    // The step must tell the two spellings apart, which a plain JSON.parse cannot do, as it gives
    // the number 100 for both.
    const body = JSON.stringify(orderBody()).replace('"amount":250000', '"amount":100.0');
    // replace returns the text unchanged when it finds nothing; without this check the test could
    // run on the ordinary amount.
    expect(body).toContain('"amount":100.0');
    const d = deposit({ orders: [reply(200, body)] });
    await d.state._startPayment();
    expect(d.shown).toEqual([[T.incompleteOrder, true]]);
    expect(d.checkoutRequests).toHaveLength(0);
  });

  test("an order answer that is not JSON fails with the reader's text", async () => {
    const d = deposit({ orders: [reply(200, '<html>Bad gateway</html>')] });
    await d.state._startPayment();
    expect(d.shown).toHaveLength(1);
    // The name at the start stays, as it does for TimeoutException: only an "Exception: " standing
    // as its own word is cut from a failure text. The rest of the text is left open here.
    expect(d.shown[0]![0]).toMatch(/^FormatException: /);
    expect(d.checkoutRequests).toHaveLength(0);
  });
});

describe('the requests', () => {
  test('the order request: path, JSON headers without a token, 20 s, body keys in order', async () => {
    const d = deposit({ orders: [payable()], verifies: [reply(200, { success: true })] });
    await d.state._startPayment();
    const order = d.backend.callsTo(ORDER_PATH);
    expect(order).toHaveLength(1);
    // The body is compared as text, so the order of its two keys counts, and the mobile number
    // must keep the space it was entered with.
    expect(order[0]).toMatchObject({
      method: 'POST',
      url: `http://127.0.0.1:8000${ORDER_PATH}`,
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      timeoutMs: 20_000,
      body: '{"application_no":"CRV-APP-2026-0042","mobile":"98765 00001"}',
    });
    // The session is signed out, and toMatchObject would let a surplus header pass, so the missing
    // token is checked by name.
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
    expect(verify[0]!.body).toBe(
      '{"application_no":"CRV-APP-2026-0042","mobile":"98765 00001","payment_id":17,' +
        '"razorpay_order_id":"order_Q1w2E3","razorpay_payment_id":"pay_Z9y8X7","razorpay_signature":"c0ffee"}',
    );
    expect(verify[0]).toMatchObject({
      timeoutMs: 20_000,
      headers: { 'Content-Type': 'application/json' },
    });
  });

  test('a payment id and an amount of exactly 1 are valid', async () => {
    // The lower edge of the accepted values: 1 goes through to the checkout and the verify, while
    // the table of incomplete orders shows 0 refused in both places.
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

  // The order's own currency wins when there is one: ' usd ' becomes USD although the page says
  // inr. Without one, the page's currency is used, also in capitals.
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
    // The preparation uses up two order answers, the payable one and the time-out of the recovery
    // call, and one verify. The entries in `later` thus begin with the press the test makes
    // itself.
    const d = deposit({
      orders: [payable(), new TimeoutError(20), ...later.orders],
      verifies: [new TimeoutError(20), ...(later.verifies ?? [])],
    });
    await d.state._startPayment();
    expect(flags(d.state)).toEqual(AWAITING);
    expect(d.state._statusMessage).toBe(T.pendingLine);
    // Cleared in place because the listeners in `deposit` go on adding to these same arrays; new
    // arrays here would stay empty.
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
    // The check is settled by the order answer alone: neither a second checkout nor a second
    // verify takes place.
    expect(d.backend.callsTo(VERIFY_PATH)).toHaveLength(1);
  });

  test('CHECK PAYMENT STATUS against a reused order opens the checkout again', async () => {
    const d = await awaitingCheck({
      orders: [payable({ reused_order: true })],
      verifies: [reply(200, { success: true })],
    });
    await d.state._startPayment();
    // The first line differs from that of a fresh payment, and reused_order selects the wording
    // for opening the checkout again. The second verify gets the success from `later`, as the
    // time-out is already used up.
    expect(d.statusLines).toEqual([T.checkingPrevious, T.openingReused, T.verifying, T.verified]);
    expect(d.checkoutRequests).toHaveLength(2);
    expect(flags(d.state)).toEqual(VERIFIED);
  });

  test('a failure of the check keeps the applicant on CHECK PAYMENT STATUS', async () => {
    const d = await awaitingCheck({ orders: [reply(503, { message: 'Server busy है।' })] });
    await d.state._startPayment();
    expect(flags(d.state)).toEqual(AWAITING);
    // The line goes back to the pending text instead of being cleared, in contrast to a first
    // press that fails on its order.
    expect(d.statusLines).toEqual([T.checkingPrevious, T.pendingLine]);
    expect(d.shown).toEqual([['Server busy है।', true]]);
  });

  test('a cancelled second checkout keeps awaiting the check', async () => {
    const d = await awaitingCheck({ orders: [payable()] });
    // This one-time value takes the place of the recording function for one call, so the cancelled
    // checkout does not appear in checkoutRequests.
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
    // The order answer is held back by hand, which keeps the first payment unfinished while the
    // second press arrives.
    d.backend.on('POST', ORDER_PATH, () => order.promise);
    const first = d.state._startPayment();
    const second = d.state._startPayment();
    // Read before anything is awaited: the flag has to go up in the synchronous part of the first
    // call, or the second call would send an order of its own.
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
    // Waits in microtasks for the dialog, which needs no timer to open. A dialog that never came
    // would leave the test stuck in this loop.
    while (d.dialogs.current.length === 0) await Promise.resolve();
    // Verified is set before the dialog is answered, while processing lasts until it is closed;
    // the button therefore stays disabled behind the dialog.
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

/** Lets the pending promise callbacks run (the fake backend and fake gateway answer in them). */
async function settle(rounds = 20): Promise<void> {
  // Each round lets the callbacks that are ready now run, and these may queue the next ones. No
  // timer is used, so it also works under fake timers; a chain of promises longer than `rounds`
  // would need a higher number.
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

const APP_NO = PROPS.applicationNo;
/**
 * The store's value is compared as text, so the order of the keys in PROPS matters here.
 */
const KEPT_ARGS = JSON.stringify(PROPS);

describe('a checkout whose screen has gone', () => {
  /** Pays up to the open checkout of the fake gateway, then closes the screen. */
  async function leaveDuringCheckout(script: { orders: Answer[]; verifies?: Answer[] }) {
    const gateway = new FakeCheckoutBoundary();
    const d = deposit(script, { gateway });
    const run = d.state._startPayment();
    // The gateway creates its instance once the order answer has been read, so the checkout is
    // open only after some microtasks.
    while (gateway.instances.length === 0) await Promise.resolve();
    await settle();
    // The payment is not awaited first: its checkout is still unanswered, so `run` stays pending
    // until the test emits an event.
    d.state.dispose();
    // `run` is returned inside an object; were it returned bare from this async function, the
    // caller's await would wait for the payment itself and no event could ever be emitted.
    return { ...d, gateway, run };
  }

  // The spaces around two of the ids check that they are trimmed before they go into the verify
  // body.
  const SIGNED = { paymentId: ' pay_Z9y8X7 ', orderId: ' order_Q1w2E3 ', signature: 'c0ffee' };

  test.each<{
    name: string;
    orders: Answer[];
    verifies?: Answer[];
    /**
     * What is shown while no screen shows the step, with its error flag. It names the application,
     * since the applicant may be looking at something else by then.
     */
    message: [string, boolean];
    again: typeof READY;
    againStatus: string;
    againRed?: string;
    dialog?: string;
    /**
     * The stored arguments after the outcome: gone once the deposit is confirmed, still there
     * while its result is unknown.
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
    // Still stored while the checkout is open, so what is read further down is the work of the
    // outcome.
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
    // A dialog needs a screen for the step; it is put off until the next showing.
    expect(d.dialogSpecs).toEqual([]);
    // A confirmed deposit is no longer kept, before any screen shows it.
    await settle();
    expect(d.kept.get('reporter_unpaid_application')).toBe(c.keptAfter);

    // The next showing of the step for that application shows what it came to.
    d.shown.length = 0;
    // Built on the same payments object, from which it takes the outcome that was left behind.
    const again = d.showAgain();
    await settle();
    expect(flags(again.screen)).toEqual(c.again);
    expect(again.screen._statusMessage).toBe(c.againStatus);
    // The error is told a second time, now on the step's own screen and thus without the
    // application number in front.
    expect(d.shown).toEqual(c.againRed === undefined ? [] : [[c.againRed, true]]);
    expect(d.dialogSpecs.map((spec) => spec.text)).toEqual(
      c.dialog === undefined ? [] : [c.dialog],
    );
    // Opening the step normally stores its application. A showing that starts out verified must
    // not put the paid one back.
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
    // For a moment two screens show the same application. The first is disposed only afterwards,
    // so the outcome has to go to the one that is left.
    const again = d.showAgain();
    d.state.dispose();
    gateway.last.emit('payment.success', SIGNED);
    await run;
    await settle();
    expect(flags(again.screen)).toEqual(VERIFIED);
    // A screen was there to show the result, so no message on top is needed, and the line below
    // finds nothing left over for a later showing.
    expect(d.shown).toEqual([]);
    expect(d.payments.takeKept(APP_NO)).toBeNull();
  });

  test('a checkout closed after the screen went sends nothing and leaves nothing to show', async () => {
    const d = await leaveDuringCheckout({ orders: [payable()] });
    d.gateway.last.emit('payment.error', { message: 'Payment cancelled by user' });
    await d.run;
    await settle();
    expect(d.backend.callsTo(VERIFY_PATH)).toHaveLength(0);
    // The one order call is that of the press. A failed checkout, unlike a failed verify, starts
    // no recovery, because no payment was reported.
    expect(d.backend.callsTo(ORDER_PATH)).toHaveLength(1);
    expect(d.shown).toEqual([]);
    expect(flags(d.showAgain().screen)).toEqual(READY);
  });

  test('the step shown again while the verify is under way shows it processing, then its outcome', async () => {
    const verify = deferred<ReturnType<typeof reply>>();
    const d = await leaveDuringCheckout({ orders: [payable()] });
    // The script has no verify answers, so this handler serves the call. It must be in place
    // before the success is emitted, as that sends the verify.
    d.backend.on('POST', VERIFY_PATH, () => verify.promise);
    d.gateway.last.emit('payment.success', SIGNED);
    await settle();
    const again = d.showAgain();
    // The need for a check is already set while the verify runs, because the checkout has reported
    // a payment.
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
    // The verifying text was the screen's starting line and is therefore not in the list.
    expect(again.lines).toEqual([T.verified]);
    expect(d.dialogSpecs.map((spec) => spec.text)).toEqual([WITHOUT_RECEIPT]);
    // The screen showed it: nothing on top, nothing kept for later.
    expect(d.shown).toEqual([]);
    expect(d.payments.takeKept(APP_NO)).toBeNull();
  });

  // The screen is still open here, so the message comes without the application number. An id that
  // is missing and one made of spaces are treated alike, and the step returns to READY.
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
  // Puts the real timers back, so the groups after this one do not run on a stopped clock.
  afterEach(() => jest.useRealTimers());

  // Tells the applicant not to pay again if money was taken, and to press CHECK PAYMENT STATUS;
  // the button must then carry that very label.
  const TIMEOUT_TEXT =
    'Payment session timeout हो गया। अगर पैसा कट गया हो तो दोबारा payment न करें; CHECK PAYMENT STATUS दबाएँ।';

  async function timedOut(script: { orders: Answer[]; verifies?: Answer[] }) {
    const gateway = new FakeCheckoutBoundary();
    const d = deposit(script, { gateway });
    const run = d.state._startPayment();
    while (gateway.instances.length === 0) await Promise.resolve();
    // The adapter has to reach its wait before the clock moves; a timer set after the jump would
    // never run out.
    await settle();
    // The asynchronous form also runs promise callbacks while it advances, so what follows the
    // time-out can go on. 600_000 ms are the 600 seconds of the wait.
    await jest.advanceTimersByTimeAsync(600_000);
    await run;
    return { ...d, gateway };
  }

  test('awaits the check as a success does: CHECK PAYMENT STATUS and the pending line', async () => {
    const d = await timedOut({ orders: [payable()] });
    // A cancelled checkout ends in READY, but after a time-out the money may have been taken, so
    // the result counts as unknown.
    expect(flags(d.state)).toEqual(AWAITING);
    // Neither a verify nor a recovery line appears: the time-out brings no ids to verify, and the
    // question to the backend is left to the next press.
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
    // A result of true shows that the gateway still had a listener: the handlers must stay on
    // after the time-out for a late success to be heard.
    expect(
      d.gateway.last.emit('payment.success', {
        paymentId: 'pay_late',
        orderId: 'order_Q1w2E3',
        signature: 'c0ffee',
      }),
    ).toBe(true);
    await settle();
    const verify = d.backend.callsTo(VERIFY_PATH);
    expect(verify).toHaveLength(1);
    expect(JSON.parse(verify[0]!.body!)).toMatchObject({ razorpay_payment_id: 'pay_late' });
    // The promise of _startPayment had already ended, so the late success has to carry out the
    // verify and update the screen without a press.
    expect(flags(d.state)).toEqual(VERIFIED);
    expect(d.statusLines.slice(-2)).toEqual([T.verifying, T.verified]);
    expect(d.dialogSpecs.map((spec) => spec.text)).toEqual([WITHOUT_RECEIPT]);
    // Once the late success has been dealt with the handlers are removed, and a repeated event
    // would find nobody to start another verify.
    expect(d.gateway.last.handlerCount).toBe(0);
  });

  // A reported failure does not prove that the earlier wait ended without a payment, so the state
  // stays at the check and the pending advice is not replaced.
  test('a late failure of that checkout changes nothing', async () => {
    const d = await timedOut({ orders: [payable()] });
    d.shown.length = 0;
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
    // The same advice as on the screen, with the application number in front because the screen
    // has gone.
    expect(d.shown).toEqual([[`Application ${APP_NO}: ${TIMEOUT_TEXT}`, true]]);
    const again = d.showAgain();
    // The outcome is kept for this screen, which offers the check straight away instead of a fresh
    // payment.
    expect(flags(again.screen)).toEqual(AWAITING);
    expect(again.screen._statusMessage).toBe(T.pendingLine);
  });
});

describe('the unpaid application kept on the device', () => {
  test('from the moment the step opens, with only its arguments', async () => {
    const d = deposit({ orders: [payable()] });
    await settle();
    // No press is needed: showing the step stores the arguments. Comparing all entries also proves
    // that nothing else was written beside them.
    expect([...d.kept.entries()]).toEqual([['reporter_unpaid_application', KEPT_ARGS]]);
    for (const secret of ['token', 'signature', 'razorpay', 'key_id']) {
      expect(KEPT_ARGS).not.toContain(secret);
    }
  });

  test('not for an application without a number', async () => {
    // A dash in place of the number counts as no number, and nothing is stored for it.
    const d = deposit({ orders: [payable()] }, { props: { ...PROPS, applicationNo: '-' } });
    await settle();
    expect(d.kept.size).toBe(0);
  });

  // The status alone does not decide. The three 409 answers differ only in their message: the two
  // that say the application was replaced by a new one remove it, while the closed territory
  // leaves it stored. Failures that say nothing about the application, a 500 or a lost connection,
  // leave it too.
  test.each<[string, Answer, string | undefined]>([
    ['the deposit is confirmed', paidHeld(), undefined],
    [
      'the backend knows no such application (404)',
      reply(404, {
        success: false,
        message: 'Application नहीं मिली; Application number और Mobile जाँचें।',
      }),
      undefined,
    ],
    [
      'a newer application replaced it (409)',
      reply(409, {
        success: false,
        message:
          'यह application नई application से बदल दी गई है; नई application का Security Deposit भरें।',
      }),
      undefined,
    ],
    [
      'it was replaced after its deposit was paid (409)',
      reply(409, {
        success: false,
        message:
          'यह application नई application से बदल दी गई थी; इसका जमा Security Deposit वापस (refund) किया जाएगा।',
      }),
      undefined,
    ],
    [
      'the territory closed meanwhile (409): it stays',
      reply(409, { success: false, message: 'यह Reporter territory अब applications नहीं ले रही।' }),
      KEPT_ARGS,
    ],
    ['the server failed (500): it stays', reply(500, { message: 'Server error' }), KEPT_ARGS],
    ['no connection: it stays', new NetworkError('connection refused'), KEPT_ARGS],
  ])('after an order answer when %s', async (_, answer, kept) => {
    const d = deposit({ orders: [answer] });
    await d.state._startPayment();
    // The removal may finish after the payment's promise has ended, so it gets some rounds before
    // the store is read.
    await settle();
    expect(d.kept.get('reporter_unpaid_application')).toBe(kept);
  });
});

describe('what the screen draws from its flags', () => {
  // The two helpers read no more than these three fields, so a plain object does in place of a
  // screen.
  const f = (processing: boolean, verified: boolean, needsStatusCheck: boolean) => ({
    _processing: processing,
    _verified: verified,
    _needsStatusCheck: needsStatusCheck,
  });
  // In the second row both processing and verified are set: the label follows verified, the icon
  // follows processing. That is the moment when the dialog is open. The last row shows the
  // currency and amount as the page has them, without capitals.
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

// One mark is removed and no more: "Exception: Exception: twice" keeps its second one. The mark
// may also stand in the middle, as in "Server said: Exception: detail", but not as the end of a
// longer name.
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
