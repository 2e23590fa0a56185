/*
 * Pins down the arithmetic and the wording of the size and load-time figures. The checks go from
 * mapping request addresses to build files, through adding up sizes per page load and per build,
 * to the printed lines and their verdicts on goals. Most inputs are made up in place; the tests
 * that read files write them to a temporary folder first. Figure lines are compared as exact
 * strings, goal lines by pattern, so the wording around the goals may change a little without
 * breaking them.
 */
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import zlib from 'node:zlib';
import {
  brotliSize,
  buildFigures,
  buildFileOf,
  buildFiles,
  firstUsableLine,
  goalsLine,
  gzipSize,
  loadFigures,
  repeatVisitLine,
  sentWhatWasTyped,
  signinGoalsLine,
  signinLine,
  signinSentMs,
  spread,
  startupScripts,
  summaryLine,
} from '../lib/sizeFigures.mjs';

const ORIGIN = 'http://127.0.0.1:8123';
/**
 * Paths are relative to the build folder, with forward slashes and no leading slash. They are
 * unescaped: the font name holds a real space where a request carries `%20`.
 */
const BUILD = new Set([
  'index.html',
  'favicon.ico',
  '_expo/static/js/web/index-aa.js',
  '_expo/static/js/web/ReporterHomePage-bb.js',
  'assets/assets/fonts/CorvaneIcons.cc.ttf',
  'assets/node_modules/@expo-google-fonts/x/Font Name.dd.ttf',
]);

describe('the build file a request fetched', () => {
  // Null means that the address is no build file. A query is ignored and `/` stands for
  // `index.html`. The same path on another port gives null, as the origin has to match. `%E0%A4`
  // is a cut-off UTF-8 sequence that cannot be decoded, and 'not a url' cannot be parsed; both
  // must give null instead of throwing.
  const cases = [
    [`${ORIGIN}/`, 'index.html'],
    [`${ORIGIN}/_expo/static/js/web/index-aa.js`, '_expo/static/js/web/index-aa.js'],
    [`${ORIGIN}/_expo/static/js/web/index-aa.js?platform=web`, '_expo/static/js/web/index-aa.js'],
    [
      `${ORIGIN}/assets/node_modules/@expo-google-fonts/x/Font%20Name.dd.ttf`,
      'assets/node_modules/@expo-google-fonts/x/Font Name.dd.ttf',
    ],
    [`${ORIGIN}/api/reporter/me`, null],
    [`${ORIGIN}/news/12`, null],
    [`${ORIGIN}/%E0%A4`, null],
    ['http://127.0.0.1:9999/_expo/static/js/web/index-aa.js', null],
    ['https://tiles.example/1/2/3.png', null],
    ['data:font/ttf;base64,AAAA', null],
    ['not a url', null],
  ];
  for (const [url, file] of cases) {
    test(`${url} → ${file}`, () => assert.equal(buildFileOf(url, ORIGIN, BUILD), file));
  }
});

describe('figures of a page load', () => {
  // The sizes are chosen so that a total shows which files went into it.
  const sizes = {
    'index.html': 1000,
    '_expo/static/js/web/index-aa.js': 300000,
    '_expo/static/js/web/ReporterHomePage-bb.js': 40000,
    'assets/assets/fonts/CorvaneIcons.cc.ttf': 9000,
  };
  const sizeOf = (file) => sizes[file];

  test('counts each file once, scripts apart, and names the ones fetched again', () => {
    const figures = loadFigures(
      [
        `${ORIGIN}/`,
        `${ORIGIN}/_expo/static/js/web/index-aa.js`,
        `${ORIGIN}/api/reporter/me`,
        `${ORIGIN}/assets/assets/fonts/CorvaneIcons.cc.ttf`,
        `${ORIGIN}/assets/assets/fonts/CorvaneIcons.cc.ttf`,
      ],
      { origin: ORIGIN, files: BUILD, sizeOf },
    );
    assert.equal(figures.scriptGzipBytes, 300000);
    assert.equal(figures.fontGzipBytes, 9000);
    // 1000 for the page, 300000 for the script and 9000 for the font. The font is requested twice
    // but added once, and the API request adds nothing.
    assert.equal(figures.allGzipBytes, 310000);
    assert.deepEqual(figures.repeated, ['assets/assets/fonts/CorvaneIcons.cc.ttf']);
    assert.deepEqual(
      figures.files.map(({ file, requests }) => [file, requests]),
      [
        ['index.html', 1],
        ['_expo/static/js/web/index-aa.js', 1],
        ['assets/assets/fonts/CorvaneIcons.cc.ttf', 2],
      ],
    );
  });

  test('the whole build: every script, whether fetched or not', () => {
    // 300000 + 40000 for the two scripts in the set. One font has no entry in `sizes`, hence the
    // fallback to 0.
    assert.deepEqual(
      buildFigures(BUILD, (file) => sizes[file] ?? 0),
      {
        scriptGzipBytes: 340000,
        chunks: 2,
      },
    );
  });
});

describe('files and gzip sizes of a build folder', () => {
  test('lists files without the precompressed copies; a .gz copy gives the size', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'size-figures-'));
    try {
      const js = path.join(dir, '_expo', 'static', 'js', 'web', 'index-aa.js');
      fs.mkdirSync(path.dirname(js), { recursive: true });
      const text = 'console.log("a");'.repeat(500);
      fs.writeFileSync(js, text);
      // The copies are filler of telling lengths, not real compressed data, so a result of 123
      // shows that the length of the copy is taken as it is.
      fs.writeFileSync(`${js}.gz`, Buffer.alloc(123));
      fs.writeFileSync(`${js}.br`, Buffer.alloc(99));
      fs.writeFileSync(path.join(dir, 'index.html'), '<html></html>');
      assert.deepEqual(buildFiles(dir), ['_expo/static/js/web/index-aa.js', 'index.html']);
      assert.equal(gzipSize(dir, '_expo/static/js/web/index-aa.js'), 123);
      // This file has no `.gz` copy, so it is compressed on the spot. The expected length depends
      // on the level, so both sides must use 9.
      assert.equal(
        gzipSize(dir, 'index.html'),
        zlib.gzipSync('<html></html>', { level: 9 }).length,
      );
    } finally {
      // Runs when an assertion throws as well, so a failing test leaves no folder behind.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('printed lines', () => {
  test('the two lines other scripts read', () => {
    assert.equal(firstUsableLine(4321.6), 'first-usable-slow3g-ms=4322');
    assert.equal(firstUsableLine(null), 'first-usable-slow3g-ms=n/a');
    // Kilobytes are 1024 bytes, rounded to the nearest: 300 * 1024 + 600 bytes is about 300.6 and
    // prints as 301.
    assert.equal(
      summaryLine({ initialBytes: 300 * 1024 + 600, totalBytes: 490 * 1024, chunks: 12 }),
      'initial-gzip-kb=301 total-gzip-kb=490 chunks=12',
    );
  });

  // Both limits are inclusive: exactly 350 KB and 5000 ms are met, 351 KB and 5001 ms are not. A
  // missing time gets no verdict but 'not measured'.
  const goals = [
    [350 * 1024, 5000, /JavaScript at most 350 KB gzip: met .*within 5000 ms: met/],
    [351 * 1024, 4000, /350 KB gzip: NOT met \(351 KB\).*5000 ms: met \(4000 ms\)/],
    [100 * 1024, 5001, /350 KB gzip: met .*5000 ms: NOT met \(5001 ms\)/],
    [100 * 1024, null, /5000 ms: not measured/],
  ];
  for (const [initialBytes, firstUsableMs, expected] of goals) {
    test(`goals for ${initialBytes} bytes and ${firstUsableMs} ms`, () => {
      assert.match(goalsLine({ initialBytes, firstUsableMs }), expected);
    });
  }
});

describe('the start-up chunk in brotli', () => {
  test('a .br copy gives the size, else the file is compressed here', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'size-figures-'));
    try {
      const text = 'export const a = "corvane";'.repeat(300);
      fs.writeFileSync(path.join(dir, 'a.js'), text);
      fs.writeFileSync(path.join(dir, 'a.js.br'), Buffer.alloc(77));
      fs.writeFileSync(path.join(dir, 'b.js'), text);
      assert.equal(brotliSize(dir, 'a.js'), 77);
      const here = brotliSize(dir, 'b.js');
      // The repeated text is 8100 characters long, so the result must stay below 810 bytes. A
      // bound is used because the exact brotli length is not what matters; returning the plain
      // size would fail it.
      assert.ok(here > 0 && here < text.length / 10, `${here} bytes`);
      assert.equal(zlib.brotliDecompressSync(zlib.brotliCompressSync(text)).toString(), text);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test("a page load's scripts in brotli: each script once, nothing else", () => {
    // The page has a brotli size too, so counting it would give 120500, and counting the script
    // twice would give 240000.
    const brotli = { '_expo/static/js/web/index-aa.js': 120000, 'index.html': 500 };
    const figures = loadFigures(
      [
        `${ORIGIN}/`,
        `${ORIGIN}/_expo/static/js/web/index-aa.js`,
        `${ORIGIN}/_expo/static/js/web/index-aa.js`,
      ],
      { origin: ORIGIN, files: BUILD, sizeOf: () => 1, brotliOf: (file) => brotli[file] },
    );
    assert.equal(figures.scriptBrotliBytes, 120000);
    assert.equal(
      loadFigures([`${ORIGIN}/_expo/static/js/web/index-aa.js`], {
        origin: ORIGIN,
        files: BUILD,
        // With no `brotliOf` passed, the brotli total is 0, not NaN.
        sizeOf: () => 1,
      }).scriptBrotliBytes,
      0,
    );
  });
});

describe('the sign-in sent', () => {
  // `requestTime` and the start are in seconds, `sendStart` in milliseconds after `requestTime`:
  // (104 - 100) * 1000 + 200.5 = 4200.5. A `sendStart` of 0 is a valid time, while -1 means that
  // sending never began and gives null.
  const cases = [
    ['sent 4.2 s after the page request', 100, { requestTime: 104, sendStart: 200.5 }, 4200.5],
    ['sent at once', 10, { requestTime: 10, sendStart: 0 }, 0],
    ['no page request seen', null, { requestTime: 4, sendStart: 1 }, null],
    ['no timing', 1, undefined, null],
    ['never began sending', 1, { requestTime: 2, sendStart: -1 }, null],
    ['a timing without its base', 1, { sendStart: 3 }, null],
  ];
  for (const [name, start, timing, expected] of cases) {
    test(name, () => {
      const ms = signinSentMs(start, timing);
      if (expected === null) assert.equal(ms, null);
      else assert.ok(Math.abs(ms - expected) < 1e-6, `${ms}`);
    });
  }

  // The spaces around the id must be gone from the body that was sent, but those in the password
  // must be kept, as they may belong to it.
  const typed = { id: ' CR-1001 ', password: 'se cret ' };
  // Further fields such as `device_name` do no harm. A missing body, text that is not JSON and the
  // JSON value null must all give false without throwing.
  const bodies = [
    [
      'what was typed',
      JSON.stringify({ login: 'CR-1001', password: 'se cret ', device_name: 'x' }),
      true,
    ],
    ['the login cut short', JSON.stringify({ login: 'CR-100', password: 'se cret ' }), false],
    ['the password trimmed', JSON.stringify({ login: 'CR-1001', password: 'se cret' }), false],
    ['no password', JSON.stringify({ login: 'CR-1001' }), false],
    ['empty fields', JSON.stringify({ login: '', password: '' }), false],
    ['no body', undefined, false],
    ['not JSON', 'login=CR-1001', false],
    ['null', 'null', false],
  ];
  for (const [name, body, expected] of bodies) {
    test(`the body holds what was typed: ${name}`, () =>
      assert.equal(sentWhatWasTyped(body, typed), expected));
  }
});

describe('min, median and max of the runs', () => {
  // Null and NaN are dropped before anything is worked out, and null is returned when nothing is
  // left. An even count takes the mean of the middle two, (1 + 5) / 2 = 3, and results are
  // rounded: 3900.6 becomes 3901.
  const cases = [
    [[4100.4, 3900.6, 4300], { min: 3901, median: 4100, max: 4300 }],
    [[5, 1], { min: 1, median: 3, max: 5 }],
    [[7, null, NaN], { min: 7, median: 7, max: 7 }],
    [[], null],
    [[null], null],
  ];
  for (const [values, expected] of cases) {
    test(JSON.stringify(values), () => assert.deepEqual(spread(values), expected));
  }
});

describe('the sign-in lines', () => {
  test('the last line and the repeat visit', () => {
    // 129 * 1024 + 300 bytes is about 129.3 KB and prints as 129. A missing time prints as n/a,
    // whereas zero bytes prints as 0.
    assert.equal(
      signinLine({ signinMs: 4321.4, initialBrotliBytes: 129 * 1024 + 300 }),
      'first-signin-slow3g-ms=4321 initial-brotli-kb=129',
    );
    assert.equal(
      signinLine({ signinMs: null, initialBrotliBytes: 0 }),
      'first-signin-slow3g-ms=n/a initial-brotli-kb=0',
    );
    assert.equal(repeatVisitLine(312.7), 'repeat-visit-slow3g-ms=313');
    assert.equal(repeatVisitLine(null), 'repeat-visit-slow3g-ms=n/a');
  });

  // The limits of 170 KB, 4500 ms and 400 ms are inclusive, and the second row exceeds each by one
  // unit.
  const goals = [
    [170 * 1024, 4500, 400, /170 KB brotli: met .*4500 ms: met .*400 ms: met/],
    [171 * 1024, 4501, 401, /brotli: NOT met \(171 KB\).*NOT met \(4501 ms\).*NOT met \(401 ms\)/],
    [100 * 1024, null, null, /4500 ms: not measured.*400 ms: not measured/],
  ];
  for (const [initialBrotliBytes, signinMs, repeatMs, expected] of goals) {
    test(`goals for ${initialBrotliBytes} bytes, ${signinMs} ms and ${repeatMs} ms`, () =>
      assert.match(signinGoalsLine({ signinMs, initialBrotliBytes, repeatMs }), expected));
  }
});

describe("the start-up chunk: the page's own scripts", () => {
  // The leading slash of `src` is dropped to get the build path. A script named twice keeps its
  // first place, with or without `defer`, and one outside the build set is skipped.
  const cases = [
    [
      'the deferred scripts in their order, once each',
      '<script src="/_expo/static/js/web/index-aa.js" defer></script>' +
        '<script src="/_expo/static/js/web/ReporterHomePage-bb.js"></script>' +
        '<script defer src="/_expo/static/js/web/index-aa.js"></script>',
      ['_expo/static/js/web/index-aa.js', '_expo/static/js/web/ReporterHomePage-bb.js'],
    ],
    [
      'inline scripts and other tags are none',
      '<script>var a = 1;</script><link href="/x.js">',
      [],
    ],
    ['a script that is no build file', '<script src="https://cdn.example/x.js"></script>', []],
    ['no scripts', '<html></html>', []],
  ];
  for (const [name, html, expected] of cases) {
    test(name, () => assert.deepEqual(startupScripts(html, BUILD), expected));
  }
});
