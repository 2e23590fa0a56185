/*
 * Exercises the sandbox's payment gateway from both ends: the HTTP routes that serve the checkout
 * script and take payments, and the script itself inside a jsdom page. For the page tests, the
 * script is fetched from the sandbox and evaluated in the window, and the window's fetch is wired
 * back to the same sandbox, so a button click travels through the route into the database and
 * returns as a callback. Callbacks land in an event recorder that tests must start waiting on
 * before they click. Pages opened within one test share one order, so what an earlier page did to
 * that order decides what a later one sees.
 */
import { JSDOM, type DOMWindow } from 'jsdom';
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { paymentSignature } from '../features/applications/gateway';
import {
  APPLICATION_SANDBOX,
  applied,
  orderFor,
  PAY_URL,
  postJson,
  TEST_KEY_ID,
  TEST_SECRET,
  VERIFY_URL,
  type OrderData,
} from './applicationHelpers';
import { get, startSandbox, type TestSandbox } from './helpers';

/**
 * Stops at an open, unpaid order. Every call starts its own sandbox, so paying or failing the
 * order in one test cannot reach another. In the result, order.order is the gateway's order, while
 * order.payment_id is the application's own record, which the verify route asks for.
 */
async function withOrder(t: Parameters<typeof startSandbox>[0]) {
  const sandbox = await startSandbox(t, APPLICATION_SANDBOX);
  const applicationNo = await applied(sandbox);
  return { sandbox, applicationNo, order: await orderFor(sandbox, applicationNo) };
}

describe('the stand-in checkout: its script and payments', () => {
  test('GET /checkout/checkout.js: a script of this origin, which the page may load', async (t) => {
    const sandbox = await startSandbox(t);
    const response = await get(sandbox, '/checkout/checkout.js');
    assert.equal(response.statusCode, 200);
    assert.equal(response.headers['content-type'], 'application/javascript; charset=utf-8');
    assert.equal(response.headers['cache-control'], 'no-cache');
    // The Expo dev server's page (another origin) may load it too.
    assert.equal(response.headers['cross-origin-resource-policy'], 'cross-origin');
    // The pattern needs a script-src directive holding 'self' and nothing else: it must begin at
    // the start or after a semicolon, and end at a semicolon or the end. An extra source such as
    // 'unsafe-inline' would fail the match.
    const policy = String(response.headers['content-security-policy']);
    assert.match(policy, /(?:^|;)\s*script-src 'self'\s*(?:;|$)/);
    assert.match(response.body, /window\.Razorpay = Razorpay/);
  });

  test('POST /checkout/api/payments: a success is signed with the secret, a failure is the gateway’s error', async (t) => {
    const { sandbox, order } = await withOrder(t);
    // The body is spread last, so a case overrides just the fields it names. No outcome is preset,
    // which lets an empty body test the missing outcome. The lower-case currency is deliberate
    // input: it has to match the order's INR.
    const attempt = (body: Record<string, unknown>) =>
      postJson(sandbox, PAY_URL, {
        key: TEST_KEY_ID,
        order_id: order.order.id,
        amount: order.order.amount,
        currency: 'inr',
        ...body,
      });
    // A declined payment is a normal answer with status 200 and an error object in the body. It
    // runs before the success because a failure must leave the order payable.
    const failed = await attempt({ outcome: 'failure' });
    assert.equal(failed.statusCode, 200);
    const { error } = failed.json();
    assert.deepEqual(
      [error.code, error.reason, error.metadata.order_id],
      ['BAD_REQUEST_ERROR', 'payment_failed', order.order.id],
    );
    assert.match(error.metadata.payment_id, /^pay_[0-9A-Za-z]{14}$/);

    // Each case departs from a valid request in one respect, so the expected description can come
    // from that field alone. A wrong key is a 401, the others are 400.
    const cases: [string, Record<string, unknown>, number, string][] = [
      [
        'another key',
        { key: 'rzp_test_Other', outcome: 'success' },
        401,
        'The api key provided is invalid.',
      ],
      [
        'no such order',
        { order_id: 'order_00000000000000', outcome: 'success' },
        400,
        'The order id provided does not exist.',
      ],
      [
        'another amount',
        { amount: 100, outcome: 'success' },
        400,
        'The amount does not match the amount of the order.',
      ],
      [
        'another currency',
        { currency: 'USD', outcome: 'success' },
        400,
        'The currency does not match the currency of the order.',
      ],
      ['no outcome', {}, 400, 'outcome must be "success" or "failure".'],
    ];
    for (const [label, body, status, description] of cases) {
      const response = await attempt(body);
      assert.equal(response.statusCode, status, label);
      assert.equal(response.json().error.description, description, label);
    }
    // The amount goes as text this time: "500000" has to be accepted as equal to the order's
    // 500000.
    const paid = await attempt({ outcome: 'success', amount: String(order.order.amount) });
    assert.equal(paid.statusCode, 200);
    const success = paid.json();
    assert.equal(success.razorpay_order_id, order.order.id);
    assert.match(success.razorpay_payment_id, /^pay_[0-9A-Za-z]{14}$/);
    // The signature is recomputed here from the secret, the order id and the new payment id, so a
    // signature over other ids or with another key would not match.
    assert.equal(
      success.razorpay_signature,
      paymentSignature(TEST_SECRET, order.order.id, success.razorpay_payment_id),
    );
    assert.equal(paid.headers['cache-control'], 'no-store');

    // Once captured, the order refuses both outcomes, so a late failure cannot add a payment to a
    // paid order either.
    for (const outcome of ['success', 'failure']) {
      const response = await attempt({ outcome });
      assert.equal(response.statusCode, 400, `${outcome} on a paid order`);
      assert.equal(response.json().error.description, 'This order has already been paid.');
    }
    // Five invalid requests and two on the paid order were refused in between, and none of them
    // may leave a row: one captured and one failed payment remain. ORDER BY keeps the comparison
    // independent of insertion order.
    const counts = sandbox.db
      .prepare('SELECT status, COUNT(*) AS n FROM gateway_payments GROUP BY status ORDER BY status')
      .all();
    assert.deepEqual(counts, [
      { status: 'captured', n: 1 },
      { status: 'failed', n: 1 },
    ]);
  });
});

/** What the page's callbacks received, in order; `next()` waits for the next one. */
class Events {
  /**
   * Holds each event whether or not a test was waiting for it, so the complete order of callbacks
   * can be checked at the end.
   */
  readonly seen: [string, unknown][] = [];
  /**
   * Resolvers of pending next() calls, oldest first; one event releases one of them.
   */
  private waiting: ((event: [string, unknown]) => void)[] = [];

  push(name: string, payload: unknown) {
    const event: [string, unknown] = [name, payload];
    this.seen.push(event);
    // With nobody waiting, shift() gives undefined and the call is skipped. The event then stays
    // in `seen` and is not kept for a later next().
    this.waiting.shift()?.(event);
  }

  /**
   * Call this before the action that causes the event. An event pushed earlier is not replayed, so
   * a late call would wait for the one after it.
   */
  next(): Promise<[string, unknown]> {
    return new Promise((resolve) => this.waiting.push(resolve));
  }
}

interface CheckoutInstance {
  on(event: string, handler: (response: unknown) => void): void;
  open(): void;
}

/** A page with the stand-in loaded, its fetches answered by the sandbox. */
async function pageWithCheckout(sandbox: TestSandbox) {
  // "outside-only" provides window.eval without running scripts found in the markup. The url gives
  // the page its origin, and the payment request recorded later goes to that same origin.
  const dom = new JSDOM('<!doctype html><body><button id="start">Pay deposit</button></body>', {
    url: 'http://127.0.0.1:8000/apply/deposit',
    runScripts: 'outside-only',
  });
  const window = dom.window;
  const requests: string[] = [];
  // jsdom has no fetch of its own, so the script gets this one. It passes the call to the sandbox
  // app in process, without a network port.
  Object.assign(window, {
    fetch: async (
      url: string,
      init: { method: string; headers: Record<string, string>; body: string },
    ) => {
      requests.push(url);
      // The script must pass an absolute URL, or the constructor throws. The sandbox is given the
      // path alone; the full URL is kept in `requests` for checking.
      const target = new URL(url);
      const response = await sandbox.app.inject({
        method: init.method as 'POST',
        url: target.pathname,
        headers: init.headers,
        payload: init.body,
      });
      // The script gets a response with just a status and json(); anything else it tried to read
      // from it would be undefined.
      return { status: response.statusCode, json: async () => JSON.parse(response.body) };
    },
  });
  // Runs in the window's global scope, which is how window.Razorpay comes to exist for the tests.
  window.eval((await get(sandbox, '/checkout/checkout.js')).body);
  return { window, requests };
}

/** The options the app's web checkout passes, with its callbacks recording into `events`. */
function appOptions(order: OrderData, events: Events, extra: Record<string, unknown> = {}) {
  // `extra` is spread last and replaces whole top-level options without merging them. Passing
  // modal therefore drops the recording ondismiss, and passing retry as undefined removes the
  // retry limit set here.
  return {
    key: order.key_id,
    amount: order.order.amount,
    currency: order.order.currency,
    order_id: order.order.id,
    name: 'Corvane',
    description: 'Tehsil / Block Reporter Security Deposit',
    prefill: { email: 'priya.sharma@example.com', contact: '+919876543210' },
    theme: { color: '#B3123D' },
    notes: { application_name: 'Priya Sharma' },
    retry: { enabled: true, max_count: 2 },
    handler: (response: unknown) => events.push('handler', response),
    modal: { ondismiss: () => events.push('ondismiss', undefined) },
    ...extra,
  };
}

function open(window: DOMWindow, options: object, events: Events): CheckoutInstance {
  const Razorpay = (window as unknown as { Razorpay: new (o: object) => CheckoutInstance })
    .Razorpay;
  const checkout = new Razorpay(options);
  // The failure listener is attached before the overlay opens, so no click can come ahead of it.
  checkout.on('payment.failed', (response) => events.push('payment.failed', response));
  checkout.open();
  return checkout;
}

/**
 * Buttons come in document order, and the tests compare whole lists by position: pay, fail,
 * wallet, close. Spreading the NodeList gives an array with map and find.
 */
function buttons(window: DOMWindow) {
  return [...window.document.querySelectorAll('[role="dialog"] button')] as HTMLButtonElement[];
}

/**
 * The label must match exactly. A missing button throws with its label, which also reports an
 * overlay that has already closed.
 */
function button(window: DOMWindow, label: string) {
  const found = buttons(window).find((node) => node.textContent === label);
  if (!found) throw new Error(`no button "${label}"`);
  return found;
}

function statusText(window: DOMWindow) {
  return window.document.querySelector('[role="status"]')?.textContent ?? null;
}

describe('checkout.js on a page', () => {
  test('success: an accessible overlay; the signed ids reach options.handler and verify at the backend', async (t) => {
    const { sandbox, applicationNo, order } = await withOrder(t);
    const { window, requests } = await pageWithCheckout(sandbox);
    const { document } = window;
    const start = document.getElementById('start')!;
    // The page's own button takes focus first, so that the check after closing can tell whether
    // focus came back to it.
    start.focus();
    const events = new Events();
    open(window, appOptions(order, events), events);

    const dialog = document.querySelector('[role="dialog"]')!;
    assert.equal(dialog.getAttribute('aria-modal'), 'true');
    assert.equal(
      document.getElementById(dialog.getAttribute('aria-labelledby')!)?.textContent,
      'Corvane',
    );
    // 500000 paise shown in rupees: 500000 / 100 = 5,000.00.
    assert.match(dialog.textContent!, /₹5,000\.00/);
    assert.match(dialog.textContent!, /priya\.sharma@example\.com · \+919876543210/);
    assert.deepEqual(
      buttons(window).map((node) => [node.textContent, node.type, node.disabled]),
      [
        ['Pay successfully', 'button', false],
        ['Fail payment', 'button', false],
        ['Use external wallet', 'button', false],
        ['Close checkout', 'button', false],
      ],
    );
    assert.equal(document.activeElement, button(window, 'Pay successfully'));
    assert.equal(document.body.style.overflow, 'hidden');

    // The wait is registered before the click, because the recorder does not replay events.
    const outcome = events.next();
    button(window, 'Pay successfully').click();
    const [name, response] = await outcome;
    assert.equal(name, 'handler');
    const success = response as Record<string, string>;
    assert.deepEqual(Object.keys(success), [
      'razorpay_payment_id',
      'razorpay_order_id',
      'razorpay_signature',
    ]);
    assert.equal(success.razorpay_order_id, order.order.id);
    // When the awaited callback is read, the overlay is gone, scrolling is unlocked and focus is
    // back on the button that had it.
    assert.equal(document.querySelector('[role="dialog"]'), null);
    assert.equal(document.body.style.overflow, '');
    assert.equal(document.activeElement, start);
    // Closing after a success must not count as a dismissal: ondismiss stays silent.
    assert.deepEqual(
      events.seen.map(([event]) => event),
      ['handler'],
    );
    assert.deepEqual(requests, ['http://127.0.0.1:8000/checkout/api/payments']);

    // The callback's fields are spread in unchanged, since their names are the ones the verify
    // route reads.
    const verify = await postJson(sandbox, VERIFY_URL, {
      application_no: applicationNo,
      mobile: '9876543210',
      payment_id: order.payment_id,
      ...success,
    });
    assert.equal(verify.statusCode, 200, verify.body);
    assert.equal(verify.json().data.payment.deposit_status, 'held');
  });

  test('failures go to payment.failed; the overlay stays for the retries, then only closes', async (t) => {
    const { sandbox, order } = await withOrder(t);
    // The number is how many failures the test makes. With max_count 2 that is the first try plus
    // two retries, 3 in all; with retries off it is 1. Without the option, 5 tries must still
    // leave the buttons usable.
    const cases: [string, Record<string, unknown>, number][] = [
      ['two retries', { retry: { enabled: true, max_count: 2 } }, 3],
      ['retries off', { retry: { enabled: false } }, 1],
      ['no retry option: no limit', { retry: undefined }, 5],
    ];
    for (const [label, extra, attempts] of cases) {
      // Each case gets a fresh page on the same order, so the order takes 3 + 1 + 5 = 9 failures
      // and must still accept attempts.
      const { window } = await pageWithCheckout(sandbox);
      const events = new Events();
      open(window, appOptions(order, events, extra), events);
      for (let i = 1; i <= attempts; i += 1) {
        const outcome = events.next();
        button(window, 'Fail payment').click();
        const [name, response] = await outcome;
        assert.equal(name, 'payment.failed', label);
        const { error } = response as { error: Record<string, string> };
        assert.equal(error.code, 'BAD_REQUEST_ERROR', label);
        assert.equal(
          error.description,
          'Payment failed: the sandbox checkout was told to fail this payment.',
          label,
        );
      }
      const spent = label !== 'no retry option: no limit';
      // With the tries used up, paying, failing and the wallet are disabled; closing stays enabled
      // as the way out.
      assert.deepEqual(
        buttons(window).map((node) => node.disabled),
        [spent, spent, spent, false],
        label,
      );
      assert.match(
        statusText(window)!,
        spent ? /No more tries; close the checkout\.$/ : /You can try again\.$/,
        label,
      );
      button(window, 'Close checkout').click();
      // For two retries this expects three payment.failed events and then one ondismiss, which
      // comes from the close button and not from the last failure.
      assert.deepEqual(
        events.seen.map(([event]) => event),
        [...Array<string>(attempts).fill('payment.failed'), 'ondismiss'],
        label,
      );
      assert.equal(window.document.querySelector('[role="dialog"]'), null, label);
    }
    // The order is still open for another checkout.
    assert.equal(
      sandbox.db.prepare('SELECT status FROM gateway_orders').pluck().get(),
      'attempted',
    );
  });

  test('closing, Escape, the external wallet, a wrong key and a paid order', async (t) => {
    const { sandbox, order } = await withOrder(t);
    const opened = async (extra: Record<string, unknown> = {}) => {
      const { window } = await pageWithCheckout(sandbox);
      const events = new Events();
      open(window, appOptions(order, events, extra), events);
      return { window, events };
    };
    // The event is built with the window's own constructor: Node has no KeyboardEvent, and jsdom
    // rejects events that are not its own.
    const press = (window: DOMWindow, key: string) =>
      window.document.dispatchEvent(new window.KeyboardEvent('keydown', { key, bubbles: true }));
    const dialogOf = (window: DOMWindow) => window.document.querySelector('[role="dialog"]');
    /** Clicks and waits for the one callback that follows. */
    const outcomeOf = async (page: { window: DOMWindow; events: Events }, label: string) => {
      const next = page.events.next();
      button(page.window, label).click();
      return next;
    };

    const escape = await opened();
    press(escape.window, 'Escape');
    // No await is needed: the dismissal is reported while the key event is being dispatched.
    assert.deepEqual(escape.events.seen, [['ondismiss', undefined]]);
    assert.equal(dialogOf(escape.window), null);

    // This modal replaces the recording one, so the test looks at the dialog and not at the
    // events.
    const noEscape = await opened({ modal: { escape: false, ondismiss: () => undefined } });
    press(noEscape.window, 'Escape');
    assert.notEqual(dialogOf(noEscape.window), null);

    // Wallet choices go to a list of their own, so the empty event list below proves that neither
    // the handler, a failure nor a dismissal was reported as well.
    const walletEvents: unknown[] = [];
    const wallet = await opened({
      external: { wallets: ['paytm'], handler: (data: unknown) => walletEvents.push(data) },
    });
    button(wallet.window, 'Use external wallet').click();
    // (Made in the page's realm: compared by their JSON.)
    assert.deepEqual(JSON.parse(JSON.stringify(walletEvents)), [{ external_wallet: 'paytm' }]);
    assert.deepEqual(wallet.events.seen, []);
    assert.equal(dialogOf(wallet.window), null);
    // Without a handler of the page nothing is told at all: the page keeps waiting.
    const silent = await opened();
    button(silent.window, 'Use external wallet').click();
    assert.deepEqual(silent.events.seen, []);
    assert.equal(dialogOf(silent.window), null);

    const descriptionOf = (event: [string, unknown]) => {
      assert.equal(event[0], 'payment.failed');
      return (event[1] as { error: { description: string } }).error.description;
    };
    // The overlay opens even with a wrong key; the refusal comes from the server when paying. The
    // order stays unpaid, which the next step relies on.
    const wrongKey = await opened({ key: 'rzp_test_SomebodyElse' });
    assert.equal(
      descriptionOf(await outcomeOf(wrongKey, 'Pay successfully')),
      'The api key provided is invalid.',
    );
    // This page really pays the shared order, and the page after it depends on that to be told the
    // order is already paid.
    const paid = await opened();
    assert.equal((await outcomeOf(paid, 'Pay successfully'))[0], 'handler');
    const again = await opened();
    assert.equal(
      descriptionOf(await outcomeOf(again, 'Pay successfully')),
      'This order has already been paid.',
    );
  });

  test('options without a key or an order cannot open', async (t) => {
    const sandbox = await startSandbox(t);
    const { window } = await pageWithCheckout(sandbox);
    const Razorpay = (window as unknown as { Razorpay: new (o: unknown) => unknown }).Razorpay;
    for (const options of [undefined, { order_id: 'order_x' }, { key: TEST_KEY_ID }]) {
      // The error is matched by name because the script runs in the jsdom window, whose TypeError
      // is a different class from Node's.
      assert.throws(() => new Razorpay(options), { name: 'TypeError' }, JSON.stringify(options));
    }
  });
});
