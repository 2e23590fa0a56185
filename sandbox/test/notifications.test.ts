/*
 * Checks the alert list of a reporter and the two ways to mark alerts read, against the seed data.
 * What the API should return is worked out from SEED_ALERTS and SEED_NEWS, so edits to the seed
 * carry over as long as both reporters keep an unread alert. The marking tests read the list
 * before and after the call, and move the sandbox clock by hand to tell an old read time from a
 * new one. A second reporter serves to show that nobody sees or changes the alerts of others.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { DEMO_REPORTER_ID } from '../db/seed';
import { DESK_NOTE, SEED_ALERTS, SEED_NEWS } from '../db/seedNews';
import { ALERT_TYPES, newsAlertText } from '../features/notifications/notifications';
import { get, post, seedNewsId, signedIn, tokenFor, type TestSandbox } from './helpers';

const OTHER_ID = 'CRV1002';
/**
 * The same body is expected for another reporter's alert and for one that doesn't exist, so the
 * answer doesn't tell the two apart.
 */
const notFound = { success: false, message: 'Alert नहीं मिला।' };

/**
 * Names the fields the tests work with directly; the rest stay unknown and are just compared.
 */
type Alert = Record<string, unknown> & { id: number; is_read: boolean; read_at: string | null };

/** Alert ids follow the order of SEED_ALERTS. */
function seedAlerts(code: string) {
  // Ids are given before the filter, as they count over the alerts of all reporters: the third
  // entry of SEED_ALERTS has id 3 even if it is the first of its reporter. Filtering first would
  // number them wrongly.
  return SEED_ALERTS.map((alert, index) => ({ ...alert, id: index + 1 })).filter(
    (alert) => alert.reporter === code,
  );
}

async function alerts(sandbox: TestSandbox, token: string) {
  const response = await get(sandbox, '/api/reporter/notifications', token);
  assert.equal(response.statusCode, 200);
  return response.json() as { success: boolean; unread_count: number; data: Alert[] };
}

describe('GET /api/reporter/notifications', () => {
  test('the reporter’s own alerts, newest first, with the unread count', async (t) => {
    const { sandbox, token } = await signedIn(t);
    const body = await alerts(sandbox, token);
    // The seed holds ages, not dates, so the smallest ageHours is the newest alert. The sort works
    // on the new array from seedAlerts and leaves SEED_ALERTS as it is.
    const expected = seedAlerts(DEMO_REPORTER_ID).sort((a, b) => a.ageHours - b.ageHours);
    assert.equal(body.success, true);
    assert.equal(body.unread_count, expected.filter((alert) => !alert.read).length);
    assert.deepEqual(
      body.data.map((alert) => alert.id),
      expected.map((alert) => alert.id),
    );
    for (const [index, record] of body.data.entries()) {
      // Pairing by index is sound because the ids were just found to be in the same order.
      const seed = expected[index]!;
      const item = SEED_NEWS.find((news) => news.key === seed.news);
      // The text is built from the item's title, except for an alert of type "notification" or one
      // without an item, which carries the fixed note of the desk.
      const text =
        item && seed.type !== 'notification' ? newsAlertText(seed.type, item.title) : DESK_NOTE;
      // Compares the names in their order too, so adding, dropping or moving a field of the record
      // fails here.
      assert.deepEqual(Object.keys(record), [
        'id',
        'type',
        'title',
        'message',
        'rejection_reason',
        'news_id',
        'is_read',
        'read_at',
        'created_at',
      ]);
      // For read_at it is enough here that it is set exactly when the alert is read. A seed alert
      // of type "rejected" must name an item, or reading its reason throws.
      assert.deepEqual(
        {
          type: record.type,
          title: record.title,
          message: record.message,
          rejection_reason: record.rejection_reason,
          news_id: record.news_id,
          is_read: record.is_read,
          has_read_at: record.read_at !== null,
        },
        {
          type: seed.type,
          title: text.title,
          message: text.message,
          rejection_reason: seed.type === 'rejected' ? item!.rejection_reason : null,
          news_id: item ? seedNewsId(item.key) : null,
          is_read: seed.read,
          has_read_at: seed.read,
        },
        `alert ${record.id}`,
      );
    }
    // Every type occurs, read and unread occur, and one alert is about no item.
    assert.deepEqual(new Set(body.data.map((alert) => alert.type)), new Set(ALERT_TYPES));
    assert.ok(body.data.some((alert) => alert.news_id === null));
  });

  test('another reporter sees only their own alerts', async (t) => {
    const { sandbox } = await signedIn(t);
    const body = await alerts(sandbox, await tokenFor(sandbox, OTHER_ID));
    // Sorted by id, the order seedAlerts returns, since this test is about whose alerts come back
    // and not about their order.
    assert.deepEqual(
      body.data.map((alert) => alert.id).sort((a, b) => a - b),
      seedAlerts(OTHER_ID).map((alert) => alert.id),
    );
  });
});

describe('marking alerts read', () => {
  test('one alert: read with the time, the count goes down, a second call keeps the time', async (t) => {
    const { sandbox, token } = await signedIn(t);
    const before = await alerts(sandbox, token);
    const unread = before.data.find((alert) => !alert.is_read)!;
    // Compared to the millisecond with read_at below, so this relies on a clock that moves when
    // the test advances it and not by itself.
    const firstTime = sandbox.clock.now().toISOString();

    const response = await post(
      sandbox,
      `/api/reporter/notifications/${unread.id}/read`,
      undefined,
      token,
    );
    assert.equal(response.statusCode, 200);
    const body = response.json();
    assert.equal(body.success, true);
    assert.equal(body.message, 'Alert read कर दिया गया है।');
    assert.equal(body.unread_count, before.unread_count - 1);
    // Spreading the earlier record shows that nothing but is_read and read_at has changed.
    assert.deepEqual(body.notification, { ...unread, is_read: true, read_at: firstTime });

    // Without this minute a second call that set the time anew would write the same value and go
    // unnoticed.
    sandbox.clock.advance(60_000);
    const again = await post(
      sandbox,
      `/api/reporter/notifications/${unread.id}/read`,
      undefined,
      token,
    );
    assert.equal(again.statusCode, 200);
    assert.equal(again.json().notification.read_at, firstTime);

    const after = await alerts(sandbox, token);
    // Still one less than at the start, after two calls: marking a read alert again must not lower
    // the count twice.
    assert.equal(after.unread_count, before.unread_count - 1);
    assert.deepEqual(
      after.data.find((alert) => alert.id === unread.id),
      { ...unread, is_read: true, read_at: firstTime },
    );
  });

  test('the body-less JSON POST the app sends is accepted', async (t) => {
    const { sandbox, token } = await signedIn(t);
    const id = (await alerts(sandbox, token)).data.find((alert) => !alert.is_read)!.id;
    // Built by hand to announce a JSON body and send none. A server that insists on parsing JSON
    // under this content type would refuse it.
    const response = await sandbox.app.inject({
      method: 'POST',
      url: `/api/reporter/notifications/${id}/read`,
      headers: {
        accept: 'application/json',
        'content-type': 'application/json',
        authorization: `Bearer ${token}`,
      },
    });
    assert.equal(response.statusCode, 200);
  });

  test('another reporter’s alert, a missing one and ids that are no integer → 404, nothing changes', async (t) => {
    const { sandbox, token } = await signedIn(t);
    // An unread alert is picked on purpose; with a read one, the check at the end couldn't show a
    // wrong marking.
    const theirs = seedAlerts(OTHER_ID).find((alert) => !alert.read)!.id;
    // Past the last seed id, below the first, and texts that aren't plain integers: '01' must not
    // be taken for alert 1, nor '1.5' be rounded to one.
    for (const id of [theirs, SEED_ALERTS.length + 50, 0, '01', 'abc', '1.5']) {
      const response = await post(
        sandbox,
        `/api/reporter/notifications/${id}/read`,
        undefined,
        token,
      );
      assert.equal(response.statusCode, 404, String(id));
      assert.deepEqual(response.json(), notFound, String(id));
    }
    const other = await alerts(sandbox, await tokenFor(sandbox, OTHER_ID));
    assert.equal(other.data.find((alert) => alert.id === theirs)?.is_read, false);
  });

  test('read-all marks the reporter’s unread alerts only and keeps earlier read times', async (t) => {
    const { sandbox, token } = await signedIn(t);
    const before = await alerts(sandbox, token);
    const otherToken = await tokenFor(sandbox, OTHER_ID);
    const otherUnread = (await alerts(sandbox, otherToken)).unread_count;
    // Both reporters need unread alerts, or the checks on the count and on the other reporter
    // would hold without proving anything.
    assert.ok(before.unread_count > 0 && otherUnread > 0);

    sandbox.clock.advance(5_000);
    const response = await post(sandbox, '/api/reporter/notifications/read-all', undefined, token);
    assert.equal(response.statusCode, 200);
    assert.deepEqual(response.json(), {
      success: true,
      message: 'सभी alerts read कर दिए गए हैं।',
      updated: before.unread_count,
    });

    const after = await alerts(sandbox, token);
    assert.equal(after.unread_count, 0);
    // The clock hasn't moved since the call, so this is the very time read-all must have written.
    const stamp = sandbox.clock.now().toISOString();
    for (const alert of after.data) {
      const earlier = before.data.find((old) => old.id === alert.id)!;
      assert.equal(alert.is_read, true);
      // Alerts read before keep their old time, and those that were unread carry the new one.
      assert.equal(alert.read_at, earlier.is_read ? earlier.read_at : stamp, `alert ${alert.id}`);
    }
    assert.equal((await alerts(sandbox, otherToken)).unread_count, otherUnread);

    const again = await post(sandbox, '/api/reporter/notifications/read-all', undefined, token);
    // "updated" counts the alerts that changed, not all the reporter has, so a repeated call
    // reports 0 and still succeeds in answering.
    assert.equal(again.json().updated, 0);
  });
});
