/*
 * Covers three jobs against a sandbox: turning command words into a review decision, applying that
 * decision to a news row, and seeding a large bench reporter. The argument tests are plain
 * function calls. The others change data through a database handle and then read it back mostly
 * over the HTTP API with a reporter's token, so a change counts once the app would see it. Exact
 * timestamps are compared against the sandbox clock, which a test moves itself. The order of
 * reading, acting and reading again matters, because several checks compare a state taken before
 * with one taken after.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { BENCH_ALERT_COUNT, BENCH_NEWS_COUNT, BENCH_REPORTER, seedBench } from '../db/bench';
import { openDatabase } from '../db/database';
import { DEFAULT_DEMO_PASSWORD, DEMO_REPORTER_ID } from '../db/seed';
import { SEED_NEWS } from '../db/seedNews';
import { newsAlertText } from '../features/notifications/notifications';
import { parseReviewArgs, ReviewError, reviewNews } from '../features/news/review';
import { get, login, seedNewsId, seedNewsOf, signedIn, startSandbox, tokenFor } from './helpers';

/**
 * Picks the demo reporter's first seed item in the given status and returns its id. The seed must
 * hold such an item: with none, reading the key of undefined throws before the test reaches its
 * own checks.
 */
const firstOf = (status: string) =>
  seedNewsId(seedNewsOf(DEMO_REPORTER_ID).find((item) => item.status === status)!.key);

describe('review command arguments', () => {
  test('publish and reject with a reason are understood', () => {
    // The whole result is compared, so publish has to carry an explicit null reason instead of
    // leaving the field out. Ids and reasons lose their outer spaces: ' 5 ' becomes 5 and '
    // trimmed  ' becomes 'trimmed'.
    const cases: [string[], ReturnType<typeof parseReviewArgs>][] = [
      [['7', 'publish'], { newsId: 7, action: 'publish', reason: null }],
      [
        ['12', 'reject', 'Photo साफ़ नहीं है।'],
        { newsId: 12, action: 'reject', reason: 'Photo साफ़ नहीं है।' },
      ],
      // A reason typed without quotes arrives as several words.
      [
        ['3', 'reject', 'needs', 'a', 'source'],
        { newsId: 3, action: 'reject', reason: 'needs a source' },
      ],
      [[' 5 ', 'reject', '  trimmed  '], { newsId: 5, action: 'reject', reason: 'trimmed' }],
    ];
    for (const [args, expected] of cases)
      assert.deepEqual(parseReviewArgs(args), expected, args.join(' '));
  });

  test('anything else is refused with a message that says why', () => {
    // The edges of each rule: 0 and 1.5 get the same answer as 'abc', so an id is a whole number
    // from 1 up. Actions are case sensitive, a reason of spaces counts as none, and 1001
    // characters is one past the limit of 1000.
    const cases: [string[], RegExp][] = [
      [[], /^Usage: review <newsId>/],
      [['7'], /^Usage:/],
      [['abc', 'publish'], /whole number/],
      [['0', 'publish'], /whole number/],
      [['1.5', 'publish'], /whole number/],
      [['7', 'approve'], /Unknown action "approve": use publish or reject/],
      [['7', 'PUBLISH'], /Unknown action/],
      [['7', 'reject'], /needs a reason/],
      [['7', 'reject', '   '], /needs a reason/],
      [['7', 'reject', 'x'.repeat(1001)], /at most 1000/],
      [['7', 'publish', 'why'], /publish takes no reason/],
    ];
    for (const [args, message] of cases) {
      // A checking function is used so that both the error class and its message are tested. It
      // has to return true at the end, since assert.throws treats another return value as a
      // failure.
      assert.throws(
        () => parseReviewArgs(args),
        (error: unknown) => {
          assert.ok(error instanceof ReviewError, args.join(' '));
          assert.match(error.message, message, args.join(' '));
          return true;
        },
      );
    }
  });
});

describe('reviewing a news item', () => {
  test('publish and reject change the item and raise the owner’s alert', async (t) => {
    // The four cases share one sandbox and run in order, so alerts pile up from case to case. That
    // is why the unread count is compared with a reading taken just before each review.
    const { sandbox, token } = await signedIn(t);
    // Seed items by key: two pending, one rejected, one published.
    const cases = [
      { key: 'school', action: 'publish', reason: null, status: 'published' },
      { key: 'power', action: 'reject', reason: 'Source का नाम जोड़ें।', status: 'rejected' },
      // A rejected item can be published; its reason then goes.
      { key: 'hospital', action: 'publish', reason: null, status: 'published' },
      // A published item can be withdrawn.
      { key: 'metro', action: 'reject', reason: 'Copyright complaint.', status: 'rejected' },
    ] as const;
    for (const { key, action, reason, status } of cases) {
      const id = seedNewsId(key);
      // Moving a minute on gives each review a time of its own. A stamp left over from the
      // previous case would then fail the comparison, and the new alert is the latest one when it
      // is expected at the head of the list.
      sandbox.clock.advance(60_000);
      const before = (await get(sandbox, '/api/reporter/notifications', token)).json();
      const outcome = reviewNews(sandbox.db, { newsId: id, action, reason }, sandbox.clock.now());
      const label = `${action} ${id}`;
      assert.equal(outcome.news.status, status, label);
      assert.equal(outcome.reporterCode, DEMO_REPORTER_ID, label);

      const news = (await get(sandbox, `/api/reporter/news/${id}`, token)).json().news;
      // Nothing moves the clock between the review and this line, so this is the same moment that
      // reviewNews was given. reviewed_at, published_at and the alert's created_at must all match
      // it to the millisecond.
      const stamp = sandbox.clock.now().toISOString();
      assert.equal(news.status, status, label);
      assert.equal(news.rejection_reason, reason, label);
      assert.equal(news.reviewed_at, stamp, label);
      // Rejecting clears the publication time as well: 'metro' starts out published and must end
      // with null here, not with its old date.
      assert.equal(news.published_at, status === 'published' ? stamp : null, label);
      // Among these outcomes a rejected item is the one its reporter may edit, so withdrawing
      // 'metro' also opens it for correction.
      assert.equal(news.can_edit, status === 'rejected', label);

      const after = (await get(sandbox, '/api/reporter/notifications', token)).json();
      assert.equal(after.unread_count, before.unread_count + 1, label);
      // The expected text comes from the shared helper, so rewording an alert does not break this
      // test. What it proves is that the stored alert was built from the new status and this
      // item's title.
      const text = newsAlertText(status, news.title);
      assert.deepEqual(
        after.data[0],
        {
          id: outcome.alert.id,
          type: status,
          title: text.title,
          message: text.message,
          rejection_reason: reason,
          news_id: id,
          is_read: false,
          read_at: null,
          created_at: stamp,
        },
        label,
      );
    }
  });

  test('unknown items, drafts and a second publish are refused and change nothing', async (t) => {
    const sandbox = await startSandbox(t);
    // Counts the alerts of all reporters together, so one raised for the wrong person would show
    // up too.
    const count = () =>
      (sandbox.db.prepare('SELECT COUNT(*) AS n FROM notifications').get() as { n: number }).n;
    const alerts = count();
    // One more than the number of seed items serves as an id that does not exist. If the seed ever
    // assigns ids with gaps or further items, this case needs another number.
    const cases: [number, 'publish' | 'reject', RegExp][] = [
      [SEED_NEWS.length + 1, 'publish', /no news item with id/],
      [firstOf('draft'), 'publish', /is a draft/],
      [firstOf('draft'), 'reject', /is a draft/],
      [firstOf('published'), 'publish', /already published/],
    ];
    for (const [newsId, action, message] of cases) {
      // The full row is kept for comparison after the refusal, so a change to any column is
      // caught. For the unknown id both reads find no row, which also shows that none was created.
      const row = sandbox.db.prepare('SELECT * FROM news WHERE id = ?').get(newsId);
      assert.throws(
        () =>
          reviewNews(
            sandbox.db,
            { newsId, action, reason: action === 'reject' ? 'r' : null },
            sandbox.clock.now(),
          ),
        (error: unknown) => error instanceof ReviewError && message.test(error.message),
      );
      assert.deepEqual(sandbox.db.prepare('SELECT * FROM news WHERE id = ?').get(newsId), row);
    }
    assert.equal(count(), alerts);
  });

  test('works through its own connection while the sandbox runs', async (t) => {
    const sandbox = await startSandbox(t);
    const token = await tokenFor(sandbox, 'CRV1002');
    const id = seedNewsId(seedNewsOf('CRV1002').find((item) => item.status === 'pending')!.key);
    // A second connection to the same data directory, separate from the one the sandbox holds
    // open. It is closed in the finally block, so a failed review does not leave it open.
    const db = openDatabase(sandbox.dataDir);
    try {
      reviewNews(db, { newsId: id, action: 'reject', reason: 'Date गलत है।' }, new Date());
    } finally {
      db.close();
    }
    // Read through the running sandbox, so the write made on the other connection must already be
    // committed and visible to it.
    const news = (await get(sandbox, `/api/reporter/news/${id}`, token)).json().news;
    assert.deepEqual([news.status, news.rejection_reason], ['rejected', 'Date गलत है।']);
    const alerts = (await get(sandbox, '/api/reporter/notifications', token)).json();
    assert.equal(alerts.data[0].news_id, id);
  });
});

describe('bench seed', () => {
  test(`adds ${BENCH_REPORTER.reporter_code} with ${BENCH_NEWS_COUNT} items once`, async (t) => {
    const sandbox = await startSandbox(t);
    // Taken before the bench data exists, to be compared with the same figures at the end of the
    // test.
    const demoBefore = (
      await get(sandbox, '/api/reporter/dashboard', await tokenFor(sandbox, DEMO_REPORTER_ID))
    ).json().stats;

    // Here the clock is passed as a function, whereas reviewNews takes a finished Date.
    const outcome = await seedBench(sandbox.db, {
      password: DEFAULT_DEMO_PASSWORD,
      now: sandbox.clock.now,
    });
    assert.deepEqual(outcome, {
      created: true,
      reporterCode: BENCH_REPORTER.reporter_code,
      news: BENCH_NEWS_COUNT,
      alerts: BENCH_ALERT_COUNT,
    });
    assert.equal((await login(sandbox, BENCH_REPORTER.reporter_code)).statusCode, 200);
    const token = await tokenFor(sandbox, BENCH_REPORTER.reporter_code);

    const stats = (await get(sandbox, '/api/reporter/dashboard', token)).json().stats;
    assert.equal(stats.total, BENCH_NEWS_COUNT);
    // The four statuses have to add up to the total, so no bench item can sit in a status the
    // dashboard does not count.
    assert.equal(stats.draft + stats.pending + stats.published + stats.rejected, BENCH_NEWS_COUNT);
    for (const status of ['draft', 'pending', 'published', 'rejected'])
      assert.ok(stats[status] > 0, status);

    const list = (await get(sandbox, '/api/reporter/news', token)).json().data;
    assert.equal(list.total, BENCH_NEWS_COUNT);
    // The rows returned must equal the reported total, which means the whole list arrives in one
    // answer and is not cut into pages.
    assert.equal(list.data.length, BENCH_NEWS_COUNT);
    const withImage = list.data.filter(
      (item: { featured_image: string | null }) => item.featured_image,
    );
    // The set must mix items with and without an image, so that both kinds of list row occur.
    assert.ok(withImage.length > 0 && withImage.length < BENCH_NEWS_COUNT);
    // Up to eight images are fetched as a sample, to show that the stored paths lead to files the
    // sandbox really serves.
    for (const item of withImage.slice(0, 8)) {
      assert.equal(
        (await get(sandbox, `/${item.featured_image}`)).statusCode,
        200,
        item.featured_image,
      );
    }
    // The list must run from newest to oldest. The array is copied before sorting because sort
    // works in place: without the copy, the list would be compared with itself and always match.
    const times = list.data.map((item: { created_at: string }) => Date.parse(item.created_at));
    assert.deepEqual(
      times,
      [...times].sort((a, b) => b - a),
    );

    const alerts = (await get(sandbox, '/api/reporter/notifications', token)).json();
    assert.equal(alerts.unread_count, BENCH_ALERT_COUNT);

    // Running it again adds nothing; the demo reporter is untouched.
    const again = await seedBench(sandbox.db, {
      password: DEFAULT_DEMO_PASSWORD,
      now: sandbox.clock.now,
    });
    // The counts stay the same on the second run, so they describe the whole bench set and not
    // what this run added; created alone tells the two apart.
    assert.deepEqual(again, { ...outcome, created: false });
    // Counted in the table itself, since the returned outcome could repeat the right number even
    // if rows had been doubled.
    assert.equal(
      (
        sandbox.db
          .prepare(
            'SELECT COUNT(*) AS n FROM news WHERE reporter_id = (SELECT id FROM reporters WHERE reporter_code = ?)',
          )
          .get(BENCH_REPORTER.reporter_code) as { n: number }
      ).n,
      BENCH_NEWS_COUNT,
    );
    const demoAfter = (
      await get(sandbox, '/api/reporter/dashboard', await tokenFor(sandbox, DEMO_REPORTER_ID))
    ).json().stats;
    assert.deepEqual(demoAfter, demoBefore);
  });
});
