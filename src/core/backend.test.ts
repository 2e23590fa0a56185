/*
 * Runs ReporterBackend against a FakeBackend with prepared replies and checks both directions: the
 * request a call sends, and the Answer or error it makes of a status and body. ROWS serves twice,
 * as the table of expected requests and as the list of routes that backendAnswering registers.
 * Tests build their own backend, since the flag that limits onExpired to one call lives in the
 * ReporterBackend instance.
 */
import { FakeBackend, reply } from '../testing/fakeBackend';
import { ReporterBackend } from './backend';
import { setDebugLogSink } from './debugLog';
import { InvalidAnswer, SessionExpired, StatusFailure } from './errors';
import { JsonSyntaxError, stringifyJson } from './json';

/**
 * Nothing in these tests sets the base URL, so they count on the configured one being this
 * address.
 */
const BASE = 'http://127.0.0.1:8000';
const AUTH = {
  Accept: 'application/json',
  'Content-Type': 'application/json',
  Authorization: 'Bearer tok',
};
const JSON_HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json' };
const ACCEPT = { Accept: 'application/json' };
const UPLOAD = { Accept: 'application/json', Authorization: 'Bearer tok' };
/**
 * Without the cast the pair would be inferred as string[], which does not fit the [string, string]
 * tuples of MultipartForm.
 */
const form = { fields: [['a', 'b']] as [string, string][], files: [] };
/**
 * One body for all routes: the empty objects are there for strict calls that require one, as
 * dashboard requires "stats".
 */
const ok = reply(200, { success: true, stats: {}, news: {}, reporter: {} });

/**
 * The path stands without its query because it is also the route key in backendAnswering; the test
 * that compares URLs appends the query itself.
 */
type Row = [
  string,
  (b: ReporterBackend) => Promise<unknown>,
  'GET' | 'POST' | 'UPLOAD',
  string,
  Record<string, string>,
  number | undefined,
];

// The whole protocol: what each call sends.
const ROWS: Row[] = [
  ['login', (b) => b.login(null), 'POST', '/api/reporter/login', JSON_HEADERS, 20_000],
  ['profile', (b) => b.profile(), 'GET', '/api/reporter/me', AUTH, 20_000],
  ['logout', (b) => b.logout(), 'POST', '/api/reporter/logout', AUTH, 20_000],
  [
    'forgot',
    (b) => b.forgotPassword(null),
    'POST',
    '/api/reporter/forgot-password',
    JSON_HEADERS,
    20_000,
  ],
  [
    'reset',
    (b) => b.resetPassword(null),
    'POST',
    '/api/reporter/reset-password',
    JSON_HEADERS,
    20_000,
  ],
  ['change', (b) => b.changePassword(null), 'POST', '/api/reporter/change-password', AUTH, 20_000],
  ['dashboard', (b) => b.dashboard(), 'GET', '/api/reporter/dashboard', AUTH, 20_000],
  ['news', (b) => b.news(), 'GET', '/api/reporter/news', AUTH, 20_000],
  ['alerts', (b) => b.notifications(), 'GET', '/api/reporter/notifications', AUTH, 20_000],
  [
    'read',
    (b) => b.notificationRead(42n),
    'POST',
    '/api/reporter/notifications/42/read',
    AUTH,
    20_000,
  ],
  [
    'read all',
    (b) => b.notificationsReadAll(),
    'POST',
    '/api/reporter/notifications/read-all',
    AUTH,
    20_000,
  ],
  ['photo', (b) => b.profilePhoto(form), 'UPLOAD', '/api/reporter/profile-photo', UPLOAD, 60_000],
  ['detail', (b) => b.newsDetail(7), 'GET', '/api/reporter/news/7', AUTH, 20_000],
  ['update', (b) => b.newsUpdate(7n, form), 'UPLOAD', '/api/reporter/news/7', UPLOAD, 60_000],
  ['states', (b) => b.states(), 'GET', '/api/location/states', ACCEPT, 20_000],
  [
    'districts',
    (b) => b.districts([['state_id', '3']]),
    'GET',
    '/api/location/districts',
    ACCEPT,
    20_000,
  ],
  [
    'tehsils',
    (b) => b.tehsils([['district_id', '4']]),
    'GET',
    '/api/location/tehsils',
    ACCEPT,
    20_000,
  ],
  [
    'availability',
    (b) => b.availability([]),
    'GET',
    '/api/reporter/application/availability',
    ACCEPT,
    20_000,
  ],
  [
    'application',
    (b) => b.application(form),
    'UPLOAD',
    '/api/reporter/application',
    ACCEPT,
    20_000,
  ],
  [
    'order',
    (b) => b.paymentOrder(null),
    'POST',
    '/api/reporter/application/payment/order',
    JSON_HEADERS,
    20_000,
  ],
  [
    'verify',
    (b) => b.paymentVerify(null),
    'POST',
    '/api/reporter/application/payment/verify',
    JSON_HEADERS,
    20_000,
  ],
];

/**
 * Gives every route the same answer. Paths are registered literally, so calls in the tests below
 * must use the ids from ROWS, 42 for a notification and 7 for a news item. The news create upload
 * is added by hand: it takes a base URL and differs in token and time-out, so it has its own test
 * instead of a row.
 */
function backendAnswering(answer = ok) {
  const http = new FakeBackend();
  for (const [, , method, path] of ROWS) http.on(method, path, answer);
  http.on('UPLOAD', '/api/reporter/news', answer);
  return http;
}

// Drops log lines, as the news call writes some each time it runs. The last test sets its own sink
// after this hook.
beforeEach(() => setDebugLogSink(() => undefined));

describe('what each call sends', () => {
  test.each(ROWS)('%s', async (_name, call, method, path, headers, timeoutMs) => {
    const http = backendAnswering();
    // The spaces around the token are deliberate: the expected headers say "Bearer tok", so each
    // authenticated row also proves the trim.
    await call(new ReporterBackend(http, { token: ' tok ' }));
    expect(http.calls).toHaveLength(1);
    const sent = http.calls[0]!;
    // Only districts and tehsils are called with parameters. The availability row passes an empty
    // list, for which withQuery returns the URL unchanged, without a question mark.
    expect([sent.method, sent.url, sent.headers, sent.timeoutMs]).toEqual([
      method,
      BASE +
        path +
        (path.endsWith('districts') ? '?state_id=3' : '') +
        (path.endsWith('tehsils') ? '?district_id=4' : ''),
      headers,
      timeoutMs,
    ]);
  });

  test('a JSON body goes out compact and in key order; uploads keep their field order', async () => {
    const http = backendAnswering();
    const backend = new ReporterBackend(http, { token: 'tok' });
    // A Map is the JSON object here, and its insertion order becomes the key order of the body.
    // The spaces in the password must survive, since they are part of what the user typed.
    await backend.login(
      new Map([
        ['login', 'CRV1'],
        ['password', ' p '],
        ['device_name', 'X'],
      ]),
    );
    await backend.newsUpdate(7, {
      fields: [
        ['_method', 'PATCH'],
        ['title', 'T'],
      ],
      files: [],
    });
    expect(http.calls[0]!.body).toBe('{"login":"CRV1","password":" p ","device_name":"X"}');
    expect(http.calls[1]!.upload!.fields).toEqual([
      ['_method', 'PATCH'],
      ['title', 'T'],
    ]);
  });

  test('the news create upload joins the handed base URL, sends the token untrimmed and has no time-out', async () => {
    const http = backendAnswering();
    await new ReporterBackend(http, { token: ' tok ' }).newsCreate('https://api.example.org', form);
    const sent = http.calls[0]!;
    expect(sent.url).toBe('https://api.example.org/api/reporter/news');
    // Two spaces after Bearer: one from the header text and one from the untrimmed token.
    expect(sent.headers.Authorization).toBe('Bearer  tok ');
    // On the upload path a missing time-out is passed on as undefined, whereas send turns it into
    // 0 for GET and POST.
    expect(sent.timeoutMs).toBeUndefined();
  });

  test('query values are form-encoded in the given order', async () => {
    const http = backendAnswering();
    await new ReporterBackend(http).availability([
      ['territory_type', 'city'],
      ['city_name', 'नई दिल्ली & co'],
    ]);
    // The two Hindi words are encoded apart and joined with a plus, because formEncode replaces
    // the %20 between them; the ampersand becomes %26 and so cannot start a new parameter.
    expect(http.calls[0]!.url).toBe(
      `${BASE}/api/reporter/application/availability?territory_type=city&city_name=` +
        `${encodeURIComponent('नई')}+${encodeURIComponent('दिल्ली')}+%26+co`,
    );
  });

  test('an authenticated call without a session is refused before anything is sent', async () => {
    const http = backendAnswering();
    // The error comes from token(), which runs while send builds the headers, ahead of any http
    // call. As call is async, it arrives as a rejection and not as a synchronous throw.
    await expect(new ReporterBackend(http).dashboard()).rejects.toThrow('needs a session');
    expect(http.calls).toHaveLength(0);
  });
});

describe('success rules', () => {
  const success = { success: true, stats: {}, news: {}, reporter: {} };
  // Statuses sit on both sides of each limit, such as 299 and 300 or 399 and 400. These calls
  // report a refused status through accepted; those that throw a StatusFailure for it are tested
  // further down.
  test.each([
    // call, status, accepted
    ['login (exactly 200)', (b: ReporterBackend) => b.login(null), 200, true],
    ['login (exactly 200)', (b: ReporterBackend) => b.login(null), 201, false],
    ['forgot (200–299)', (b: ReporterBackend) => b.forgotPassword(null), 201, true],
    ['forgot (200–299)', (b: ReporterBackend) => b.forgotPassword(null), 299, true],
    ['forgot (200–299)', (b: ReporterBackend) => b.forgotPassword(null), 300, false],
    ['forgot (200–299)', (b: ReporterBackend) => b.forgotPassword(null), 199, false],
    ['availability (below 400)', (b: ReporterBackend) => b.availability([]), 399, true],
    ['availability (below 400)', (b: ReporterBackend) => b.availability([]), 400, false],
    ['photo (200–299)', (b: ReporterBackend) => b.profilePhoto(form), 204, true],
  ])('%s: status %p → accepted %p', async (_name, call, status, accepted) => {
    const answer = (await call(
      new ReporterBackend(backendAnswering(reply(status, success)), { token: 'tok' }),
    )) as { accepted: boolean };
    expect(answer.accepted).toBe(accepted);
  });

  test.each([
    ['a success body', { success: true }, true],
    ['"success" as text', { success: 'true' }, false],
    ['"success" as 1', { success: 1 }, false],
    ['no "success"', { message: 'x' }, false],
  ])('a 200 answer with %s → accepted %p', async (_name, body, accepted) => {
    // Status 200 passes the login rule in every row, so only the "success" value decides. It must
    // be the JSON value true; the text "true" and the number 1 do not count.
    const answer = await new ReporterBackend(backendAnswering(reply(200, body))).login(null);
    expect(answer.accepted).toBe(accepted);
  });

  test.each([
    ['dashboard', (b: ReporterBackend) => b.dashboard(), 201],
    ['news', (b: ReporterBackend) => b.news(), 201],
    ['alerts', (b: ReporterBackend) => b.notifications(), 201],
    ['detail', (b: ReporterBackend) => b.newsDetail(7), 201],
    ['read', (b: ReporterBackend) => b.notificationRead(42), 300],
  ])('%s: a success body on status 500 or %p is a StatusFailure', async (_name, call, edge) => {
    // Besides 500, each call is tried at the first status above its own range: 201 where only 200
    // passes, 300 where 200–299 does. The body says success each time, so the status alone causes
    // the failure.
    for (const status of [500, edge]) {
      const backend = new ReporterBackend(backendAnswering(reply(status, { success: true })), {
        token: 'tok',
      });
      // Turning the rejection into a value lets one call be checked for class and text. If the
      // call resolved, failure would be undefined's counterpart, an Answer, and the instance check
      // would fail.
      const failure = await call(backend).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(StatusFailure);
      expect(String(failure)).toBe(`Exception: HTTP ${status}: {"success":true}`);
    }
  });

  test('the logout answer is not examined', async () => {
    // The body is not JSON and the status is an error, so resolving shows that neither can make a
    // logout fail.
    const backend = new ReporterBackend(backendAnswering(reply(500, '<html>')), { token: 'tok' });
    await expect(backend.logout()).resolves.toMatchObject({ status: 500 });
  });
});

describe('decoding styles', () => {
  // The second column holds either the expected envelope text or the error class. "[1]" is valid
  // JSON but no object, so both styles give the empty envelope; only "<html>" separates them, as
  // guarded lets the syntax error through and lenient swallows it.
  test.each([
    // body, guarded (login) envelope or error, lenient (forgot) envelope
    ['', '{}', '{}'],
    ['[1]', '{}', '{}'],
    ['<html>', JsonSyntaxError, '{}'],
    [
      '{"success":false,"message":"m"}',
      '{"success":false,"message":"m"}',
      '{"success":false,"message":"m"}',
    ],
  ])('body %p', async (body, guarded, lenient) => {
    // Status 422 fails the status rule, yet both styles still decode the body, so a message sent
    // with a refusal reaches the caller.
    const http = backendAnswering(reply(422, body));
    const backend = new ReporterBackend(http);
    if (typeof guarded === 'string') {
      expect(stringifyJson((await backend.login(null)).envelope)).toBe(guarded);
    } else {
      await expect(backend.login(null)).rejects.toBeInstanceOf(guarded);
    }
    expect(stringifyJson((await backend.forgotPassword(null)).envelope)).toBe(lenient);
  });

  // Each body breaks one condition while the status stays 200, so the failure comes from the
  // content. An array does not count as the "stats" object.
  test.each([
    ['not an object', '[]', 'Invalid dashboard response.'],
    ['"success" not true', '{"success":"true","stats":{}}', 'Invalid dashboard response.'],
    ['no "stats" object', '{"success":true,"stats":[]}', 'Invalid dashboard response.'],
  ])('strict: %s is an InvalidAnswer with the call’s own text', async (_name, body, text) => {
    const backend = new ReporterBackend(backendAnswering(reply(200, body)), { token: 'tok' });
    const failure = await backend.dashboard().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(InvalidAnswer);
    expect(String(failure)).toBe(`Exception: ${text}`);
  });

  // Both calls are strict but treat an empty body differently; decodeAnswer hands the endpoint's
  // emptyBodyInvalid setting to decodeStrict for this case.
  test.each([
    ['profile', (b: ReporterBackend) => b.profile(), InvalidAnswer],
    ['dashboard', (b: ReporterBackend) => b.dashboard(), JsonSyntaxError],
  ])('strict, empty 200 body: %s', async (_name, call, kind) => {
    const backend = new ReporterBackend(backendAnswering(reply(200, '')), { token: 'tok' });
    await expect(call(backend)).rejects.toBeInstanceOf(kind);
  });

  test('strict keeps the whole answer, numbers and key order included', async () => {
    // Each part would change in a round trip through JSON.parse and plain objects: the id exceeds
    // 2^53 and would be rounded, 7.0 would come back as 7, and the key "1" would move ahead of
    // "2".
    const body = '{"success":true,"news":{"id":12345678901234567890,"rating":7.0,"2":"b","1":"a"}}';
    const answer = await new ReporterBackend(backendAnswering(reply(200, body)), {
      token: 'tok',
    }).newsDetail(7);
    expect(stringifyJson(answer.envelope)).toBe(body);
  });

  test('the news list reads any JSON value', async () => {
    const answer = await new ReporterBackend(backendAnswering(reply(200, '[{"id":1}]')), {
      token: 'tok',
    }).news();
    // The array is found in value, because envelope only takes a JSON object and is empty for this
    // answer.
    expect(stringifyJson(answer.value!)).toBe('[{"id":1}]');
  });
});

describe('an expired session', () => {
  test('a 401 calls onExpired once for all calls in flight, and each call ends with SessionExpired', async () => {
    const onExpired = jest.fn();
    const backend = new ReporterBackend(backendAnswering(reply(401, { message: 'no' })), {
      token: 'tok',
      onExpired,
    });
    // The calls share one backend and so one expired flag. allSettled is needed because all three
    // reject, and Promise.all would give only the first reason. The photo upload is included since
    // its upload headers also count as authenticated.
    const results = await Promise.allSettled([
      backend.dashboard(),
      backend.news(),
      backend.profilePhoto(form),
    ]);
    // The first 401 sets the flag before calling onExpired; the later ones find it set, skip the
    // callback and still throw.
    expect(onExpired).toHaveBeenCalledTimes(1);
    for (const r of results) {
      expect(r.status).toBe('rejected');
      expect((r as PromiseRejectedResult).reason).toBeInstanceOf(SessionExpired);
    }
  });

  test('without onExpired a 401 is an answer like any other', async () => {
    const backend = new ReporterBackend(backendAnswering(reply(401, { message: 'no' })), {
      token: 'tok',
    });
    // With no onExpired the 401 goes on to decodeAnswer, where each call's own rules apply:
    // changePassword returns an answer with the status, while newsDetail rejects with an error
    // that carries it.
    expect((await backend.changePassword(null)).status).toBe(401);
    await expect(backend.newsDetail(7)).rejects.toMatchObject({ status: 401 });
  });

  test('an unauthenticated call meeting a 401 does not end the session', async () => {
    const onExpired = jest.fn();
    const backend = new ReporterBackend(backendAnswering(reply(401, {})), {
      token: 'tok',
      onExpired,
    });
    // Login uses the json header set, which isAuthenticated does not count, so the 401 is decoded
    // normally even though this session has a token and a callback.
    expect((await backend.login(null)).accepted).toBe(false);
    expect(onExpired).not.toHaveBeenCalled();
  });
});

test('the news list writes its address, status and body to the debug log', async () => {
  const lines: string[] = [];
  setDebugLogSink((l) => lines.push(l));
  await new ReporterBackend(backendAnswering(reply(200, '[]')), { token: 'tok' }).news();
  // The address is logged before the request goes out, the status and body once the answer is in.
  // The order matters here because toEqual compares the lines as a list.
  expect(lines).toEqual([
    `REPORTER NEWS GET => ${BASE}/api/reporter/news`,
    'REPORTER NEWS STATUS => 200',
    'REPORTER NEWS BODY => []',
  ]);
});
