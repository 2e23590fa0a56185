/*
 * Exercises the reporter home page state without a screen: dashboard counters, news list, alerts,
 * photo upload, full refresh, session expiry and tabs. The local home() helper wires a real state,
 * messenger and session to a scripted FakeBackend, a stub navigator, a stub picker and a fixed
 * clock. A test scripts the answers, calls methods of the state directly, then checks its fields,
 * the recorded requests, the pushed routes and the message on show. Several tests fill the alerts
 * list or the unread count by hand to start from a known point without a load.
 */
import { parseJson, stringifyJson, type JsonObject } from '../core/json';
import { setDebugLogSink } from '../core/debugLog';
import type { PickedFile } from '../device/pickerTypes';
import { Messenger } from '../ui/messenger';
import { deferred, FakeBackend, reply } from '../testing/fakeBackend';
import { memorySession, signedInSession } from '../testing/memoryStores';
import { NewsRecord } from '../records/newsRecord';
import { AlertRecord } from './alertRecord';
import { _ReporterHomePageState, TAB } from './ReporterHomePageState';

/**
 * Records are built from JSON text through the project's own parser because it keeps the written
 * form of a number: 7.0 is written back as 7.0, where JSON.parse would leave 7.
 */
const record = (json: string) => parseJson(json) as JsonObject;
const news = (json: string) => new NewsRecord(record(json));
const alert = (json: string) => new AlertRecord(record(json));
/**
 * The state reads its time from this fixed value, so a read_at stamp can be compared as exact
 * text.
 */
const NOW = new Date('2026-12-19T08:05:09.120Z');

beforeEach(() => setDebugLogSink(() => undefined));

/**
 * home() adds each messenger it creates, and the hook below empties the list in place with
 * splice(0), so no test clears a messenger of an earlier one.
 */
const messengers: Messenger[] = [];
afterEach(() => {
  // A shown message keeps its 4-second timer; clearing ends it with the test.
  for (const m of messengers.splice(0)) m.clear();
});

/**
 * The upload test expects the uri and name of formPart in the request, but not its type, which the
 * upload replaces.
 */
const photo: PickedFile = {
  name: 'me.jpg',
  location: 'picked://image/1',
  localPath: '/cache/me.jpg',
  mimeType: 'image/jpeg',
  size: async () => 10,
  content: async () => new Uint8Array(10),
  formPart: () => ({
    kind: 'uri',
    uri: 'file:///cache/me.jpg',
    name: 'me.jpg',
    type: 'image/jpeg',
  }),
  mediaSource: '/cache/me.jpg',
  release: async () => undefined,
};

/**
 * Builds a fresh signed-in state for one test and returns it with the collaborators that the
 * assertions read. The reporter option is JSON text, pick is what the image picker yields, and
 * push decides what a pushed page returns. The returned reporter is a function, because the
 * session may hold a different record after a load or an upload.
 */
function home(
  backend: FakeBackend,
  options: {
    reporter?: string;
    pick?: PickedFile | null;
    push?: (route: string, params: object) => unknown;
  } = {},
) {
  const stores = memorySession();
  const messenger = new Messenger();
  messengers.push(messenger);
  const pushes: [string, object][] = [];
  // The same mock serves the expiry listener and the page's onLogout prop, so an expected count of
  // one also rules out a logout that arrives by both ways.
  const onLogout = jest.fn(async () => undefined);
  const reporter = record(
    options.reporter ?? '{"name":"Asha","designation":"","reporter_id":"CRV1001"}',
  );
  // The gate listens for the end of the session; here the test does.
  const session = signedInSession(backend, ' tok ', reporter, stores.store);
  session.onExpired(() => void onLogout());
  const state = new _ReporterHomePageState(
    {
      http: backend,
      session,
      messenger,
      picker: {
        // Without a pick option the picker yields null, which the state treats as a cancelled
        // choice.
        pickImage: async () => options.pick ?? null,
      } as never,
      navigator: {
        // The route is recorded before the result is worked out. Without a push option the result
        // is undefined, like a page that was left without an outcome.
        push: async (route: string, params: object = {}) => {
          pushes.push([route, params]);
          return options.push?.(route, params) as never;
        },
      },
      now: () => NOW,
    },
    { onLogout },
  );
  // No screen mounts the state here, so the test sets the flag itself.
  state.mounted = true;
  // The reporter record the session holds now (the screen replaces it as it changes).
  const current = () => session.reporter.get()!;
  return { state, stores, messenger, pushes, onLogout, reporter: current };
}

/**
 * The list sits two levels deep under "data". The bare 7 is no record and is dropped, so five
 * entries give four items; the odd capitals and the leading space in the statuses serve the
 * counting test.
 */
const NEWS_BODY = {
  success: true,
  data: {
    current_page: 1,
    data: [
      { id: 1, title: 'A', status: 'PENDING' },
      { id: 2, title: 'B', status: 'pending' },
      { id: 3, title: 'C', status: ' pending' },
      { id: 4, title: 'D', status: 'rejected' },
      7,
    ],
  },
};

describe('dashboard', () => {
  test('counters read integers and integer texts, and fall back to counts of the news', async () => {
    const backend = new FakeBackend()
      .on('GET', '/api/reporter/news', reply(200, NEWS_BODY))
      .on(
        'GET',
        '/api/reporter/dashboard',
        reply(
          200,
          '{"success":true,"stats":{"total":7.0,"draft":"3","published":5,"rejected":"x1","total_views":" 12 "}}',
        ),
      );
    const { state } = home(backend);
    // The news have to be loaded first, since the fallback counts below are taken from the items
    // held by the list.
    await state.newsList.load();
    await state._loadDashboard();
    const count = (key: string, fallback: number) => state._dashboardCount(key, fallback);
    // The first argument is ignored: _countStatus works on the list that the state holds.
    const countStatus = (_: unknown, status: string) => state._countStatus(status);
    // 7.0 does not pass as an integer, so the fallback wins: the four loaded items.
    expect(count('total', state.newsList.items.length)).toBe(4);
    // The text "3" does pass, so the server's 3 beats the local count, which is 0 as no item has
    // the status draft.
    expect(count('draft', countStatus(state.newsList.items, 'draft'))).toBe(3);
    // PENDING in capitals counts; " pending" with a space does not.
    expect(count('pending', countStatus(state.newsList.items, 'pending'))).toBe(2);
    expect(count('published', 0)).toBe(5);
    // "x1" is not an integer text, so the one rejected item is counted instead.
    expect(count('rejected', countStatus(state.newsList.items, 'rejected'))).toBe(1);
    // Spaces around an integer text are tolerated: " 12 " reads as 12.
    expect(count('total_views', 0)).toBe(12);
    expect(state._loadingDashboard).toBe(false);
  });

  test('the dashboard reporter is cached as sent and merged into the shared record', async () => {
    const backend = new FakeBackend().on(
      'GET',
      '/api/reporter/dashboard',
      reply(
        200,
        '{"success":true,"stats":{},"recent_news":[{"id":1},"x"],"action_required":{"rejected_news":[{"id":2},{"id":3}]},"reporter":{"name":"Asha Verma","views":7.0}}',
      ),
    );
    const { state, stores, reporter } = home(backend);
    await state._loadDashboard();
    // The cache receives the two keys the dashboard sent, with 7.0 unchanged, and not the merged
    // record.
    expect(stores.prefs.get('reporter_data')).toBe('{"name":"Asha Verma","views":7.0}');
    // In the merge, name is overwritten in its place, views is added at the end, and designation
    // and reporter_id survive although the dashboard did not send them.
    expect(stringifyJson(reporter())).toBe(
      '{"name":"Asha Verma","designation":"","reporter_id":"CRV1001","views":7.0}',
    );
    // The text "x" is no record and is left out, so one of the two recent entries remains.
    expect(state._recentNews).toHaveLength(1);
    expect(state._rejectedNews).toHaveLength(2);
  });

  test.each([
    ['"stats" missing', reply(200, { success: true })],
    ['"success" not true', reply(200, { success: 'true', stats: {} })],
    ['status 500', reply(500, 'oops')],
    ['no connection', new Error('offline')],
  ])('%s keeps the previous values and ends the first-load spinner', async (_, answer) => {
    // The first load stores a total of 9 and the second meets the answer of the row. A value of 9
    // afterwards shows that the failed load did not clear the stats.
    const backend = new FakeBackend()
      .on('GET', '/api/reporter/dashboard', reply(200, { success: true, stats: { total: 9 } }))
      .on('GET', '/api/reporter/dashboard', answer);
    const { state } = home(backend);
    await state._loadDashboard();
    await state._loadDashboard();
    expect(stringifyJson(state._stats.json)).toBe('{"total":9}');
    expect(state._loadingDashboard).toBe(false);
  });
});

describe('news list', () => {
  // An empty "news" list still counts as found, so the item under "data" is not used and the
  // result is 0. A body without a list is an empty result and not an error. Entries that are not
  // records, such as "x", are skipped, which leaves 2 of 3 in the plain list.
  test.each([
    ['the paged wrapper', NEWS_BODY, 4],
    ['a plain list', [{ id: 1 }, 'x', { id: 2 }], 2],
    ['an empty "news" list wins over "data"', { news: [], data: [{ id: 1 }] }, 0],
    ['a body without any list', { success: true }, 0],
  ])('%s', async (_, body, count) => {
    const backend = new FakeBackend().on('GET', '/api/reporter/news', reply(200, body));
    const { state } = home(backend);
    await state.newsList.load();
    expect(state.newsList.items).toHaveLength(count);
    expect(state.newsList.error).toBeNull();
    expect(state.newsList.loading).toBe(false);
  });

  test('a failed load keeps the items and sets the error text', async () => {
    const backend = new FakeBackend()
      .on('GET', '/api/reporter/news', reply(200, [{ id: 1 }]))
      .on('GET', '/api/reporter/news', reply(500, 'Server Error'));
    const { state } = home(backend);
    await state.newsList.load();
    // The refresh variant raises the refreshing flag, and a failure has to lower it again or the
    // loader would stay on.
    await state.newsList.load({ showRefreshLoader: true });
    expect(state.newsList.items).toHaveLength(1);
    expect(state.newsList.error).toBe(
      'News data load नहीं हो पाया।\nException: HTTP 500: Server Error',
    );
    expect(state.newsList.refreshing).toBe(false);
  });

  // An id opens the page as a bigint. Integer texts are accepted with spaces around them, so " 12
  // " gives 12n, while "abc", 1.5 and a missing id push nothing and show an error message.
  test.each([
    [{ id: '12' }, 12n],
    [{ id: ' 12 ' }, 12n],
    [{ id: 'abc' }, null],
    [{ id: 1.5 }, null],
    [{}, null],
  ])('opening %j', async (item, id) => {
    const { state, pushes, messenger } = home(new FakeBackend());
    await state._openNewsDetail(news(JSON.stringify(item)));
    if (id === null) {
      expect(pushes).toHaveLength(0);
      expect(messenger.showing).toMatchObject({ text: 'News ID नहीं मिला।', error: true });
    } else {
      expect(pushes).toEqual([['ReporterNewsDetailPage', { newsId: id }]]);
    }
  });

  test('a detail that changed something reloads the dashboard and the news; false reloads nothing', async () => {
    const backend = new FakeBackend()
      .on('GET', '/api/reporter/news', reply(200, []))
      .on('GET', '/api/reporter/dashboard', reply(200, { success: true, stats: {} }));
    // The stub hands out one result per visit: true for a changed item, false for no change,
    // undefined for a page simply left.
    const results = [true, false, undefined];
    const { state } = home(backend, { push: () => results.shift() });
    await state._openNewsDetail(news('{"id":1}'));
    // The paths are sorted because the test does not fix which of the two reloads is sent first.
    expect(backend.calls.map((c) => c.path).sort()).toEqual([
      '/api/reporter/dashboard',
      '/api/reporter/news',
    ]);
    await state._openNewsDetail(news('{"id":1}'));
    await state._openNewsDetail(news('{"id":1}'));
    // Still the two calls of the first visit, so neither false nor undefined caused a reload.
    expect(backend.calls).toHaveLength(2);
  });
});

describe('adding news', () => {
  test('opens the form in create mode with the token as given, the base URL and the reporter', async () => {
    const backend = new FakeBackend()
      .on('GET', '/api/reporter/news', reply(200, []))
      .on('GET', '/api/reporter/dashboard', reply(200, { success: true, stats: {} }));
    const results = [true, undefined, false];
    const { state, pushes } = home(backend, { push: () => results.shift() });
    await state._openAddNews();
    // The form receives a single parameter, the reporter_id of the record in the session.
    expect(pushes).toEqual([['AddNewsPage', { reporterId: 'CRV1001' }]]);
    // A saved item reloads the dashboard and the list; leaving or not saving reloads nothing.
    expect(backend.calls.map((c) => c.path).sort()).toEqual([
      '/api/reporter/dashboard',
      '/api/reporter/news',
    ]);
    expect(state.newsList.refreshing).toBe(false);
    await state._openAddNews();
    await state._openAddNews();
    expect(backend.calls).toHaveLength(2);
  });
});

// The bodies are ones that a status of 200 would make usable, so a rejection here can come from
// the status alone. The status 201 is included to show that even another success code is refused.
describe('the loads accept only status 200', () => {
  const LOADS = [
    {
      name: 'dashboard',
      path: '/api/reporter/dashboard',
      body: '{"success":true,"stats":{"total":4},"recent_news":[{"id":1}]}',
      load: (s: _ReporterHomePageState) => s._loadDashboard(),
      // Each taken function returns the fields its load would fill, so one comparison before and
      // after the call covers them together.
      taken: (s: _ReporterHomePageState) => [s._stats.json.size, s._recentNews.length],
      // A failed dashboard load records no error.
      error: () => null,
    },
    {
      name: 'news',
      path: '/api/reporter/news',
      body: '{"success":true,"data":[{"id":1}]}',
      load: (s: _ReporterHomePageState) => s.newsList.load(),
      taken: (s: _ReporterHomePageState) => [s.newsList.items.length],
      error: (status: number, body: string) =>
        `News data load नहीं हो पाया।\nException: HTTP ${status}: ${body}`,
    },
    {
      name: 'alerts',
      path: '/api/reporter/notifications',
      body: '{"success":true,"unread_count":2,"data":[{"id":1}]}',
      load: (s: _ReporterHomePageState) => s.alerts.load(),
      taken: (s: _ReporterHomePageState) => [s.alerts.items.length, s._unreadCount],
      error: (status: number, body: string) =>
        `Alerts load नहीं हो पाए।\nException: HTTP ${status}: ${body}`,
    },
  ];
  // Three loads times two statuses give six cases.
  const CASES = LOADS.flatMap((load) => [201, 500].map((status) => ({ ...load, status })));

  test.each(CASES)(
    'the $name load answered $status with a good body takes nothing from it',
    async ({ path, body, load, taken, error, status }) => {
      const backend = new FakeBackend().on('GET', path, reply(status, body));
      const { state } = home(backend);
      const before = taken(state);
      await load(state);
      expect(taken(state)).toEqual(before);
      // One load runs per case, so at most one of the two lists holds an error and ?? picks it.
      // After a dashboard failure both are null, which matches the null of its row.
      expect(state.newsList.error ?? state.alerts.error).toBe(error(status, body));
    },
  );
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
        // At 0 the action would return before sending, and the 401 would never be met.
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
    const { state, onLogout, messenger } = home(backend, { pick: photo });
    await act(state);
    expect(onLogout).toHaveBeenCalledTimes(1);
    // Expiry is handled by the logout alone: no message appears, and the lists keep their error at
    // null, unlike after a status 500.
    expect(messenger.showing).toBeNull();
    expect(state.newsList.error).toBeNull();
    expect(state.alerts.error).toBeNull();
    // The session was given the token as " tok " with spaces, and the header carries it trimmed.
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
  // Each of the three answers reports the expiry, and the session has to pass on just the first.
  await Promise.all([state._loadDashboard(), state.newsList.load(), state.alerts.load()]);
  expect(backend.calls).toHaveLength(3);
  expect(onLogout).toHaveBeenCalledTimes(1);
});

describe('alerts', () => {
  // An unread_count from the server wins over the list: 3 stands although four alerts are listed.
  // Without it the unread alerts are counted locally. In that row true and exactly one of the two
  // texts count as read, while 0 and a missing is_read do not, so 5 - 2 = 3. A list under "data",
  // plain or nested and even empty, is preferred to "notifications", hence 1 and 0 in those rows.
  test.each([
    [
      'a server count as a number',
      '{"success":true,"unread_count":3,"data":[{"id":1},{"id":2},{"id":3},{"id":4}]}',
      4,
      3,
    ],
    ['a server count as text', '{"success":true,"unread_count":"3","data":[{"id":1}]}', 1, 3],
    [
      'a local count',
      '{"success":true,"data":[{"is_read":true},{"is_read":"1"},{"is_read":"true"},{"is_read":0},{}]}',
      5,
      3,
    ],
    [
      'a "data" record holding "data"',
      '{"success":true,"data":{"data":[{"id":1}]},"notifications":[{},{}]}',
      1,
      1,
    ],
    ['an empty "data" list', '{"success":true,"data":[],"notifications":[{"id":1}]}', 0, 0],
    ['"notifications"', '{"success":true,"notifications":[{"id":1},{"id":2}]}', 2, 2],
  ])('%s', async (_, body, listed, unread) => {
    const backend = new FakeBackend().on('GET', '/api/reporter/notifications', reply(200, body));
    const { state } = home(backend);
    await state.alerts.load();
    expect(state.alerts.items).toHaveLength(listed);
    expect(state._unreadCount).toBe(unread);
  });

  // A status of 200 is not enough for the alerts, whereas the news load accepts a plain list with
  // no "success" at all.
  test('a response without "success" true is an error', async () => {
    const backend = new FakeBackend().on(
      'GET',
      '/api/reporter/notifications',
      reply(200, { data: [] }),
    );
    const { state } = home(backend);
    await state.alerts.load();
    expect(state.alerts.error).toBe(
      'Alerts load नहीं हो पाए।\nException: Invalid notifications response.',
    );
  });

  test('opening an unread alert marks it read with a UTC stamp, opens its news and reloads the alerts', async () => {
    const list =
      '{"success":true,"data":[{"id":5,"news_id":"7","is_read":0},{"id":6,"is_read":true}]}';
    const backend = new FakeBackend()
      .on('GET', '/api/reporter/notifications', reply(200, list))
      .on('POST', '/api/reporter/notifications/5/read', reply(200, { success: true }));
    // The detail page returns false, so it causes no reload of the dashboard or the news; the
    // second GET below belongs to the alerts themselves.
    const { state, pushes } = home(backend, { push: () => false });
    await state.alerts.load();
    expect(state._unreadCount).toBe(1);
    await state._openNotification(state.alerts.items[0]!);
    expect(pushes).toEqual([['ReporterNewsDetailPage', { newsId: 7n }]]);
    // The post has to come before the reload. The other way round, the fetched list could bring
    // the alert back as unread.
    expect(backend.calls.map((c) => `${c.method} ${c.path}`)).toEqual([
      'GET /api/reporter/notifications',
      'POST /api/reporter/notifications/5/read',
      'GET /api/reporter/notifications',
    ]);
    // The reload replaced the local copy with the server's list.
    await state._markNotificationRead(state.alerts.items[1]!);
    // Alert 6 arrived with is_read true, so marking it again sends no request.
    expect(backend.callsTo('/api/reporter/notifications/6/read')).toHaveLength(0);
  });

  test('marking one read stamps the local copy and lowers the count, never below 0', async () => {
    // Unlike the loads, marking an alert accepts a 204 with an empty body as success.
    const backend = new FakeBackend().on(
      'POST',
      '/api/reporter/notifications/9/read',
      reply(204, ''),
    );
    const { state } = home(backend);
    state.alerts.items = [alert('{"id":"9","title":"t"}')];
    state._unreadCount = 1;
    await state._markNotificationRead(state.alerts.items[0]!);
    // The id stays the text it was, and the two new keys are added after the existing ones, with
    // the stamp taken from the fixed clock.
    expect(stringifyJson(state.alerts.items[0]!.json)).toBe(
      '{"id":"9","title":"t","is_read":true,"read_at":"2026-12-19T08:05:09.120Z"}',
    );
    // The count is already 0 after the first alert, and lowering it once more would give -1.
    await state._markNotificationRead(alert('{"id":9}'));
    expect(state._unreadCount).toBe(0);
  });

  // The 404 row carries a body that claims success, so the status decides and not the body. The
  // local copy may change only after a good answer, which is why its JSON is compared as a whole.
  test.each([
    ['status 500', reply(500, 'down')],
    ['status 404', reply(404, '{"success":true}')],
    ['no connection', new TypeError('Network request failed')],
  ])('a mark-read that meets %s leaves the alert unread, silently', async (_, answer) => {
    const backend = new FakeBackend().on('POST', '/api/reporter/notifications/9/read', answer);
    const { state, messenger } = home(backend);
    state.alerts.items = [alert('{"id":9,"title":"t"}')];
    state._unreadCount = 1;
    await state._markNotificationRead(state.alerts.items[0]!);
    expect(backend.calls).toHaveLength(1);
    expect(stringifyJson(state.alerts.items[0]!.json)).toBe('{"id":9,"title":"t"}');
    expect(state._unreadCount).toBe(1);
    expect(messenger.showing).toBeNull();
  });

  // The second value of a row is spliced into the JSON text of the alert, so the null row becomes
  // {"id":6,"is_read":0,"news_id":null}.
  test.each([
    ['no "news_id"', ''],
    ['a null "news_id"', ',"news_id":null'],
    ['a "news_id" that is no integer', ',"news_id":"seven"'],
  ])(
    'opening the second alert, with %s, marks that one read and opens nothing',
    async (_, extra) => {
      const backend = new FakeBackend().on(
        'POST',
        '/api/reporter/notifications/6/read',
        reply(200, { success: true }),
      );
      const { state, pushes } = home(backend);
      // The first alert does have a news_id, so a mix-up of the two would show as a pushed page or
      // as a changed first record.
      state.alerts.items = [
        alert('{"id":5,"news_id":4,"is_read":0}'),
        alert(`{"id":6,"is_read":0${extra}}`),
      ];
      state._unreadCount = 2;
      await state._openNotification(state.alerts.items[1]!);
      // One request in total: as no detail page opens, the alerts are not reloaded either.
      expect(backend.calls.map((c) => `${c.method} ${c.path}`)).toEqual([
        'POST /api/reporter/notifications/6/read',
      ]);
      expect(state.alerts.items.map((r) => r.json.get('is_read') === true)).toEqual([false, true]);
      expect(state.alerts.items[0]!.json.has('read_at')).toBe(false);
      expect(state._unreadCount).toBe(1);
      expect(pushes).toEqual([]);
    },
  );

  // A count of 0 or less stops the action before any request, even though the list still holds an
  // unread alert.
  test.each([[0], [-1]])('read all with an unread count of %i sends nothing', async (count) => {
    const backend = new FakeBackend();
    const { state, messenger } = home(backend);
    state.alerts.items = [alert('{"id":1,"is_read":0}')];
    state._unreadCount = count;
    await state._markAllNotificationsRead();
    expect(backend.calls).toHaveLength(0);
    expect(stringifyJson(state.alerts.items[0]!.json)).toBe('{"id":1,"is_read":0}');
    expect(messenger.showing).toBeNull();
  });

  test('read all keeps existing read_at values, stamps the others and says so', async () => {
    const backend = new FakeBackend().on(
      'POST',
      '/api/reporter/notifications/read-all',
      reply(200, { success: true }),
    );
    const { state, messenger } = home(backend);
    // A read_at that holds a time is kept, and one that is null is filled with the fixed clock.
    // The key keeps its place in both records and is_read is added after it.
    state.alerts.items = [
      alert('{"id":1,"read_at":"2026-01-01T00:00:00.000Z"}'),
      alert('{"id":2,"read_at":null}'),
    ];
    // The count is higher than the two listed alerts on purpose: read all sets it to 0, where
    // subtracting the listed ones would leave 3.
    state._unreadCount = 5;
    await state._markAllNotificationsRead();
    expect(state.alerts.items.map((r) => stringifyJson(r.json))).toEqual([
      '{"id":1,"read_at":"2026-01-01T00:00:00.000Z","is_read":true}',
      '{"id":2,"read_at":"2026-12-19T08:05:09.120Z","is_read":true}',
    ]);
    expect(state._unreadCount).toBe(0);
    expect(messenger.showing).toMatchObject({ text: 'सभी alerts read कर दिए गए हैं।', error: false });
  });

  test('a failed read all leaves the list and shows the failure', async () => {
    const backend = new FakeBackend().on(
      'POST',
      '/api/reporter/notifications/read-all',
      reply(500, 'down'),
    );
    const { state, messenger } = home(backend);
    state._unreadCount = 2;
    await state._markAllNotificationsRead();
    expect(state._unreadCount).toBe(2);
    // This action reports its failure to the user, while a failed mark-read of a single alert
    // stays silent.
    expect(messenger.showing).toMatchObject({
      text: 'Alerts mark read नहीं हो पाए।\nException: HTTP 500: down',
      error: true,
    });
  });
});

describe('full refresh', () => {
  test('a second refresh while one runs does nothing; the outcome names failed parts', async () => {
    // While this gate is closed the news load cannot finish, which keeps the first refresh running
    // for the second call.
    const gate = deferred<ReturnType<typeof reply>>();
    const backend = new FakeBackend()
      .on('GET', '/api/reporter/dashboard', reply(200, { success: true, stats: {} }))
      .on('GET', '/api/reporter/news', () => gate.promise)
      .on('GET', '/api/reporter/notifications', reply(500, 'x'));
    const { state, messenger } = home(backend);
    const first = state._refreshAll();
    expect(messenger.showing).toMatchObject({ text: 'Refreshing dashboard...', durationMs: 1000 });
    // If the second call waited for the first one, the test would hang here, because the gate
    // opens later.
    await state._refreshAll();
    expect(backend.callsTo('/api/reporter/news')).toHaveLength(1);
    // The news now load well, so the error outcome below comes from the alerts, which were
    // answered with 500.
    gate.resolve(reply(200, []));
    await first;
    expect(messenger.showing).toMatchObject({
      text: 'Refresh completed, but some data could not load.',
      error: true,
    });
    expect(state._refreshingAll).toBe(false);
  });
});

describe('full refresh outcome', () => {
  const ok = {
    dashboard: reply(200, { success: true, stats: {} }),
    news: reply(200, []),
    alerts: reply(200, { success: true, data: [] }),
  };
  const failed = reply(500, 'x');
  // The dashboard row shows that its failure does not count towards the outcome, in line with a
  // dashboard load recording no error. Either list failing is enough for the error text.
  test.each([
    ['everything loads', ok, 'Dashboard refreshed successfully.', false],
    [
      'only the dashboard fails',
      { ...ok, dashboard: failed },
      'Dashboard refreshed successfully.',
      false,
    ],
    [
      'the news fail',
      { ...ok, news: failed },
      'Refresh completed, but some data could not load.',
      true,
    ],
    [
      'the alerts fail',
      { ...ok, alerts: failed },
      'Refresh completed, but some data could not load.',
      true,
    ],
  ])('when %s', async (_, answers, text, error) => {
    const backend = new FakeBackend()
      .on('GET', '/api/reporter/dashboard', answers.dashboard)
      .on('GET', '/api/reporter/news', answers.news)
      .on('GET', '/api/reporter/notifications', answers.alerts);
    const { state, messenger } = home(backend);
    await state._refreshAll();
    // The loads do not depend on each other: all three requests go out even when one is answered
    // with 500.
    expect(backend.calls).toHaveLength(3);
    expect(messenger.showing).toMatchObject({ text, error, durationMs: 4000 });
    expect(state._refreshingAll).toBe(false);
  });
});

describe('profile photo', () => {
  test('a successful upload replaces the shared record and caches it', async () => {
    const backend = new FakeBackend().on(
      'UPLOAD',
      '/api/reporter/profile-photo',
      reply(200, '{"success":true,"reporter":{"name":"Asha","profile_photo":"storage/p/1.jpg"}}'),
    );
    const { state, reporter, stores, messenger } = home(backend, { pick: photo });
    await state._uploadProfilePhoto();
    const call = backend.calls[0]!;
    // The whole header set is compared, so a Content-Type added by the state would fail here. A
    // multipart body needs a boundary, which is known where the body is built.
    expect(call.headers).toEqual({ Accept: 'application/json', Authorization: 'Bearer tok' });
    expect(call.upload!.fields).toEqual([]);
    // The uri and name come from the picked file, but the type is sent as application/octet-stream
    // although the file says image/jpeg.
    expect(call.upload!.files).toEqual([
      {
        field: 'profile_photo',
        part: {
          kind: 'uri',
          uri: 'file:///cache/me.jpg',
          name: 'me.jpg',
          type: 'application/octet-stream',
        },
      },
    ]);
    // The upload gets a limit of its own, 60 seconds.
    expect(call.timeoutMs).toBe(60000);
    // The record is replaced, not merged as after a dashboard load: designation and reporter_id
    // are gone because the answer did not hold them.
    expect(stringifyJson(reporter())).toBe('{"name":"Asha","profile_photo":"storage/p/1.jpg"}');
    expect(stores.prefs.get('reporter_data')).toBe(stringifyJson(reporter()));
    expect(messenger.showing).toMatchObject({
      text: 'Profile photo successfully updated.',
      error: false,
    });
    expect(state._uploadingPhoto).toBe(false);
  });

  // The text is chosen in order: a field error beats the message ("invalid" is not shown), then
  // comes the message, then a fixed text. Success needs a good status, "success" true and a
  // reporter record together, so each of the middle rows lacks one of them. A body that is not
  // JSON takes another path and is reported as a connection problem.
  test.each([
    [
      'a field error',
      reply(422, { message: 'invalid', errors: { profile_photo: ['JPG या PNG चाहिए।'] } }),
      'JPG या PNG चाहिए।',
    ],
    ['success without a reporter', reply(200, { success: true, message: 'Saved?' }), 'Saved?'],
    ['no message', reply(500, ''), 'Profile photo upload नहीं हो पाया।'],
    [
      'an error status with a reporter record',
      reply(500, { success: true, message: 'Server busy', reporter: { name: 'Other' } }),
      'Server busy',
    ],
    [
      '"success" false with a reporter record',
      reply(200, { success: false, reporter: { name: 'Other' } }),
      'Profile photo upload नहीं हो पाया।',
    ],
    [
      'an HTML body',
      reply(502, '<html>', 'text/html'),
      /^Profile photo upload के दौरान server connection नहीं हो पाया.\nFormatException/,
    ],
  ])('%s is reported in red and the record stays', async (_, answer, text) => {
    const backend = new FakeBackend().on('UPLOAD', '/api/reporter/profile-photo', answer);
    const { state, reporter, messenger, stores } = home(backend, { pick: photo });
    const before = stringifyJson(reporter());
    await state._uploadProfilePhoto();
    expect(messenger.showing!.error).toBe(true);
    // A plain text matches as a substring here, and the pattern of the HTML row is anchored to the
    // start of the message.
    expect(messenger.showing!.text).toMatch(text);
    expect(stringifyJson(reporter())).toBe(before);
    // A refused upload must not reach the cache either, even when its answer carries the reporter
    // "Other".
    expect(stores.prefs.has('reporter_data')).toBe(false);
  });

  test('cancelling the pick sends nothing', async () => {
    const backend = new FakeBackend();
    const { state } = home(backend, { pick: null });
    await state._uploadProfilePhoto();
    expect(backend.calls).toHaveLength(0);
    expect(state._uploadingPhoto).toBe(false);
  });

  test('a completed password change ends the session; leaving without one keeps it', async () => {
    // The first visit ends without a result and the second with true, so the logout count moves
    // from 0 to 1 between them.
    const results = [undefined, true];
    const { state, onLogout, pushes } = home(new FakeBackend(), { push: () => results.shift() });
    await state._openChangePassword();
    expect(onLogout).not.toHaveBeenCalled();
    await state._openChangePassword();
    expect(onLogout).toHaveBeenCalledTimes(1);
    expect(pushes[0]).toEqual(['ReporterChangePasswordPage', {}]);
  });
});

describe('tabs', () => {
  test('the Alerts item reloads the alerts, also when already selected', async () => {
    const backend = new FakeBackend().on(
      'GET',
      '/api/reporter/notifications',
      reply(200, { success: true, data: [] }),
    );
    const { state } = home(backend);
    state.tapBottomItem(TAB.alerts);
    // The second tap changes no tab, yet it must still start a load, which makes two requests in
    // all.
    state.tapBottomItem(TAB.alerts);
    // One microtask turn lets the loads started by the unawaited taps get as far as the backend.
    await Promise.resolve();
    expect(state._currentIndex).toBe(TAB.alerts);
    expect(backend.callsTo('/api/reporter/notifications')).toHaveLength(2);
    state.tapBottomItem(TAB.profile);
    expect(backend.callsTo('/api/reporter/notifications')).toHaveLength(2);
  });
});
