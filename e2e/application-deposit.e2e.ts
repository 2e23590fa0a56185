import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  applyUpToDeposit,
  button,
  checkout,
  checkoutButton,
  messageColour,
  payButton,
  receivedWith,
  requestsTo,
  shown,
  shownApplicationNo,
  storedApplication,
  storedPayments,
  verifiedDialog,
  VERIFY_PATH,
} from './applicationSupport';
import { assertNoSeriousAxeFindings } from './axe';
import { browserTests, LOGIN_FIELD, pageErrors, screenshot } from './support';

/** The green of the app's success messages (#15803D). */
const SUCCESS_GREEN = 'rgb(21, 128, 61)';

const VERIFIED = 'Security Deposit verify हो गया। Application अब Admin Review के लिए Pending है।';

/** The login screen's way back to the deposit of an unpaid application. */
const unpaidLabel = (applicationNo: string) => `${applicationNo} का SECURITY DEPOSIT भरें`;

const freshPage = browserTests();

describe('a deposit paid while its screen is gone', () => {
  test('Back while the checkout is open, then a success: the sandbox verifies it and the screen on top says so', async () => {
    const page = await freshPage();
    await applyUpToDeposit(page);
    const applicationNo = await shownApplicationNo(page);
    const verifies = requestsTo(page, VERIFY_PATH);
    await payButton(page).click();
    await checkout(page).waitFor();

    // The browser's Back closes the deposit screen under the open checkout.
    await page.goBack();
    await shown(page, 'Apply as Reporter').waitFor();
    await shown(page, 'Reporter Vacancy Available').waitFor();
    assert.equal(await shown(page, 'Application Submitted Successfully').count(), 0);
    await checkout(page).waitFor();

    const answer = page.waitForResponse((r) => new URL(r.url()).pathname === VERIFY_PATH);
    await checkoutButton(page, 'Pay successfully').click();
    const verify = await answer;
    assert.equal(verify.status(), 200);
    assert.equal(((await verify.json()) as { message?: unknown }).message, VERIFIED);
    assert.equal(verifies.length, 1);

    // The sandbox took the payment from the app's verify (its signature), not from a later
    // look at the gateway; the application went to review.
    const payments = storedPayments(applicationNo);
    assert.equal(payments.length, 1);
    assert.equal(payments[0]!.status, 'captured');
    assert.equal(payments[0]!.confirmed_by, 'signature');
    const stored = storedApplication(applicationNo);
    assert.equal(stored.deposit_status, 'held');
    assert.equal(stored.status, 'pending_review');

    // The territory step, now on top, shows the outcome in green.
    assert.equal(
      await messageColour(page, `Application ${applicationNo}: ${VERIFIED}`),
      SUCCESS_GREEN,
    );
    await screenshot(page, 'deposit-verified-after-back');

    // Paid: the login screen offers no way back to it.
    await page.goBack();
    await page.getByLabel(LOGIN_FIELD).waitFor();
    await button(page, 'APPLY AS REPORTER').waitFor();
    assert.equal(await button(page, unpaidLabel(applicationNo)).count(), 0);
    assert.deepEqual(pageErrors(page), []);
  });
});

describe('paying later', () => {
  test('the login screen leads back to the unpaid deposit, also after a reload, until it is paid', async () => {
    const page = await freshPage();
    await applyUpToDeposit(page);
    const applicationNo = await shownApplicationNo(page);
    await button(page, 'PAY LATER / BACK TO LOGIN').click();
    await page.getByLabel(LOGIN_FIELD).waitFor();

    const control = button(page, unpaidLabel(applicationNo));
    await control.waitFor();
    // Right under "APPLY AS REPORTER", outlined in the brand colour like it.
    const apply = await button(page, 'APPLY AS REPORTER').boundingBox();
    const below = await control.boundingBox();
    assert.ok(
      apply && below && below.y > apply.y + apply.height - 1,
      'not under APPLY AS REPORTER',
    );
    // As wide as it, give or take the outline that Paper draws outside its button's box.
    assert.ok(
      Math.abs(below.width - apply.width) <= 3 && Math.abs(below.x - apply.x) <= 1.5,
      `not as wide as APPLY AS REPORTER: ${JSON.stringify([apply, below])}`,
    );
    assert.equal(
      await control.evaluate((element) => getComputedStyle(element).borderTopColor),
      'rgb(179, 18, 61)',
    );
    await assertNoSeriousAxeFindings(page, 'the login screen with an unpaid deposit');
    await screenshot(page, 'login-unpaid-deposit');

    // The device keeps the deposit step's arguments, and nothing of a payment.
    await page.reload();
    await control.waitFor();
    const kept = await page.evaluate(() => localStorage.getItem('reporter_unpaid_application'));
    assert.deepEqual(Object.keys(JSON.parse(kept ?? '{}') as object), [
      'applicationNo',
      'fullName',
      'mobile',
      'email',
      'location',
      'designation',
      'securityDepositAmount',
      'currency',
    ]);

    await control.click();
    await shown(page, 'Application Submitted Successfully').waitFor();
    assert.equal(await shownApplicationNo(page), applicationNo);
    await payButton(page).click();
    await checkoutButton(page, 'Pay successfully').click();
    const dialog = await verifiedDialog(page);
    const payment = storedPayments(applicationNo)[0]!;
    assert.equal(dialog, receivedWith(payment.receipt));
    await shown(page, VERIFIED).waitFor();

    await button(page, 'BACK TO LOGIN').click();
    await page.getByLabel(LOGIN_FIELD).waitFor();
    await button(page, 'APPLY AS REPORTER').waitFor();
    assert.equal(await control.count(), 0);
    assert.equal(
      await page.evaluate(() => localStorage.getItem('reporter_unpaid_application')),
      null,
    );
  });
});
