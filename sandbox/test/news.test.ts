/*
 * Checks what a reporter can read of their news: the dashboard, the list and the single record,
 * along with the refusal of requests without a valid token. Expected results are computed from the
 * seed, with ids from `seedNewsId`, and compared with the replies. Where the seed lacks a
 * situation, a test changes the sandbox's database directly and then asks the API again.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { DEMO_REPORTER_ID, SEED_REPORTERS } from '../db/seed';
import { SEED_ALERTS, SEED_NEWS, type SeedNewsItem } from '../db/seedNews';
import { NEWS_STATUSES } from '../features/news/news';
import {
  get,
  seedNewsId,
  seedNewsOf,
  signedIn,
  startSandbox,
  tokenFor,
  type TestSandbox,
} from './helpers';

/**
 * This second reporter must have at least one seeded item, as the 404 test takes the newest of
 * them.
 */
const OTHER_ID = 'CRV1002';
const unauthenticated = { success: false, message: 'Unauthenticated.' };
/**
 * Another reporter's item and one that does not exist get this same body, so a reply does not
 * reveal that an id is in use.
 */
const notFound = { success: false, message: 'News नहीं मिली।' };

/** The keys of every news record, in the order they are sent. */
const RECORD_KEYS = [
  'id',
  'title',
  'status',
  'short_description',
  'content',
  'category',
  'sub_category',
  'language',
  'state',
  'district',
  'tehsil',
  'full_address',
  'latitude',
  'longitude',
  'featured_image',
  'gallery_images',
  'video',
  'gallery_videos',
  'video_url',
  'has_video',
  'rejection_reason',
  'views',
  'reporter_id',
  'reporter_name',
  'can_edit',
  'submitted_at',
  'reviewed_at',
  'published_at',
  'created_at',
  'updated_at',
];

type Json = Record<string, unknown>;

/** Seed items of a reporter with their ids, newest first (the order every list uses). */
function newestFirst(code: string) {
  // The id is attached before sorting because it depends on the place in the seed list, not on
  // age. A smaller `ageHours` is newer: ages 50, 2 and 26 come out as 2, 26, 50.
  return seedNewsOf(code)
    .map((item) => ({ ...item, id: seedNewsId(item.key) }))
    .sort((a, b) => a.ageHours - b.ageHours);
}

/**
 * Keeps the seed's order, which the gallery lists must follow; for a kind with a single file the
 * caller takes the first entry.
 */
function mediaUrls(item: SeedNewsItem, kind: string) {
  return item.media.filter((entry) => entry.kind === kind).map((entry) => entry.url);
}

/** What a record must say about a seed item. */
function assertMatchesSeed(record: Json, item: SeedNewsItem & { id: number }) {
  const owner = SEED_REPORTERS.find((r) => r.reporter_code === item.reporter)!;
  const label = `news ${item.id} (${item.key})`;
  // The order of the keys is compared too, so adding, dropping or moving a field in the record
  // means changing `RECORD_KEYS`.
  assert.deepEqual(Object.keys(record), RECORD_KEYS, label);
  // Holds what can be copied from the seed. Values worked out by the server, such as `has_video`,
  // `can_edit` and the timestamps, are checked one by one afterwards.
  const expected: Json = {
    id: item.id,
    title: item.title,
    status: item.status,
    short_description: item.short_description,
    content: item.content,
    category: item.category,
    sub_category: item.sub_category,
    language: item.language,
    state: item.state,
    district: item.district,
    tehsil: item.tehsil,
    full_address: item.full_address,
    latitude: item.latitude,
    longitude: item.longitude,
    featured_image: mediaUrls(item, 'featured_image')[0] ?? null,
    gallery_images: mediaUrls(item, 'gallery_image'),
    video: mediaUrls(item, 'video')[0] ?? null,
    gallery_videos: mediaUrls(item, 'gallery_video'),
    video_url: item.video_url,
    rejection_reason: item.rejection_reason,
    views: item.views,
    reporter_id: owner.reporter_code,
    reporter_name: owner.name,
  };
  for (const [key, value] of Object.entries(expected)) {
    assert.deepEqual(record[key], value, `${label}: ${key}`);
  }
  // Any one of three sources is enough: an own video, an outside address or a gallery video. An
  // item with only a gallery video has `video` null and must still say true.
  const hasVideo =
    record.video !== null ||
    record.video_url !== null ||
    item.media.some((m) => m.kind === 'gallery_video');
  assert.equal(record.has_video, hasVideo, `${label}: has_video`);
  assert.equal(record.can_edit, item.status === 'draft' || item.status === 'rejected', label);
  for (const key of ['created_at', 'updated_at']) {
    // `String(null)` is not a date, so a null timestamp fails here as well as a malformed one.
    assert.ok(!Number.isNaN(Date.parse(String(record[key]))), `${label}: ${key}`);
  }
  // Comparing two booleans checks both directions: a draft must have no submission time, and every
  // other status must have one. The next line does the same for published items.
  assert.equal(record.submitted_at === null, item.status === 'draft', `${label}: submitted_at`);
  assert.equal(record.published_at !== null, item.status === 'published', `${label}: published_at`);
}

/**
 * The cast only helps the compiler; the status is all that is checked here, and callers verify the
 * fields they use.
 */
async function dashboard(sandbox: TestSandbox, token: string) {
  const response = await get(sandbox, '/api/reporter/dashboard', token);
  assert.equal(response.statusCode, 200);
  return response.json() as {
    success: boolean;
    stats: Record<string, number>;
    recent_news: Json[];
    action_required: { rejected_news: Json[] };
    reporter: Json;
  };
}

describe('seed', () => {
  test('news ids follow the order of the seed list', async (t) => {
    const sandbox = await startSandbox(t);
    // The other tests address items through `seedNewsId`, so it must agree with the ids the
    // database really holds.
    for (const item of SEED_NEWS) {
      const row = sandbox.db
        .prepare('SELECT title FROM news WHERE id = ?')
        .get(seedNewsId(item.key));
      assert.deepEqual(row, { title: item.title }, item.key);
    }
  });

  // Looks at the seed alone, without a server. Later tests lean on this variety; the order of
  // rejected items, for example, needs at least two of them.
  test('the demo reporter has items in every status and every media address form', () => {
    const items = seedNewsOf(DEMO_REPORTER_ID);
    const count = (status: string) => items.filter((item) => item.status === status).length;
    assert.ok(count('rejected') >= 2 && count('draft') >= 2 && count('pending') >= 2);
    assert.ok(count('published') >= 3);
    assert.ok(
      items.some((item) => item.language === 'hi') && items.some((i) => i.language === 'en'),
    );
    const urls = items.flatMap((item) => [
      ...item.media.map((m) => m.url),
      ...(item.video_url ? [item.video_url] : []),
    ]);
    // Four forms are required: relative without and with a leading slash, and full addresses on
    // two local hosts.
    for (const form of [
      /^storage\//,
      /^\/storage\//,
      /^http:\/\/localhost\//,
      /^http:\/\/127\.0\.0\.1:8000\//,
    ]) {
      assert.ok(
        urls.some((url) => form.test(url)),
        String(form),
      );
    }
  });
});

describe('GET /api/reporter/dashboard', () => {
  test('counts come from the reporter’s own items', async (t) => {
    const { sandbox, token } = await signedIn(t);
    // Two reporters in the same database: totals taken over all items would be wrong for at least
    // one of them.
    for (const [code, authToken] of [
      [DEMO_REPORTER_ID, token],
      [OTHER_ID, await tokenFor(sandbox, OTHER_ID)],
    ] as const) {
      const items = seedNewsOf(code);
      const expected: Record<string, number> = {
        total: items.length,
        total_views: items.reduce((sum, item) => sum + item.views, 0),
      };
      // Every known status gets a count, zero included. A status missing from `NEWS_STATUSES`
      // would leave `undefined` below and fail the comparison.
      for (const status of NEWS_STATUSES) {
        expected[status] = items.filter((item) => item.status === status).length;
      }
      const body = await dashboard(sandbox, authToken);
      assert.equal(body.success, true);
      assert.deepEqual(
        body.stats,
        {
          total: expected.total,
          draft: expected.draft,
          pending: expected.pending,
          published: expected.published,
          rejected: expected.rejected,
          total_views: expected.total_views,
        },
        code,
      );
    }
  });

  test('recent news, rejected items and the reporter record', async (t) => {
    const { sandbox, token } = await signedIn(t);
    const body = await dashboard(sandbox, token);
    const items = newestFirst(DEMO_REPORTER_ID);
    // At most five items are sent, the newest first, whatever their status.
    assert.deepEqual(
      body.recent_news.map((record) => record.id),
      items.slice(0, 5).map((item) => item.id),
    );
    body.recent_news.forEach((record, index) => assertMatchesSeed(record, items[index]!));

    // Rejected items, the most recently reviewed first (the seed reviews 2 hours after filing).
    const rejected = items.filter((item) => item.status === 'rejected');
    assert.ok(rejected.length >= 2);
    // The list is compared without a cut, so every rejected item must be there. Sorting by filing
    // time is valid here only because each seeded review follows its filing by the same delay.
    assert.deepEqual(
      body.action_required.rejected_news.map((record) => [record.id, record.rejection_reason]),
      rejected.map((item) => [item.id, item.rejection_reason]),
    );
    // The dashboard must describe the reporter exactly as the `me` endpoint does, so both have to
    // change together.
    assert.deepEqual(
      body.reporter,
      (await get(sandbox, '/api/reporter/me', token)).json().reporter,
    );
  });

  test('a new rejection comes first among the rejected items', async (t) => {
    const { sandbox, token } = await signedIn(t);
    const oldest = newestFirst(DEMO_REPORTER_ID)
      .filter((i) => i.status === 'rejected')
      .at(-1)!;
    // Only the review time moves. Sorted by filing time, this item would stay last; it comes first
    // only if `reviewed_at` decides.
    sandbox.db
      .prepare('UPDATE news SET reviewed_at = ? WHERE id = ?')
      .run(sandbox.clock.now().toISOString(), oldest.id);
    const body = await dashboard(sandbox, token);
    assert.equal(body.action_required.rejected_news[0]?.id, oldest.id);
  });

  test('a reporter without items gets zeros and empty lists', async (t) => {
    const { sandbox, token } = await signedIn(t);
    // Removes the items but keeps the account and its token, so the request is still authorised.
    sandbox.db
      .prepare(
        'DELETE FROM news WHERE reporter_id = (SELECT id FROM reporters WHERE reporter_code = ?)',
      )
      .run(DEMO_REPORTER_ID);
    const body = await dashboard(sandbox, token);
    // SQLite's `SUM` over no rows gives NULL, so `total_views` has to be turned into 0 explicitly
    // or by other means.
    assert.deepEqual(body.stats, {
      total: 0,
      draft: 0,
      pending: 0,
      published: 0,
      rejected: 0,
      total_views: 0,
    });
    assert.deepEqual(body.recent_news, []);
    assert.deepEqual(body.action_required, { rejected_news: [] });
  });
});

describe('GET /api/reporter/news', () => {
  test('all of the reporter’s items in one page, newest first', async (t) => {
    const { sandbox, token } = await signedIn(t);
    const response = await get(sandbox, '/api/reporter/news', token);
    assert.equal(response.statusCode, 200);
    const body = response.json();
    const items = newestFirst(DEMO_REPORTER_ID);
    assert.equal(body.success, true);
    assert.deepEqual(Object.keys(body.data), [
      'current_page',
      'data',
      'per_page',
      'total',
      'last_page',
    ]);
    // `data` is blanked on both sides because the records are compared separately. `per_page`
    // equals the number of items, so there is one page however many there are.
    assert.deepEqual(
      { ...body.data, data: undefined },
      {
        current_page: 1,
        data: undefined,
        per_page: items.length,
        total: items.length,
        last_page: 1,
      },
    );
    assert.deepEqual(
      body.data.data.map((record: Json) => record.id),
      items.map((item) => item.id),
    );
    body.data.data.forEach((record: Json, index: number) =>
      assertMatchesSeed(record, items[index]!),
    );
  });

  test('another reporter sees only their own items', async (t) => {
    const { sandbox } = await signedIn(t);
    const body = (
      await get(sandbox, '/api/reporter/news', await tokenFor(sandbox, OTHER_ID))
    ).json();
    assert.deepEqual(
      body.data.data.map((record: Json) => record.id),
      newestFirst(OTHER_ID).map((item) => item.id),
    );
    // Checks the owner in each record as well, not just that the ids match.
    for (const record of body.data.data) assert.equal(record.reporter_id, OTHER_ID);
  });
});

describe('GET /api/reporter/news/:id', () => {
  test('the full record of every own item; editable exactly when draft or rejected', async (t) => {
    const { sandbox, token } = await signedIn(t);
    for (const item of newestFirst(DEMO_REPORTER_ID)) {
      const response = await get(sandbox, `/api/reporter/news/${item.id}`, token);
      assert.equal(response.statusCode, 200, item.key);
      const body = response.json();
      // A single record comes under `news`, without the paging wrapper that the list uses.
      assert.deepEqual(Object.keys(body), ['success', 'news']);
      assert.equal(body.success, true);
      assertMatchesSeed(body.news, item);
    }
  });

  test('can_edit follows the status', async (t) => {
    const { sandbox, token } = await signedIn(t);
    const id = newestFirst(DEMO_REPORTER_ID)[0]!.id;
    for (const [status, editable] of [
      ['draft', true],
      ['pending', false],
      ['published', false],
      ['rejected', true],
    ] as const) {
      // Only the status column changes, and the timestamps stay as seeded, so `can_edit` must
      // follow from the status alone.
      sandbox.db.prepare('UPDATE news SET status = ? WHERE id = ?').run(status, id);
      const news = (await get(sandbox, `/api/reporter/news/${id}`, token)).json().news;
      assert.equal(news.can_edit, editable, status);
    }
  });

  test('another reporter’s item, a missing one and ids that are no integer → 404', async (t) => {
    const { sandbox, token } = await signedIn(t);
    const theirs = newestFirst(OTHER_ID)[0]!.id;
    // Seeded ids follow the list, so a number 100 past its length belongs to no item.
    const missing = SEED_NEWS.length + 100;
    // Only plain integers count as ids. `Number()` would read `01` and `1.0` as 1 and `1e2` as
    // 100, which could reach real items, and the last value is too large to be held exactly.
    for (const id of [
      theirs,
      missing,
      0,
      -1,
      '01',
      '1.0',
      '1e2',
      'abc',
      '%20',
      '99999999999999999999',
    ]) {
      const response = await get(sandbox, `/api/reporter/news/${id}`, token);
      assert.equal(response.statusCode, 404, String(id));
      assert.deepEqual(response.json(), notFound, String(id));
    }
    // The owner does see it.
    const own = await get(
      sandbox,
      `/api/reporter/news/${theirs}`,
      await tokenFor(sandbox, OTHER_ID),
    );
    // Shows that the item exists and that the 404 above came from ownership.
    assert.equal(own.statusCode, 200);
  });
});

describe('authentication', () => {
  test('every reporter endpoint of news, alerts and the photo refuses a missing or unknown token', async (t) => {
    const sandbox = await startSandbox(t);
    // The list includes an id that is no integer: it must get 401 and not 404, so the token is
    // checked before the id.
    const endpoints: ['GET' | 'POST', string][] = [
      ['GET', '/api/reporter/dashboard'],
      ['GET', '/api/reporter/news'],
      ['GET', '/api/reporter/news/1'],
      ['GET', '/api/reporter/news/abc'],
      ['GET', '/api/reporter/notifications'],
      ['POST', '/api/reporter/notifications/1/read'],
      ['POST', '/api/reporter/notifications/read-all'],
      ['POST', '/api/reporter/profile-photo'],
    ];
    for (const [method, url] of endpoints) {
      // Once without a header and once with a token of the usual length that was never issued;
      // both must get the same answer.
      for (const headers of [{}, { authorization: `Bearer ${'x'.repeat(64)}` }]) {
        const response = await sandbox.app.inject({ method, url, headers });
        assert.equal(response.statusCode, 401, `${method} ${url}`);
        assert.deepEqual(response.json(), unauthenticated, `${method} ${url}`);
      }
    }
    // Nothing was marked read by the refused calls.
    const { unread } = sandbox.db
      .prepare('SELECT COUNT(*) AS unread FROM notifications WHERE is_read = 0')
      .get() as { unread: number };
    // The refused calls include marking one and marking all as read, so the count would drop if
    // either had taken effect before the token check.
    assert.equal(unread, SEED_ALERTS.filter((alert) => !alert.read).length);
  });
});
