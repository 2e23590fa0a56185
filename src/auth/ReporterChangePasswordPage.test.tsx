/*
 * Drives the change-password screen through the whole app against a fake backend, starting from a
 * stored token. Each test signs in, walks from the Profile tab to the screen, fills in the form
 * and then checks the message, the requests sent and the stored token. The cases cover local
 * refusals, server refusals, a completed change and leaving without one.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { FakeBackend, reply } from '../testing/fakeBackend';
import { memorySession } from '../testing/memoryStores';
import { renderApp } from '../testing/renderApp';
import type { Messenger } from '../ui/messenger';

async function type(label: string, text: string) {
  await fireEvent.changeText(screen.getByLabelText(label), text);
}
async function press(name: string) {
  await fireEvent.press(screen.getByRole('button', { name }));
}

/**
 * Registers what the signed-in app asks for on its way to the screen, plus the logout that follows
 * a completed change.
 */
function signedIn(answer?: ReturnType<typeof reply>) {
  const backend = new FakeBackend()
    .on('GET', '/api/reporter/me', reply(200, { success: true, reporter: { name: 'Asha Verma' } }))
    .on('GET', '/api/reporter/dashboard', reply(200, { success: true, stats: {} }))
    .on('GET', '/api/reporter/news', reply(200, []))
    .on('GET', '/api/reporter/notifications', reply(200, { success: true, data: [] }))
    .on('POST', '/api/reporter/logout', reply(200, { success: true }));
  // Tests of local refusals pass no answer, so no reply is set up for a request that must not be
  // sent.
  if (answer) backend.on('POST', '/api/reporter/change-password', answer);
  return backend;
}

/**
 * Collects the messenger of each app opened by a test; the splice below empties the list, so the
 * next test starts with none.
 */
const messengers: Messenger[] = [];
afterEach(() => {
  // A shown message keeps its 4-second timer; clearing ends it with the test.
  for (const m of messengers.splice(0)) m.clear();
});

/**
 * Waits for the reporter's name before pressing the tab, because the profile has to be loaded from
 * the backend first. Returns the stores too, so that a test can look at the token afterwards.
 */
async function openChangePassword(backend: FakeBackend) {
  const stores = memorySession({ token: 'tok' });
  const app = await renderApp({ backend, stores });
  messengers.push(app.services.messenger);
  await screen.findByText('Asha Verma');
  await fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
  await press('Change Password');
  await screen.findByText('Change Reporter Password');
  return { ...app, stores };
}

/**
 * Takes the values in the order of the form's fields and ends with the submit press.
 */
async function fill(current: string, next: string, confirmation: string) {
  await type('Current Password', current);
  await type('New Password', next);
  await type('Confirm New Password', confirmation);
  await press('CHANGE PASSWORD');
}

describe('change password', () => {
  // Each row reaches a different check, in the order the page runs them. "seven77" has 7
  // characters, one below the minimum. The third row breaks two rules, since the new password
  // equals the current one and also differs from its confirmation; the expected text pins that the
  // comparison with the current password comes first.
  test.each([
    ['', 'password1', 'password1', 'Current Password लिखें।'],
    ['old-pass', 'seven77', 'seven77', 'नया Password कम से कम 8 characters का रखें।'],
    ['password1', 'password1', 'different', 'नया Password Current Password से अलग रखें।'],
    ['old-pass', 'password1', 'password2', 'New Password और Confirm Password match नहीं कर रहे।'],
  ])('%j → %j / %j is refused locally', async (current, next, confirmation, message) => {
    const backend = signedIn();
    const { services } = await openChangePassword(backend);
    await fill(current, next, confirmation);
    expect(services.messenger.showing).toMatchObject({ text: message, error: true });
    expect(backend.callsTo('/api/reporter/change-password')).toHaveLength(0);
  });

  // The 401 row shows that the page's own expiry text wins over the server's "Unauthenticated.",
  // and the 200 row that the status alone does not count as success. The empty 500 leaves nothing
  // to quote, so the fallback text appears.
  test.each([
    [
      'a 401',
      reply(401, { message: 'Unauthenticated.' }),
      'Session expire हो गया है। दोबारा Login करें।',
    ],
    ['"success" false with a message', reply(200, { success: false, message: 'गलत' }), 'गलत'],
    [
      'a field error',
      reply(422, { errors: { password: ['बहुत आसान Password'] } }),
      'बहुत आसान Password',
    ],
    ['an empty answer', reply(500, ''), 'Password change नहीं हो पाया।'],
  ])('%s is shown and the session stays', async (_, answer, message) => {
    const { services, stores } = await openChangePassword(signedIn(answer));
    await fill('old-pass', 'password1', 'password1');
    expect(services.messenger.showing).toMatchObject({ text: message, error: true });
    // Even after the 401 the token must still be stored; only a completed change ends the session.
    expect(stores.secure.get('reporter_token')).toBe('tok');
    expect(screen.getByText('Change Reporter Password')).toBeTruthy();
  });

  test('a completed change confirms in a dialog, then ends the session', async () => {
    const backend = signedIn(reply(200, { success: true }));
    const { stores } = await openChangePassword(backend);
    // The spaces around the current password must reach the body untouched, and "exactly8" sits
    // right on the 8-character minimum.
    await fill(' old pass ', 'exactly8', 'exactly8');
    expect(backend.callsTo('/api/reporter/change-password')[0]!.body).toBe(
      '{"current_password":" old pass ","password":"exactly8","password_confirmation":"exactly8"}',
    );
    expect(backend.callsTo('/api/reporter/change-password')[0]!.headers.Authorization).toBe(
      'Bearer tok',
    );
    expect(await screen.findByText('Password Changed')).toBeTruthy();
    await press('LOGIN AGAIN');
    await screen.findByLabelText('Reporter ID / Email / Mobile');
    // The page itself sends no logout; it closes with true, and this one call follows from that
    // result.
    expect(backend.callsTo('/api/reporter/logout')).toHaveLength(1);
    expect(stores.secure.has('reporter_token')).toBe(false);
  });

  test('leaving by the back action keeps the session', async () => {
    const backend = signedIn();
    const { stores } = await openChangePassword(backend);
    // Back closes the page without a result, so neither the logout request nor the removal of the
    // token may follow.
    await fireEvent.press(screen.getByLabelText('Back'));
    await screen.findByText('My Profile');
    expect(stores.secure.get('reporter_token')).toBe('tok');
    expect(backend.callsTo('/api/reporter/logout')).toHaveLength(0);
  });
});
