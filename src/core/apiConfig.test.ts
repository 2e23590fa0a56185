/*
 * Checks the URLs, query strings and header sets that ApiConfig, ReporterApi and withQuery
 * produce, as plain values and without a request. The base URL comes from
 * process.env.EXPO_PUBLIC_API_BASE_URL, which a URL test or its beforeEach sets before calling a
 * builder; this works because the baseUrl getter looks the setting up again on every access. The
 * header tests need no setting, as those methods never read the base URL.
 */
import { ApiConfig, ReporterApi, withQuery } from './apiConfig';

const original = process.env.EXPO_PUBLIC_API_BASE_URL;
afterEach(() => {
  process.env.EXPO_PUBLIC_API_BASE_URL = original;
});

describe('base URL normalisation', () => {
  test.each([
    ['https://news.corvane.in', 'https://news.corvane.in'],
    ['  https://news.corvane.in//  ', 'https://news.corvane.in'],
    ['https://news.corvane.in///', 'https://news.corvane.in'],
    ['\thttp://127.0.0.1:8000/\n', 'http://127.0.0.1:8000'],
  ])('%j → %s', (configured, expected) => {
    // The trim has to come before the slash loop: in the second row the text ends in spaces, and
    // only after trimming does endsWith('/') see the two slashes and drop them.
    process.env.EXPO_PUBLIC_API_BASE_URL = configured;
    expect(ApiConfig.baseUrl).toBe(expected);
    expect(ReporterApi.login()).toBe(`${expected}/api/reporter/login`);
  });

  test('a path without its leading slash gives the same URL', () => {
    process.env.EXPO_PUBLIC_API_BASE_URL = 'https://news.corvane.in/';
    expect(ApiConfig.uri('api/location/states')).toBe(ApiConfig.uri('/api/location/states'));
  });

  test('a malformed base URL fails URI building', () => {
    // The space sits inside the host, so trim leaves it there and requireAbsoluteUrl rejects the
    // joined text.
    process.env.EXPO_PUBLIC_API_BASE_URL = 'https://bad host';
    expect(() => ReporterApi.profile()).toThrow();
  });
});

describe('endpoints', () => {
  beforeEach(() => {
    process.env.EXPO_PUBLIC_API_BASE_URL = 'https://api.corvane.in';
  });

  // Rows hold the functions, not their results, because test.each takes its table before
  // beforeEach has set the base URL.
  test.each([
    [ReporterApi.login, '/api/reporter/login'],
    [ReporterApi.profile, '/api/reporter/me'],
    [ReporterApi.logout, '/api/reporter/logout'],
    [ReporterApi.forgotPassword, '/api/reporter/forgot-password'],
    [ReporterApi.resetPassword, '/api/reporter/reset-password'],
    [ReporterApi.changePassword, '/api/reporter/change-password'],
    [ReporterApi.dashboard, '/api/reporter/dashboard'],
    [ReporterApi.news, '/api/reporter/news'],
    [ReporterApi.notifications, '/api/reporter/notifications'],
    [ReporterApi.notificationsReadAll, '/api/reporter/notifications/read-all'],
  ])('%p is %s', (endpoint, path) => {
    expect(endpoint()).toBe(`https://api.corvane.in${path}`);
  });

  test('notificationRead writes the id in decimal, big ids exactly', () => {
    expect(ReporterApi.notificationRead(42)).toBe(
      'https://api.corvane.in/api/reporter/notifications/42/read',
    );
    // Above 2^53 a number can no longer hold every integer, so this id has to be a bigint to keep
    // its last digits.
    expect(ReporterApi.notificationRead(12345678901234567890n)).toBe(
      'https://api.corvane.in/api/reporter/notifications/12345678901234567890/read',
    );
    expect(() => ReporterApi.notificationRead(1.5)).toThrow(RangeError);
  });

  test('query values are form-encoded in the given order', () => {
    // For the city, encodeURIComponent gives New%20Delhi%20%26%20NCR, and then each %20 becomes a
    // plus.
    expect(
      withQuery(ApiConfig.uri('/api/reporter/application/availability'), [
        ['territory_type', 'city'],
        ['city_name', 'New Delhi & NCR'],
        ['state_id', '7'],
      ]),
    ).toBe(
      'https://api.corvane.in/api/reporter/application/availability?territory_type=city&city_name=New+Delhi+%26+NCR&state_id=7',
    );
  });
});

describe('header sets', () => {
  test.each([
    [
      'authHeaders trims the token',
      ApiConfig.authHeaders('  abc123 '),
      [
        ['Accept', 'application/json'],
        ['Content-Type', 'application/json'],
        ['Authorization', 'Bearer abc123'],
      ],
    ],
    [
      'jsonHeaders',
      ApiConfig.jsonHeaders(),
      [
        ['Accept', 'application/json'],
        ['Content-Type', 'application/json'],
      ],
    ],
    ['acceptHeaders', ApiConfig.acceptHeaders(), [['Accept', 'application/json']]],
    [
      'uploadHeaders has no Content-Type',
      ApiConfig.uploadHeaders('tok '),
      [
        ['Accept', 'application/json'],
        ['Authorization', 'Bearer tok'],
      ],
    ],
    [
      'uploadHeaders can keep the token untrimmed',
      ApiConfig.uploadHeaders('tok ', { trimToken: false }),
      [
        ['Accept', 'application/json'],
        ['Authorization', 'Bearer tok '],
      ],
    ],
  ])('%s', (_, headers, expected) => {
    // Comparing entries as a list also pins the header order, and fails on an extra header such as
    // Content-Type.
    expect(Object.entries(headers)).toEqual(expected);
  });
});
