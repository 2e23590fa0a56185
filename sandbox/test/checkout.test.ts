import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { paymentSignature } from '../gateway';
import {
  APPLICATION_SANDBOX,
  applied,
  orderFor,
  PAY_URL,
  postJson,
  TEST_KEY_ID,
  TEST_SECRET,
} from './applicationHelpers';
import { startSandbox } from './helpers';

async function withOrder(t: Parameters<typeof startSandbox>[0]) {
  const sandbox = await startSandbox(t, APPLICATION_SANDBOX);
  const applicationNo = await applied(sandbox);
  return { sandbox, applicationNo, order: await orderFor(sandbox, applicationNo) };
}

describe('the stand-in checkout: payments', () => {
  test('POST /checkout/api/payments: a success is signed with the secret, a failure is the gateway’s error', async (t) => {
    const { sandbox, order } = await withOrder(t);
    const attempt = (body: Record<string, unknown>) =>
      postJson(sandbox, PAY_URL, {
        key: TEST_KEY_ID,
        order_id: order.order.id,
        amount: order.order.amount,
        currency: 'inr',
        ...body,
      });
    const failed = await attempt({ outcome: 'failure' });
    assert.equal(failed.statusCode, 200);
    const { error } = failed.json();
    assert.deepEqual(
      [error.code, error.reason, error.metadata.order_id],
      ['BAD_REQUEST_ERROR', 'payment_failed', order.order.id],
    );
    assert.match(error.metadata.payment_id, /^pay_[0-9A-Za-z]{14}$/);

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
    const paid = await attempt({ outcome: 'success', amount: String(order.order.amount) });
    assert.equal(paid.statusCode, 200);
    const success = paid.json();
    assert.equal(success.razorpay_order_id, order.order.id);
    assert.match(success.razorpay_payment_id, /^pay_[0-9A-Za-z]{14}$/);
    assert.equal(
      success.razorpay_signature,
      paymentSignature(TEST_SECRET, order.order.id, success.razorpay_payment_id),
    );
    assert.equal(paid.headers['cache-control'], 'no-store');

    for (const outcome of ['success', 'failure']) {
      const response = await attempt({ outcome });
      assert.equal(response.statusCode, 400, `${outcome} on a paid order`);
      assert.equal(response.json().error.description, 'This order has already been paid.');
    }
    const counts = sandbox.db
      .prepare('SELECT status, COUNT(*) AS n FROM gateway_payments GROUP BY status ORDER BY status')
      .all();
    assert.deepEqual(counts, [
      { status: 'captured', n: 1 },
      { status: 'failed', n: 1 },
    ]);
  });
});
