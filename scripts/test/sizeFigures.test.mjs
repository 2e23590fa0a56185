/*
 * Checks how the size figures of a web build are made. A request URL is first mapped to a build
 * file or to null, the files found are then added up by gzip size, and the sums end up in printed
 * lines. Mapping, sums and lines are tested on made-up names and numbers that share ORIGIN and
 * BUILD; listing files and measuring them use a real temporary folder.
 */
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import zlib from 'node:zlib';
import {
  buildFigures,
  buildFileOf,
  buildFiles,
  firstUsableLine,
  goalsLine,
  gzipSize,
  loadFigures,
  summaryLine,
} from '../lib/sizeFigures.mjs';

const ORIGIN = 'http://127.0.0.1:8123';
/**
 * Names are relative to the build folder, with forward slashes and a plain space, so a URL path
 * has to be decoded before it can match.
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
  // The origin must be ORIGIN and the path, decoded and without its query, must be in the build;
  // "/" stands for index.html. A cut-off escape such as %E0%A4 and text that is no URL give null
  // and do not throw.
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
    // 1000 + 300000 + 9000: the font is added once though fetched twice, and the API answer is no
    // build file, so it adds nothing.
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
    // 300000 + 40000 from the two scripts. The fallback 0 covers names in BUILD that have no entry
    // in sizes.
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
      // Zero bytes are not valid gzip data, so the expected 123 shows that the copy's length is
      // taken without decoding it.
      fs.writeFileSync(`${js}.gz`, Buffer.alloc(123));
      fs.writeFileSync(`${js}.br`, Buffer.alloc(99));
      fs.writeFileSync(path.join(dir, 'index.html'), '<html></html>');
      assert.deepEqual(buildFiles(dir), ['_expo/static/js/web/index-aa.js', 'index.html']);
      assert.equal(gzipSize(dir, '_expo/static/js/web/index-aa.js'), 123);
      // With no .gz copy beside it, the file is compressed on the spot at level 9.
      assert.equal(
        gzipSize(dir, 'index.html'),
        zlib.gzipSync('<html></html>', { level: 9 }).length,
      );
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('printed lines', () => {
  test('the two lines other scripts read', () => {
    assert.equal(firstUsableLine(4321.6), 'first-usable-slow3g-ms=4322');
    assert.equal(firstUsableLine(null), 'first-usable-slow3g-ms=n/a');
    // 300 KB and 600 bytes is 300.59 KB, which rounds to 301.
    assert.equal(
      summaryLine({ initialBytes: 300 * 1024 + 600, totalBytes: 490 * 1024, chunks: 12 }),
      'initial-gzip-kb=301 total-gzip-kb=490 chunks=12',
    );
  });

  // Both limits are inclusive: exactly 350 KB and exactly 5000 ms are met, while 351 KB and 5001
  // ms are not. A null time is reported as not measured, not as a failure.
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
