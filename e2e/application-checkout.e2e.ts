/**
 * The security deposit after an application: a cancelled, a failed and a wallet checkout, and a
 * verify that the backend refuses or that does not come through, recovered without paying again.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page, Route } from 'playwright-core';

import {
  APPLICANT,
  applyUpToDeposit,
  button,
  checkout,
  checkoutButton,
  CHECKOUT_PAYMENTS_PATH,
  depositState,
  FAILURE_RED,
  messageColour,
  objectAt,
  OPEN_TEHSIL,
  ORDER_PATH,
  payButton,
  requestsTo,
  screenLines,
  shown,
  shownApplicationNo,
  verifiedDialog,
  receivedWith,
  VERIFY_PATH,
} from './applicationSupport';
import { TEXTS } from './applicationTexts';
import { browserTests, LOGIN_FIELD, screenshot } from './support';

/** The pay button of the open tehsil's deposit. */
const PAY_LABEL = `PAY INR ${OPEN_TEHSIL.deposit} SECURITY DEPOSIT`;

const freshPage = browserTests();

/** The lines of the deposit screen from its pay button to its back-to-login button. */
async function payArea(page: Page, payLabel: string, backLabel: string): Promise<string[]> {
  const lines = await screenLines(page);
  const from = lines.lastIndexOf(payLabel);
  const to = lines.lastIndexOf(backLabel);
  assert.ok(from >= 0 && to > from, `no "${payLabel}" before "${backLabel}": ${lines.join(' | ')}`);
  return lines.slice(from, to + 1);
}

describe('the security deposit', () => {
  test('a cancelled checkout leaves the screen ready to pay again', async () => {
    const page = await freshPage();
    await applyUpToDeposit(page);
    await payButton(page).click();
    await checkout(page).waitFor();
    await checkoutButton(page, 'Close checkout').click();

    assert.equal(await messageColour(page, TEXTS.notCompleted), FAILURE_RED);
    await checkout(page).waitFor({ state: 'detached' });
    await payButton(page).waitFor();
    assert.equal(await payButton(page).isEnabled(), true);
    // Ready: nothing between the pay button and the back button, which offers to pay later.
    assert.deepEqual(await payArea(page, PAY_LABEL, 'PAY LATER / BACK TO LOGIN'), [
      PAY_LABEL,
      'PAY LATER / BACK TO LOGIN',
    ]);
    await screenshot(page, 'application-checkout-cancelled');

    // Paying again reopens the same order, and this time it goes through.
    await payButton(page).click();
    await checkout(page).waitFor();
    await shown(page, TEXTS.openingReused).waitFor();
    await checkoutButton(page, 'Pay successfully').click();
    const dialog = await verifiedDialog(page);
    assert.match(dialog, /\n\nReceipt: CRVR-\d{4}-\d{6}\n\n/);
    await shown(page, TEXTS.verified).waitFor();
  });

  test('a failed attempt and a closed checkout show the gateway reason; the screen stays ready', async () => {
    const page = await freshPage();
    await applyUpToDeposit(page);
    await payButton(page).click();
    await checkout(page).waitFor();
    await checkoutButton(page, 'Fail payment').click();
    await checkout(page)
      .getByText(/^Payment failed: .* You can try again\.$/)
      .waitFor();
    await checkoutButton(page, 'Close checkout').click();

    assert.equal(await messageColour(page, TEXTS.gatewayFailure), FAILURE_RED);
    await payButton(page).waitFor();
    assert.deepEqual(await payArea(page, PAY_LABEL, 'PAY LATER / BACK TO LOGIN'), [
      PAY_LABEL,
      'PAY LATER / BACK TO LOGIN',
    ]);

    // Back leaves the deposit for the territory step: the filled form is gone from the stack.
    await page.getByLabel('Back', { exact: true }).filter({ visible: true }).click();
    await shown(page, 'Apply as Reporter').waitFor();
    await shown(page, 'Reporter Vacancy Available').waitFor();
    assert.equal(await shown(page, 'Reporter Application').count(), 0);
    assert.equal(await shown(page, 'Security Deposit').count(), 0);
    // The browser's back closes that step as well, down to the login screen.
    await page.goBack();
    await page.getByLabel(LOGIN_FIELD).waitFor();
    assert.equal(await shown(page, 'Apply as Reporter').count(), 0);
  });

  test('an external wallet leaves the payment waiting for its outcome', async () => {
    const page = await freshPage();
    await applyUpToDeposit(page);
    await payButton(page).click();
    await checkoutButton(page, 'Use external wallet').click();
    await checkout(page).waitFor({ state: 'detached' });
    // Two frames after the overlay went, anything the app made of it would be drawn.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    assert.equal(await button(page, 'PROCESSING...').isDisabled(), true);
    await shown(page, TEXTS.opening).waitFor();
    assert.equal(await button(page, 'PAY LATER / BACK TO LOGIN').isDisabled(), true);
    assert.equal(await page.getByRole('alert').filter({ hasText: /\S/ }).count(), 0);
  });

  test('a verify the backend refuses is recovered by asking the backend for the order', async () => {
    const page = await freshPage();
    await applyUpToDeposit(page);
    const applicationNo = await shownApplicationNo(page);
    // The signature is altered on its way: the sandbox refuses the verify.
    await page.route(`**${VERIFY_PATH}`, (route) => alterSignature(route));
    const verify = page.waitForResponse((r) => new URL(r.url()).pathname === VERIFY_PATH);
    await payButton(page).click();
    await checkoutButton(page, 'Pay successfully').click();
    const refused = await verify;
    assert.equal(refused.status(), 400);
    assert.equal((await refused.json()).message, TEXTS.badSignature);

    // The order call finds the payment at the gateway: verified, in the backend's words.
    const dialog = await verifiedDialog(page);
    const state = await depositState(applicationNo, APPLICANT.mobile);
    const payment = objectAt(objectAt(state.body.data, 'data').payment, 'payment');
    assert.equal(payment.deposit_status, 'held');
    assert.equal(dialog, receivedWith(payment.receipt));
    await shown(page, TEXTS.alreadyPaid).waitFor();
    assert.equal(await button(page, 'PAYMENT VERIFIED').isDisabled(), true);
    await button(page, 'BACK TO LOGIN').waitFor();
  });

  test('a verify that does not come through is recovered by CHECK PAYMENT STATUS without paying again', async () => {
    const page = await freshPage();
    await applyUpToDeposit(page);
    const applicationNo = await shownApplicationNo(page);
    const checkoutPayments = requestsTo(page, CHECKOUT_PAYMENTS_PATH);
    const orders = requestsTo(page, ORDER_PATH);
    // The verify is refused (an altered signature), and the recovery's order call is lost.
    let verifySent = false;
    await page.route(`**${VERIFY_PATH}`, (route) => {
      verifySent = true;
      return alterSignature(route);
    });
    await page.route(`**${ORDER_PATH}`, (route) =>
      verifySent ? route.abort('connectionreset') : route.continue(),
    );
    await payButton(page).click();
    await checkoutButton(page, 'Pay successfully').click();

    assert.equal(await messageColour(page, TEXTS.stillPending), FAILURE_RED);
    await shown(page, TEXTS.pendingLine).waitFor();
    const check = button(page, 'CHECK PAYMENT STATUS');
    await check.waitFor();
    assert.equal(await check.isEnabled(), true);
    assert.deepEqual(await payArea(page, 'CHECK PAYMENT STATUS', 'BACK TO LOGIN'), [
      'CHECK PAYMENT STATUS',
      TEXTS.pendingLine,
      'BACK TO LOGIN',
    ]);
    assert.equal(await checkout(page).count(), 0);
    assert.equal(orders.length, 2, 'the order call and its recovery');
    await screenshot(page, 'application-payment-pending');

    // The connection is back: the status check finds the deposit paid; no second checkout.
    await page.unrouteAll();
    await check.click();
    const dialog = await verifiedDialog(page);
    const state = await depositState(applicationNo, APPLICANT.mobile);
    const data = objectAt(state.body.data, 'data');
    assert.equal(data.application_status, 'pending_review');
    const payment = objectAt(data.payment, 'payment');
    assert.equal(dialog, receivedWith(payment.receipt));
    await shown(page, TEXTS.alreadyPaid).waitFor();
    assert.equal(await button(page, 'PAYMENT VERIFIED').isDisabled(), true);
    assert.equal(checkoutPayments.length, 1, 'the applicant was made to pay twice');
    assert.equal(await checkout(page).count(), 0);
  });
});

/** Sends the verify on with its signature's last digit changed. */
async function alterSignature(route: Route): Promise<void> {
  const body = JSON.parse(route.request().postData() ?? '{}') as Record<string, unknown>;
  const signature = String(body.razorpay_signature ?? '');
  assert.match(signature, /^[0-9a-f]{64}$/, 'the checkout gave no signature to alter');
  const last = signature.slice(-1) === '0' ? '1' : '0';
  body.razorpay_signature = signature.slice(0, -1) + last;
  await route.continue({ postData: JSON.stringify(body) });
}
