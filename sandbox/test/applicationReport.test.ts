/*
 * Builds applications in different states through the HTTP routes and checks the text that
 * describeApplications makes of them. The first test calls the function directly on a sandbox with
 * a known gateway account and a clock it can move, so times and amounts can be matched exactly.
 * The second test writes one application into a data folder, closes the sandbox and runs the
 * command line in a process of its own on that folder.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { describe, test } from 'node:test';
import { promisify } from 'node:util';

import { describeApplications } from '../features/applications/applicationReport';
import { DEFAULT_APPLICATION_HOLD_MS } from '../context';
import { createSandbox } from '../server';
import {
  APPLICATION_SANDBOX,
  applied,
  orderFor,
  PAY_URL,
  payAtCheckout,
  postJson,
  submitApplication,
  requiredFields,
  TEST_KEY_ID,
  territoryOf,
  VERIFY_URL,
} from './applicationHelpers';
import { startSandbox, tempDir, type TestSandbox } from './helpers';

/**
 * The promise form resolves with stdout and stderr and rejects when the command exits with an
 * error code, so a failing command fails the test without a check of its own.
 */
const run = promisify(execFile);
const ROOT = path.join(__dirname, '..', '..');

/**
 * requiredFields defaults to the tehsil designation, and a designation that does not fit the
 * territory is refused. Forms for a state territory therefore need this override together with the
 * territory id.
 */
const STATE = { requested_designation: 'State Head / State Bureau Chief' };

/**
 * Runs the full deposit path: order, checkout, confirmation. The three razorpay fields come
 * straight from the checkout's answer, and the response is returned unchecked so that the caller
 * asserts the status.
 */
async function verified(sandbox: TestSandbox, applicationNo: string, mobile: string) {
  const order = await orderFor(sandbox, applicationNo, mobile);
  const success = await payAtCheckout(sandbox, order.order);
  return postJson(sandbox, VERIFY_URL, {
    application_no: applicationNo,
    mobile,
    payment_id: order.payment_id,
    ...success,
  });
}

describe('npm run sandbox -- applications', () => {
  test('each application with its territory, state and deposit, newest first', async (t) => {
    const sandbox = await startSandbox(t, APPLICATION_SANDBOX);
    const { db } = sandbox;
    const mp = String(territoryOf(db, 'state', 'MP'));
    const rajasthan = String(territoryOf(db, 'state', 'RJ'));
    const sagar = String(territoryOf(db, 'district', 'MP', 'Sagar'));

    // Replaced by the same applicant's next application, and its old order paid after that.
    const replaced = await applied(sandbox);
    // The order must be fetched before the next application is made, while this one still awaits
    // its deposit. Paying it before that point would make the next application a refusal instead
    // of a replacement.
    const oldOrder = await orderFor(sandbox, replaced);
    const next = await applied(sandbox, { reporter_territory_id: mp, ...STATE });
    const late = await payAtCheckout(sandbox, oldOrder.order);
    // The payment itself went through at the checkout, but its application is already cancelled.
    // The 409 therefore goes with a promise of a refund, which the report must show as "refund
    // due".
    const refused = await postJson(sandbox, VERIFY_URL, {
      application_no: replaced,
      mobile: '9876543210',
      payment_id: oldOrder.payment_id,
      ...late,
    });
    assert.equal(refused.statusCode, 409);
    assert.equal(
      refused.json().message,
      'यह application नई application से बदल दी गई थी; इसका जमा Security Deposit वापस (refund) किया जाएगा।',
    );
    // Paid and verified.
    const paid = await applied(sandbox, {
      mobile: '9812345678',
      reporter_territory_id: sagar,
      requested_designation: 'District Bureau Chief',
    });
    assert.equal((await verified(sandbox, paid, '9812345678')).statusCode, 200);
    // An order with a failed attempt.
    const trying = await applied(sandbox, {
      mobile: '9800000001',
      reporter_territory_id: rajasthan,
      ...STATE,
    });
    const order = await orderFor(sandbox, trying, '9800000001');
    await postJson(sandbox, PAY_URL, {
      key: TEST_KEY_ID,
      order_id: order.order.id,
      outcome: 'failure',
    });

    // Goes one minute past the hold. The applications were made at 09:30 and the hold is 30
    // minutes, so the reservation ran out at 10:00 and the report is made at 10:01.
    sandbox.clock.advance(DEFAULT_APPLICATION_HOLD_MS + 60_000);
    const text = describeApplications(db, sandbox.clock.now(), '/data');
    // A blank line separates the heading and the applications, so blocks[0] is the heading and the
    // first word of each later block is an application number.
    const blocks = text.split('\n\n');
    assert.equal(blocks[0], '4 applications in /data:');
    assert.deepEqual(
      blocks.slice(1).map((block) => block.split('\n')[0]!.split(' ')[0]),
      [trying, paid, next, replaced],
    );
    const [tryingText, paidText, nextText, replacedText] = blocks.slice(1);
    // With the m flag, ^ and $ stand for the ends of a line inside the block, so each pattern must
    // match one whole line, its two leading spaces included.
    assert.match(tryingText!, /^ {2}State Head \/ State Bureau Chief: राजस्थान \(territory \d+\)$/m);
    assert.match(
      tryingText!,
      /^ {2}State: awaiting deposit, reservation ran out 2026-03-02 10:00 UTC \(seat free\)$/m,
    );
    assert.match(
      tryingText!,
      /^ {2}Deposit: INR 25000 due, order order_\w{14} open, 1 failed attempt$/m,
    );
    assert.match(paidText!, /^ {2}Priya Sharma, 9812345678, priya\.sharma@example\.com$/m);
    assert.match(paidText!, /^ {2}District Bureau Chief: सागर, मध्य प्रदेश \(territory \d+\)$/m);
    assert.match(paidText!, /^ {2}State: pending review \(deposit held\)$/m);
    assert.match(
      paidText!,
      /^ {2}Deposit: INR 10000 paid 2026-03-02 09:30 UTC, receipt CRVR-2026-\d{6}, payment pay_\w{14} \(signature verified\)$/m,
    );
    // orderFor was never called for this application, which gives the "no order yet" wording in
    // contrast to the open order above.
    assert.match(nextText!, /^ {2}Deposit: INR 25000 due, no order yet$/m);
    assert.match(
      replacedText!,
      /^ {2}State: cancelled 2026-03-02 09:30 UTC \(replaced by a newer application of the same mobile\); deposit held: refund due$/m,
    );
    assert.match(replacedText!, /^ {2}Tehsil \/ Block Reporter: बैरसिया, भोपाल, मध्य प्रदेश/m);
  });

  test('the command on a data folder, and without applications', async (t) => {
    const dataDir = tempDir(t);
    const sandbox = await createSandbox({ dataDir, quiet: true });
    const empty = describeApplications(sandbox.db, new Date(), dataDir);
    assert.equal(empty, `No applications in ${dataDir}.`);
    const response = await submitApplication(sandbox, requiredFields(sandbox.db));
    assert.equal(response.statusCode, 201);
    // Closed before the command starts, so that the other process opens the folder after this one
    // has let go of the database.
    await sandbox.close();
    const { stdout } = await run(
      process.execPath,
      ['--import', 'tsx', path.join(ROOT, 'sandbox', 'cli.ts'), 'applications'],
      { cwd: ROOT, env: { ...process.env, SANDBOX_DATA: dataDir } },
    );
    // There is no m flag here, so ^ is the very start of the output: anything printed before the
    // heading would fail the match. A count of one takes the singular "application".
    assert.match(
      stdout,
      new RegExp(`^1 application in ${dataDir}:\n\n${response.json().application_no}  submitted `),
    );
  });
});
