/*
 * Tables of JSON text pin down three readings of news data: whether a record has a video, which
 * address its thumbnail gets, and which records a response yields. Each text goes through
 * parseJson first, so JSON types count too.
 */
import { parseJson, textOf, type JsonObject } from '../core/json';
import { decodeNewsList, NewsRecord } from './newsRecord';

/**
 * The cast checks nothing, so each text passed in must be a JSON object.
 */
const rec = (json: string) => parseJson(json) as JsonObject;

// A gallery counts once it is a list with an entry: [null] is enough, the string "a.mp4" is not.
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
  expect(new NewsRecord(rec(json)).hasVideo()).toBe(expected);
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
    expect(new NewsRecord(rec(`{"featured_image":${json}}`)).thumbnailUrl()).toBe(expected);
  });
});

describe('reading the news list out of a response', () => {
  const ids = (records: NewsRecord[]) => records.map((r) => textOf(r.json.get('id') ?? null));

  // The rows fix the search order: "data", then "items", then "results". A list wins even when
  // empty, while an "items" that is no list lets "results" be tried. Entries that are not objects,
  // such as "x", are left out.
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
