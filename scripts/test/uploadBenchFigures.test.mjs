/*
 * Checks the pure parts of an upload benchmark: reading its arguments, shaping the form, building
 * the curl command, and turning raw measurements into figures and verdicts. Nothing is uploaded
 * and no process is started; requests and timings are plain objects made here. Figures that cannot
 * be worked out are null up to the printed lines, where they become 'n/a' or 'not measured'.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  answeredSeconds,
  curlArgs,
  heapGrowthMb,
  isFiling,
  MIB,
  newsFormParts,
  parseCurlOutput,
  parseUploadBenchArgs,
  textChanges,
  throughput,
  throughputRatio,
  uploadGoalsLine,
  uploadSummaryLine,
  VIDEO_LIMIT_BYTES,
} from '../lib/uploadBenchFigures.mjs';

test('the bench takes --video-mb=N and --keep-data, and refuses anything else', () => {
  assert.deepEqual(parseUploadBenchArgs([]), {
    ok: true,
    videoBytes: VIDEO_LIMIT_BYTES,
    keepData: false,
    help: false,
  });
  // 100 * 1024 * 1024 bytes, which is why 101 is refused below.
  assert.equal(VIDEO_LIMIT_BYTES, 104857600);
  assert.deepEqual(parseUploadBenchArgs(['--video-mb=8', '--keep-data']), {
    ok: true,
    videoBytes: 8 * MIB,
    keepData: true,
    help: false,
  });
  // Zero, a size above the limit, a fraction and an empty value are all refused.
  for (const bad of ['--video-mb=0', '--video-mb=101', '--video-mb=2.5', '--video-mb='])
    assert.equal(parseUploadBenchArgs([bad]).ok, false, bad);
  assert.match(parseUploadBenchArgs(['--runs=3']).message, /unknown argument --runs=3/);
});

test("the form's parts come in the app's order, the first photo and video leading", () => {
  const { fields, files } = newsFormParts({
    texts: { title: ' Headline ', category: 'City', content: 'Text', state: 'MP' },
    language: 'en',
    saveAs: 'pending',
    photos: ['/f/p1.jpg', '/f/p2.jpg', '/f/p3.jpg'],
    videos: ['/f/v1.mp4', '/f/v2.mp4'],
  });
  // Texts that were not given are sent as empty fields, not left out, and the title is trimmed.
  // `saveAs` fills both `status` and `save_as`.
  assert.deepEqual(fields, [
    ['title', 'Headline'],
    ['language', 'en'],
    ['category', 'City'],
    ['sub_category', ''],
    ['short_description', ''],
    ['content', 'Text'],
    ['state', 'MP'],
    ['district', ''],
    ['tehsil', ''],
    ['full_address', ''],
    ['latitude', ''],
    ['longitude', ''],
    ['status', 'pending'],
    ['save_as', 'pending'],
  ]);
  // The first photo and the first video get fields of their own; the rest go to the gallery
  // fields.
  assert.deepEqual(
    files.map((f) => `${f.field} ${f.file}`),
    [
      'featured_image /f/p1.jpg',
      'gallery_images[] /f/p2.jpg',
      'gallery_images[] /f/p3.jpg',
      'video /f/v1.mp4',
      'gallery_videos[] /f/v2.mp4',
    ],
  );
});

test('curl sends texts as plain strings and files as octet streams named after the file', () => {
  // With `--form`, curl reads a leading `@` or `<` as a file to load and `;type=` as an option.
  // These texts hold all three and must arrive unchanged, which `--form-string` ensures.
  const args = curlArgs({
    url: 'http://127.0.0.1:1234/api/reporter/news',
    token: 'T0k',
    fields: [
      ['title', '@not a file; type=x'],
      ['content', '<neither'],
    ],
    files: [{ field: 'video', file: '/tmp/x/bench-video-1.mp4' }],
  });
  assert.equal(args.at(-1), 'http://127.0.0.1:1234/api/reporter/news');
  // Collects each argument that directly follows the given flag.
  const pairs = (flag) => args.flatMap((arg, i) => (args[i - 1] === flag ? [arg] : []));
  assert.deepEqual(pairs('--form-string'), ['title=@not a file; type=x', 'content=<neither']);
  assert.deepEqual(pairs('--form'), [
    'video=@/tmp/x/bench-video-1.mp4;type=application/octet-stream;filename=bench-video-1.mp4',
  ]);
  // `Expect:` with no value makes curl drop that header, so it does not wait for a 100 Continue
  // before sending a large body.
  assert.deepEqual(pairs('--header'), [
    'Accept: application/json',
    'Authorization: Bearer T0k',
    'Expect:',
  ]);
  // A semicolon ends the path within a `--form` value, so such a path is refused.
  assert.throws(
    () => curlArgs({ url: 'u', token: 't', fields: [], files: [{ field: 'v', file: '/a;b.mp4' }] }),
    /cannot take the file path/,
  );
});

test("curl's figures are read off its --write-out line", () => {
  assert.deepEqual(parseCurlOutput('201 550502400 2.251009\n'), {
    status: 201,
    bytes: 550502400,
    totalSeconds: 2.251009,
  });
  assert.throws(() => parseCurlOutput('curl: (7) Failed to connect'), /not "status bytes seconds"/);
});

test('throughput, its ratio, heap growth and text changes', () => {
  assert.equal(throughput(100 * MIB, 2), 50 * MIB);
  // A zero divisor gives null, not Infinity.
  assert.equal(throughput(100, 0), null);
  assert.equal(throughputRatio(40, 50), 0.8);
  assert.equal(throughputRatio(null, 50), null);
  assert.equal(throughputRatio(40, 0), null);
  // The highest sample counts, not the last: 13.26 - 10 = 3.26, rounded to 3.3.
  assert.equal(heapGrowthMb(10 * MIB, [10 * MIB, 13.26 * MIB, 12 * MIB]), 3.3);
  assert.equal(heapGrowthMb(10 * MIB, [9 * MIB]), 0, 'samples below the baseline grow nothing');
  assert.equal(heapGrowthMb(10 * MIB, []), 0);
  // The first text counts as a change, while repeats and empty texts do not.
  assert.equal(textChanges(['1% · 5 / 500 MB', '1% · 5 / 500 MB', '', '2% · 10 / 500 MB']), 2);
  // Null is skipped, and going back to an earlier text counts again.
  assert.equal(textChanges([null, 'a', 'b', 'a']), 3);
  assert.equal(textChanges([]), 0);
});

test('the closing line has exactly the three figures; the goals line judges them', () => {
  const figures = { heapGrowthMb: 3.3, throughputRatio: 0.92, progressUpdates: 41 };
  assert.equal(
    uploadSummaryLine(figures),
    'heap-growth-mb=3.3 throughput-ratio=0.92 progress-updates=41',
  );
  assert.equal(
    uploadSummaryLine({ heapGrowthMb: null, throughputRatio: null, progressUpdates: 0 }),
    'heap-growth-mb=n/a throughput-ratio=n/a progress-updates=0',
  );
  // The ratio of 0.8 is an inclusive minimum, whereas heap growth must stay strictly under 16 MB.
  const goals = { heapGrowthMb: 3.3, appVsBrowser: 0.8, throughputRatio: 0.2 };
  assert.match(
    uploadGoalsLine(goals),
    /under 16 MB: met \(3.3 MB\).*of a plain browser upload's: met \(0.8\)$/,
  );
  assert.doesNotMatch(uploadGoalsLine(goals), /curl/, "curl's pace is no goal");
  assert.match(
    uploadGoalsLine({ heapGrowthMb: 16, appVsBrowser: 0.79 }),
    /NOT met \(16 MB\).*NOT met \(0.79\)/,
  );
  assert.match(uploadGoalsLine({ heapGrowthMb: null, appVsBrowser: null }), /not measured/);
});

test('the filing request is a POST to the news path; its time is the DevTools end of its answer', () => {
  const request = (method, url) => ({ method: () => method, url: () => url });
  const cases = [
    ['POST', 'http://127.0.0.1:9/api/reporter/news', true],
    ['POST', 'http://127.0.0.1:9/api/reporter/news?x=1', true],
    ['GET', 'http://127.0.0.1:9/api/reporter/news', false],
    ['POST', 'http://127.0.0.1:9/api/reporter/news/5', false],
  ];
  for (const [method, url, filing] of cases)
    assert.equal(isFiling(request(method, url)), filing, `${method} ${url}`);
  // `responseEnd` is in milliseconds and the result in seconds. With -1 or no timing at all, the
  // second argument is returned instead.
  assert.equal(answeredSeconds({ responseEnd: 2500 }, 9), 2.5);
  assert.equal(answeredSeconds({ responseEnd: -1 }, 9), 9);
  assert.equal(answeredSeconds(null, 9), 9);
});
