/*
 * Checks what a 401 answer does to the signed-in session behind the reporter home page. A table
 * runs five actions one at a time, each against a backend that answers its route with 401, and
 * expects one logout with no message and no error text. A last test lets three loads fail together
 * and still expects a single logout. home() supplies both the state and the onLogout mock that the
 * assertions count.
 */
import { setDebugLogSink } from '../core/debugLog';
import { FakeBackend, reply } from '../testing/fakeBackend';
import { home, messengers, photo } from '../testing/homePageState';
import { _ReporterHomePageState } from './ReporterHomePageState';

beforeEach(() => setDebugLogSink(() => undefined));

afterEach(() => {
  // A shown message keeps its 4-second timer; clearing ends it with the test.
  for (const m of messengers.splice(0)) m.clear();
});

describe('session expiry', () => {
  test.each([
    [
      'dashboard',
      (s: _ReporterHomePageState) => s._loadDashboard(),
      'GET',
      '/api/reporter/dashboard',
    ],
    ['news', (s: _ReporterHomePageState) => s.newsList.load(), 'GET', '/api/reporter/news'],
    [
      'alerts',
      (s: _ReporterHomePageState) => s.alerts.load(),
      'GET',
      '/api/reporter/notifications',
    ],
    [
      'read all',
      async (s: _ReporterHomePageState) => {
        // Read all sends nothing at a count of 0, so without this line no 401 would ever arrive.
        s._unreadCount = 2;
        await s._markAllNotificationsRead();
      },
      'POST',
      '/api/reporter/notifications/read-all',
    ],
    [
      'profile photo',
      (s: _ReporterHomePageState) => s._uploadProfilePhoto(),
      'UPLOAD',
      '/api/reporter/profile-photo',
    ],
  ] as const)('a 401 on the %s call ends the session silently', async (_, act, method, path) => {
    const backend = new FakeBackend().on(method, path, reply(401, { message: 'Unauthenticated.' }));
    // The photo matters to the upload row alone, since a cancelled pick sends no request.
    const { state, onLogout, messenger } = home(backend, { pick: photo });
    await act(state);
    expect(onLogout).toHaveBeenCalledTimes(1);
    expect(messenger.showing).toBeNull();
    expect(state.newsList.error).toBeNull();
    expect(state.alerts.error).toBeNull();
    expect(backend.calls[0]!.headers.Authorization).toBe('Bearer tok');
  });
});

test('three loads answered 401 at once end the session once', async () => {
  const expired = reply(401, { message: 'Unauthenticated.' });
  const backend = new FakeBackend()
    .on('GET', '/api/reporter/dashboard', expired)
    .on('GET', '/api/reporter/news', expired)
    .on('GET', '/api/reporter/notifications', expired);
  const { state, onLogout } = home(backend);
  // Started together, the three loads each meet their own 401, yet the session may end once at
  // most.
  await Promise.all([state._loadDashboard(), state.newsList.load(), state.alerts.load()]);
  expect(backend.calls).toHaveLength(3);
  expect(onLogout).toHaveBeenCalledTimes(1);
});
