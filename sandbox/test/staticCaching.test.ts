/*
 * Checks which files of a web build browsers may keep for good and which they must ask about
 * again. The first group tests the path rules directly, with no server. The second writes a small
 * build into a temporary folder, starts a sandbox on it and compares status, caching header,
 * encoding and decoded body for each URL. Both groups use the same hash, and the file table
 * supplies both what is written to disk and what the responses must contain.
 */
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { IMMUTABLE, REVALIDATE, cacheControlFor, isHashedAsset } from '../lib/staticCaching';
import { startSandbox, tempDir } from './helpers';

/**
 * 32 hex digits. It must contain at least one "d", because a case below swaps each "d" for "x" to
 * get a name of the right length that is not hex.
 */
const HASH = '71d62bb083c09fd9ac80b3f19171d291';

describe('content-hashed files of a web build', () => {
  // Each pair is a path relative to the web root and whether it counts as hashed. A .br or .gz
  // ending does not hide the hash, and a leading slash is accepted. The path with ".." starts in
  // an asset folder but resolves to a file outside it, so a plain prefix check would get it wrong.
  const cases: [string, boolean][] = [
    [`_expo/static/js/web/index-${HASH}.js`, true],
    [`_expo/static/js/web/index-${HASH}.js.br`, true],
    [`_expo/static/js/web/index-${HASH}.js.gz`, true],
    [`_expo/static/css/app-${HASH}.css`, true],
    [`assets/assets/fonts/CorvaneIcons.${HASH}.ttf`, true],
    [`assets/node_modules/@expo-google-fonts/x/400Regular/Font_400.${HASH}.ttf.gz`, true],
    [`assets/assets/branding/corvane_logo.${HASH}.jpeg`, true],
    [`/assets/assets/branding/corvane_logo.${HASH}.jpeg`, true],
    ['index.html', false],
    ['index.html.gz', false],
    ['favicon.ico', false],
    ['metadata.json', false],
    ['_expo/static/js/web/index.js', false],
    ['assets/assets/branding/corvane_logo.jpeg', false],
    // A hash that is too short, not hex, or not at the end of the name does not count.
    ['_expo/static/js/web/index-abc123.js', false],
    [`_expo/static/js/web/index-${HASH.replace(/d/g, 'x')}.js`, false],
    [`_expo/static/js/web/${HASH}-index.js`, false],
    // Only the build's asset folders hold hashed files.
    [`index-${HASH}.js`, false],
    [`media/photo-${HASH}.jpeg`, false],
    [`assets/../index-${HASH}.js`, false],
  ];
  for (const [file, hashed] of cases) {
    // One test per path, so a failure names the path and the others still run.
    test(`${file} → ${hashed ? 'kept for good' : 'revalidated'}`, () => {
      assert.equal(isHashedAsset(file), hashed);
    });
  }

  test('the file path may be absolute under the web root, with the platform separator', () => {
    // Resolve and join produce the separators of the platform the test runs on, so on Windows the
    // same test covers backslashes and a drive letter.
    const root = path.resolve('/srv/web');
    const hashed = path.join(root, '_expo', 'static', 'js', 'web', `index-${HASH}.js`);
    assert.equal(cacheControlFor(root, hashed), IMMUTABLE);
    assert.equal(cacheControlFor(root, path.join(root, 'index.html')), REVALIDATE);
    // A hashed-looking file outside the web root is no asset of the build.
    assert.equal(
      cacheControlFor(root, path.resolve('/srv/_expo/static', `a-${HASH}.js`)),
      REVALIDATE,
    );
  });
});

describe('the sandbox serving a web build', () => {
  const page = '<!doctype html><html><body><div id="root">Corvane</div></body></html>';
  // The long run of one character compresses well, so the compressed copies are much smaller than
  // the script itself.
  const script = `console.log(${JSON.stringify('x'.repeat(2000))});`;
  const files: Record<string, string> = {
    'index.html': page,
    'favicon.ico': 'icon',
    'metadata.json': '{}',
    [`_expo/static/js/web/index-${HASH}.js`]: script,
    [`assets/assets/fonts/CorvaneIcons.${HASH}.ttf`]: 'font',
  };

  // Writes the file table below the given folder and returns the web root to hand to the sandbox.
  function webRoot(dir: string) {
    const root = path.join(dir, 'web');
    for (const [name, text] of Object.entries(files)) {
      const file = path.join(root, name);
      // The recursive option creates the nested folders and also accepts a folder that already
      // exists, which happens for the files that sit directly in the root.
      mkdirSync(path.dirname(file), { recursive: true });
      writeFileSync(file, text);
    }
    // Precompressed copies, as the build writes them.
    for (const name of ['index.html', `_expo/static/js/web/index-${HASH}.js`]) {
      // Only the page and the script get compressed copies. The other files stay without, so the
      // tests also cover a client that asks for an encoding the build does not have.
      writeFileSync(path.join(root, `${name}.gz`), gzipSync(files[name]!));
      writeFileSync(path.join(root, `${name}.br`), brotliCompressSync(files[name]!));
    }
    return root;
  }

  // Keyed by the content-encoding of a response, with "none" for a response that has no such
  // header.
  const decode: Record<string, (data: Buffer) => Buffer> = {
    none: (data) => data,
    gzip: gunzipSync,
    br: brotliDecompressSync,
  };

  test('hashed files are kept for good, the page and other files revalidated, in every encoding', async (t) => {
    const sandbox = await startSandbox(t, { webRoot: webRoot(tempDir(t)) });
    // URL, expected body and expected caching header. No file exists for /news/12, so it must get
    // the page with status 200, and that answer must be revalidated like the page itself.
    const cases: [string, string, string][] = [
      ['/', page, REVALIDATE],
      ['/index.html', page, REVALIDATE],
      ['/news/12', page, REVALIDATE],
      ['/favicon.ico', 'icon', REVALIDATE],
      ['/metadata.json', '{}', REVALIDATE],
      [`/_expo/static/js/web/index-${HASH}.js`, script, IMMUTABLE],
      [`/assets/assets/fonts/CorvaneIcons.${HASH}.ttf`, 'font', IMMUTABLE],
    ];
    for (const [url, body, cacheControl] of cases) {
      // Seven URLs in three encodings make 21 requests. The caching header must not depend on
      // which copy of a file was sent.
      for (const encoding of ['none', 'gzip', 'br']) {
        const label = `${url} (${encoding})`;
        const response = await sandbox.app.inject({
          method: 'GET',
          url,
          headers: encoding === 'none' ? {} : { 'accept-encoding': encoding },
        });
        assert.equal(response.statusCode, 200, label);
        assert.equal(response.headers['cache-control'], cacheControl, label);
        const sent = String(response.headers['content-encoding'] ?? 'none');
        // Small files have no precompressed copies and go out as they are.
        assert.ok(sent === encoding || sent === 'none', label);
        // The raw bytes are decoded by what the server says it sent, not by what was asked for. A
        // wrong content-encoding header therefore fails here, either in the decoder or in the
        // comparison.
        assert.equal(decode[sent]!(response.rawPayload).toString(), body, label);
      }
    }
  });

  // Stricter than the test above, which also accepts an uncompressed answer. Here the encoding
  // must be the one requested, so ignoring the compressed copies would fail.
  test('the precompressed copy of a hashed script is what a gzip or brotli client gets', async (t) => {
    const sandbox = await startSandbox(t, { webRoot: webRoot(tempDir(t)) });
    for (const encoding of ['gzip', 'br']) {
      const response = await sandbox.app.inject({
        method: 'GET',
        url: `/_expo/static/js/web/index-${HASH}.js`,
        headers: { 'accept-encoding': encoding },
      });
      assert.equal(response.headers['content-encoding'], encoding);
      assert.match(String(response.headers['content-type']), /javascript/);
      // Vary makes caches keep one answer per accepted encoding. Without it, a shared cache could
      // give brotli bytes to a client that cannot read them. The type checked above must be that
      // of the script, not of a compressed archive.
      assert.match(String(response.headers.vary), /accept-encoding/i);
      assert.equal(response.headers['cache-control'], IMMUTABLE);
    }
  });
});
