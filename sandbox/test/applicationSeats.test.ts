/*
 * Follows who may take the single Berasia seat as applications wait, expire or get paid. The first
 * test moves one seat from an applicant to the same applicant's newer application and, after the
 * hold, to somebody else. The second pays at the checkout without telling the app, then shows that
 * the payment still blocks a new application and that the late confirmation is accepted.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { DEFAULT_APPLICATION_HOLD_MS } from '../context';
import {
  APPLICATION_SANDBOX,
  applicationRows,
  applied,
  berasiaAvailability,
  orderFor,
  payAtCheckout,
  postJson,
  requiredFields,
  signed,
  submitApplication,
  territoryOf,
  VERIFY_URL,
} from './applicationHelpers';
import { startSandbox } from './helpers';

describe('POST /api/reporter/application', () => {
  test('a seat is held while the deposit is awaited; the same applicant applying again replaces the application', async (t) => {
    const sandbox = await startSandbox(t);
    const first = await applied(sandbox);
    // Another applicant finds no seat.
    const other = await submitApplication(
      sandbox,
      requiredFields(sandbox.db, { mobile: '9812345678' }),
    );
    assert.equal(other.statusCode, 422);
    assert.deepEqual(other.json().errors, {
      reporter_territory_id: ['इस Reporter territory में अब vacancy नहीं है; दूसरी territory चुनें।'],
    });
    // The same mobile (written another way) takes the seat again, and the first application goes.
    const again = await submitApplication(
      sandbox,
      requiredFields(sandbox.db, { mobile: '098765 43210' }),
    );
    // 098765 43210 loses its leading 0 and the space and becomes 9876543210, the mobile of the
    // first application. Were the two not matched, this request would be refused for lack of a
    // seat, as the other applicant's was.
    assert.equal(again.statusCode, 201, again.body);
    assert.deepEqual(again.json().data.replaced_applications, [first]);
    assert.deepEqual(
      applicationRows(sandbox).map((row) => [row.application_no, row.status]),
      [
        [first, 'cancelled'],
        [again.json().application_no, 'payment_pending'],
      ],
    );
    // Once the reservation has run out, the seat is free for the other applicant.
    sandbox.clock.advance(DEFAULT_APPLICATION_HOLD_MS);
    // The clock moved by exactly the hold, with nothing added, so a reservation counts as over at
    // the very moment it ends.
    assert.equal((await berasiaAvailability(sandbox)).available, true);
    const later = await submitApplication(
      sandbox,
      requiredFields(sandbox.db, { mobile: '9812345678' }),
    );
    assert.equal(later.statusCode, 201, later.body);
  });

  test('an applicant whose deposit is held cannot apply again, also when only the gateway knows it', async (t) => {
    const sandbox = await startSandbox(t, APPLICATION_SANDBOX);
    const applicationNo = await applied(sandbox);
    const order = await orderFor(sandbox, applicationNo);
    // Paid at the checkout; the app never sent the confirmation.
    await payAtCheckout(sandbox, order.order);
    // A different territory from Berasia, so the refusal cannot come from the seat and must come
    // from the mobile.
    const state = territoryOf(sandbox.db, 'state', 'MP');
    const response = await submitApplication(
      sandbox,
      requiredFields(sandbox.db, {
        reporter_territory_id: String(state),
        requested_designation: 'State Head / State Bureau Chief',
      }),
    );
    assert.equal(response.statusCode, 422);
    assert.deepEqual(response.json().errors, {
      mobile: ['इस Mobile की application पहले ही submit है और उसका Security Deposit जमा है।'],
    });
    // One row shows that the second form was not stored. Its status is already pending_review,
    // although the app has sent no confirmation.
    assert.deepEqual(
      applicationRows(sandbox).map((row) => row.status),
      ['pending_review'],
    );
    // The confirmation that arrives late is still taken, as the same payment.
    const paymentId = sandbox.db.prepare('SELECT id FROM gateway_payments').pluck().get() as string;
    // signed uses TEST_SECRET, so the signature is accepted because APPLICATION_SANDBOX gave the
    // gateway that same secret.
    const verify = await postJson(sandbox, VERIFY_URL, {
      application_no: applicationNo,
      mobile: '9876543210',
      payment_id: order.payment_id,
      razorpay_order_id: order.order.id,
      razorpay_payment_id: paymentId,
      razorpay_signature: signed(order.order.id, paymentId),
    });
    assert.equal(verify.statusCode, 200, verify.body);
    assert.equal(verify.json().data.payment.razorpay_payment_id, paymentId);
  });
});
