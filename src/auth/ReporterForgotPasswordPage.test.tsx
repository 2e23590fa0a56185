/*
 * Exercises the two-stage password reset from the login screen against a fake backend. The first
 * stage asks for an email and requests a code; the second takes the code and the new password and
 * sends them with that email. The helpers build on each other: openReset reaches the first stage,
 * and toSecondStage goes on from there with a successful send. The tests check what is refused
 * locally, which text the messenger shows, what the request bodies hold and which fields survive
 * each step.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { FakeBackend, reply } from '../testing/fakeBackend';
import { renderApp } from '../testing/renderApp';
import type { Messenger } from '../ui/messenger';

/**
 * The label is the same in both stages, so one lookup serves while the field is editable and after
 * it is locked.
 */
const EMAIL_FIELD = 'Registered Email';

async function type(label: string, text: string) {
  await fireEvent.changeText(screen.getByLabelText(label), text);
}
async function press(name: string) {
  await fireEvent.press(screen.getByRole('button', { name }));
}

/**
 * Filled by openReset and emptied after each test, so that no test clears a messenger twice.
 */
const messengers: Messenger[] = [];
afterEach(() => {
  // A shown message keeps its 4-second timer; clearing ends it with the test.
  for (const m of messengers.splice(0)) m.clear();
});

/** Opens the reset screen from the login screen with the identifier typed there. */
async function openReset(backend: FakeBackend, typedLogin: string) {
  // No session is passed in, so the app starts on the login screen. A password is typed there as
  // well, which lets later tests tell whether the login form was kept or emptied.
  const app = await renderApp({ backend });
  messengers.push(app.services.messenger);
  await screen.findByLabelText('Reporter ID / Email / Mobile');
  await type('Reporter ID / Email / Mobile', typedLogin);
  await type('Password', 'old-password');
  await press('Forgot Password?');
  await screen.findByText('Reporter Password Reset');
  return app;
}

/**
 * Registers the successful send itself, so a caller only needs to set up the reply for the reset
 * request. It carries no message, and the fallback text is therefore what the messenger shows on
 * arrival.
 */
async function toSecondStage(backend: FakeBackend) {
  backend.on('POST', '/api/reporter/forgot-password', reply(200, { success: true }));
  const app = await openReset(backend, 'asha@corvane.example');
  await press('SEND RESET CODE');
  await screen.findByLabelText('6-digit Reset Code');
  return app;
}

describe('forgot password', () => {
  // The typed login carries over only when it looks like an email, and without its surrounding
  // spaces; a mobile number leaves the field empty.
  test.each([
    [
      'an email typed on the login screen is prefilled',
      ' asha@corvane.example ',
      'asha@corvane.example',
    ],
    ['a mobile number is not', '9876500001', ''],
  ])('%s', async (_, typed, prefilled) => {
    await openReset(new FakeBackend(), typed);
    expect(screen.getByLabelText(EMAIL_FIELD).props.value).toBe(prefilled);
  });

  // One row is empty and the other has dots but no "@", so a domain-like ending alone is not
  // enough.
  test.each([[''], ['asha.corvane.example']])('the email %j is rejected locally', async (email) => {
    const backend = new FakeBackend();
    const { services } = await openReset(backend, '');
    await type(EMAIL_FIELD, email);
    await press('SEND RESET CODE');
    expect(services.messenger.showing?.text).toBe('अपनी registered Email ID सही लिखें।');
    expect(services.messenger.showing?.error).toBe(true);
    // Counts all requests and not just those for a code, so opening the login and reset screens
    // must not call the backend either.
    expect(backend.calls).toHaveLength(0);
  });

  test('sending the code locks the email and shows the message or its fallback', async () => {
    const backend = new FakeBackend();
    const { services } = await toSecondStage(backend);
    // The body holds the email alone; the password typed on the login screen is not sent along.
    expect(backend.calls[0]!.body).toBe('{"email":"asha@corvane.example"}');
    expect(services.messenger.showing).toMatchObject({
      text: 'Password reset code Email पर भेज दिया गया है।',
      error: false,
    });
    // The email is locked because the code was sent to that address, and the reset request sends
    // the same email back with the code.
    expect(screen.getByLabelText(EMAIL_FIELD).props.editable).toBe(false);
    expect(screen.getByText('Email पर मिला 6-digit code और नया Password लिखें।')).toBeTruthy();
  });

  // A null message counts as absent, so the fallback appears instead of an empty message or the
  // word "null".
  test.each([
    ["the server's message", 'Code भेज दिया गया है।', 'Code भेज दिया गया है।'],
    ['the fallback for a null message', null, 'Password reset code Email पर भेज दिया गया है।'],
  ])('a sent code shows %s in green', async (_, message, text) => {
    const backend = new FakeBackend().on(
      'POST',
      '/api/reporter/forgot-password',
      reply(200, { success: true, message }),
    );
    const { services } = await openReset(backend, 'asha@corvane.example');
    await press('SEND RESET CODE');
    expect(await screen.findByLabelText('6-digit Reset Code')).toBeTruthy();
    expect(services.messenger.showing).toMatchObject({ text, error: false });
  });

  // The null under "email" is skipped and the first text of the next list is shown, not the
  // second. The address "a@b" also shows that the local check is loose, since the request does
  // reach the backend.
  test('a rejected send keeps the first stage and shows the message-first text', async () => {
    const backend = new FakeBackend().on(
      'POST',
      '/api/reporter/forgot-password',
      reply(422, { errors: { email: null, other: ['पहला', 'दूसरा'] } }),
    );
    const { services } = await openReset(backend, 'a@b');
    await press('SEND RESET CODE');
    expect(services.messenger.showing).toMatchObject({ text: 'पहला', error: true });
    // The code field exists only in the second stage, so its absence proves that the screen did
    // not move on.
    expect(screen.queryByLabelText('6-digit Reset Code')).toBeNull();
  });

  // Each row breaks one rule. "+12345" and "12a456" are six characters long, so a length check
  // alone would let them through, as would a numeric conversion in the case of "+12345". "short77"
  // has 7 characters, one too few.
  test.each([
    ['12345', 'password1', 'password1', 'Email पर मिला 6-digit code लिखें।'],
    ['+12345', 'password1', 'password1', 'Email पर मिला 6-digit code लिखें।'],
    ['12a456', 'password1', 'password1', 'Email पर मिला 6-digit code लिखें।'],
    ['1234567', 'password1', 'password1', 'Email पर मिला 6-digit code लिखें।'],
    ['123456', 'short77', 'short77', 'नया Password कम से कम 8 characters का रखें।'],
    ['123456', 'password1', 'password2', 'New Password और Confirm Password match नहीं कर रहे।'],
  ])('code %j with %j / %j is rejected locally', async (code, password, confirmation, message) => {
    const backend = new FakeBackend();
    const { services } = await toSecondStage(backend);
    // The field limits typing to six characters; the check still guards longer texts.
    await type('6-digit Reset Code', code);
    await type('New Password', password);
    await type('Confirm New Password', confirmation);
    await press('RESET PASSWORD');
    expect(services.messenger.showing).toMatchObject({ text: message, error: true });
    // Only the reset path is counted, because reaching the second stage has already sent one
    // request for a code.
    expect(backend.callsTo('/api/reporter/reset-password')).toHaveLength(0);
  });

  // The server's refusal is shown in its own words, taken from the list under "code".
  test('a wrong code shows the first error of "code"', async () => {
    const backend = new FakeBackend().on(
      'POST',
      '/api/reporter/reset-password',
      reply(422, { success: false, errors: { code: ['Reset code गलत है या expire हो गया है।'] } }),
    );
    const { services } = await toSecondStage(backend);
    await type('6-digit Reset Code', '000000');
    await type('New Password', 'password1');
    await type('Confirm New Password', 'password1');
    await press('RESET PASSWORD');
    expect(services.messenger.showing?.text).toBe('Reset code गलत है या expire हो गया है।');
    expect(services.messenger.showing?.error).toBe(true);
    // The rejected code stays in its field, so the user can correct it without typing everything
    // again.
    expect(screen.getByLabelText('6-digit Reset Code').props.value).toBe('000000');
  });

  // Going back unlocks the email but keeps its text, so a small typo can be corrected. The code
  // and both passwords are dropped, because they belonged to the earlier attempt.
  test('"Use another Email" returns to the first stage and empties the other fields', async () => {
    const backend = new FakeBackend();
    await toSecondStage(backend);
    await type('6-digit Reset Code', '123456');
    await type('New Password', 'password1');
    await type('Confirm New Password', 'password1');
    await press('Use another Email');
    expect(screen.queryByLabelText('6-digit Reset Code')).toBeNull();
    expect(screen.getByLabelText(EMAIL_FIELD).props.value).toBe('asha@corvane.example');
    expect(screen.getByLabelText(EMAIL_FIELD).props.editable).toBe(true);
    // The emptied fields are not on screen in the first stage, so the test sends a code again to
    // make them visible. The one reply registered by toSecondStage answers this second request
    // too.
    await press('SEND RESET CODE');
    expect(screen.getByLabelText('6-digit Reset Code').props.value).toBe('');
    expect(screen.getByLabelText('New Password').props.value).toBe('');
    expect(screen.getByLabelText('Confirm New Password').props.value).toBe('');
  });

  test.each([
    [
      'a new code',
      reply(200, { success: true, message: 'नया code भेज दिया गया है।' }),
      { text: 'नया code भेज दिया गया है।', error: false },
    ],
    [
      'a refusal',
      reply(429, { message: 'थोड़ी देर बाद try करें।' }),
      { text: 'थोड़ी देर बाद try करें।', error: true },
    ],
  ])('"Resend Code" asks again for %s and keeps the typed fields', async (_, answer, shown) => {
    // Two replies on the same path are used in order: the first opens the second stage, and the
    // second answers the resend.
    const backend = new FakeBackend()
      .on('POST', '/api/reporter/forgot-password', reply(200, { success: true }))
      .on('POST', '/api/reporter/forgot-password', answer);
    const { services } = await openReset(backend, 'asha@corvane.example');
    await press('SEND RESET CODE');
    await screen.findByLabelText('6-digit Reset Code');
    await type('6-digit Reset Code', '123456');
    await type('New Password', 'password1');
    // Deliberately different from the new password: a resend needs only the email, so a mismatch
    // must not block it.
    await type('Confirm New Password', 'password2');
    await press('Resend Code');
    // Both requests carry the same locked email, and nothing from the second-stage fields is
    // added.
    expect(backend.callsTo('/api/reporter/forgot-password').map((c) => c.body)).toEqual([
      '{"email":"asha@corvane.example"}',
      '{"email":"asha@corvane.example"}',
    ]);
    expect(services.messenger.showing).toMatchObject(shown);
    // Typed values stay in both rows, whether the resend was granted or refused, and the email
    // remains locked.
    expect(screen.getByLabelText('6-digit Reset Code').props.value).toBe('123456');
    expect(screen.getByLabelText('New Password').props.value).toBe('password1');
    expect(screen.getByLabelText('Confirm New Password').props.value).toBe('password2');
    expect(screen.getByLabelText(EMAIL_FIELD).props.editable).toBe(false);
  });

  // "  abcd  " is 2 + 4 + 2 = 8 characters; trimming would leave 4 and the length check would
  // refuse it.
  test.each([
    ['exactly 8 characters', 'exactly8'],
    ['8 characters with surrounding spaces, not trimmed', '  abcd  '],
  ])('a new password of %s passes the checks and is sent', async (_, password) => {
    // A refusal is enough here, since only the request matters and the screen need not move on.
    const backend = new FakeBackend().on(
      'POST',
      '/api/reporter/reset-password',
      reply(422, { message: 'रुकिए' }),
    );
    await toSecondStage(backend);
    await type('6-digit Reset Code', '123456');
    await type('New Password', password);
    await type('Confirm New Password', password);
    await press('RESET PASSWORD');
    const sent = backend.callsTo('/api/reporter/reset-password');
    expect(sent).toHaveLength(1);
    expect(sent[0]!.body).toContain(`"password":"${password}"`);
  });

  // Follows a reset to its end: request, dialog, return to the login screen and the message shown
  // there.
  test('a completed reset confirms in a dialog, then the login screen says so', async () => {
    const backend = new FakeBackend().on(
      'POST',
      '/api/reporter/reset-password',
      reply(200, { success: true, message: 'done' }),
    );
    const { services } = await toSecondStage(backend);
    // The code is sent without its spaces while the password keeps them, as the expected body
    // below shows.
    await type('6-digit Reset Code', ' 123456 ');
    await type('New Password', ' new pass ');
    await type('Confirm New Password', ' new pass ');
    await press('RESET PASSWORD');
    expect(backend.callsTo('/api/reporter/reset-password')[0]!.body).toBe(
      '{"email":"asha@corvane.example","code":"123456","password":" new pass ","password_confirmation":" new pass "}',
    );
    expect(await screen.findByText('Password Reset Successful')).toBeTruthy();
    // The dialog cannot be dismissed, so the flow goes on through its OK button and the return to
    // login is not skipped.
    expect(services.dialogs.current[0]!.spec.dismissable).toBe(false);
    await press('OK');
    await screen.findByLabelText('Reporter ID / Email / Mobile');
    expect(services.messenger.showing).toMatchObject({
      text: 'Password reset हो गया है। अब नए Password से Login करें।',
      error: false,
    });
    // The old password typed before the reset is no longer valid, so the login field must have
    // been emptied.
    expect(screen.getByLabelText('Password').props.value).toBe('');
  });

  // Counterpart of the completed reset: nothing was changed, so the typed password stays and no
  // success message appears.
  test('leaving by the back action keeps the login screen as it was', async () => {
    const backend = new FakeBackend();
    const { services } = await openReset(backend, 'asha@corvane.example');
    await fireEvent.press(screen.getByLabelText('Back'));
    await screen.findByLabelText('Reporter ID / Email / Mobile');
    expect(screen.getByLabelText('Password').props.value).toBe('old-password');
    expect(services.messenger.showing).toBeNull();
  });
});
