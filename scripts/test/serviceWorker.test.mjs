// The service worker the web build writes (scripts/lib/serviceWorker.mjs), generated over a small
// web root shaped like an export.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import vm from 'node:vm';

import {
  HASHED_NAME,
  NAVIGATIONS_LEFT_TO_THE_SERVER,
  SERVICE_WORKER_FILE,
  writeServiceWorker,
} from '../lib/serviceWorker.mjs';

const HASH = '3385acb10ebb5ad78be319843de6a61e';

/**
 * Keys are paths below the web root and values are file contents, whose byte lengths the size
 * check adds up. The `.br` and `.gz` copies and `metadata.json` are here to be left out of the
 * precache list.
 */
const EXPORT = {
  'index.html': '<!doctype html><title>Corvane</title>',
  'favicon.ico': 'icon',
  'metadata.json': '{}',
  'manifest.webmanifest': '{"name":"Corvane Reporter App"}',
  [`_expo/static/js/web/index-${HASH}.js`]: 'console.log("app");',
  [`_expo/static/js/web/AddNewsPage-${HASH}.js`]: 'console.log("form");',
  [`_expo/static/js/web/index-${HASH}.js.br`]: 'compressed',
  [`_expo/static/js/web/index-${HASH}.js.gz`]: 'compressed',
  'index.html.br': 'compressed',
  [`assets/assets/fonts/CorvaneIcons.${HASH}.ttf`]: 'font',
  [`assets/node_modules/x/assets/back-icon.${HASH}@2x.png`]: 'png',
  'icons/icon-192.png': 'png',
};

/**
 * Writes the given files into a fresh temporary folder and returns its path. The folder is deleted
 * when the test that owns `t` ends, so it must not be used after that. One test may call this
 * several times and gets a separate folder each time.
 */
function webRoot(t, files = EXPORT) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'service-worker-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  }
  return dir;
}

/**
 * Runs the generated worker in a bare context that records what it registers: the precache
 * list, and the fetch and message listeners. Nothing is fetched or stored.
 */
function loadWorker(source) {
  const listeners = {};
  const origin = 'http://127.0.0.1:8000';
  // A vm context starts with the language's own globals only, so web globals such as `URL` and
  // `setTimeout` have to be handed in. The empty classes only give the worker's code a name to
  // refer to.
  const scope = {
    location: { href: `${origin}/sw.js`, origin },
    registration: { scope: `${origin}/` },
    // Listeners are kept in a list per event type, in the order they were added, because a worker
    // may register several for one event.
    addEventListener: (type, listener) => (listeners[type] ??= []).push(listener),
    // A counter rather than a flag, so that a test can tell one call from two.
    skipWaiting: () => (scope.skipped += 1),
    clients: { claim: () => (scope.claimed = true) },
    caches: {},
    skipped: 0,
    claimed: false,
    URL,
    Request: class {},
    Response: class {},
    FetchEvent: class {},
    console: { ...console, warn: () => undefined },
    setTimeout,
  };
  // Worker code reaches its global object through `self`, so this has to be set before the source
  // runs. The context is made from this same object, which is why the tests can read `skipped` and
  // `claimed` from it afterwards.
  scope.self = scope;
  vm.runInContext(source, vm.createContext(scope));
  return { self: scope, listeners };
}

/** An event's waitUntil: the work it is handed fails here (no caches), quietly. */
const waitUntil = (promise) => Promise.resolve(promise).catch(() => undefined);

/** Whether the loaded worker answers a request itself (calls respondWith) or lets it through. */
function answers(worker, url, mode) {
  let responded = false;
  const request = { url, mode, method: 'GET', destination: mode === 'navigate' ? 'document' : '' };
  // Listeners run synchronously, so `responded` is final when the loop ends. A listener that
  // called respondWith only after an await would count as letting the request through, in line
  // with the platform's rule that respondWith must be called during dispatch.
  for (const listener of worker.listeners.fetch ?? []) {
    listener({
      request,
      respondWith: (promise) => {
        responded = true;
        // The rejection is swallowed here, since an unhandled one would fail the test run although
        // only the call itself matters.
        waitUntil(promise);
      },
      waitUntil,
    });
  }
  return responded;
}

/**
 * Cuts the precache list out of the worker's source text: the array passed to precacheAndRoute or,
 * failing that, the first array that begins with `[{url:`. The lazy pattern ends at the first
 * closing bracket that fits, and the `s` flag lets it cross line breaks. The text is evaluated as
 * JavaScript rather than parsed as JSON because its keys may be unquoted.
 */
function precacheList(source) {
  const match =
    /precacheAndRoute\((\[.*?\])[,)]/s.exec(source) ?? /(\[\{url:.*?\}\])/s.exec(source);
  assert.ok(match, 'no precache list in the worker');
  // Plain objects of this realm, so that they compare with deepEqual.
  return JSON.parse(JSON.stringify(vm.runInNewContext(`(${match[1]})`)));
}

describe('the service worker of a web build', () => {
  test('precaches the page, the chunks, fonts, images and icons; no copies, metadata or itself', async (t) => {
    const dir = webRoot(t);
    const { count, size, warnings } = await writeServiceWorker(dir);
    const source = fs.readFileSync(path.join(dir, SERVICE_WORKER_FILE), 'utf8');
    const urls = precacheList(source)
      .map((entry) => entry.url)
      .sort();
    // The default sort goes by character code, so the underscore comes before lower-case letters
    // and `AddNewsPage` before `index`.
    assert.deepEqual(urls, [
      `_expo/static/js/web/AddNewsPage-${HASH}.js`,
      `_expo/static/js/web/index-${HASH}.js`,
      `assets/assets/fonts/CorvaneIcons.${HASH}.ttf`,
      `assets/node_modules/x/assets/back-icon.${HASH}@2x.png`,
      'favicon.ico',
      'icons/icon-192.png',
      'index.html',
      'manifest.webmanifest',
    ]);
    assert.equal(count, urls.length);
    // The size is the uncompressed byte total of the listed files alone, 121 bytes for this
    // fixture. Counting a compressed copy or the worker itself would break the equality.
    const expectedSize = urls.reduce((sum, url) => sum + Buffer.byteLength(EXPORT[url]), 0);
    assert.equal(size, expectedSize);
    assert.deepEqual(warnings, []);
  });

  test('hashed names go without a revision; the others carry one that follows their content', async (t) => {
    const first = webRoot(t);
    await writeServiceWorker(first);
    const entries = precacheList(fs.readFileSync(path.join(first, SERVICE_WORKER_FILE), 'utf8'));
    for (const { url, revision } of entries) {
      // A name with a content hash already changes with its content, so its address identifies the
      // version and the revision is null. A plain name such as `index.html` stays the same across
      // builds and needs a revision of 32 hex digits to show a change.
      if (HASHED_NAME.test(url)) assert.equal(revision, null, url);
      else assert.match(String(revision), /^[0-9a-f]{32}$/, url);
    }
    // Only `index.html` differs between the two roots. Its revision must change while that of
    // `favicon.ico` stays, which rules out revisions drawn from the build time or from the name
    // alone.
    const second = webRoot(t, { ...EXPORT, 'index.html': '<!doctype html><title>New</title>' });
    await writeServiceWorker(second);
    const revisionOf = (dir, url) =>
      precacheList(fs.readFileSync(path.join(dir, SERVICE_WORKER_FILE), 'utf8')).find(
        (entry) => entry.url === url,
      ).revision;
    assert.notEqual(revisionOf(first, 'index.html'), revisionOf(second, 'index.html'));
    assert.equal(revisionOf(first, 'favicon.ico'), revisionOf(second, 'favicon.ico'));
  });

  test('loads nothing from elsewhere and keeps no answer it was not built with', async (t) => {
    const dir = webRoot(t);
    await writeServiceWorker(dir);
    const source = fs.readFileSync(path.join(dir, SERVICE_WORKER_FILE), 'utf8');
    // The worker has to be one self-contained script. The bare context of loadWorker offers no
    // importScripts either.
    assert.doesNotMatch(source, /importScripts\s*\(/);
    // The only address in it is the one workbox's own warning text points to.
    const addresses = source.match(/https?:\/\/[^\s"'`)]+/g) ?? [];
    assert.deepEqual(
      addresses.filter((address) => !address.startsWith('https://bit.ly/wb-')),
      [],
    );
    // Runtime caching would use one of workbox's strategies under its own cache name.
    assert.doesNotMatch(source, /-runtime-|NetworkFirst|StaleWhileRevalidate|CacheFirst/);
  });

  test('waits to take over until a page asks it to, and never claims open pages', async (t) => {
    const dir = webRoot(t);
    await writeServiceWorker(dir);
    const worker = loadWorker(fs.readFileSync(path.join(dir, SERVICE_WORKER_FILE), 'utf8'));
    // Install, activate and message are sent in this order with a check after each, so an early
    // skip or a claim shows up at the step that caused it.
    for (const listener of worker.listeners.install ?? []) {
      listener({ type: 'install', waitUntil });
    }
    assert.equal(worker.self.skipped, 0, 'installing skipped the waiting');
    for (const listener of worker.listeners.activate ?? []) {
      listener({ type: 'activate', waitUntil });
    }
    assert.equal(worker.self.claimed, false, 'the worker claims pages');
    for (const listener of worker.listeners.message ?? []) {
      listener({ data: { type: 'SKIP_WAITING' } });
    }
    // The count was 0 after installing, so exactly 1 means that the message, and nothing before
    // it, ended the waiting.
    assert.equal(worker.self.skipped, 1);
  });

  test('answers app addresses and its own files; lets the API, media and checkout through', async (t) => {
    const dir = webRoot(t);
    await writeServiceWorker(dir);
    const worker = loadWorker(fs.readFileSync(path.join(dir, SERVICE_WORKER_FILE), 'utf8'));
    // Must equal the origin set in loadWorker, otherwise the app's own addresses would look
    // foreign to the worker.
    const origin = 'http://127.0.0.1:8000';
    // Each row holds an address, a request mode and whether the worker should answer. `/news/12`
    // is no file, yet as a navigation it is answered, while `metadata.json` is a file left out of
    // the precache and goes through in both modes. The `gone-` chunk looks like a build file but
    // is not in this build, so it goes through too.
    const cases = [
      ['/', 'navigate', true],
      ['/news/12', 'navigate', true],
      ['/news/12?tab=media', 'navigate', true],
      [`/_expo/static/js/web/index-${HASH}.js`, 'no-cors', true],
      ['/icons/icon-192.png', 'no-cors', true],
      ['/api/reporter/me', 'cors', false],
      ['/api/reporter/me', 'navigate', false],
      ['/api', 'navigate', false],
      ['/api/login', 'cors', false],
      ['/storage/news/photo-1.jpg', 'no-cors', false],
      ['/storage/news/photo-1.jpg', 'navigate', false],
      ['/checkout/checkout.js', 'no-cors', false],
      ['/checkout/api/payments', 'navigate', false],
      ['/metadata.json', 'cors', false],
      ['/metadata.json', 'navigate', false],
      [`/_expo/static/js/web/gone-${HASH}.js`, 'no-cors', false],
      ['https://tile.openstreetmap.org/1/0/0.png', 'no-cors', false],
    ];
    for (const [address, mode, expected] of cases) {
      const url = address.startsWith('http') ? address : `${origin}${address}`;
      assert.equal(answers(worker, url, mode), expected, `${mode} ${address}`);
    }
  });
});

describe('the navigations left to the server', () => {
  // Inputs are a path with its query. Prefixes count only as whole path segments: `/api` and
  // `/api/` go to the server, `/apiary` does not. A dot makes a path a file only outside the
  // query, so `/sw.js` goes to the server and `/news/12?version=1.5` stays with the app.
  const cases = [
    ['/api', true],
    ['/api/', true],
    ['/api/reporter/news?page=2', true],
    ['/apiary', false],
    ['/storage/news/photo-1.jpg', true],
    ['/checkout', true],
    ['/checkout/checkout.js', true],
    ['/checkouts', false],
    ['/sw.js', true],
    ['/manifest.webmanifest', true],
    ['/', false],
    ['/news/12', false],
    ['/news/12?version=1.5', false],
    ['/news/add', false],
  ];
  for (const [pathAndSearch, left] of cases) {
    test(`${pathAndSearch} → ${left ? 'the server' : 'the app page'}`, () => {
      assert.equal(
        NAVIGATIONS_LEFT_TO_THE_SERVER.some((pattern) => pattern.test(pathAndSearch)),
        left,
      );
    });
  }
});
