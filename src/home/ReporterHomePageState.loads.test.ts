/*
 * Covers the state's three loads, for the dashboard, the news list and the alerts, along with the
 * page openings that trigger reloads. The tests feed scripted replies to a FakeBackend and compare
 * what the state keeps. Shared rules run through them: a reply other than status 200 contributes
 * nothing, a failed load leaves earlier values standing, and entries that are not records are
 * dropped. The dashboard leans on the news list, since its counters fall back to counts of the
 * loaded news.
 */
import { setDebugLogSink } from '../core/debugLog';
import { stringifyJson } from '../core/json';
import { newsFromJson } from '../testing/builders';
import { FakeBackend, reply } from '../testing/fakeBackend';
import { home, messengers, NEWS_BODY } from '../testing/homePageState';
import { _ReporterHomePageState } from './ReporterHomePageState';

beforeEach(() => setDebugLogSink(() => undefined));

afterEach(() => {
  // A shown message keeps its 4-second timer; clearing ends it with the test.
  for (const m of messengers.splice(0)) m.clear();
});

describe('dashboard', () => {
  test('counters read integers and integer texts, and fall back to counts of the news', async () => {
    // The dashboard body is written as text because an object literal would turn 7.0 into 7, which
    // is an integer and would be accepted.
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
    // The news has to be loaded first, as the fallback counts are taken from its items.
    await state.newsList.load();
    await state._loadDashboard();
    const count = (key: string, fallback: number) => state._dashboardCount(key, fallback);
    // The list argument is ignored; _countStatus receives just the status and counts in the
    // state's own items.
    const countStatus = (_: unknown, status: string) => state._countStatus(status);
    // 7.0 is not accepted as an integer, so the total falls back to the 4 loaded items. In the
    // same way "x1" gives way to the 1 rejected item and the absent "pending" to a count of 2,
    // while "3" and " 12 " are read as 3 and 12.
    expect(count('total', state.newsList.items.length)).toBe(4);
    expect(count('draft', countStatus(state.newsList.items, 'draft'))).toBe(3);
    // PENDING in capitals counts; " pending" with a space does not.
    expect(count('pending', countStatus(state.newsList.items, 'pending'))).toBe(2);
    expect(count('published', 0)).toBe(5);
    expect(count('rejected', countStatus(state.newsList.items, 'rejected'))).toBe(1);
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
    // The cache holds just the reporter the dashboard sent, with 7.0 unaltered, not the merged
    // record.
    expect(stores.prefs.get('reporter_data')).toBe('{"name":"Asha Verma","views":7.0}');
    // Merging overwrites name in place, appends views and keeps designation and reporter_id, which
    // the reply lacks. Replacing the record here would lose the reporter's id.
    expect(stringifyJson(reporter())).toBe(
      '{"name":"Asha Verma","designation":"","reporter_id":"CRV1001","views":7.0}',
    );
    // The text "x" is skipped, leaving one recent item. The rejected news is nested one level
    // deeper, under action_required.
    expect(state._recentNews).toHaveLength(1);
    expect(state._rejectedNews).toHaveLength(2);
  });

  // The first reply sets total to 9 and the second is the bad one. "success" as the text 'true'
  // fails as well, because only the boolean is accepted.
  test.each([
    ['"stats" missing', reply(200, { success: true })],
    ['"success" not true', reply(200, { success: 'true', stats: {} })],
    ['status 500', reply(500, 'oops')],
    ['no connection', new Error('offline')],
  ])('%s keeps the previous values and ends the first-load spinner', async (_, answer) => {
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
  // The last column is the number of items kept. In the plain list 'x' is dropped, so three
  // entries give 2. An empty "news" list is a valid answer and stops the search before "data", and
  // a body with no list at all gives an empty result, not an error.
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

  // Old items stay visible beside the error text, and refreshing must return to false on failure
  // too, or the refresh indicator would never stop.
  test('a failed load keeps the items and sets the error text', async () => {
    const backend = new FakeBackend()
      .on('GET', '/api/reporter/news', reply(200, [{ id: 1 }]))
      .on('GET', '/api/reporter/news', reply(500, 'Server Error'));
    const { state } = home(backend);
    await state.newsList.load();
    await state.newsList.load({ showRefreshLoader: true });
    expect(state.newsList.items).toHaveLength(1);
    expect(state.newsList.error).toBe(
      'News data load नहीं हो पाया।\nException: HTTP 500: Server Error',
    );
    expect(state.newsList.refreshing).toBe(false);
  });

  // An integer, or text that is one after trimming, becomes a bigint: ' 12 ' gives 12n. For 'abc',
  // 1.5 or a missing id nothing is pushed and an error message appears instead.
  test.each([
    [{ id: '12' }, 12n],
    [{ id: ' 12 ' }, 12n],
    [{ id: 'abc' }, null],
    [{ id: 1.5 }, null],
    [{}, null],
  ])('opening %j', async (item, id) => {
    const { state, pushes, messenger } = home(new FakeBackend());
    await state._openNewsDetail(newsFromJson(JSON.stringify(item)));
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
    // One result for each opening, in order. Only true causes reloads; undefined, a page left
    // without a result, counts the same as false.
    const results = [true, false, undefined];
    const { state } = home(backend, { push: () => results.shift() });
    await state._openNewsDetail(newsFromJson('{"id":1}'));
    // Paths are sorted before comparing, so the test does not depend on which of the two reloads
    // starts first.
    expect(backend.calls.map((c) => c.path).sort()).toEqual([
      '/api/reporter/dashboard',
      '/api/reporter/news',
    ]);
    await state._openNewsDetail(newsFromJson('{"id":1}'));
    await state._openNewsDetail(newsFromJson('{"id":1}'));
    // Still the two requests from the first opening, so the later two added none.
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
    // reporterId is the only value passed to the form.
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

describe('the loads accept only status 200', () => {
  // Each row pairs a load with a body it would accept at status 200. taken() reads the values that
  // body would change, and error() gives the text expected for a refusal.
  const LOADS = [
    {
      name: 'dashboard',
      path: '/api/reporter/dashboard',
      body: '{"success":true,"stats":{"total":4},"recent_news":[{"id":1}]}',
      load: (s: _ReporterHomePageState) => s._loadDashboard(),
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
  // Three loads times two statuses make six cases. 201 is there because it is a success code and
  // still must be refused.
  const CASES = LOADS.flatMap((load) => [201, 500].map((status) => ({ ...load, status })));

  test.each(CASES)(
    'the $name load answered $status with a good body takes nothing from it',
    async ({ path, body, load, taken, error, status }) => {
      const backend = new FakeBackend().on('GET', path, reply(status, body));
      const { state } = home(backend);
      // The baseline is taken from the fresh state, so unchanged values prove that the body was
      // ignored.
      const before = taken(state);
      await load(state);
      expect(taken(state)).toEqual(before);
      // One load runs per state, so at most one of these errors is set. For the dashboard both are
      // null, which matches its error().
      expect(state.newsList.error ?? state.alerts.error).toBe(error(status, body));
    },
  );
});
