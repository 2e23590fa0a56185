/*
 * Drives the start page's state object directly, without drawing a screen, through restoring a
 * stored session, completing a login and logging out. The restore reads the stored token and
 * checks it with the backend; an accepted answer signs in, while a missing one falls back to the
 * kept record if that can be read. The other failed checks clear both stores. The fakes record
 * requests, store operations and log lines, so the tests can assert order as well as outcome.
 */
import { setDebugLogSink } from '../core/debugLog';
import { NetworkError, TimeoutError } from '../core/errors';
import { stringifyJson } from '../core/json';
import { FakeBackend, reply } from '../testing/fakeBackend';
import { Session } from '../session/Session';
import { memorySession } from '../testing/memoryStores';
import { _AppStartPageState } from './AppStartPageState';

/**
 * Compared as text further down, so key order and number forms count: a round trip through plain
 * JavaScript numbers would turn 7.0 into 7 and fail.
 */
const RECORD = '{"id":7,"reporter_id":"CRV1001","name":"Asha Verma","score":7.0}';
const OK_BODY = `{"success":true,"reporter":${RECORD}}`;

let logLines: string[];
beforeEach(() => {
  logLines = [];
  setDebugLogSink((l) => logLines.push(l));
});

function gate(backend: FakeBackend, stores: ReturnType<typeof memorySession>) {
  const state = new _AppStartPageState({ session: new Session(backend, stores.store) });
  // Nothing mounts the state here, so the flag is set by hand; the last restore test shows what
  // happens when it turns false during the check.
  state.mounted = true;
  return state;
}

describe('session restore', () => {
  test.each([
    ['no stored token', undefined],
    ['an empty token', ''],
    ['a token of spaces', '   '],
  ])('%s shows the login screen without a request and keeps the store', async (_, token) => {
    const backend = new FakeBackend();
    const stores = memorySession({ token });
    const state = gate(backend, stores);
    await state._restoreSession();
    expect(backend.calls).toHaveLength(0);
    expect(state._loading).toBe(false);
    expect(state._token).toBeNull();
    // The whole log is one read: nothing is deleted, and the kept record is not even looked at.
    expect(stores.log).toEqual(['secure.get reporter_token']);
    if (token !== undefined) expect(stores.secure.get('reporter_token')).toBe(token);
  });

  test('a valid token writes the record from the answer before the home screen shows', async () => {
    const stores = memorySession({ token: ' tok-1 ', reporter: '{"stale":true}' });
    // The handler runs while the request is under way, which is how the test sees that loading has
    // not ended yet. It may name the state declared below because it is called only once the
    // restore has started.
    const backend = new FakeBackend().on('GET', '/api/reporter/me', () => {
      expect(state._loading).toBe(true);
      return reply(200, OK_BODY);
    });
    const state = gate(backend, stores);
    await state._restoreSession();
    // The stored token has a space on each side. The header carries it trimmed, while the state
    // keeps it as stored, as checked below.
    expect(backend.calls[0]!.headers.Authorization).toBe('Bearer tok-1');
    expect(backend.calls[0]!.timeoutMs).toBe(20000);
    // The stale record that was stored at the start has been replaced by the one from the answer.
    expect(stores.prefs.get('reporter_data')).toBe(RECORD);
    expect(state._loading).toBe(false);
    expect(state._token).toBe(' tok-1 ');
    expect(stringifyJson(state._reporter!)).toBe(RECORD);
  });

  test.each([
    ['status 201', reply(201, OK_BODY)],
    ['status 401', reply(401, '{"success":false,"message":"Unauthenticated."}')],
    ['an empty body', reply(200, '')],
    ['"success" as text', reply(200, `{"success":"true","reporter":${RECORD}}`)],
    ['"reporter" as a list', reply(200, '{"success":true,"reporter":[1,2]}')],
    ['an HTML page', reply(200, '<html>Maintenance</html>', 'text/html')],
    ['a failure that is not a missing answer', new TypeError('Network request failed')],
    ['no connection and no kept record', new NetworkError('Connection failed')],
  ])('%s clears the stored session and shows the login screen', async (_, answer) => {
    // Only the row without a connection starts with no kept record. The others have a good one,
    // which shows that a refusal, a malformed answer or an unexpected error clears the session
    // even when a record could have been shown.
    const kept = answer instanceof NetworkError ? undefined : RECORD;
    const stores = memorySession({ token: 'tok', reporter: kept });
    const state = gate(new FakeBackend().on('GET', '/api/reporter/me', answer), stores);
    await state._restoreSession();
    expect(stores.secure.has('reporter_token')).toBe(false);
    expect(stores.prefs.has('reporter_data')).toBe(false);
    // Earlier entries are left out, as only the end matters here: the token goes first, then the
    // record.
    expect(stores.log.slice(-2)).toEqual([
      'secure.delete reporter_token',
      'prefs.remove reporter_data',
    ]);
    expect(state._loading).toBe(false);
    expect(state._reporter).toBeNull();
  });

  test.each([
    ['no connection', new NetworkError('Connection to http://127.0.0.1 failed')],
    ['no answer in time', new TimeoutError(20)],
  ])('%s keeps the stored session and opens the home from the kept record', async (_, error) => {
    const stores = memorySession({ token: 'tok', reporter: RECORD });
    // Built here and not through the helper, because the session itself is inspected at the end.
    const session = new Session(
      new FakeBackend().on('GET', '/api/reporter/me', error),
      stores.store,
    );
    const state = new _AppStartPageState({ session });
    state.mounted = true;
    await state._restoreSession();
    expect(stores.secure.get('reporter_token')).toBe('tok');
    expect(stores.prefs.get('reporter_data')).toBe(RECORD);
    expect(state._loading).toBe(false);
    expect(state._token).toBe('tok');
    expect(stringifyJson(state._reporter!)).toBe(RECORD);
    // The session has begun too, not just the page state, so calls made from the home screen carry
    // the token.
    expect(session.token).toBe('tok');
    expect(stringifyJson(session.reporter.get()!)).toBe(RECORD);
  });

  test.each([
    ['not JSON', '{"id":'],
    ['not a record', '[1,2]'],
  ])('an offline start with a kept record that is %s signs out as before', async (_, kept) => {
    // Both texts read back as null: the first fails to parse, the second parses to a list, which
    // is no record. The timeout then has nothing to fall back on.
    const stores = memorySession({ token: 'tok', reporter: kept });
    const state = gate(
      new FakeBackend().on('GET', '/api/reporter/me', new TimeoutError(20)),
      stores,
    );
    await state._restoreSession();
    expect(stores.secure.has('reporter_token')).toBe(false);
    expect(state._token).toBeNull();
  });

  test('a failing restore is logged with its tag', async () => {
    const stores = memorySession({ token: 'tok' });
    // A TypeError does not count as a missing answer, whatever its message says, so this takes the
    // failing path and not the offline one.
    const state = gate(
      new FakeBackend().on('GET', '/api/reporter/me', new TypeError('offline')),
      stores,
    );
    await state._restoreSession();
    expect(logLines).toContain('REPORTER SESSION RESTORE ERROR => TypeError: offline');
  });

  test('an unreadable secure store shows the login screen and logs the failure', async () => {
    const stores = memorySession({ token: 'tok' });
    // The read itself fails, so there is no token to check and no request goes out.
    stores.failures.read = new Error('keystore unavailable');
    const backend = new FakeBackend();
    const state = gate(backend, stores);
    await state._restoreSession();
    expect(state._loading).toBe(false);
    expect(backend.calls).toHaveLength(0);
    expect(logLines.some((l) => l.includes('keystore unavailable'))).toBe(true);
  });

  test('a gate that went away during the check changes nothing', async () => {
    const stores = memorySession({ token: 'tok' });
    const backend = new FakeBackend().on('GET', '/api/reporter/me', () => {
      // The gate goes away between the request and its answer, the moment when a late result could
      // still reach the state.
      state.mounted = false;
      return reply(200, OK_BODY);
    });
    const state = gate(backend, stores);
    await state._restoreSession();
    // No record was stored at the start, so this one came from the answer: saving still happens,
    // and only the page state is left alone, with loading still true.
    expect(stores.prefs.get('reporter_data')).toBe(RECORD);
    expect(state._loading).toBe(true);
  });
});

describe('login and logout', () => {
  test('logout tells the backend, clears both stores in order, then shows the login screen', async () => {
    const stores = memorySession({ token: 'tok', reporter: RECORD });
    // A 401 to the logout request does not stop the sign-out.
    const backend = new FakeBackend().on('POST', '/api/reporter/logout', reply(401, ''));
    const state = gate(backend, stores);
    state._loginCompleted(' tok ', new Map());
    await state._logoutCompleted();
    expect(backend.calls[0]!.headers.Authorization).toBe('Bearer tok');
    expect(backend.calls[0]!.body).toBeUndefined();
    // The complete log holds just the two deletions, so completing the login wrote nothing to the
    // stores by itself.
    expect(stores.log).toEqual(['secure.delete reporter_token', 'prefs.remove reporter_data']);
    expect(state._token).toBeNull();
  });

  test('a failed logout request is only logged', async () => {
    const stores = memorySession({ token: 'tok' });
    const backend = new FakeBackend().on('POST', '/api/reporter/logout', new Error('timeout'));
    const state = gate(backend, stores);
    state._loginCompleted('tok', new Map());
    await state._logoutCompleted();
    // The entry must match the whole line, tag and error text together.
    expect(logLines).toContain('REPORTER LOGOUT ERROR => Error: timeout');
    expect(stores.secure.size).toBe(0);
  });

  test('without a token there is no request, and both stores are still cleared', async () => {
    const stores = memorySession({ token: 'old', reporter: RECORD });
    const backend = new FakeBackend();
    const state = gate(backend, stores);
    // No login was completed, so the state has no token; the stored "old" one is not used for a
    // request, only removed.
    await state._logoutCompleted();
    expect(backend.calls).toHaveLength(0);
    // Sizes cannot be negative, so a sum of 0 means that both stores are empty.
    expect(stores.secure.size + stores.prefs.size).toBe(0);
  });
});
