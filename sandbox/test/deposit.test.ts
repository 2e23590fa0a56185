/*
 * Follows a security deposit from order to verified payment through the HTTP routes, and checks
 * the database behind them. An application comes first, then an order for its territory's deposit,
 * then a payment at the gateway, and at last a verify request carrying the signed ids; asking for
 * the order again also picks up payments that were never verified. The tests disturb this path
 * with changed deposits, expired reservations, forged signatures and payments on old orders. The
 * rule behind them is that a deposit counts as held only for a payment on the current order.
 * Amounts are in paise, so 500_000 is ₹5,000.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { describeApplications } from '../features/applications/applicationReport';
import { DEFAULT_APPLICATION_HOLD_MS } from '../context';
import { paymentSignature } from '../features/applications/gateway';
import { findTerritory, vacancies } from '../features/applications/territories';
import {
  APPLICATION_SANDBOX,
  applied,
  berasia,
  orderFor,
  ORDER_URL,
  PAY_URL,
  payAtCheckout,
  postJson,
  signed,
  TEST_KEY_ID,
  TEST_SECRET,
  VERIFY_URL,
  type OrderData,
} from './applicationHelpers';
import { startSandbox, type TestSandbox } from './helpers';

/**
 * The mobile the helper's applications carry by default; order and verify requests must name it
 * together with the application number.
 */
const MOBILE = '9876543210';

/**
 * Ends with an open order that nobody has paid yet; tests make the payment themselves.
 */
async function paidSetup(t: Parameters<typeof startSandbox>[0]) {
  const sandbox = await startSandbox(t, APPLICATION_SANDBOX);
  const applicationNo = await applied(sandbox);
  const order = await orderFor(sandbox, applicationNo);
  return { sandbox, applicationNo, order };
}

/**
 * Builds a correct verify request from the checkout's success. Tests spread it and override one
 * field to make a wrong one.
 */
function verifyBody(applicationNo: string, order: OrderData, success: Record<string, string>) {
  return {
    application_no: applicationNo,
    mobile: MOBILE,
    payment_id: order.payment_id,
    razorpay_order_id: success.razorpay_order_id,
    razorpay_payment_id: success.razorpay_payment_id,
    razorpay_signature: success.razorpay_signature,
  };
}

/**
 * Reads the newest application, the one with the highest id, which is enough where a test files
 * just one.
 */
function applicationState(sandbox: TestSandbox) {
  return sandbox.db
    .prepare('SELECT status, deposit_status FROM reporter_applications ORDER BY id DESC LIMIT 1')
    .get() as { status: string; deposit_status: string };
}

describe('POST /api/reporter/application/payment/order', () => {
  test('the amount is the territory’s deposit, whatever the client sends; the key id goes out, the secret never', async (t) => {
    const sandbox = await startSandbox(t, APPLICATION_SANDBOX);
    const applicationNo = await applied(sandbox);
    const response = await postJson(sandbox, ORDER_URL, {
      application_no: applicationNo,
      mobile: MOBILE,
      amount: 1,
      currency: 'USD',
    });
    assert.equal(response.statusCode, 201);
    const body = response.json();
    assert.equal(body.success, true);
    assert.equal(body.message, 'Security Deposit का Razorpay order बन गया है।');
    const { data } = body;
    assert.equal(data.already_paid, false);
    assert.equal(data.reused_order, false);
    assert.equal(data.key_id, TEST_KEY_ID);
    assert.ok(Number.isInteger(data.payment_id) && data.payment_id >= 1);
    assert.match(data.order.id, /^order_[0-9A-Za-z]{14}$/);
    // The request asked for amount 1 in USD; the order still carries the territory's 500_000 paise
    // in INR.
    assert.deepEqual([data.order.amount, data.order.currency], [500_000, 'INR']);
    assert.equal(data.order.receipt, applicationNo);
    assert.deepEqual([data.payment.status, data.payment.deposit_status], ['created', 'unpaid']);
    // Searches the raw body, so the secret would be noticed in whatever field it appeared.
    assert.ok(!response.body.includes(TEST_SECRET));
    // The gateway holds the same order.
    const order = sandbox.db
      .prepare('SELECT amount, currency FROM gateway_orders WHERE id = ?')
      .get(data.order.id);
    assert.deepEqual(order, { amount: 500_000, currency: 'INR' });
  });

  test('an open order is reused and says so; a changed deposit gives a new order of the new amount', async (t) => {
    const { sandbox, applicationNo, order } = await paidSetup(t);
    // The same application and mobile written differently, in lower case and with a country code,
    // space and hyphen, must find the existing order.
    const again = await postJson(sandbox, ORDER_URL, {
      application_no: applicationNo.toLowerCase(),
      mobile: '+91 98765-43210',
    });
    // A reused order answers 200, while a new one answers 201.
    assert.equal(again.statusCode, 200);
    assert.equal(
      again.json().message,
      'Security Deposit का पहले बना Razorpay order फिर से खोला जा रहा है।',
    );
    assert.equal(again.json().data.reused_order, true);
    assert.equal(again.json().data.order.id, order.order.id);
    assert.equal(again.json().data.payment_id, order.payment_id);
    // A failed attempt leaves the order open.
    const failed = await postJson(sandbox, PAY_URL, {
      key: TEST_KEY_ID,
      order_id: order.order.id,
      outcome: 'failure',
    });
    assert.equal(failed.json().error.reason, 'payment_failed');
    assert.equal((await orderFor(sandbox, applicationNo)).order.id, order.order.id);

    // Changes the deposit under an open order. The order's 500_000 no longer equals the 650_000
    // now due, so it may not be reused.
    sandbox.db
      .prepare('UPDATE reporter_territories SET deposit_paise = 650000 WHERE id = ?')
      .run(berasia(sandbox.db));
    const changed = await orderFor(sandbox, applicationNo);
    assert.equal(changed.reused_order, false);
    assert.notEqual(changed.order.id, order.order.id);
    assert.equal(changed.order.amount, 650_000);
    // The old record is kept and marked superseded, which lets a late payment on the old order
    // still be traced to its application.
    const statuses = sandbox.db
      .prepare('SELECT status FROM application_payments ORDER BY id')
      .pluck()
      .all();
    assert.deepEqual(statuses, ['superseded', 'created']);
  });

  test('no such application, or another mobile: 404 alike, counted per client address', async (t) => {
    const sandbox = await startSandbox(t, {
      ...APPLICATION_SANDBOX,
      limits: { applicationLookupFailuresPerIp: { max: 3, windowMs: 10 * 60 * 1000 } },
    });
    const applicationNo = await applied(sandbox);
    // A blank application number counts as missing, and the form is refused before any lookup. It
    // does not use up the allowance of 3: the three lookups below all still get their 404.
    const missing = await postJson(sandbox, ORDER_URL, { application_no: ' ', mobile: 5 });
    assert.equal(missing.statusCode, 422);
    assert.deepEqual(missing.json().errors, { application_no: ['Application number भेजें।'] });
    const notFound = 'Application नहीं मिली; Application number और Mobile जाँचें।';
    // Wrong mobile, unknown number and malformed mobile give the same answer, so a caller cannot
    // learn which application numbers exist. These three failures fill the allowance.
    for (const body of [
      { application_no: applicationNo, mobile: '9812345678' },
      { application_no: 'CRVA-2026-000999', mobile: MOBILE },
      { application_no: applicationNo, mobile: 'abc' },
    ]) {
      const response = await postJson(sandbox, ORDER_URL, body);
      assert.equal(response.statusCode, 404, JSON.stringify(body));
      assert.deepEqual(response.json(), { success: false, message: notFound });
    }
    // Correct details are refused as well once the address has used its three failures, so the
    // limit cannot be used to tell a right guess from a wrong one.
    const limited = await postJson(sandbox, ORDER_URL, {
      application_no: applicationNo,
      mobile: MOBILE,
    });
    assert.equal(limited.statusCode, 429);
    assert.ok(Number(limited.headers['retry-after']) > 0);
    // The count belongs to the client address: the same request from another one gets its order.
    const elsewhere = await postJson(
      sandbox,
      ORDER_URL,
      { application_no: applicationNo, mobile: MOBILE },
      { remoteAddress: '10.9.8.7' },
    );
    assert.equal(elsewhere.statusCode, 201);
  });

  test('a reservation that ran out is renewed while a seat is free, and refused once it is taken', async (t) => {
    const sandbox = await startSandbox(t, APPLICATION_SANDBOX);
    const first = await applied(sandbox);
    // One millisecond past the hold, so the reservation has run out.
    sandbox.clock.advance(DEFAULT_APPLICATION_HOLD_MS + 1);
    const renewed = await postJson(sandbox, ORDER_URL, { application_no: first, mobile: MOBILE });
    assert.equal(renewed.statusCode, 201);
    // The renewed hold runs from the moment of this request and not from when the application was
    // filed.
    assert.equal(
      renewed.json().data.reserved_until,
      new Date(sandbox.clock.now().getTime() + DEFAULT_APPLICATION_HOLD_MS).toISOString(),
    );
    sandbox.clock.advance(DEFAULT_APPLICATION_HOLD_MS + 1);
    // The first hold has expired again, and an applicant with another mobile now takes the free
    // seat, so the first application has nothing left to renew.
    await applied(sandbox, { mobile: '9812345678' });
    const lost = await postJson(sandbox, ORDER_URL, { application_no: first, mobile: MOBILE });
    assert.equal(lost.statusCode, 409);
    assert.equal(
      lost.json().message,
      'Reservation का समय खत्म हो गया और इस territory में अब vacancy नहीं है।',
    );
  });

  test('a replaced application and a closed territory take no deposit', async (t) => {
    const sandbox = await startSandbox(t, APPLICATION_SANDBOX);
    const replaced = await applied(sandbox);
    // A second application with the same details replaces the first, which can no longer take a
    // deposit.
    const current = await applied(sandbox);
    const cases: [string, string][] = [
      [
        replaced,
        'यह application नई application से बदल दी गई है; नई application का Security Deposit भरें।',
      ],
    ];
    // The territory is closed before either request is sent. The replaced application must still
    // get its own message, so being replaced is reported ahead of the closed territory.
    sandbox.db
      .prepare("UPDATE reporter_territories SET status = 'disabled' WHERE id = ?")
      .run(berasia(sandbox.db));
    cases.push([current, 'यह Reporter territory अब applications नहीं ले रही।']);
    for (const [applicationNo, message] of cases) {
      const response = await postJson(sandbox, ORDER_URL, {
        application_no: applicationNo,
        mobile: MOBILE,
      });
      assert.equal(response.statusCode, 409, applicationNo);
      assert.deepEqual(response.json(), { success: false, message }, applicationNo);
    }
  });
});

describe('POST /api/reporter/application/payment/verify', () => {
  test('a signed success holds the deposit and sends the application to review; the same again answers the same', async (t) => {
    const { sandbox, applicationNo, order } = await paidSetup(t);
    const success = await payAtCheckout(sandbox, order.order);
    // Confirms that the checkout helper returns a genuine signature before the verify route is
    // tried with it.
    assert.equal(
      success.razorpay_signature,
      paymentSignature(TEST_SECRET, order.order.id, success.razorpay_payment_id),
    );
    const first = await postJson(sandbox, VERIFY_URL, verifyBody(applicationNo, order, success));
    assert.equal(first.statusCode, 200, first.body);
    const body = first.json();
    assert.equal(body.success, true);
    assert.equal(
      body.message,
      'Security Deposit verify हो गया। Application अब Admin Review के लिए Pending है।',
    );
    assert.equal(body.data.application_status, 'pending_review');
    const { payment } = body.data;
    assert.deepEqual(
      [payment.status, payment.deposit_status, payment.amount],
      ['captured', 'held', 500_000],
    );
    // The deposit gets a receipt number of its own, in another series than the order, whose
    // receipt field is the application number.
    assert.match(payment.receipt, /^CRVR-2026-\d{6}$/);
    assert.equal(payment.razorpay_payment_id, success.razorpay_payment_id);
    assert.deepEqual(applicationState(sandbox), {
      status: 'pending_review',
      deposit_status: 'held',
    });

    // Sending the same confirmation twice, as a client may after a lost answer, must change
    // nothing: the whole body is equal, receipt number included.
    const second = await postJson(sandbox, VERIFY_URL, verifyBody(applicationNo, order, success));
    assert.equal(second.statusCode, 200);
    assert.deepEqual(second.json(), body);

    // The order request now answers the paid state.
    const paid = await postJson(sandbox, ORDER_URL, {
      application_no: applicationNo,
      mobile: MOBILE,
    });
    assert.equal(paid.statusCode, 200);
    assert.equal(paid.json().message, 'Security Deposit पहले ही जमा और verify हो चुका है।');
    assert.equal(paid.json().data.already_paid, true);
    // The order route returns the very payment that was verified, so a client that missed the
    // confirmation can recover it there.
    assert.deepEqual(paid.json().data.payment, payment);
  });

  test('a bad signature or a payment of another order answers "success" false and holds nothing', async (t) => {
    const { sandbox, applicationNo, order } = await paidSetup(t);
    // The payment itself is genuine. Every case below spoils one field of its confirmation, so a
    // refusal comes from that field alone.
    const success = await payAtCheckout(sandbox, order.order);
    const good = success.razorpay_signature;
    const badSignature = 'Payment signature सही नहीं है; payment verify नहीं हुआ।';
    // Each case gives a label, the changed field, the status and the message. A signature that
    // does not fit or an order that is not this payment's is 400; a payment record that cannot be
    // found is 404.
    const cases: [string, Partial<Record<string, string | number>>, number, string][] = [
      [
        'signed for another payment',
        { razorpay_signature: signed(order.order.id, 'pay_OtherPayment001') },
        400,
        badSignature,
      ],
      [
        'signed with another secret',
        {
          razorpay_signature: paymentSignature(
            'another-secret-value',
            order.order.id,
            success.razorpay_payment_id,
          ),
        },
        400,
        badSignature,
      ],
      ['cut short', { razorpay_signature: good.slice(0, 63) }, 400, badSignature],
      [
        'one digit changed',
        { razorpay_signature: `${good.slice(0, -1)}${good.endsWith('0') ? '1' : '0'}` },
        400,
        badSignature,
      ],
      ['not hex', { razorpay_signature: 'z'.repeat(64) }, 400, badSignature],
      [
        'another order',
        { razorpay_order_id: 'order_0000000000000A' },
        400,
        'यह payment इस order का नहीं है; payment verify नहीं हुआ।',
      ],
      [
        'a payment id that is not this application’s',
        { payment_id: order.payment_id + 100 },
        404,
        'Payment record नहीं मिला।',
      ],
    ];
    for (const [label, change, status, message] of cases) {
      const response = await postJson(sandbox, VERIFY_URL, {
        ...verifyBody(applicationNo, order, success),
        ...change,
      });
      assert.equal(response.statusCode, status, label);
      assert.deepEqual(response.json(), { success: false, message }, label);
    }
    // A fractional payment id and an empty signature are faults of form: both are reported
    // together in one 422, in this order.
    const missing = await postJson(sandbox, VERIFY_URL, {
      ...verifyBody(applicationNo, order, success),
      payment_id: '1.5',
      razorpay_signature: '',
    });
    assert.equal(missing.statusCode, 422);
    assert.deepEqual(Object.keys(missing.json().errors), ['payment_id', 'razorpay_signature']);
    // After all the refusals the application is still waiting for its deposit, exactly as before
    // the first one.
    assert.deepEqual(applicationState(sandbox), {
      status: 'payment_pending',
      deposit_status: 'unpaid',
    });
    assert.equal(
      sandbox.db
        .prepare("SELECT COUNT(*) FROM application_payments WHERE status = 'captured'")
        .pluck()
        .get(),
      0,
    );
  });

  // The same late payment can reach the application by two routes: the client's verify request, or
  // the order request that looks at the gateway. Both must end in the same database rows.
  for (const way of ['verified', 'found by the status check'] as const) {
    test(`a payment on an order given up for a new amount, ${way}, is a refund due and never the deposit`, async (t) => {
      const { sandbox, applicationNo, order: old } = await paidSetup(t);
      // The old order was made for 500_000, and the deposit becomes 700_000 before anyone pays.
      sandbox.db
        .prepare('UPDATE reporter_territories SET deposit_paise = 700000 WHERE id = ?')
        .run(berasia(sandbox.db));
      const current = await orderFor(sandbox, applicationNo);
      assert.equal(current.order.amount, 700_000);
      // The old order is still open at the gateway, and someone pays it at its old amount.
      const success = await payAtCheckout(sandbox, old.order);
      assert.ok(success.razorpay_signature);

      // In the other way this request is skipped, and the order request below is the first to
      // notice the payment.
      if (way === 'verified') {
        const verified = await postJson(
          sandbox,
          VERIFY_URL,
          verifyBody(applicationNo, old, success),
        );
        // The signature is right, yet the answer is a refusal: the payment was made, but for an
        // amount that is no longer the deposit.
        assert.equal(verified.statusCode, 409);
        assert.deepEqual(verified.json(), {
          success: false,
          message:
            'यह payment पुराने order का है (Security Deposit का amount बदल गया है); यह payment वापस (refund) किया जाएगा। नए amount का payment करें।',
        });
      }
      // The status check still offers the current order: nothing is held.
      const after = await orderFor(sandbox, applicationNo);
      assert.equal(after.already_paid, false);
      assert.equal(after.order.id, current.order.id);
      assert.equal(after.order.amount, 700_000);
      assert.deepEqual(applicationState(sandbox), {
        status: 'payment_pending',
        deposit_status: 'unpaid',
      });
      // The refund time is reduced to 1 or 0, so the rows can be compared without knowing the
      // exact moment.
      const rows = sandbox.db
        .prepare(
          `SELECT status, gateway_payment_id, receipt, refund_due_at IS NOT NULL AS refund_due
           FROM application_payments ORDER BY id`,
        )
        .all();
      // The superseded row records which gateway payment is to be returned but gets no receipt,
      // since a receipt stands for a held deposit. The current order's row is untouched.
      assert.deepEqual(rows, [
        {
          status: 'superseded',
          gateway_payment_id: success.razorpay_payment_id,
          receipt: null,
          refund_due: 1,
        },
        { status: 'created', gateway_payment_id: null, receipt: null, refund_due: 0 },
      ]);
      // The report shows the old payment in rupees, 500_000 / 100 = 5000, with the order and
      // payment ids needed to refund it. The parentheses are escaped because the text is used as a
      // pattern.
      assert.match(
        describeApplications(sandbox.db, sandbox.clock.now(), sandbox.dataDir),
        new RegExp(
          `INR 5000 paid on earlier order ${old.order.id} \\(payment ${success.razorpay_payment_id}\\): refund due`,
        ),
      );
      // The current order is then paid and verified as the deposit.
      const paid = await payAtCheckout(sandbox, current.order);
      // The refund due on the old order must not block the new one: 700_000 is paid and held in
      // the usual way.
      const held = await postJson(sandbox, VERIFY_URL, verifyBody(applicationNo, current, paid));
      assert.equal(held.statusCode, 200, held.body);
      assert.equal(held.json().data.payment.amount, 700_000);
    });
  }

  test('a payment whose confirmation never came is found at the gateway by the next order request', async (t) => {
    const { sandbox, applicationNo, order } = await paidSetup(t);
    // The payment succeeds at the gateway, and the test leaves out the verify request, as when a
    // client closes right after paying.
    const success = await payAtCheckout(sandbox, order.order);
    const recovered = await postJson(sandbox, ORDER_URL, {
      application_no: applicationNo,
      mobile: MOBILE,
    });
    assert.equal(recovered.statusCode, 200);
    const { data } = recovered.json();
    assert.equal(data.already_paid, true);
    assert.deepEqual(
      [data.payment.status, data.payment.deposit_status, data.payment.razorpay_payment_id],
      ['captured', 'held', success.razorpay_payment_id],
    );
    assert.match(data.payment.receipt, /^CRVR-2026-\d{6}$/);
    // The record keeps how the payment was confirmed: here by asking the gateway, with no
    // signature sent by the client.
    assert.equal(
      sandbox.db.prepare('SELECT confirmed_by FROM application_payments').pluck().get(),
      'gateway',
    );
    // The seat stays taken after the reservation would have run out.
    sandbox.clock.advance(DEFAULT_APPLICATION_HOLD_MS * 2);
    // Twice the hold time has passed, so a mere reservation would have freed the seat. Zero
    // vacancies shows that the held deposit is what keeps it taken.
    const territory = findTerritory(sandbox.db, berasia(sandbox.db))!;
    assert.equal(vacancies(sandbox.db, territory, sandbox.clock.now()), 0);
  });
});
