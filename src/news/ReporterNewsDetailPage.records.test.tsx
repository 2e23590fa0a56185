/*
 * Checks how a news record turns raw media fields into addresses and raw values into display text,
 * without rendering a screen. Field values go into a NewsRecord, imageUrl() and videoItems()
 * resolve them against the base URL in the environment, and the results are compared with literal
 * expectations. infoValue() is tested alone, as it needs no record. The base URL is shared through
 * process.env, so it has to be set before an address is resolved.
 */
import { infoValue, NewsRecord } from '../records/newsRecord';
import { recordFrom } from '../testing/builders';
import { BASE, detailEnvironment } from '../testing/newsDetail';

detailEnvironment();

describe('news media addresses', () => {
  // The header image's address, for a record whose "featured_image" is the value (none: absent).
  const headerImage = (value: string | null | undefined) =>
    new NewsRecord(
      value === undefined ? new Map() : new Map([['featured_image', value]]),
    ).imageUrl();

  test.each([
    ['a path without its slash', BASE, 'storage/news/a.jpg', `${BASE}/storage/news/a.jpg`],
    ['a path with its slash', BASE, ' /storage/news/a.jpg ', `${BASE}/storage/news/a.jpg`],
    ['the text "null"', BASE, 'null', `${BASE}/null`],
    [
      'another host',
      BASE,
      'http://cdn.example.org:8080/a.jpg',
      'http://cdn.example.org:8080/a.jpg',
    ],
    [
      'a loopback address on port 8000, base without port',
      BASE,
      'http://127.0.0.1:8000/storage/a.jpg',
      'https://api.corvane.in:8000/storage/a.jpg',
    ],
    [
      'a loopback address, base with port',
      'http://10.0.2.2:8000',
      'http://localhost/storage/a.jpg',
      'http://10.0.2.2:8000/storage/a.jpg',
    ],
    ['blanks', BASE, '   ', null],
  ])('%s', (_, base, value, expected) => {
    // Set before headerImage() runs, because one row resolves against a base other than BASE.
    process.env.EXPO_PUBLIC_API_BASE_URL = base;
    expect(headerImage(value)).toBe(expected);
  });

  test.each([[undefined], [null]])('%p gives no address', (value) => {
    expect(headerImage(value)).toBeNull();
  });

  // The gallery number is the index in the raw list plus one, so dropped elements leave gaps: with
  // null and blanks at indexes 0 and 1, the remaining video is "Gallery Video 3".
  test.each([
    ['nothing', {}, []],
    [
      'video equal to the first gallery video after resolution',
      { video: 'storage/v1.mp4', gallery_videos: [`${BASE}/storage/v1.mp4`, 'storage/v2.mp4'] },
      [
        ['Main Video', `${BASE}/storage/v1.mp4`],
        ['Gallery Video 2', `${BASE}/storage/v2.mp4`],
      ],
    ],
    [
      'skipped gallery elements keeping their positions',
      { gallery_videos: [null, '  ', 'storage/g3.mp4'] },
      [['Gallery Video 3', `${BASE}/storage/g3.mp4`]],
    ],
    [
      'a gallery that is no list',
      { gallery_videos: 'storage/g.mp4', video_url: 'https://cdn.example.org/x.mp4' },
      [['Video Link', 'https://cdn.example.org/x.mp4']],
    ],
    [
      'a link that repeats a gallery video',
      { gallery_videos: ['storage/g1.mp4'], video_url: '/storage/g1.mp4' },
      [['Gallery Video 1', `${BASE}/storage/g1.mp4`]],
    ],
    [
      'a loopback video and its base-URL twin',
      { video: 'http://localhost:8000/v.mp4', video_url: 'https://api.corvane.in:8000/v.mp4' },
      [['Main Video', 'https://api.corvane.in:8000/v.mp4']],
    ],
    [
      'all three kinds in order',
      { video_url: 'storage/l.mp4', gallery_videos: ['storage/g.mp4'], video: 'storage/m.mp4' },
      [
        ['Main Video', `${BASE}/storage/m.mp4`],
        ['Gallery Video 1', `${BASE}/storage/g.mp4`],
        ['Video Link', `${BASE}/storage/l.mp4`],
      ],
    ],
  ])('video items: %s', (_, news, expected) => {
    const items = new NewsRecord(recordFrom(news)).videoItems();
    expect(items.map((i) => [i.label, i.url])).toEqual(expected);
  });
});

describe('info values', () => {
  // Zero and false are real values, so absence can't be decided by truthiness; of the two
  // spellings here only the lower-case "null" counts as absent.
  test.each([
    [undefined, null],
    [null, null],
    ['', null],
    ['   ', null],
    ['null', null],
    [' null ', null],
    ['NULL', 'NULL'],
    [0n, '0'],
    [' Patna ', 'Patna'],
    [false, 'false'],
  ])('%p shows %p', (value, shown) => {
    expect(infoValue(value)).toBe(shown);
  });
});
