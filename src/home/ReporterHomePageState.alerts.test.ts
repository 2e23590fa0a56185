/*
 * Checks how the home page state loads alerts, counts the unread ones and marks them read, one at
 * a time or all at once. Each test scripts a FakeBackend, builds a state around it with home(),
 * calls the state's methods directly and then looks at the alert list, _unreadCount, the requests
 * sent, the pages pushed and the message showing. Tests of marking usually fill the list and the
 * count by hand, which keeps the initial load out of the recorded calls.
 */
import { setDebugLogSink } from '../core/debugLog';
import { stringifyJson } from '../core/json';
import { alertFromJson } from '../testing/builders';
import { FakeBackend, reply } from '../testing/fakeBackend';
import { home, messengers } from '../testing/homePageState';

beforeEach(() => setDebugLogSink(() => undefined));

// splice(0) empties the shared array while handing over its contents, so a messenger is cleared
// once and not again after later tests.
afterEach(() => {
  // A shown message keeps its 4-second timer; clearing ends it with the test.
  for (const m of messengers.splice(0)) m.clear();
});

describe('alerts', () => {
  // Columns are the body, the alerts listed and the unread count. A server count wins over the
  // list: four alerts with unread_count 3 give 3. Without one the unread alerts are counted, and
  // two of the five is_read values in that row pass as read, leaving 3. "data" comes before
  // "notifications" even when it is empty, hence 0 and not 1.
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

  // Status 200 is not enough: the body must also carry "success" true, even where it holds a
  // usable list.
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
    // The detail page returns false, meaning nothing changed there. The alerts are still fetched
    // again, whereas the dashboard and the news list are not.
    const { state, pushes } = home(backend, { push: () => false });
    await state.alerts.load();
    expect(state._unreadCount).toBe(1);
    await state._openNotification(state.alerts.items[0]!);
    // The text "7" in the alert reaches the detail page as the bigint 7n.
    expect(pushes).toEqual([['ReporterNewsDetailPage', { newsId: 7n }]]);
    // The exact order matters: the read request has to precede the second GET, or the reloaded
    // list could still show the alert as unread.
    expect(backend.calls.map((c) => `${c.method} ${c.path}`)).toEqual([
      'GET /api/reporter/notifications',
      'POST /api/reporter/notifications/5/read',
      'GET /api/reporter/notifications',
    ]);
    // The reload replaced the local copy with the server's list.
    await state._markNotificationRead(state.alerts.items[1]!);
    expect(backend.callsTo('/api/reporter/notifications/6/read')).toHaveLength(0);
  });

  test('marking one read stamps the local copy and lowers the count, never below 0', async () => {
    // A 204 with an empty body counts as success here, unlike the loads, which take nothing from a
    // status other than 200.
    const backend = new FakeBackend().on(
      'POST',
      '/api/reporter/notifications/9/read',
      reply(204, ''),
    );
    const { state } = home(backend);
    state.alerts.items = [alertFromJson('{"id":"9","title":"t"}')];
    state._unreadCount = 1;
    await state._markNotificationRead(state.alerts.items[0]!);
    // The changed record keeps its fields as they were, the id still text, and gains is_read and
    // then read_at at the end. The stamp is compared exactly, so the test relies on a clock fixed
    // at that instant.
    expect(stringifyJson(state.alerts.items[0]!.json)).toBe(
      '{"id":"9","title":"t","is_read":true,"read_at":"2026-12-19T08:05:09.120Z"}',
    );
    // The count is already 0 after the first mark, so one more must leave it there instead of
    // reaching -1.
    await state._markNotificationRead(alertFromJson('{"id":9}'));
    expect(state._unreadCount).toBe(0);
  });

  // The status decides, not the body: the 404 row says "success" true and still changes nothing. A
  // thrown network error ends the same way, with no exception reaching the caller and no message
  // on screen.
  test.each([
    ['status 500', reply(500, 'down')],
    ['status 404', reply(404, '{"success":true}')],
    ['no connection', new TypeError('Network request failed')],
  ])('a mark-read that meets %s leaves the alert unread, silently', async (_, answer) => {
    const backend = new FakeBackend().on('POST', '/api/reporter/notifications/9/read', answer);
    const { state, messenger } = home(backend);
    state.alerts.items = [alertFromJson('{"id":9,"title":"t"}')];
    state._unreadCount = 1;
    await state._markNotificationRead(state.alerts.items[0]!);
    expect(backend.calls).toHaveLength(1);
    expect(stringifyJson(state.alerts.items[0]!.json)).toBe('{"id":9,"title":"t"}');
    expect(state._unreadCount).toBe(1);
    expect(messenger.showing).toBeNull();
  });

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
      // Acting on the first alert by mistake would be noticed, because it has a valid news_id of 4
      // and would push a page.
      state.alerts.items = [
        alertFromJson('{"id":5,"news_id":4,"is_read":0}'),
        alertFromJson(`{"id":6,"is_read":0${extra}}`),
      ];
      state._unreadCount = 2;
      await state._openNotification(state.alerts.items[1]!);
      expect(backend.calls.map((c) => `${c.method} ${c.path}`)).toEqual([
        'POST /api/reporter/notifications/6/read',
      ]);
      // Only the second record changes, and the count drops from 2 to 1. The mark is kept although
      // there is no page to open.
      expect(state.alerts.items.map((r) => r.json.get('is_read') === true)).toEqual([false, true]);
      expect(state.alerts.items[0]!.json.has('read_at')).toBe(false);
      expect(state._unreadCount).toBe(1);
      expect(pushes).toEqual([]);
    },
  );

  // The count alone decides whether a request goes out. The listed alert is unread, yet with a
  // count of 0 or -1 nothing is sent, changed or shown.
  test.each([[0], [-1]])('read all with an unread count of %i sends nothing', async (count) => {
    const backend = new FakeBackend();
    const { state, messenger } = home(backend);
    state.alerts.items = [alertFromJson('{"id":1,"is_read":0}')];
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
    // One record has a stamp to preserve and the other an explicit null, which is treated as no
    // stamp. The null is overwritten in place, so read_at stays ahead of the added is_read in both
    // results.
    state.alerts.items = [
      alertFromJson('{"id":1,"read_at":"2026-01-01T00:00:00.000Z"}'),
      alertFromJson('{"id":2,"read_at":null}'),
    ];
    state._unreadCount = 5;
    await state._markAllNotificationsRead();
    expect(state.alerts.items.map((r) => stringifyJson(r.json))).toEqual([
      '{"id":1,"read_at":"2026-01-01T00:00:00.000Z","is_read":true}',
      '{"id":2,"read_at":"2026-12-19T08:05:09.120Z","is_read":true}',
    ]);
    // The count is set to 0 outright; subtracting the two listed alerts from 5 would leave 3.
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
    // The count changes only after the server accepts, so a failure needs no rollback. Unlike a
    // failed single mark, this one is reported to the user.
    expect(state._unreadCount).toBe(2);
    expect(messenger.showing).toMatchObject({
      text: 'Alerts mark read नहीं हो पाए।\nException: HTTP 500: down',
      error: true,
    });
  });
});
