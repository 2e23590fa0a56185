/*
 * Tests the choice between serving an already built web app and not doing so, made from two
 * settings passed in as a plain object. The answer is null when either setting is absent, the
 * folder with its base URL and port when both are usable, and an AppUnderTestError otherwise.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { AppUnderTestError } from '../lib/appUnderTest.mjs';
import { prebuiltApp } from '../lib/benchHarness.mjs';

test('a prebuilt web app is served only when both settings name a usable build', () => {
  const built = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-harness-test-'));
  const empty = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-harness-test-'));
  try {
    fs.writeFileSync(path.join(built, 'index.html'), '<!doctype html>');
    assert.equal(prebuiltApp({}), null);
    assert.equal(prebuiltApp({ BENCH_WEB_ROOT: built }), null);
    assert.equal(prebuiltApp({ BENCH_BASE_URL: 'http://127.0.0.1:8123' }), null);
    // The trailing slash is dropped from the base URL, and the port comes back as a number.
    assert.deepEqual(
      prebuiltApp({ BENCH_WEB_ROOT: built, BENCH_BASE_URL: 'http://127.0.0.1:8123/' }),
      {
        webRoot: built,
        baseUrl: 'http://127.0.0.1:8123',
        port: 8123,
      },
    );
    // The first three URLs each differ from the accepted one in a single point: the host name, the
    // scheme, or the absent port. The last case has a good URL but an empty folder.
    const refused = [
      [
        { BENCH_WEB_ROOT: built, BENCH_BASE_URL: 'http://localhost:8123' },
        /no http:\/\/127\.0\.0\.1:PORT/,
      ],
      [
        { BENCH_WEB_ROOT: built, BENCH_BASE_URL: 'https://127.0.0.1:8123' },
        /no http:\/\/127\.0\.0\.1:PORT/,
      ],
      [
        { BENCH_WEB_ROOT: built, BENCH_BASE_URL: 'http://127.0.0.1' },
        /no http:\/\/127\.0\.0\.1:PORT/,
      ],
      [{ BENCH_WEB_ROOT: empty, BENCH_BASE_URL: 'http://127.0.0.1:8123' }, /holds no index\.html/],
    ];
    for (const [env, message] of refused)
      assert.throws(
        () => prebuiltApp(env),
        (error) => error instanceof AppUnderTestError && message.test(error.message),
        JSON.stringify(env),
      );
  } finally {
    fs.rmSync(built, { recursive: true, force: true });
    fs.rmSync(empty, { recursive: true, force: true });
  }
});
