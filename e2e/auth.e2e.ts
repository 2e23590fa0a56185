/*
 * Drives the sign-in and password reset screens through a browser, finding controls by label, role
 * and text. Each test takes its own page from freshPage and closes that page's context at the end.
 * What the screen shows is the evidence: 'Quick Actions' means signed in, the login field means
 * signed out, and an alert carries the refusal. The reset test changes the password of another
 * reporter than the demo account, so the sign-in tests can go on using the demo password.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import {
  appUrl,
  browserTests,
  demoAccount,
  outboxSize,
  pageErrors,
  screenshot,
  waitForCodeFor,
} from './support';

const LOGIN_FIELD = 'Reporter ID / Email / Mobile';

const freshPage = browserTests();

/**
 * Waits for the login field as well as the navigation, because a loaded document does not yet mean
 * that the app has drawn its form.
 */
async function openLogin(page: Page) {
  await page.goto(appUrl('/'));
  await page.getByLabel(LOGIN_FIELD).waitFor({ state: 'visible', timeout: 15000 });
}

/**
 * Returns after the click, not after the answer, so the caller must wait for the home screen or a
 * message. fill replaces what a field held, which lets the reset test call this twice in a row.
 * The exact match keeps 'Password' from also finding longer labels that contain the word.
 */
async function signIn(page: Page, login: string, password: string) {
  await page.getByLabel(LOGIN_FIELD).fill(login);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'LOGIN' }).click();
}

/** The transient message at the bottom of the screen. */
function message(page: Page) {
  return page.getByRole('alert');
}

describe('sign-in', () => {
  test('the demo reporter signs in, stays signed in across a reload, and signs out', async () => {
    const page = await freshPage();
    const { id, password } = demoAccount();
    await openLogin(page);
    await signIn(page, id, password);
    await page.getByText('Quick Actions').waitFor({ timeout: 15000 });
    await screenshot(page, 'auth-home');

    // The stored token is checked against the backend at start and the home screen returns.
    await page.reload();
    await page.getByText('Quick Actions').waitFor({ timeout: 15000 });

    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByLabel(LOGIN_FIELD).waitFor({ timeout: 15000 });
    // Signed out for good: a reload stays on the login screen.
    await page.reload();
    await page.getByLabel(LOGIN_FIELD).waitFor({ timeout: 15000 });
    // count() does not wait, so this proves something only after the login field has appeared.
    assert.equal(await page.getByText('Quick Actions').count(), 0);
    // Comparing the texts instead of a count makes a failure print the errors themselves.
    assert.deepEqual(
      pageErrors(page).map((e) => e.message),
      [],
    );
    await page.context().close();
  });

  test('a wrong password shows the server message and leaves the fields as typed', async () => {
    const page = await freshPage();
    await openLogin(page);
    await signIn(page, demoAccount().id, 'not-the-password');
    await message(page).getByText('Reporter ID, Email या Mobile और Password सही नहीं है।').waitFor();
    await screenshot(page, 'auth-wrong-password');
    assert.equal(
      await page.getByLabel('Password', { exact: true }).inputValue(),
      'not-the-password',
    );
    await page.context().close();
  });

  test('the email or the mobile number signs in as well', async () => {
    const page = await freshPage();
    await openLogin(page);
    // The surrounding spaces and the capitals are deliberate input: the login must be accepted in
    // spite of both.
    await signIn(page, '  ASHA.VERMA@corvane.example ', demoAccount().password);
    await page.getByText('Quick Actions').waitFor({ timeout: 15000 });
    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Logout' }).click();
    // No new navigation is needed: logging out brings the login form back, and fill waits for its
    // field.
    await signIn(page, '9876500001', demoAccount().password);
    await page.getByText('Quick Actions').waitFor({ timeout: 15000 });
    await page.context().close();
  });
});

describe('password reset', () => {
  // The second seeded reporter, whose name is in Hindi.
  const email = 'rajesh.kumar@corvane.example';
  const newPassword = 'Naya@Pass2027';

  test('a code from the outbox resets the password, and only the new one signs in', async () => {
    const page = await freshPage();
    await openLogin(page);
    await page.getByLabel(LOGIN_FIELD).fill(email);
    await page.getByRole('button', { name: 'Forgot Password?' }).click();
    await page.getByText('Reporter Password Reset').waitFor();
    assert.equal(await page.getByLabel('Registered Email').inputValue(), email);

    // The mark is taken before the tap. Taken later, it could already include the new mail, and
    // the wait for the code would miss it.
    const since = outboxSize();
    await page.getByRole('button', { name: 'SEND RESET CODE' }).click();
    await page.getByLabel('6-digit Reset Code').waitFor();
    await message(page)
      .getByText('Password reset code आपकी registered Email पर भेज दिया गया है।')
      .waitFor();
    const code = await waitForCodeFor(email, { since });
    // The code is text, so leading zeros count. A code of 000000 makes the wrong one 111111; any
    // other code makes it 000000.
    assert.match(code, /^\d{6}$/);

    // A wrong code first: the backend's text for the "code" field.
    const wrong = code === '000000' ? '111111' : '000000';
    await page.getByLabel('6-digit Reset Code').fill(wrong);
    await page.getByLabel('New Password', { exact: true }).fill(newPassword);
    await page.getByLabel('Confirm New Password', { exact: true }).fill(newPassword);
    await page.getByRole('button', { name: 'RESET PASSWORD' }).click();
    await message(page).getByText('Reset code गलत है या expire हो गया है।').waitFor();

    // Just the code is typed again. Both password fields must still hold their text after the
    // refusal for this second attempt to succeed.
    await page.getByLabel('6-digit Reset Code').fill(code);
    await page.getByRole('button', { name: 'RESET PASSWORD' }).click();
    await page.getByText('Password Reset Successful').waitFor();
    await screenshot(page, 'auth-reset-dialog');
    await page.getByRole('button', { name: 'OK' }).click();

    await page.getByLabel(LOGIN_FIELD).waitFor();
    await message(page).getByText('Password reset हो गया है। अब नए Password से Login करें।').waitFor();
    assert.equal(await page.getByLabel('Password', { exact: true }).inputValue(), '');

    // The old password goes first, since a successful sign-in leaves the login form.
    await signIn(page, email, demoAccount().password);
    await message(page).getByText('Reporter ID, Email या Mobile और Password सही नहीं है।').waitFor();
    await signIn(page, email, newPassword);
    // The name may be on the page more than once, and waitFor throws on several matches, hence the
    // first visible one.
    await page.getByText('राजेश कुमार').filter({ visible: true }).first().waitFor({ timeout: 15000 });
    await page.context().close();
  });
});
