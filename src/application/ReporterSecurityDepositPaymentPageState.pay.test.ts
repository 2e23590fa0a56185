/*
 * Runs one press of the pay button against scripted order, checkout and verify answers and checks
 * where it ends. A run ends in one of three states: READY to pay again, AWAITING a status check,
 * or VERIFIED. Failures before a complete checkout success lead back to READY; after it, a verify
 * without confirmation asks the order path again, and then the deposit is either found held or
 * left pending. The first table checks whole flows, while the later tests probe single fields and
 * the reading of the JSON.
 */
import { setDebugLogSink } from '../core/debugLog';
import { NetworkError, TimeoutError } from '../core/errors';
import type { Answer } from '../testing/depositPaymentState';
import {
  AWAITING,
  deposit,
  failed,
  flags,
  orderBody,
  paidHeld,
  payable,
  READY,
  SUCCESS,
  VERIFIED,
  WITH_RECEIPT,
  WITHOUT_RECEIPT,
} from '../testing/depositPaymentState';
import { reply } from '../testing/fakeBackend';
import type { ReporterRazorpayResult } from './reporterRazorpayTypes';
import { ORDER_PATH, DEPOSIT_TEXTS as T } from './ReporterSecurityDepositPaymentPageState';

// Also undoes the collecting sink that one test below installs for itself.
beforeEach(() => setDebugLogSink(() => undefined));

describe('one press of the pay button', () => {
  test.each<{
    name: string;
    /**
     * Answers of the order path in the order they are used. The first is for the press itself; a
     * second one is for the recovery call after a failed verify, which uses the same path. Whether
     * the deposit is already paid is read from either: it needs `already_paid`, or a payment that
     * is both captured and held. "Held" with the status "created", for instance, still opens the
     * checkout.
     */
    orders: Answer[];
    /**
     * Left out where the checkout simply succeeds, so the rows that give it are the failing or
     * incomplete ones. `failed('  ')` shows that a blank message counts as none and the app's own
     * text is used.
     */
    checkouts?: ReporterRazorpayResult[];
    /**
     * Answers of the verify path. A 2xx status is not enough: a body with `success` false is a
     * refusal and leads to the recovery, just as an error status or a time-out does.
     */
    verifies?: Answer[];
    end: typeof READY;
    /**
     * The full sequence of status lines, not just the last. A trailing '' means that the line was
     * cleared, which happens when a run falls back to READY: a cancelled checkout gives creating,
     * opening, ''. A pending run ends on its own line instead.
     */
    lines: string[];
    /**
     * The one error message expected; without it the run must show no message at all. A refused
     * order prefers the first text in `errors`, then falls back to the app's own wording when
     * there is neither that nor a message.
     */
    red?: string;
    /**
     * 0 where the order answer already settles the matter, either as paid or as unusable. Opening
     * a checkout for a paid deposit would invite a second payment.
     */
    checkouts_opened: number;
    /**
     * The dialog text, with or without the receipt line. Just the rows that end VERIFIED have one.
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
    const d = deposit({ orders: c.orders, verifies: c.verifies, checkouts: c.checkouts });
    // A verified run waits for its dialog to be closed. The dialog host used here closes dialogs
    // by itself, so this await comes to an end without a press on "OK".
    await d.state._startPayment();
    expect(flags(d.state)).toEqual(c.end);
    expect(d.statusLines).toEqual(c.lines);
    // Comparing the whole list also catches a second message. The `true` marks it as an error.
    expect(d.shown).toEqual(c.red === undefined ? [] : [[c.red, true]]);
    expect(d.checkoutRequests).toHaveLength(c.checkouts_opened);
    expect(d.dialogSpecs.map((s) => s.text)).toEqual(c.dialog === undefined ? [] : [c.dialog]);
  });

  // Each row is a name, overrides for the answer's data and overrides for the order inside it. One
  // bad field is enough to reject the order before any checkout opens. The large amount, 2 ** 53 +
  // 2, is above `Number.MAX_SAFE_INTEGER` (2 ** 53 - 1), where neighbouring integers can no longer
  // be told apart. `null` and `undefined` are separate cases, since JSON keeps a null member but
  // leaves an undefined one out.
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
    expect(flags(d.state)).toEqual(READY);
    // The "creating order" line must not stay behind once the order has been rejected.
    expect(d.state._statusMessage).toBe('');
  });

  // Valid JSON, but not an object. Even a bare `true` does not count as a confirmation, although
  // the status is 200.
  test.each([
    ['a list', '[]'],
    ['a text', '"ok"'],
    ['a number', '1'],
    ['true', 'true'],
  ])('a 2xx verify answer that is %s is no confirmation: the recovery asks', async (_, body) => {
    // Replaces the silent sink from `beforeEach`, because the reason for the failed verify appears
    // in the log and not on the screen.
    const logged: string[] = [];
    setDebugLogSink((line) => logged.push(line));
    const d = deposit({
      orders: [payable(), payable({ reused_order: true })],
      verifies: [reply(200, body)],
    });
    await d.state._startPayment();
    // The second call is the recovery. Its order is unpaid, so the step ends up awaiting the
    // status check.
    expect(d.backend.callsTo(ORDER_PATH)).toHaveLength(2);
    expect(flags(d.state)).toEqual(AWAITING);
    expect(d.statusLines).toEqual([
      T.creatingOrder,
      T.openingCheckout,
      T.verifying,
      T.recovering,
      T.pendingLine,
    ]);
    // The user sees the pending message alone; what was wrong with the answer is not shown.
    expect(d.shown).toEqual([[T.stillPending, true]]);
    expect(d.dialogSpecs).toEqual([]);
    // `toContain` on an array looks for one whole line. For the list row that line ends in "no
    // JSON object: []".
    expect(logged).toContain(
      `REPORTER PAYMENT VERIFY ERROR => Exception: The verify answer is no JSON object: ${body}`,
    );
  });

  // The counterpart of the table above: an empty or blank body has nothing that speaks against the
  // 2xx status and confirms, and so does an object without `success`, even when its `data` is a
  // list.
  test.each([
    ['an empty body', ''],
    ['a blank body', ' \n'],
    ['an object', '{"data":[]}'],
  ])('a 2xx verify answer with %s confirms', async (_, body) => {
    const d = deposit({ orders: [payable()], verifies: [reply(200, body)] });
    await d.state._startPayment();
    // A single order call shows that the verify was accepted directly, without a recovery.
    expect(d.backend.callsTo(ORDER_PATH)).toHaveLength(1);
    expect(flags(d.state)).toEqual(VERIFIED);
    expect(d.state._statusMessage).toBe(T.verified);
  });

  test('an amount written 100.0 is no integer', async () => {
    // The number has to be edited in the text: JavaScript has one number type, so `JSON.stringify`
    // would write 100.0 as 100. The app must tell the two apart, which works only if the answer is
    // read with its original spelling; after `JSON.parse` both are the integer 100.
    const body = JSON.stringify(orderBody()).replace('"amount":250000', '"amount":100.0');
    // `replace` returns the text unchanged when it finds no match. This check makes such a miss
    // visible at once, for example after a change of the amount in `orderBody`.
    expect(body).toContain('"amount":100.0');
    const d = deposit({ orders: [reply(200, body)] });
    await d.state._startPayment();
    expect(d.shown).toEqual([[T.incompleteOrder, true]]);
    expect(d.checkoutRequests).toHaveLength(0);
  });

  test("an order answer that is not JSON fails with the reader's text", async () => {
    // A 200 with an HTML page, as a proxy may send. The status alone must not let the payment go
    // on.
    const d = deposit({ orders: [reply(200, '<html>Bad gateway</html>')] });
    await d.state._startPayment();
    expect(d.shown).toHaveLength(1);
    // Just the prefix is fixed; the rest of the message is the JSON reader's own and may change
    // with it.
    expect(d.shown[0]![0]).toMatch(/^FormatException: /);
    expect(d.checkoutRequests).toHaveLength(0);
  });
});
