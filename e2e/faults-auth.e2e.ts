/*
 * Puts the three password forms through tables of backend faults, then through a slow good answer
 * tapped twice. The tests hand eachFault a route, a tap and a check of the fields, and it handles
 * setting the fault, matching the message and counting the request. Within a test the same page is
 * used throughout, so state carries over: the typed values, the reset code and the account's
 * password must survive the failures for the last step to succeed. Faults that tamper with a real
 * answer need care, because the backend has then done its work.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  assertSent,
  clearFaults,
  clearRequests,
  NOT_JSON_HTML,
  CUT_JSON,
  NOT_UTF8,
  CONNECTION_FAILURE,
  setFault,
  tapTwice,
  valuesOf,
  expectMessage,
  messageGone,
  eachFault,
  type FaultCase,
} from './faultSupport';
import {
  appUrl,
  browserTests,
  button,
  demoAccount,
  LOGIN_FIELD,
  outboxSize,
  pageErrors,
  signIn,
  waitForCodeFor,
} from './support';

// The sign-in, password reset and password change forms when the backend misbehaves: each
// keeps what was typed, shows the text its rules give, sends one request however often it is
// tapped, and works again once the backend does.

const freshPage = browserTests();

/**
 * Just the beginning of the client's text, so the cases that use it also set startsWith.
 */
const DROPPED = 'ClientException: Connection to';

/** The sandbox's refusal of a wrong password. */
const WRONG_PASSWORD = 'Reporter ID, Email या Mobile और Password सही नहीं है।';

/** UTF-8 text as a client reading its bytes as Latin-1 shows it. */
function asLatin1(text: string): string {
  // Turns each UTF-8 byte into one character. ASCII letters stay as they are, while a Hindi letter
  // of three bytes becomes three characters: ग is e0 a4 97 and comes out as à, ¤ and a control
  // character.
  return Buffer.from(text, 'utf8').toString('latin1');
}

describe('sign-in with a failing backend', () => {
  const LOGIN = 'POST /api/reporter/login';
  // CONNECTION_FAILURE ends in a line break, so the reason stands on a second line of the message.
  // It goes before answers that never arrived or could not be decoded or parsed. The 401 and the
  // unknown charset still give readable JSON, so the server's own text appears alone.
  const cases: FaultCase[] = [
    { name: 'HTML 500', fault: { kind: 'html500' }, message: CONNECTION_FAILURE + NOT_JSON_HTML },
    { name: 'bad JSON', fault: { kind: 'badJson' }, message: CONNECTION_FAILURE + CUT_JSON },
    {
      name: 'Latin-1 under UTF-8',
      fault: { kind: 'wrongCharset' },
      message: CONNECTION_FAILURE + NOT_UTF8,
      startsWith: true,
    },
    {
      name: 'cut off',
      fault: { kind: 'drop' },
      message: CONNECTION_FAILURE + DROPPED,
      startsWith: true,
    },
    { name: '401', fault: { kind: '401' }, message: 'Unauthenticated.' },
    {
      // A charset the app does not know is read as Latin-1: the refusal's Hindi comes garbled.
      name: 'unknown charset',
      fault: { kind: 'wrongCharset', charset: 'klingon' },
      message: asLatin1(WRONG_PASSWORD),
    },
  ];

  test('each failure shows its text, keeps the fields and sends once; then the sign-in works', async () => {
    const page = await freshPage();
    const { id, password } = demoAccount();
    await page.goto(appUrl('/'));
    // The spaces do two jobs. The check after each fault shows that the field is not trimmed
    // behind the user's back, and the final sign-in, which does not refill this field, shows that
    // they do no harm.
    await page.getByLabel(LOGIN_FIELD).fill(`  ${id} `);
    // A wrong password: a fault on the real answer (cut off, relabelled) must not sign in.
    await page.getByLabel('Password', { exact: true }).fill('not-the-password');
    // Read back from the page, so the comparison is with what the fields really held before the
    // first fault.
    const typed = await valuesOf(page, [LOGIN_FIELD, 'Password']);

    await eachFault(page, {
      route: LOGIN,
      cases,
      act: () => button(page, 'LOGIN').click(),
      kept: async (c) => {
        assert.deepEqual(await valuesOf(page, [LOGIN_FIELD, 'Password']), typed, c.name);
      },
    });

    // A slow answer: the second tap meets the busy form, and the sign-in goes through once.
    await page.getByLabel('Password', { exact: true }).fill(password);
    // Drops the request of the last table case, which would otherwise make the final count 2.
    await clearRequests();
    await setFault({ route: LOGIN, kind: 'delay', delayMs: 1500, times: 1 });
    await tapTwice(button(page, 'LOGIN'), LOGIN);
    // The keyboard's submit key does nothing while the sign-in is busy either.
    await page
      .getByLabel('Password', { exact: true })
      .press('Enter', { timeout: 1000 })
      .catch(() => undefined);
    await page.getByText('Quick Actions').waitFor({ timeout: 15000 });
    // Counted after the home screen has come, so a repeat sent at any time during the busy spell
    // is included.
    await assertSent(LOGIN, 1);
    assert.deepEqual(
      pageErrors(page).map((e) => e.message),
      [],
    );
  });

  test('after a hanging sign-in is given up, the next one works', async () => {
    // The login's own 20 s time-out is in faults-slow; here the page is reloaded instead.
    const page = await freshPage();
    await page.goto(appUrl('/'));
    // The request reaches the sandbox but gets no answer, so the form is still busy when the
    // second tap comes.
    await setFault({ route: LOGIN, kind: 'hang', times: 1 });
    await page.getByLabel(LOGIN_FIELD).fill(demoAccount().id);
    await page.getByLabel('Password', { exact: true }).fill(demoAccount().password);
    await tapTwice(button(page, 'LOGIN'), LOGIN);
    // With no answer to end the busy state, a second request here would mean that the form
    // accepted a tap while waiting.
    await assertSent(LOGIN, 1);
    // Has to come before the new sign-in, so that its request is answered as usual.
    await clearFaults();
    await signIn(page);
  });
});

describe('password reset with a failing backend', () => {
  const FORGOT = 'POST /api/reporter/forgot-password';
  const RESET = 'POST /api/reporter/reset-password';
  const email = 'rajesh.kumar@corvane.example';
  const newPassword = 'Naya@Pass2027';

  // An HTML page or cut JSON gives this form's own fallback text here, without the connection
  // prefix that sign-in puts before the same faults. Undecodable bytes and a dropped connection do
  // get the prefix.
  const sendCases: FaultCase[] = [
    {
      name: 'HTML 500',
      fault: { kind: 'html500' },
      message: 'Password reset code भेजा नहीं जा सका।',
    },
    {
      name: 'bad JSON',
      fault: { kind: 'badJson' },
      message: 'Password reset code भेजा नहीं जा सका।',
    },
    {
      name: 'Latin-1 under UTF-8',
      fault: { kind: 'wrongCharset' },
      message: CONNECTION_FAILURE + NOT_UTF8,
      startsWith: true,
    },
    {
      name: 'cut off',
      fault: { kind: 'drop' },
      message: CONNECTION_FAILURE + DROPPED,
      startsWith: true,
    },
    { name: '401', fault: { kind: '401' }, message: 'Unauthenticated.' },
  ];
  // The same code is used again after this table, so no case may let the backend carry out the
  // reset. Cut-off and relabelled answers come after the real work and are therefore not among the
  // cases.
  const resetCases: FaultCase[] = [
    { name: 'HTML 500', fault: { kind: 'html500' }, message: 'Password reset नहीं हो पाया।' },
    { name: 'bad JSON', fault: { kind: 'badJson' }, message: 'Password reset नहीं हो पाया।' },
    { name: '401', fault: { kind: '401' }, message: 'Unauthenticated.' },
  ];

  test('sending the code and resetting keep their texts through every failure, then work', async () => {
    const page = await freshPage();
    await page.goto(appUrl('/'));
    await page.getByLabel(LOGIN_FIELD).fill(email);
    await button(page, 'Forgot Password?').click();
    await page.getByText('Reporter Password Reset').waitFor();

    await eachFault(page, {
      route: FORGOT,
      cases: sendCases,
      act: () => button(page, 'SEND RESET CODE').click(),
      kept: async (c) => {
        // This address was typed on the login screen and carried over, so the check covers that
        // step too.
        assert.equal(await page.getByLabel('Registered Email').inputValue(), email, c.name);
      },
    });

    await clearRequests();
    // Taken after the table, because cases that tamper with a real answer may have sent codes of
    // their own, and before the tap, so that the code from this request counts as new.
    const since = outboxSize();
    await setFault({ route: FORGOT, kind: 'delay', delayMs: 1500, times: 1 });
    await tapTwice(button(page, 'SEND RESET CODE'), FORGOT);
    await page.getByLabel('6-digit Reset Code').waitFor();
    await assertSent(FORGOT, 1);
    const code = await waitForCodeFor(email, { since });
    // The notice about the sent code has to leave first, so that the alerts met in the next table
    // belong to its cases.
    await messageGone(page);

    const labels = ['6-digit Reset Code', 'New Password', 'Confirm New Password'];
    await page.getByLabel('6-digit Reset Code').fill(code);
    await page.getByLabel('New Password', { exact: true }).fill(newPassword);
    await page.getByLabel('Confirm New Password', { exact: true }).fill(newPassword);
    // Includes the code, so a failed reset must not force the user to type it again.
    const typed = await valuesOf(page, labels);
    await eachFault(page, {
      route: RESET,
      cases: resetCases,
      act: () => button(page, 'RESET PASSWORD').click(),
      kept: async (c) => {
        assert.deepEqual(await valuesOf(page, labels), typed, c.name);
      },
    });

    // A slow reset, tapped twice: one request, and the reset is done.
    await clearRequests();
    await setFault({ route: RESET, kind: 'delay', delayMs: 1500, times: 1 });
    await tapTwice(button(page, 'RESET PASSWORD'), RESET);
    // Reaching this dialog also shows that the failures above did not use up the code.
    await page.getByText('Password Reset Successful').waitFor({ timeout: 15000 });
    await assertSent(RESET, 1);
  });
});

describe('password change with a failing backend', () => {
  const CHANGE = 'POST /api/reporter/change-password';
  const labels = ['Current Password', 'New Password', 'Confirm New Password'];
  // A 401 has its own text here, about the expired session, where the sign-in and reset forms pass
  // on 'Unauthenticated.' The form must nevertheless stay open with its fields filled, since the
  // test continues on it.
  const cases: FaultCase[] = [
    { name: 'HTML 500', fault: { kind: 'html500' }, message: 'Password change नहीं हो पाया।' },
    { name: 'bad JSON', fault: { kind: 'badJson' }, message: 'Password change नहीं हो पाया।' },
    { name: '401', fault: { kind: '401' }, message: 'Session expire हो गया है। दोबारा Login करें।' },
  ];

  test('each failure keeps the three passwords and the session; then the change goes through once', async () => {
    const page = await freshPage();
    await signIn(page);
    await page.getByRole('tab', { name: 'Profile' }).click();
    await button(page, 'Change Password').click();
    await page.getByLabel('Current Password', { exact: true }).waitFor();
    await page.getByLabel('Current Password', { exact: true }).fill(demoAccount().password);
    await page.getByLabel('New Password', { exact: true }).fill('Badla@Pass2027');
    await page.getByLabel('Confirm New Password', { exact: true }).fill('Badla@Pass2027');
    // The baseline for the table, and later the base of the expected values when one field
    // differs.
    const typed = await valuesOf(page, labels);

    await eachFault(page, {
      route: CHANGE,
      cases,
      act: () => button(page, 'CHANGE PASSWORD').click(),
      kept: async (c) => {
        assert.deepEqual(await valuesOf(page, labels), typed, c.name);
      },
    });

    // The real answer relabelled: with a wrong current password, so that the backend refuses
    // (in Hindi, which Latin-1 cannot carry) and the password stays as it is.
    const current = page.getByLabel('Current Password', { exact: true });
    // Changes one field and leaves the two new-password fields as they were typed.
    await current.fill('galat-password');
    await clearRequests();
    await setFault({ route: CHANGE, kind: 'wrongCharset', times: 1 });
    await button(page, 'CHANGE PASSWORD').click();
    // Called directly instead of through eachFault because this step needs another current
    // password, so it must also do the clearing, counting and waiting itself.
    await expectMessage(page, {
      name: 'Latin-1 under UTF-8',
      fault: { kind: 'wrongCharset' },
      message: CONNECTION_FAILURE + NOT_UTF8,
      startsWith: true,
    });
    // The later key wins over the spread, so the expected record is the baseline with the current
    // password replaced.
    assert.deepEqual(await valuesOf(page, labels), {
      ...typed,
      'Current Password': 'galat-password',
    });
    await assertSent(CHANGE, 1);
    // Keeps the old alert from still being on screen when the last attempt begins.
    await messageGone(page);

    // The original password is still valid only if none of the attempts above changed it, so the
    // success below confirms that as well.
    await current.fill(demoAccount().password);
    await clearRequests();
    await setFault({ route: CHANGE, kind: 'delay', delayMs: 1500, times: 1 });
    // The second tap comes while the answer is held back; a second change request would carry a
    // current password that the first had already replaced.
    await tapTwice(button(page, 'CHANGE PASSWORD'), CHANGE);
    await page.getByText('Password Changed').waitFor({ timeout: 15000 });
    await assertSent(CHANGE, 1);
  });
});
