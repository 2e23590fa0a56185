/*
 * Drives the detail screen's state through its load against a fake backend: the request it sends,
 * the record it keeps, the error text for each kind of failure, and what happens when the screen
 * closes early. A test queues answers, awaits _loadDetail and then reads the loading flag, error
 * and record, which have to agree with each other after every outcome.
 */
import { NetworkError, TimeoutError } from '../core/errors';
import { stringifyJson } from '../core/json';
import { deferred, FakeBackend, reply } from '../testing/fakeBackend';
import {
  BASE,
  DETAIL_PATH,
  detailEnvironment,
  detailState,
  FIRST_LINE,
  logLines,
  newsAnswer,
} from '../testing/newsDetail';

detailEnvironment();

describe('news detail load', () => {
  // The first id is far above 2^53; as a plain number it would print as 12345678901234567000 and
  // request another item. The second shows that an ordinary number works as well.
  test.each([
    [12345678901234567890n, '/api/reporter/news/12345678901234567890'],
    [7, '/api/reporter/news/7'],
  ])('id %p is requested at %s with the bearer token and 20 s', async (newsId, path) => {
    const backend = new FakeBackend().on('GET', path, newsAnswer({ id: 7 }));
    const state = detailState(backend, { newsId });
    expect(state._detailUri()).toBe(`${BASE}${path}`);
    await state._loadDetail();
    expect(backend.calls).toHaveLength(1);
    expect(backend.calls[0]!.headers).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json',
      Authorization: 'Bearer tok-9',
    });
    expect(backend.calls[0]!.timeoutMs).toBe(20000);
  });

  test('a loaded record keeps its key order and number forms', async () => {
    // The key "10" is the telling one: a plain JavaScript object would move it to the front, as it
    // does with integer-like keys. The number 25.50 loses its trailing zero but keeps its value.
    const news = '{"views":0,"id":12,"latitude":25.50,"title":"Flood","10":"x"}';
    const backend = new FakeBackend().on(
      'GET',
      DETAIL_PATH,
      reply(200, `{"success":true,"news":${news}}`),
    );
    const state = detailState(backend);
    await state._loadDetail();
    expect(state._loading).toBe(false);
    expect(state._error).toBeNull();
    expect(stringifyJson(state._newsRecord!.json)).toBe(
      '{"views":0,"id":12,"latitude":25.5,"title":"Flood","10":"x"}',
    );
  });

  // A load succeeds only with status 200, "success" as the boolean true and "news" as an object. A
  // 201 therefore fails even with a well-formed body, and a 401 shows the login message instead of
  // the backend's own text.
  test.each([
    [
      '"success" as text',
      reply(200, { success: 'true', news: { id: 1 } }),
      'Exception: Invalid news response.',
    ],
    [
      '"success" false',
      reply(200, { success: false, news: { id: 1 } }),
      'Exception: Invalid news response.',
    ],
    ['no "success"', reply(200, { news: { id: 1 } }), 'Exception: Invalid news response.'],
    [
      '"news" as a list',
      reply(200, { success: true, news: [{ id: 1 }] }),
      'Exception: Invalid news response.',
    ],
    ['no "news"', reply(200, { success: true }), 'Exception: Invalid news response.'],
    ['a list body', reply(200, '[]'), 'Exception: Invalid news response.'],
    [
      'status 500',
      reply(500, '<h1>Server Error</h1>', 'text/html'),
      'Exception: HTTP 500: <h1>Server Error</h1>',
    ],
    [
      'status 201',
      reply(201, '{"success":true,"news":{}}'),
      'Exception: HTTP 201: {"success":true,"news":{}}',
    ],
    [
      'status 401',
      reply(401, { message: 'Unauthenticated.' }),
      'Exception: Session expired. दोबारा login करें।',
    ],
    ['a time-out', new TimeoutError(20), 'TimeoutException: No answer within 20 seconds'],
    [
      'no connection',
      new NetworkError(`Connection to ${BASE} failed (offline)`),
      `ClientException: Connection to ${BASE} failed (offline)`,
    ],
  ])('%s shows the error view', async (_, answer, failure) => {
    const state = detailState(new FakeBackend().on('GET', DETAIL_PATH, answer));
    await state._loadDetail();
    expect(state._loading).toBe(false);
    expect(state._error).toBe(`${FIRST_LINE}\n${failure}`);
    expect(state._newsRecord).toBeNull();
    // Exactly one line is logged per failure, with the same failure text the screen shows but
    // without the heading line.
    expect(logLines).toEqual([`REPORTER NEWS DETAIL ERROR => ${failure}`]);
  });

  test('a body that is not JSON fails with the reader error', async () => {
    const state = detailState(new FakeBackend().on('GET', DETAIL_PATH, reply(200, 'Maintenance')));
    await state._loadDetail();
    // Only the prefix is matched, because the rest is the parser's own wording.
    expect(state._error).toMatch(new RegExp(`^${FIRST_LINE}\\nFormatException: .+`));
  });

  test('a reload shows the loader, and a failed one keeps the earlier record', async () => {
    const backend = new FakeBackend()
      .on('GET', DETAIL_PATH, newsAnswer({ title: 'Flood relief' }))
      .on('GET', DETAIL_PATH, () => {
        expect(state._loading).toBe(true);
        expect(state._error).toBeNull();
        return reply(503, 'busy');
      })
      .on('GET', DETAIL_PATH, newsAnswer({ title: 'Flood relief, day 2' }));
    const state = detailState(backend);
    await state._loadDetail();
    await state._loadDetail();
    expect(state._error).toBe(`${FIRST_LINE}\nException: HTTP 503: busy`);
    // The failed reload sets the error but leaves the record alone, so the text of the first load
    // is still there; the next success replaces the record and clears the error.
    expect(state._newsRecord!.json.get('title')).toBe('Flood relief');
    await state._loadDetail();
    expect(state._error).toBeNull();
    expect(state._newsRecord!.json.get('title')).toBe('Flood relief, day 2');
  });

  test.each([
    ['success', newsAnswer({ title: 'late' })],
    ['failure', reply(500, 'late')],
  ])('a %s that arrives after the screen closed changes nothing', async (_, answer) => {
    // The gate holds the answer back, so the screen can close between the request and its reply.
    const gate = deferred<ReturnType<typeof reply>>();
    const state = detailState(new FakeBackend().on('GET', DETAIL_PATH, () => gate.promise));
    // Not awaited yet: the load would wait for the gate, which is opened only below.
    const loading = state._loadDetail();
    state.mounted = false;
    gate.resolve(answer);
    await loading;
    // Still true because nothing is written after closing, not even the end of loading; the
    // awaited call itself has finished.
    expect(state._loading).toBe(true);
    expect(state._error).toBeNull();
    expect(state._newsRecord).toBeNull();
  });

  // Here the screen is closed before the load begins, so the check has to come ahead of the
  // request and the backend sees no call.
  test('a closed screen does not start a load', async () => {
    const backend = new FakeBackend();
    const state = detailState(backend);
    state.mounted = false;
    await state._loadDetail();
    expect(backend.calls).toHaveLength(0);
  });
});
