/*
 * Checks which security headers the sandbox sends and how its Content-Security-Policy is put
 * together from settings. Most tests start a sandbox with certain settings, pass a request to the
 * app in process and compare the headers; settings that cannot be turned into a policy must make
 * the start itself fail. The last group calls the policy functions directly, which pins down the
 * rules for single values without a server. The header text is parsed into a map first, so the
 * order of directives does not matter, while the order of sources within one does.
 */
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import {
  checkoutSource,
  ContentPolicyError,
  contentSecurityDirectives,
  DEFAULT_MAP_TILE_URL,
  tileSource,
} from '../lib/contentPolicy';
import { createSandbox } from '../server';
import { startSandbox, tempDir, tokenFor } from './helpers';

/** The policy header as a map of directive → sources. */
function parsePolicy(header: unknown): Record<string, string[]> {
  const policy: Record<string, string[]> = {};
  // The text "img-src 'self' data:" becomes the key img-src with two sources. A trailing semicolon
  // leaves an empty piece, which the name check drops. If a directive appeared twice, the later
  // one would replace the earlier.
  for (const part of String(header).split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    if (name) policy[name] = sources;
  }
  return policy;
}

/**
 * Creates a minimal built app in the given directory, so that GET / has a page to return, and
 * hands back its path for the webRoot setting.
 */
function webRoot(dir: string) {
  const root = path.join(dir, 'dist');
  mkdirSync(root, { recursive: true });
  writeFileSync(path.join(root, 'index.html'), '<!doctype html><div id="root"></div>');
  return root;
}

describe('security headers of the web app', () => {
  test('GET /: CSP, no framing, referrer, nosniff and the rest', async (t) => {
    const sandbox = await startSandbox(t, {
      webRoot: webRoot(tempDir(t)),
      contentPolicy: { apiBaseUrl: 'http://127.0.0.1:8000' },
    });
    const page = await sandbox.app.inject({ method: 'GET', url: '/' });
    assert.equal(page.statusCode, 200);
    const h = page.headers;
    assert.equal(h['x-frame-options'], 'DENY');
    assert.equal(h['referrer-policy'], 'strict-origin-when-cross-origin');
    assert.equal(h['x-content-type-options'], 'nosniff');
    // This value cuts the page off from other origins that open it, but keeps its link to popups
    // it opens itself. Plain same-origin would break that link.
    assert.equal(h['cross-origin-opener-policy'], 'same-origin-allow-popups');
    assert.equal(h['cross-origin-resource-policy'], 'same-origin');
    // Strict-Transport-Security tells browsers to insist on https, which does not fit a server
    // reached over plain http.
    assert.equal(h['strict-transport-security'], undefined);
    // The complete policy is compared, so an extra directive or source fails just like a missing
    // one. Inline code is allowed for styles but not for scripts, and the API address appears for
    // images, media and connections.
    assert.deepEqual(parsePolicy(h['content-security-policy']), {
      'default-src': ["'self'"],
      'base-uri': ["'self'"],
      'object-src': ["'none'"],
      'script-src': ["'self'"],
      'script-src-attr': ["'none'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': [
        "'self'",
        'data:',
        'blob:',
        'http://127.0.0.1:8000',
        'https://tile.openstreetmap.org',
      ],
      'media-src': ["'self'", 'data:', 'blob:', 'http://127.0.0.1:8000'],
      'font-src': ["'self'", 'data:'],
      'connect-src': [
        "'self'",
        'http://127.0.0.1:8000',
        'https://tile.openstreetmap.org',
        'blob:',
        'data:',
      ],
      'worker-src': ["'self'"],
      'manifest-src': ["'self'"],
      'form-action': ["'self'"],
      'frame-ancestors': ["'none'"],
    });
    // No upgrade-insecure-requests: the sandbox is plain http on 127.0.0.1.
    assert.ok(!String(h['content-security-policy']).includes('upgrade-insecure-requests'));
  });

  test('API answers: the same headers, no-store, nosniff', async (t) => {
    const sandbox = await startSandbox(t);
    const token = await tokenFor(sandbox, 'CRV1001');
    const response = await sandbox.app.inject({
      method: 'GET',
      url: '/api/reporter/me',
      headers: { authorization: `Bearer ${token}` },
    });
    assert.equal(response.statusCode, 200);
    // The answer holds a reporter's own record, so no browser or proxy cache may keep a copy.
    assert.equal(response.headers['cache-control'], 'no-store');
    assert.equal(response.headers['x-content-type-options'], 'nosniff');
    assert.equal(response.headers['x-frame-options'], 'DENY');
    // Presence is enough here; the content of the policy is compared in full for the page above.
    assert.ok(response.headers['content-security-policy']);
  });

  test('media may be shown by the Expo dev server’s page (another origin)', async (t) => {
    const sandbox = await startSandbox(t);
    const photo = await sandbox.app.inject({ method: 'GET', url: '/storage/news/photo-1.jpg' });
    // The page itself is marked same-origin. With that value on media too, a browser would refuse
    // to show the photo inside a page from another port.
    assert.equal(photo.headers['cross-origin-resource-policy'], 'cross-origin');
  });

  test('map tiles and the checkout script come from the build settings, by name', async (t) => {
    // Each address carries something that must not reach the policy: a trailing slash, tile
    // placeholders with a query, and a build number. The port 8443 has to survive, and {s} must
    // turn into a wildcard.
    const sandbox = await startSandbox(t, {
      contentPolicy: {
        apiBaseUrl: 'https://api.corvane.example/',
        mapTileUrl: 'https://{s}.tiles.example.org:8443/styles/{z}/{x}/{y}.png?key=abc',
        checkoutScriptUrl: 'https://checkout.pay.example/v1/checkout.js?build=7',
      },
    });
    const policy = parsePolicy(
      (await sandbox.app.inject({ method: 'GET', url: '/api' })).headers['content-security-policy'],
    );
    // The script source keeps its path, so that single file is allowed and not the whole host. The
    // query is dropped, as a policy source cannot contain one.
    assert.deepEqual(policy['script-src'], [
      "'self'",
      'https://checkout.pay.example/v1/checkout.js',
    ]);
    assert.deepEqual(policy['img-src'], [
      "'self'",
      'data:',
      'blob:',
      'https://api.corvane.example',
      'https://*.tiles.example.org:8443',
    ]);
    // The tile host is listed here as well as under img-src, so tiles can be fetched by code and
    // not just shown as images.
    assert.deepEqual(policy['connect-src'], [
      "'self'",
      'https://api.corvane.example',
      'https://*.tiles.example.org:8443',
      'blob:',
      'data:',
    ]);
  });

  test('a build setting the policy cannot name stops the start', async (t) => {
    // One setting is wrong in each case. A policy wildcard is valid only as the leftmost label, so
    // tiles.{s}.example.org cannot be expressed, and an address without a scheme names no fixed
    // host. Plain http is refused for these hosts, though it is accepted for 127.0.0.1.
    for (const contentPolicy of [
      { mapTileUrl: 'http://tiles.example.org/{z}/{x}/{y}.png' },
      { mapTileUrl: 'https://tiles.{s}.example.org/{z}/{x}/{y}.png' },
      { mapTileUrl: 'tiles/{z}/{x}/{y}.png' },
      { checkoutScriptUrl: 'http://checkout.example/checkout.js' },
      { checkoutScriptUrl: '//checkout.example/checkout.js' },
      { checkoutScriptUrl: 'https://user:pw@checkout.example/checkout.js' },
      { apiBaseUrl: 'http://api.example.org' },
    ]) {
      // The error must come from createSandbox itself, so a bad setting shows at the start and not
      // later as a blocked map or checkout.
      await assert.rejects(
        createSandbox({ dataDir: tempDir(t), quiet: true, contentPolicy }),
        ContentPolicyError,
        JSON.stringify(contentPolicy),
      );
    }
  });
});

describe('lib/contentPolicy', () => {
  test('tile templates', () => {
    assert.equal(DEFAULT_MAP_TILE_URL, 'https://tile.openstreetmap.org/{z}/{x}/{y}.png');
    const cases: [string | null, string][] = [
      [null, 'https://tile.openstreetmap.org'],
      ['', 'https://tile.openstreetmap.org'],
      ['https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://*.tile.openstreetmap.org'],
      ['https://TILES.Example.org/a/{z}/{x}/{y}@2x.png', 'https://tiles.example.org'],
      ['http://127.0.0.1:8000/tiles/{z}/{x}/{y}.png', 'http://127.0.0.1:8000'],
    ];
    for (const [template, source] of cases)
      assert.equal(tileSource(template), source, String(template));
  });

  test('the checkout script: a path or nothing is this origin’s stand-in', () => {
    // Null means there is nothing to add, because a script from this origin is already covered by
    // 'self' in script-src.
    assert.equal(checkoutSource(null), null);
    assert.equal(checkoutSource('/checkout/checkout.js'), null);
    assert.equal(
      checkoutSource('https://checkout.pay.example/v1/checkout.js'),
      'https://checkout.pay.example/v1/checkout.js',
    );
    assert.throws(() => checkoutSource('javascript:alert(1)'), ContentPolicyError);
  });

  test('the default policy names only this origin and the default tiles', () => {
    const directives = contentSecurityDirectives();
    assert.deepEqual(directives['script-src'], ["'self'"]);
    assert.deepEqual(directives['img-src'], [
      "'self'",
      'data:',
      'blob:',
      'https://tile.openstreetmap.org',
    ]);
  });
});
