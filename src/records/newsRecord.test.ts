/*
 * Pins how news records are read from loosely typed backend JSON: which shapes hold the list, and
 * what each reader makes of missing, blank, mistyped or "null" values. Cases start as JSON text,
 * go through the builders or `parseJson` into a record or decoder, and are compared with plain
 * values. One block changes an environment variable for its own cases; the others need no setup.
 */
import { parseJson, textOf } from '../core/json';
import { newsFromJson, recordFromJson } from '../testing/builders';
import { decodeNewsDetail, decodeNewsList, NewsRecord } from './newsRecord';

// The flag counts as true, 1, "1" or "TRUE". Without it a usable address is enough, where blank
// text and the text "null" are no address. A gallery counts by being a non-empty list, whatever it
// holds: `[null]` passes, a bare string does not.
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
  expect(newsFromJson(json).hasVideo()).toBe(expected);
});

describe('news media address', () => {
  const original = process.env.EXPO_PUBLIC_API_BASE_URL;
  // The joined address expected below repeats this base, so the two must change together.
  beforeAll(() => (process.env.EXPO_PUBLIC_API_BASE_URL = 'https://api.corvane.in'));
  afterAll(() => (process.env.EXPO_PUBLIC_API_BASE_URL = original));
  // The first case is the four-letter text "null", not a JSON null; like blank text it gives no
  // address.
  test.each([
    ['"null"', null],
    ['"   "', null],
    ['"news/a.jpg"', 'https://api.corvane.in/news/a.jpg'],
  ])('%s → %p', (json, expected) => {
    expect(newsFromJson(`{"featured_image":${json}}`).thumbnailUrl()).toBe(expected);
  });
});

describe('reading the news list out of a response', () => {
  // Ids are compared as text, so the JSON number 1 matches '1'.
  const ids = (records: NewsRecord[]) => records.map((r) => textOf(r.json.get('id') ?? null));

  // "data" goes before "items", and "items" before "results". An empty list still wins its place,
  // while a record without a list lets the search go on. Elements that are not records, such as
  // "x", are dropped.
  test.each([
    ['a plain list', '[{"id":1},"x",{"id":2}]', ['1', '2']],
    ['"items"', '{"items":[{"id":1},{"id":2}]}', ['1', '2']],
    ['"results"', '{"results":[{"id":3}]}', ['3']],
    ['"items" of a "data" record', '{"data":{"items":[{"id":4}]}}', ['4']],
    ['"results" of a "news" record', '{"news":{"results":[{"id":5}]}}', ['5']],
    ['"items" before "results"', '{"results":[{"id":2}],"items":[{"id":1}]}', ['1']],
    ['an empty "items" list before "results"', '{"items":[],"results":[{"id":1}]}', []],
    ['"data" before "items"', '{"items":[{"id":2}],"data":[{"id":1}]}', ['1']],
    [
      '"results" after an "items" record without a list',
      '{"items":{},"results":[{"id":6}]}',
      ['6'],
    ],
    ['"results" that is no list', '{"results":"none"}', []],
  ])('news: %s', (_, json, expected) => {
    expect(ids(decodeNewsList(parseJson(json)))).toEqual(expected);
  });
});

describe('news record readers', () => {
  // Ids are bigints. Text is trimmed before it is read, and a fraction gives null instead of being
  // rounded. The outbox's duplicate check passes over items whose id is null.
  test.each([
    ['{"id":12}', 12n],
    ['{"id":" 12 "}', 12n],
    ['{"id":"abc"}', null],
    ['{"id":1.5}', null],
    ['{"id":null}', null],
    ['{}', null],
  ])('id of %s is %p', (json, id) => {
    expect(newsFromJson(json).id()).toBe(id);
  });

  // Case is folded but spaces stay. A missing status reads as 'draft', yet `reviewStatus()` gives
  // null, so the two must not be swapped.
  test.each([
    ['{}', 'draft', null],
    ['{"status":null}', 'draft', null],
    ['{"status":"Published"}', 'published', 'published'],
    ['{"status":" pending"}', ' pending', ' pending'],
    ['{"status":" rejected "}', ' rejected ', ' rejected '],
    ['{"status":3}', '3', '3'],
  ])('status of %s is %p (%p as counted)', (json, status, counted) => {
    const r = newsFromJson(json);
    expect(r.status()).toBe(status);
    expect(r.reviewStatus()).toBe(counted);
  });

  // Stricter than the video flag: only a JSON true allows editing, so an unclear answer leaves it
  // off.
  test.each([
    ['true', true],
    ['"true"', false],
    ['1', false],
    ['null', false],
  ])('"can_edit" %s allows editing: %p', (value, allowed) => {
    expect(newsFromJson(`{"can_edit":${value}}`).canEdit()).toBe(allowed);
    expect(newsFromJson('{}').canEdit()).toBe(false);
  });

  test('the lists read texts trimmed, the detail reads the title and summary as sent', () => {
    const r = new NewsRecord(
      recordFromJson(
        '{"title":" Flood ","short_description":" rain ","rejection_reason":" blur "}',
      ),
    );
    expect([r.title(), r.summary(), r.rejectionReason()]).toEqual(['Flood', 'rain', 'blur']);
    expect([r.fullTitle(), r.fullSummary()]).toEqual([' Flood ', ' rain ']);
    const none = newsFromJson('{"title":null,"short_description":null}');
    expect([none.title(), none.fullTitle(), none.summary(), none.fullSummary()]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  // Empty text, the text "null" and a JSON null all become null here, whereas the title and
  // summary readers give undefined for a JSON null. The number 7 becomes '7'.
  test('the info rows take their own keys, trimmed, and show no "null"', () => {
    const r = new NewsRecord(
      recordFromJson(
        '{"content":" c ","category":"k","sub_category":"s","language":"hi","reporter_name":"r","views":7,"state":"BR","district":"null","tehsil":"","full_address":null}',
      ),
    );
    expect(r.info()).toEqual({
      content: 'c',
      category: 'k',
      subCategory: 's',
      language: 'hi',
      reporterName: 'r',
      views: '7',
      state: 'BR',
      district: null,
      tehsil: null,
      fullAddress: null,
    });
  });

  test('the detail answer is decoded into a copy', () => {
    const answer = recordFromJson('{"success":true,"news":{"id":1,"title":"t"}}');
    const r = decodeNewsDetail(answer);
    // If the record shared its map with the answer, the printed answer below would show "changed"
    // instead of "t".
    r.json.set('title', 'changed');
    expect(textOf(answer)).toBe('{success: true, news: {id: 1, title: t}}');
  });
});
