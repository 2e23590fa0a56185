/*
 * Checks how the sandbox sends its JSON over HTTP, mainly the reporter's news list: compressed
 * when the client accepts it, cut into pages up to a cap, and never out of date. The compression
 * tests take an uncompressed answer as the reference and compare the decompressed bytes with it.
 * The paging tests start a sandbox with a cap of 4, so that a few seeded items fill several pages.
 * The last test changes one item through two database connections and reads the list after each
 * change.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { BENCH_NEWS_COUNT, BENCH_REPORTER, seedBench } from '../db/bench';
import { openDatabase } from '../db/database';
import { reviewNews } from '../features/news/review';
import { DEFAULT_DEMO_PASSWORD, DEMO_REPORTER_ID } from '../db/seed';
import { MAX_NEWS_PAGE_SIZE } from '../features/news/routes';
import { bearer, get, seedNewsOf, signedIn, startSandbox, tokenFor } from './helpers';

describe('JSON answers are compressed', () => {
  test('the 2,000-item list: br and gzip when accepted, the same JSON, a fraction of the size', async (t) => {
    const sandbox = await startSandbox(t);
    await seedBench(sandbox.db, { password: DEFAULT_DEMO_PASSWORD, now: sandbox.clock.now });
    const token = await tokenFor(sandbox, BENCH_REPORTER.reporter_code);
    // Leaving the argument out sends no Accept-Encoding header at all, which is a different
    // request from the explicit "identity" tried below.
    const ask = (acceptEncoding?: string) =>
      sandbox.app.inject({
        method: 'GET',
        url: '/api/reporter/news',
        headers: {
          ...bearer(token),
          ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }),
        },
      });
    const plain = await ask();
    assert.equal(plain.headers['content-encoding'], undefined);
    const raw = plain.rawPayload;
    const body = JSON.parse(raw.toString('utf8'));
    assert.equal(body.data.data.length, BENCH_NEWS_COUNT);
    assert.equal(body.data.total, BENCH_NEWS_COUNT);

    // What Chromium sends: it gets brotli.
    const br = await ask('gzip, deflate, br, zstd');
    assert.equal(br.headers['content-encoding'], 'br');
    // Vary tells caches to keep the answers for different Accept-Encoding values apart; without it
    // a client could be handed a form it cannot decode.
    assert.match(String(br.headers.vary), /accept-encoding/i);
    // Compares bytes and not parsed JSON, so even a change in key order or spacing would fail.
    assert.deepEqual(brotliDecompressSync(br.rawPayload), raw);

    const gzip = await ask('gzip');
    assert.equal(gzip.headers['content-encoding'], 'gzip');
    assert.deepEqual(gunzipSync(gzip.rawPayload), raw);

    const identity = await ask('identity');
    assert.equal(identity.headers['content-encoding'], undefined);
    assert.equal(identity.rawPayload.length, raw.length);

    // About 1.6 MB uncompressed; each compressed form is under a tenth of it.
    assert.ok(raw.length > 1_000_000, `${raw.length} bytes`);
    assert.ok(br.rawPayload.length < raw.length / 10, `br ${br.rawPayload.length}`);
    assert.ok(gzip.rawPayload.length < raw.length / 10, `gzip ${gzip.rawPayload.length}`);
    // The security and caching headers stay on the compressed answer.
    assert.equal(br.headers['cache-control'], 'no-store');
    assert.equal(br.headers['x-content-type-options'], 'nosniff');
  });

  test('small answers are sent as they are', async (t) => {
    const sandbox = await startSandbox(t);
    const response = await sandbox.app.inject({
      method: 'GET',
      url: '/api/reporter/me',
      headers: { 'accept-encoding': 'gzip, br' },
    });
    // No token is sent, so this is the short refusal. It goes out uncompressed although the client
    // accepts both gzip and br.
    assert.equal(response.headers['content-encoding'], undefined);
    assert.equal(response.json().message, 'Unauthenticated.');
  });

  test('media are never compressed on the fly; ranges keep working', async (t) => {
    const sandbox = await startSandbox(t);
    const response = await sandbox.app.inject({
      method: 'GET',
      url: '/storage/news/clip-1.mp4',
      headers: { 'accept-encoding': 'gzip, br', range: 'bytes=0-99' },
    });
    // Range ends are inclusive, so bytes=0-99 is 100 bytes. Those positions count bytes of the
    // file itself, and an encoded body would no longer match them.
    assert.equal(response.statusCode, 206);
    assert.equal(response.headers['content-encoding'], undefined);
    assert.equal(response.rawPayload.length, 100);
  });
});

describe('the news list’s page size is capped', () => {
  test(`the cap is ${MAX_NEWS_PAGE_SIZE}: what the app shows today (no query) is all there`, () => {
    assert.equal(MAX_NEWS_PAGE_SIZE, 2000);
    // The benchmark list must fit under the cap, or the test above that expects every item without
    // a query would get a cut list.
    assert.ok(BENCH_NEWS_COUNT <= MAX_NEWS_PAGE_SIZE);
  });

  test('without a query: the newest items up to the cap, and the paging figures', async (t) => {
    // A cap of 4 replaces the default for this sandbox, which makes paging visible with the seeded
    // items alone.
    const { sandbox, token } = await signedIn(t, { newsPageSize: 4 });
    const all = seedNewsOf(DEMO_REPORTER_ID).length;
    const list = async (query = '') =>
      (await get(sandbox, `/api/reporter/news${query}`, token)).json().data;
    const first = await list();
    assert.equal(first.data.length, 4);
    // The items are blanked on both sides so that just the figures are compared. The last page is
    // rounded up: 10 items at 4 a page would give 3.
    assert.deepEqual(
      { ...first, data: undefined },
      { current_page: 1, data: undefined, per_page: 4, total: all, last_page: Math.ceil(all / 4) },
    );
    const ids: number[] = [];
    for (let page = 1; page <= first.last_page; page += 1) {
      const body = await list(`?page=${page}`);
      assert.equal(body.current_page, page);
      ids.push(...body.data.map((record: { id: number }) => record.id));
    }
    // Paged through, every item once, newest first as in one list.
    const full = (
      await get(sandbox, '/api/reporter/news', await tokenFor(sandbox, DEMO_REPORTER_ID))
    ).json().data;
    // The two checks belong together: the right length shows that nothing is missing, and the same
    // number of distinct ids shows that nothing came twice across page borders.
    assert.equal(ids.length, all);
    assert.equal(new Set(ids).size, all);
    // The list without a query is capped at 4 here too, so it can confirm the first four ids and
    // no more.
    assert.deepEqual(
      ids.slice(0, 4),
      full.data.map((record: { id: number }) => record.id),
    );

    // per_page above the cap is capped; values that are no plain positive integer are not given.
    assert.equal((await list('?per_page=1000')).data.length, 4);
    assert.equal((await list('?per_page=2')).data.length, 2);
    assert.equal((await list('?per_page=2')).per_page, 2);
    // Zero, negatives, words, fractions and an empty value fall back to the cap of 4 and cause no
    // error.
    for (const bad of ['0', '-1', 'abc', '1.5', '']) {
      assert.equal((await list(`?per_page=${bad}`)).per_page, 4, bad);
    }
    // A page past the end is an empty list.
    assert.deepEqual((await list('?page=99')).data, []);
  });
});

describe('a burst of the same list is built once, never stale', () => {
  test('a change by this process or another one shows in the next answer', async (t) => {
    const { sandbox, token } = await signedIn(t);
    const status = async (id: number) =>
      (await get(sandbox, '/api/reporter/news', token))
        .json()
        .data.data.find((record: { id: number }) => record.id === id).status;
    const parallel = await Promise.all(
      Array.from({ length: 20 }, () => get(sandbox, '/api/reporter/news', token)),
    );
    // Twenty requests at once must give one identical body.
    assert.equal(new Set(parallel.map((response) => response.body)).size, 1);
    // The list has been built before the change and shows the old status, so an answer kept too
    // long would be caught by the next check.
    assert.equal(await status(7), 'pending');

    // The editor's review from another connection (the CLI beside a running sandbox).
    const other = openDatabase(sandbox.dataDir);
    // The write comes from a second connection on the same data directory, then another from the
    // sandbox's own. Both are tried because a connection's own count of changes does not include
    // writes made elsewhere.
    reviewNews(other, { newsId: 7, action: 'publish', reason: null }, new Date());
    other.close();
    assert.equal(await status(7), 'published');

    // A change through this connection.
    reviewNews(sandbox.db, { newsId: 7, action: 'reject', reason: 'Photo नहीं है।' }, new Date());
    assert.equal(await status(7), 'rejected');
  });
});
