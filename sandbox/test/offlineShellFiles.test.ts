// The files of the web build that make it open without a network: the service worker (sw.js)
// and the web app manifest, as the sandbox serves them beside the page.
import assert from 'node:assert/strict';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { REVALIDATE } from '../lib/staticCaching';
import { startSandbox, tempDir } from './helpers';

/**
 * The 2,000 repeated characters compress very well, so the gzip and Brotli files differ clearly
 * from the plain one while still decoding to this same string.
 */
const WORKER = `self.addEventListener('fetch', () => {}); // ${'x'.repeat(2000)}`;
const MANIFEST = '{"name":"Corvane Reporter App","start_url":"/","scope":"/"}';
const PAGE =
  '<!doctype html><html><head><link rel="manifest" href="/manifest.webmanifest" /></head>' +
  '<body><div id="root">Corvane</div></body></html>';

/**
 * Writes a small web build under the given directory and returns its root. Only the worker gets
 * `.gz` and `.br` siblings; the page, manifest and icon exist in plain form alone. The siblings
 * are compressed from the same constant, so whichever one is served must decode to the body the
 * tests compare with.
 */
function webRoot(dir: string) {
  const root = path.join(dir, 'web');
  mkdirSync(path.join(root, 'icons'), { recursive: true });
  writeFileSync(path.join(root, 'index.html'), PAGE);
  writeFileSync(path.join(root, 'sw.js'), WORKER);
  writeFileSync(path.join(root, 'sw.js.gz'), gzipSync(WORKER));
  writeFileSync(path.join(root, 'sw.js.br'), brotliCompressSync(WORKER));
  writeFileSync(path.join(root, 'manifest.webmanifest'), MANIFEST);
  writeFileSync(path.join(root, 'icons', 'icon-192.png'), 'png');
  return root;
}

/**
 * Keyed by the answer's `content-encoding`, with `none` standing for a missing header.
 */
const decode: Record<string, (data: Buffer) => Buffer> = {
  none: (data) => data,
  gzip: gunzipSync,
  br: brotliDecompressSync,
};

/**
 * Turns a policy header into directive name → sources: `worker-src 'self'; manifest-src 'self'`
 * gives two keys, each with the one source `'self'`. The empty piece after a trailing semicolon is
 * filtered out. A missing header becomes the text "undefined", so the directive lookups find
 * nothing and the comparison fails.
 */
function policyOf(header: unknown): Record<string, string[]> {
  return Object.fromEntries(
    String(header)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...sources]) => [name, sources]),
  );
}

describe('the sandbox serving the offline shell', () => {
  // URL, exact body, and pattern for the content type. `(?:;|$)` lets a charset parameter follow
  // but not a longer subtype.
  const cases: [string, string, RegExp][] = [
    ['/sw.js', WORKER, /^(?:application|text)\/javascript(?:;|$)/],
    ['/manifest.webmanifest', MANIFEST, /^application\/manifest\+json(?:;|$)/],
    ['/icons/icon-192.png', 'png', /^image\/png$/],
  ];
  for (const [url, body, type] of cases) {
    test(`${url}: its content type, checked with the server on every load, in every encoding`, async (t) => {
      const sandbox = await startSandbox(t, { webRoot: webRoot(tempDir(t)) });
      for (const encoding of ['none', 'gzip', 'br']) {
        const label = `${url} (${encoding})`;
        const response = await sandbox.app.inject({
          method: 'GET',
          url,
          headers: encoding === 'none' ? {} : { 'accept-encoding': encoding },
        });
        assert.equal(response.statusCode, 200, label);
        assert.match(String(response.headers['content-type']), type, label);
        assert.equal(response.headers['cache-control'], REVALIDATE, label);
        const sent = String(response.headers['content-encoding'] ?? 'none');
        // A plain answer is accepted for any request, since the manifest and icon have no
        // compressed files here. An encoding the client did not ask for fails, and this check runs
        // before the decoder is looked up.
        assert.ok(sent === encoding || sent === 'none', label);
        assert.equal(decode[sent]!(response.rawPayload).toString(), body, label);
      }
    });
  }

  test('the precompressed worker is what a brotli client gets', async (t) => {
    const sandbox = await startSandbox(t, { webRoot: webRoot(tempDir(t)) });
    const response = await sandbox.app.inject({
      method: 'GET',
      url: '/sw.js',
      headers: { 'accept-encoding': 'br' },
    });
    // The loop above would also pass if the worker went out uncompressed, so the encoding is
    // pinned here.
    assert.equal(response.headers['content-encoding'], 'br');
  });

  test("the page's policy lets it run a worker and read a manifest from this origin only", async (t) => {
    const sandbox = await startSandbox(t, {
      webRoot: webRoot(tempDir(t)),
      contentPolicy: { checkoutScriptUrl: 'https://checkout.pay.example/v1/checkout.js' },
    });
    const page = await sandbox.app.inject({ method: 'GET', url: '/' });
    assert.equal(page.payload, PAGE);
    const policy = policyOf(page.headers['content-security-policy']);
    // An exact one-element list: if the checkout script's origin were added to this directive, the
    // comparison would fail.
    assert.deepEqual(policy['worker-src'], ["'self'"]);
    assert.deepEqual(policy['manifest-src'], ["'self'"]);
  });

  test('a build without a worker answers /sw.js with a 404, never with the page', async (t) => {
    const root = webRoot(tempDir(t));
    // All three variants go while index.html stays, so falling back to the page would show up as
    // HTML containing the root element.
    for (const name of ['sw.js', 'sw.js.gz', 'sw.js.br']) rmSync(path.join(root, name));
    const sandbox = await startSandbox(t, { webRoot: root });
    const response = await sandbox.app.inject({ method: 'GET', url: '/sw.js' });
    assert.equal(response.statusCode, 404);
    assert.doesNotMatch(String(response.headers['content-type']), /html/);
    assert.doesNotMatch(response.payload, /id="root"/);
  });
});
