import { parseJson, type JsonObject } from '../core/json';
import {
  avatarInitial,
  badgeText,
  greetingText,
  newsHasVideo,
  newsMediaUrl,
  notificationTime,
  parseIsoDateTime,
  reporterDesignation,
  reporterIsActive,
  reporterName,
  reporterNumber,
} from './homeRecords';

const rec = (json: string) => parseJson(json) as JsonObject;

test.each([
  ['{"has_video":true}', true],
  ['{"has_video":1}', true],
  ['{"has_video":"1"}', true],
  ['{"has_video":"TRUE"}', true],
  ['{"has_video":0,"video_url":"null","gallery_videos":[]}', false],
  ['{"video":"  "}', false],
  ['{"video":"storage/v.mp4"}', true],
  ['{"video_url":"https://x/v"}', true],
  ['{"gallery_videos":[null]}', true],
  ['{"gallery_videos":"a.mp4"}', false],
])('has video: %s → %p', (json, expected) => {
  expect(newsHasVideo(rec(json))).toBe(expected);
});

describe('news media address', () => {
  const original = process.env.EXPO_PUBLIC_API_BASE_URL;
  beforeAll(() => (process.env.EXPO_PUBLIC_API_BASE_URL = 'https://api.corvane.in'));
  afterAll(() => (process.env.EXPO_PUBLIC_API_BASE_URL = original));
  test.each([
    ['"null"', null],
    ['"   "', null],
    ['"news/a.jpg"', 'https://api.corvane.in/news/a.jpg'],
  ])('%s → %p', (json, expected) => {
    expect(newsMediaUrl(parseJson(json))).toBe(expected);
  });
});

describe('alert time', () => {
  test.each([
    ['"yesterday"', 'yesterday'],
    ['"  "', ''],
    ['null', ''],
    ['"2025-01-31 14:05"', '31/01/2025 14:05'],
    ['"2025-01-31T09:07:03.123456"', '31/01/2025 09:07'],
    ['"2025-13-01T00:00:00"', '2025-13-01T00:00:00'],
  ])('local value %s shows %j', (json, expected) => {
    expect(notificationTime(parseJson(json))).toBe(expected);
  });

  test('zoned values are converted to the local clock', () => {
    const utc = parseIsoDateTime('2025-01-31T08:35:00Z')!;
    const offset = parseIsoDateTime('2025-01-31T14:05:00+05:30')!;
    expect(utc.getTime()).toBe(Date.UTC(2025, 0, 31, 8, 35));
    expect(offset.getTime()).toBe(utc.getTime());
    const local = new Date(utc.getTime());
    const pad = (n: number) => String(n).padStart(2, '0');
    expect(notificationTime('2025-01-31T08:35:00Z')).toBe(
      `${pad(local.getDate())}/${pad(local.getMonth() + 1)}/2025 ${pad(local.getHours())}:${pad(local.getMinutes())}`,
    );
  });
});

test.each([
  [0, 'Good Morning,'],
  [11, 'Good Morning,'],
  [12, 'Good Afternoon,'],
  [16, 'Good Afternoon,'],
  [17, 'Good Evening,'],
  [23, 'Good Evening,'],
])('hour %i greets %s', (hour, text) => {
  expect(greetingText(hour)).toBe(text);
});

test.each([
  [1, '1'],
  [99, '99'],
  [100, '99+'],
])('badge for %i is %s', (n, text) => {
  expect(badgeText(n)).toBe(text);
});

describe('reporter record reading', () => {
  test.each([
    ['{}', 'Reporter', 'Staff Reporter', undefined, 'R'],
    ['{"name":"","designation":""}', '', 'Staff Reporter', undefined, 'R'],
    ['{"name":" asha ","designation":" Editor ","employee_id":42}', 'asha', 'Editor', '42', 'A'],
    ['{"reporter_id":"","employee_id":42}', 'Reporter', 'Staff Reporter', '', 'R'],
    ['{"name":"आशा","reporter_id":"CRV1"}', 'आशा', 'Staff Reporter', 'CRV1', 'आ'],
  ])('%s', (json, name, designation, number, initial) => {
    const r = rec(json);
    expect(reporterName(r)).toBe(name);
    expect(reporterDesignation(r)).toBe(designation);
    expect(reporterNumber(r)).toBe(number);
    expect(avatarInitial(reporterName(r))).toBe(initial);
  });

  test.each([
    ['1', true],
    ['"1"', true],
    ['true', true],
    ['0', false],
    ['"0"', false],
    ['false', false],
    ['"true"', false],
  ])('is_active %s → %p', (value, active) => {
    expect(reporterIsActive(rec(`{"is_active":${value}}`))).toBe(active);
    expect(reporterIsActive(rec('{}'))).toBe(false);
  });
});
