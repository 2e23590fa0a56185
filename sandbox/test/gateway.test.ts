/*
 * Checks the settings of the payment gateway account and where its secret may appear. Refused
 * settings are tried at three levels: the settings function, the creation of a sandbox and the
 * command line in a real process. The last test walks an application through order, payment and
 * verification, then searches each answer for the secret.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { describe, test } from 'node:test';
import { promisify } from 'node:util';

import {
  DEFAULT_GATEWAY_KEY_ID,
  gatewaySettings,
  GatewaySettingsError,
} from '../features/applications/gateway';
import { createSandbox } from '../server';
import {
  APPLICATION_SANDBOX,
  ORDER_URL,
  PAY_URL,
  postJson,
  requiredFields,
  submitApplication,
  TEST_KEY_ID,
  TEST_SECRET,
  VERIFY_URL,
} from './applicationHelpers';
import { get, startSandbox, tempDir } from './helpers';

const run = promisify(execFile);
const ROOT = path.join(__dirname, '..', '..');

describe('the gateway account', () => {
  test('a test key id by default and a new secret at every start; a live key or a short secret is refused', async (t) => {
    const first = gatewaySettings();
    const second = gatewaySettings();
    assert.equal(first.keyId, DEFAULT_GATEWAY_KEY_ID);
    assert.match(first.keyId, /^rzp_test_/);
    assert.ok(first.keySecret.length >= 16);
    assert.notEqual(first.keySecret, second.keySecret);
    const secret = 'short secret';
    // Each case sets a single value and leaves the other to its default, so the message must name
    // the setting at fault. A bad key id is quoted in the message; a bad secret must not be.
    const cases: [object, RegExp][] = [
      [{ keyId: 'rzp_live_Abc123' }, /SANDBOX_RAZORPAY_KEY_ID="rzp_live_Abc123" is not accepted/],
      [{ keyId: 'rzp_test_' }, /SANDBOX_RAZORPAY_KEY_ID/],
      [{ keySecret: secret }, /SANDBOX_RAZORPAY_KEY_SECRET is not accepted/],
    ];
    for (const [given, message] of cases) {
      // assert.throws accepts the error only if this function returns true, hence the last line of
      // it.
      assert.throws(
        () => gatewaySettings(given),
        (error: unknown) => {
          assert.ok(error instanceof GatewaySettingsError);
          assert.match(error.message, message);
          assert.ok(!error.message.includes(secret));
          return true;
        },
      );
      await assert.rejects(
        createSandbox({ dataDir: tempDir(t), quiet: true, gateway: given }),
        GatewaySettingsError,
      );
    }
    // The promisified execFile rejects on a non-zero exit, and that error carries code and stderr.
    // The catch turns it into a value to inspect; a normal exit would have no code and fail the
    // check for 2.
    const refused = await run(
      process.execPath,
      ['--import', 'tsx', path.join(ROOT, 'sandbox', 'cli.ts'), 'serve'],
      {
        cwd: ROOT,
        env: {
          ...process.env,
          PORT: '0',
          SANDBOX_DATA: tempDir(t),
          SANDBOX_RAZORPAY_KEY_SECRET: secret,
        },
      },
    ).catch((error: { code: number; stderr: string }) => error);
    assert.equal((refused as { code: number }).code, 2);
    assert.match(
      (refused as { stderr: string }).stderr,
      /SANDBOX_RAZORPAY_KEY_SECRET is not accepted/,
    );
    assert.ok(!(refused as { stderr: string }).stderr.includes(secret));
  });

  test('the secret never leaves the server; the key id goes out with the order', async (t) => {
    const sandbox = await startSandbox(t, APPLICATION_SANDBOX);
    const response = await submitApplication(sandbox, requiredFields(sandbox.db));
    const applicationNo = response.json().application_no as string;
    const orderAnswer = await postJson(sandbox, ORDER_URL, {
      application_no: applicationNo,
      mobile: '9876543210',
    });
    const order = orderAnswer.json().data;
    assert.equal(order.key_id, TEST_KEY_ID);
    // The steps depend on each other: the order supplies the order id and payment_id, and the
    // fields of the payment answer are passed on unchanged to the verification.
    const pay = await postJson(sandbox, PAY_URL, {
      key: TEST_KEY_ID,
      order_id: order.order.id,
      outcome: 'success',
    });
    const verify = await postJson(sandbox, VERIFY_URL, {
      application_no: applicationNo,
      mobile: '9876543210',
      payment_id: order.payment_id,
      ...(pay.json() as Record<string, string>),
    });
    assert.equal(verify.statusCode, 200);
    const script = await get(sandbox, '/checkout/checkout.js');
    // Headers are searched as well as bodies, and the 200 above ensures that the verification
    // searched here is a completed one.
    for (const answer of [response, orderAnswer, pay, verify, script]) {
      assert.ok(!answer.body.includes(TEST_SECRET));
      assert.ok(!JSON.stringify(answer.headers).includes(TEST_SECRET));
    }
  });
});
