/*
 * Covers the small readers behind the home screen: alert times, the greeting, the badge, the
 * reporter record and the search for the alerts list. Tables pair a raw value with the text or
 * value expected from it, so a new edge case is usually one more row. Time checks avoid depending
 * on the time zone of the machine: values without a zone are compared as written, zoned ones as
 * instants or through the local clock.
 */
import { parseJson, textOf, type JsonObject } from '../core/json';
import { decodeNewsList } from '../records/newsRecord';
import { recordFromJson } from '../testing/builders';
import { findAlerts } from './alertRecord';
import { badgeText, greetingText, notificationTime, parseIsoDateTime } from './homeRecords';
import { avatarInitial, ReporterRecord } from './reporterRecord';

describe('alert time', () => {
  // The quotes belong to each value because the row is parsed as JSON first. Blank text and null
  // both show as nothing, while text that is no date-time is shown unchanged.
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

  test.each([
    ['"2025-12-31T23:59:59"', '31/12/2025 23:59'],
    ['"2025-01-01T00:00:00"', '01/01/2025 00:00'],
    ['"2025-01-31"', '31/01/2025 00:00'],
    ['"2024-02-29T06:00:00"', '29/02/2024 06:00'],
    ['"  2025-01-31 14:05  "', '31/01/2025 14:05'],
  ])('local value %s shows %j with two-digit fields and the full year', (json, expected) => {
    expect(notificationTime(parseJson(json))).toBe(expected);
  });

  // Out-of-range parts must be refused, not carried over: the Date constructor would turn 31 April
  // into 1 May and hour 24 into the next day. The refused text then has to reach the card
  // unaltered.
  test.each([
    ['day 00', '2025-01-00T10:00:00'],
    ['day 32', '2025-01-32T10:00:00'],
    ['month 13', '2025-13-01T00:00:00Z'],
    ['month 00', '2025-00-10T10:00:00'],
    ['31 April', '2025-04-31T10:00:00Z'],
    ['29 February of a common year', '2025-02-29T10:00:00'],
    ['hour 24', '2025-01-31T24:00:00'],
    ['minute 60', '2025-01-31T23:60:00'],
    ['second 60', '2025-01-31T23:59:60+05:30'],
    ['a two-digit year', '25-01-31T10:00:00'],
    ['a time without minutes', '2025-01-31T10'],
    ['text after the time', '2025-01-31T10:00:00 IST'],
  ])('a value with %s is no date-time and shows as it is', (_, text) => {
    expect(parseIsoDateTime(text)).toBeNull();
    expect(notificationTime(text)).toBe(text);
  });

  // Date.UTC counts months from 0, so 0 is January.
  const instant = Date.UTC(2025, 0, 31, 8, 35);
  // Each offset is subtracted to reach UTC: 14:05 at +05:30 and 03:05 at -05:30 both give 08:35.
  // The -09:00 row crosses midnight, since 23:35 on the 30th plus nine hours is 08:35 on the 31st.
  test.each([
    ['2025-01-31T08:35:00Z'],
    ['2025-01-31T08:35:00z'],
    ['2025-01-31 08:35Z'],
    ['2025-01-31T14:05:00+05:30'],
    ['2025-01-31T14:05:00+0530'],
    ['2025-01-31T03:05:00-05:30'],
    ['2025-01-31T03:05:00-0530'],
    ['2025-01-31T03:35:00-05'],
    ['2025-01-30T23:35:00-09:00'],
    ['2025-01-31T08:35:00.000Z'],
  ])('%s is 08:35 UTC on 31 January 2025 and shows as that moment', (text) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(instant);
    // Compared with the display of the Z form instead of a fixed text, because the shown hour
    // depends on the zone the tests run in.
    expect(notificationTime(text)).toBe(notificationTime('2025-01-31T08:35:00Z'));
  });

  // The digits are a decimal fraction, not a count of milliseconds: .5 is 500 and ,25 is 250.
  // Digits past the third are dropped, so .123456 gives 123.
  test.each([
    ['2025-01-31T08:35:00.5Z', 500],
    ['2025-01-31T08:35:00,25Z', 250],
    ['2025-01-31T08:35:00.123456Z', 123],
  ])('the fraction of %s is kept to the millisecond', (text, ms) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(instant + ms);
  });

  test('zoned values are converted to the local clock', () => {
    const utc = parseIsoDateTime('2025-01-31T08:35:00Z')!;
    const offset = parseIsoDateTime('2025-01-31T14:05:00+05:30')!;
    expect(utc.getTime()).toBe(Date.UTC(2025, 0, 31, 8, 35));
    expect(offset.getTime()).toBe(utc.getTime());
    // The expected text is built from the local getters, with 1 added to the zero-based month. The
    // year can stay fixed, as no zone offset moves this instant out of 2025.
    const local = new Date(utc.getTime());
    const pad = (n: number) => String(n).padStart(2, '0');
    expect(notificationTime('2025-01-31T08:35:00Z')).toBe(
      `${pad(local.getDate())}/${pad(local.getMonth() + 1)}/2025 ${pad(local.getHours())}:${pad(local.getMinutes())}`,
    );
  });
});

// The rows sit on both sides of each switch, at 11/12 and 16/17, and at the two ends of the day.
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
  // Absent and empty differ by field. A missing name reads "Reporter" but an empty one stays
  // empty, whereas an empty designation still takes its default. An empty reporter_id also counts
  // as present, so employee_id 42 is not used in its place.
  test.each([
    ['{}', 'Reporter', 'Staff Reporter', undefined, 'R'],
    ['{"name":"","designation":""}', '', 'Staff Reporter', undefined, 'R'],
    ['{"name":" asha ","designation":" Editor ","employee_id":42}', 'asha', 'Editor', '42', 'A'],
    ['{"reporter_id":"","employee_id":42}', 'Reporter', 'Staff Reporter', '', 'R'],
    ['{"name":"आशा","reporter_id":"CRV1"}', 'आशा', 'Staff Reporter', 'CRV1', 'आ'],
  ])('%s', (json, name, designation, number, initial) => {
    const r = new ReporterRecord(recordFromJson(json));
    expect(r.name()).toBe(name);
    expect(r.designation()).toBe(designation);
    expect(r.number()).toBe(number);
    expect(avatarInitial(r.name())).toBe(initial);
  });

  // Only the number 1, the text "1" and a real true count among these rows; the text "true" does
  // not.
  test.each([
    ['1', true],
    ['"1"', true],
    ['true', true],
    ['0', false],
    ['"0"', false],
    ['false', false],
    ['"true"', false],
  ])('is_active %s → %p', (value, active) => {
    expect(new ReporterRecord(recordFromJson(`{"is_active":${value}}`)).isActive()).toBe(active);
    expect(new ReporterRecord(recordFromJson('{}')).isActive()).toBe(false);
  });
});

describe('reading the list out of a response', () => {
  // The null stands in for an absent id, since textOf takes a JSON value and not undefined.
  const ids = (records: { json: JsonObject }[]) =>
    records.map((r) => textOf(r.json.get('id') ?? null));

  // Precedence follows the key order inside findAlerts, not the order in the JSON. An array ends
  // the search even when empty, so "items":[] hides the results after it; a nested record that
  // yields nothing lets the search go on. The 7 is dropped because it is no record.
  test.each([
    ['"items"', '{"items":[{"id":1},7,{"id":2}]}', ['1', '2']],
    ['"results"', '{"results":[{"id":3}]}', ['3']],
    ['"notifications" before "items"', '{"items":[{"id":2}],"notifications":[{"id":1}]}', ['1']],
    ['"items" before "results"', '{"results":[{"id":2}],"items":[{"id":1}]}', ['1']],
    ['an empty "items" list before "results"', '{"items":[],"results":[{"id":1}]}', []],
    ['"results" of an "items" record', '{"items":{"results":[{"id":4}]}}', ['4']],
    ['"data" of a "results" record', '{"results":{"data":[{"id":5}]}}', ['5']],
    [
      '"results" after an empty "notifications" record',
      '{"notifications":{},"results":[{"id":6}]}',
      ['6'],
    ],
    ['a plain list', '[{"id":1}]', []],
  ])('alerts: %s', (_, json, expected) => {
    expect(ids(findAlerts(parseJson(json)))).toEqual(expected);
  });

  test('the records are copies', () => {
    const response = recordFromJson('{"items":[{"id":1}]}');
    for (const decode of [decodeNewsList, findAlerts]) {
      const [record] = decode(response);
      // Writes through the decoded record: if it shared its map with the response, the text below
      // would show the changed id.
      record!.json.set('id', 'changed');
      expect(textOf(response)).toBe('{items: [{id: 1}]}');
    }
  });
});
