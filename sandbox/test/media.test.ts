/*
 * Checks how stored media are served: type, bytes, partial content, which of two roots is used
 * first, which addresses are refused and which headers go along. Expected bytes are read straight
 * from the seed files on disk and compared with the body of the reply. Tests that need other files
 * write them into the storage folder of a sandbox's data directory.
 */
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import { SEED_NEWS, seedMediaFile } from '../db/seedNews';
import { storageDir } from '../lib/storage';
import { get, startSandbox, tempDir } from './helpers';

/**
 * Keyed by extension with its dot, as `path.extname` returns it. A seed file of another type finds
 * no entry here and fails the test until one is added.
 */
const CONTENT_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
};

/** The path on this server that a media address names, whichever form it has. */
function servedPath(url: string) {
  return /^https?:\/\//.test(url) ? new URL(url).pathname : `/${url.replace(/^\//, '')}`;
}

/**
 * The set drops repeated addresses, but one file may still appear under several address forms.
 */
const seedUrls = [
  ...new Set(
    SEED_NEWS.flatMap((item) => [
      ...item.media.map((entry) => entry.url),
      ...(item.video_url ? [item.video_url] : []),
    ]),
  ),
];

const video = '/storage/news/clip-1.mp4';
const videoBytes = readFileSync(seedMediaFile(video));

describe('GET /storage/*', () => {
  test('every media address of the seed is served with its type and bytes', async (t) => {
    const sandbox = await startSandbox(t);
    // Guards the loop below, which would pass without checking anything if the list were empty.
    assert.ok(seedUrls.length >= 8);
    for (const url of seedUrls) {
      const response = await get(sandbox, servedPath(url));
      assert.equal(response.statusCode, 200, url);
      assert.equal(response.headers['content-type'], CONTENT_TYPES[path.extname(url)], url);
      assert.equal(response.headers['accept-ranges'], 'bytes', url);
      assert.deepEqual(response.rawPayload, readFileSync(seedMediaFile(url)), url);
    }
  });

  test('seed media stay small', () => {
    // Duplicates are removed again by file, so a file named by two address forms counts once
    // towards the total.
    const files = [...new Set(seedUrls.map(seedMediaFile))];
    const total = files.reduce((sum, file) => sum + statSync(file).size, 0);
    assert.ok(total < 1024 * 1024, `seed media take ${total} bytes`);
  });

  test('range requests get 206 with the part asked for', async (t) => {
    const sandbox = await startSandbox(t);
    const size = videoBytes.length;
    // Each row holds the header and the first and last byte expected, both inclusive. An open end
    // runs to the last byte, `-300` means the last 300 bytes, and an end past the file is cut to
    // `size - 1`. The clip must be longer than 1000 bytes for the last row to make sense.
    const cases: [string, number, number][] = [
      ['bytes=0-1', 0, 1],
      ['bytes=100-199', 100, 199],
      [`bytes=${size - 500}-`, size - 500, size - 1],
      ['bytes=-300', size - 300, size - 1],
      [`bytes=1000-${size + 5000}`, 1000, size - 1],
    ];
    for (const [range, start, end] of cases) {
      const response = await sandbox.app.inject({ method: 'GET', url: video, headers: { range } });
      assert.equal(response.statusCode, 206, range);
      assert.equal(response.headers['content-range'], `bytes ${start}-${end}/${size}`, range);
      // Both ends are included, so 100-199 is 100 bytes; `subarray` excludes its end, hence the
      // same `+ 1` below.
      assert.equal(response.headers['content-length'], String(end - start + 1), range);
      assert.equal(response.headers['content-type'], 'video/mp4', range);
      assert.deepEqual(response.rawPayload, videoBytes.subarray(start, end + 1), range);
    }
    // Offset `size` is the first one past the end, the smallest start that cannot be served. The
    // 416 reply still tells the full size.
    const beyond = await sandbox.app.inject({
      method: 'GET',
      url: video,
      headers: { range: `bytes=${size}-` },
    });
    assert.equal(beyond.statusCode, 416);
    assert.equal(beyond.headers['content-range'], `bytes */${size}`);
  });

  test('a file of the data folder’s storage is served before seed media', async (t) => {
    const dataDir = tempDir(t);
    mkdirSync(path.join(storageDir(dataDir), 'news'), { recursive: true });
    writeFileSync(path.join(storageDir(dataDir), 'news', 'upload-1.jpg'), 'uploaded');
    writeFileSync(path.join(storageDir(dataDir), 'news', 'photo-2.jpg'), 'data folder copy');
    const sandbox = await startSandbox(t, { dataDir });
    assert.equal((await get(sandbox, '/storage/news/upload-1.jpg')).body, 'uploaded');
    assert.equal((await get(sandbox, '/storage/news/photo-2.jpg')).body, 'data folder copy');
  });

  test('nothing outside the two roots, no dot files, no folder listings', async (t) => {
    const dataDir = tempDir(t);
    mkdirSync(path.join(storageDir(dataDir), 'profile-photos'), { recursive: true });
    writeFileSync(path.join(storageDir(dataDir), 'profile-photos', '.upload-123'), 'half');
    const sandbox = await startSandbox(t, { dataDir });
    // Texts that would give away a leak: the header at the start of the database, a line of the
    // package file and the content of the dot file. The database is read after the sandbox has
    // started, because the file must exist by then.
    const secrets = [
      readFileSync(path.join(dataDir, 'sandbox.sqlite')).subarray(0, 16).toString('latin1'),
      '"name": "corvane-reporter-app"',
      'half',
    ];
    // The same few targets in several spellings: plain, percent-encoded, with a backslash, encoded
    // twice and as an absolute path. The last three ask for a dot file and for folders.
    const urls = [
      '/storage/../sandbox.sqlite',
      '/storage/%2e%2e/sandbox.sqlite',
      '/storage/..%2fsandbox.sqlite',
      '/storage/%2e%2e%2fsandbox.sqlite',
      '/storage/news/..%2f..%2fsandbox.sqlite',
      '/storage/news/%2e%2e/%2e%2e/sandbox.sqlite',
      '/storage/..%5csandbox.sqlite',
      '/storage/%2e%2e%2f%2e%2e%2fpackage.json',
      '/storage/..%2f..%2f..%2fpackage.json',
      '/storage/%252e%252e/sandbox.sqlite',
      `/storage/${encodeURIComponent(path.join(dataDir, 'sandbox.sqlite'))}`,
      '/storage/profile-photos/.upload-123',
      '/storage/',
      '/storage/news/',
    ];
    for (const url of urls) {
      const response = await sandbox.app.inject({ method: 'GET', url });
      assert.ok([403, 404].includes(response.statusCode), `${url}: ${response.statusCode}`);
      assert.equal(response.json().success, false, url);
      // The body is searched as well, so a refusal status alone is not enough.
      for (const secret of secrets) assert.ok(!response.body.includes(secret), url);
    }
  });

  test('a missing file is a JSON 404 even when the web app is served', async (t) => {
    const root = path.join(tempDir(t), 'dist');
    mkdirSync(root);
    writeFileSync(path.join(root, 'index.html'), '<!doctype html>');
    const sandbox = await startSandbox(t, { webRoot: root });
    // With a web root, unknown addresses may be answered by the app's page. Media addresses must
    // not be, not even one without an extension that looks like a page of the app.
    for (const url of ['/storage/news/missing.jpg', '/storage/news/missing']) {
      const response = await get(sandbox, url);
      assert.equal(response.statusCode, 404, url);
      assert.equal(response.json().success, false, url);
    }
  });
});

describe('stored files on their own', () => {
  // `default-src 'none'` forbids loading anything, and `sandbox` without allowances also turns off
  // scripts in a file opened as a page.
  const policy = "default-src 'none'; sandbox";
  // `undefined` means that no `content-disposition` header is sent at all, so images and videos
  // can still be shown in place.
  const cases: [string, string | undefined][] = [
    ['a.jpg', undefined],
    ['a.png', undefined],
    ['a.webp', undefined],
    ['a.mp4', undefined],
    ['a.mov', undefined],
    ['a.webm', undefined],
    ['a.mkv', undefined],
    // A browser would render these as a page or a viewer that runs scripts.
    ['a.pdf', 'attachment'],
    ['a.svg', 'attachment'],
    ['a.html', 'attachment'],
    ['a.xml', 'attachment'],
    ['a.txt', 'attachment'],
  ];

  test('carry a policy that runs nothing, and what a browser would render is a download', async (t) => {
    const sandbox = await startSandbox(t);
    const dir = path.join(storageDir(sandbox.dataDir), 'news');
    mkdirSync(dir, { recursive: true });
    const pdf = '%PDF-1.4\n1 0 obj<</OpenAction<</S/JavaScript/JS(app.alert(1))>>>>endobj\n%%EOF\n';
    for (const [name] of cases) {
      // Apart from the PDF, all files hold the same 64 bytes. `a.jpg` and `a.svg` must still get
      // different dispositions, so the extension decides and not the content.
      writeFileSync(path.join(dir, name), name === 'a.pdf' ? pdf : videoBytes.subarray(0, 64));
    }
    for (const [name, disposition] of cases) {
      const response = await get(sandbox, `/storage/news/${name}`);
      assert.equal(response.statusCode, 200, name);
      assert.equal(response.headers['content-security-policy'], policy, name);
      assert.equal(response.headers['content-disposition'], disposition, name);
    }
    // Partial and missing replies must carry the policy too, not just a complete file.
    const range = await sandbox.app.inject({
      method: 'GET',
      url: video,
      headers: { range: 'bytes=0-99' },
    });
    assert.equal(range.statusCode, 206);
    assert.equal(range.headers['content-security-policy'], policy);
    const missing = await get(sandbox, '/storage/news/none.jpg');
    assert.equal(missing.statusCode, 404);
    assert.equal(missing.headers['content-security-policy'], policy);
    // The page keeps its own policy.
    const page = await get(sandbox, '/api');
    assert.notEqual(page.headers['content-security-policy'], policy);
  });
});
