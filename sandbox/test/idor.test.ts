import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';

import { DEMO_REPORTER_ID } from '../db/seed';
import {
  APPLICATION_SANDBOX,
  applied,
  orderFor,
  ORDER_URL,
  payAtCheckout,
  postJson,
  territoryOf,
  VERIFY_URL,
} from './applicationHelpers';
import {
  bearer,
  get,
  me,
  multipart,
  post,
  seedNewsId,
  signedIn,
  startSandbox,
  tokenFor,
  type FormPart,
  type TestSandbox,
} from './helpers';
import { readFileSync } from 'node:fs';
import path from 'node:path';

/*
 * One reporter's token never reads or changes another reporter's records, and one applicant's
 * number and mobile never reach another applicant's deposit. Every refusal leaves the other
 * side's rows exactly as they were.
 */

const OTHER_ID = 'CRV1002';
/**
 * Read once when the module loads, and relative to this folder, so the working directory does not
 * matter.
 */
const PNG = readFileSync(path.join(__dirname, 'fixtures', 'avatar.png'));

type Json = Record<string, unknown>;

/** Everything the database holds for one reporter, to compare before and after. */
function rowsOf(sandbox: TestSandbox, code: string) {
  // For an unknown code get returns undefined and the destructuring throws, so a mistyped code
  // cannot pass by comparing nothing with nothing.
  const { id } = sandbox.db
    .prepare('SELECT id FROM reporters WHERE reporter_code = ?')
    .get(code) as {
    id: number;
  };
  // Runs a query with the reporter's id as its one parameter. The queries passed in sort by id
  // because SQL promises no order without it, and deepEqual would report a mere reordering as a
  // change.
  const all = (sql: string) => sandbox.db.prepare(sql).all(id);
  return {
    reporter: sandbox.db.prepare('SELECT * FROM reporters WHERE id = ?').get(id),
    news: all('SELECT * FROM news WHERE reporter_id = ? ORDER BY id'),
    media: all(
      'SELECT m.* FROM news_media m JOIN news n ON n.id = m.news_id WHERE n.reporter_id = ? ORDER BY m.id',
    ),
    alerts: all('SELECT * FROM notifications WHERE reporter_id = ? ORDER BY id'),
  };
}

async function twoReporters(t: TestContext) {
  const { sandbox, token: mine } = await signedIn(t);
  const theirs = await tokenFor(sandbox, OTHER_ID);
  return { sandbox, mine, theirs };
}

/**
 * Reads the ids straight from the database, since the API would not list these alerts to the other
 * reporter.
 */
function alertIdsOf(sandbox: TestSandbox, code: string) {
  return (
    sandbox.db
      .prepare(
        `SELECT n.id FROM notifications n JOIN reporters r ON r.id = n.reporter_id
         WHERE r.reporter_code = ? ORDER BY n.id`,
      )
      .all(code) as { id: number }[]
  ).map((row) => row.id);
}

/**
 * The _method field asks for an edit when the form is sent by POST. The test with a real PATCH
 * sends the same parts.
 */
function editParts(title: string): FormPart[] {
  return [
    { name: '_method', content: 'PATCH' },
    { name: 'title', content: title },
    { name: 'save_as', content: 'draft' },
  ];
}

function upload(
  sandbox: TestSandbox,
  method: 'POST' | 'PATCH',
  url: string,
  token: string,
  parts: FormPart[],
) {
  // The boundary is random and appears in both body and header, so the two have to be used
  // together. The authorization header is added without replacing the content type.
  const { payload, headers } = multipart(parts);
  return sandbox.app.inject({ method, url, payload, headers: { ...headers, ...bearer(token) } });
}

describe('one reporter’s token on another reporter’s records', () => {
  // The other reporter's items: a published one, a rejected one (editable by its owner) and a
  // pending one.
  const theirNews = ['bhopal-lake', 'bhopal-road', 'bhopal-fest'].map(seedNewsId);

  test('reading: lists, dashboard and profile hold only the caller’s own; the other’s items are 404', async (t) => {
    const { sandbox, mine } = await twoReporters(t);
    // These ids come sorted from the query, so the list from the API is sorted by number before
    // the comparison. Equality works both ways: no foreign item, and none of the caller's own
    // missing.
    const own = (rowsOf(sandbox, DEMO_REPORTER_ID).news as { id: number }[]).map((row) => row.id);

    const list = (await get(sandbox, '/api/reporter/news', mine)).json().data.data as Json[];
    assert.ok(list.length > 0);
    assert.deepEqual(
      list.map((item) => item.id as number).sort((a, b) => a - b),
      own,
    );

    const dashboard = (await get(sandbox, '/api/reporter/dashboard', mine)).json();
    assert.equal(dashboard.reporter.reporter_id, DEMO_REPORTER_ID);
    const listed = [...dashboard.recent_news, ...dashboard.action_required.rejected_news] as Json[];
    // every() is true for an empty array, so without this check an empty dashboard would pass the
    // next line.
    assert.ok(listed.length > 0);
    assert.ok(listed.every((item) => own.includes(item.id as number)));

    const alerts = (await get(sandbox, '/api/reporter/notifications', mine)).json().data as Json[];
    const theirAlerts = alertIdsOf(sandbox, OTHER_ID);
    // Both sides need alerts, or the comparison below would prove nothing.
    assert.ok(alerts.length > 0 && theirAlerts.length > 0);
    assert.ok(alerts.every((alert) => !theirAlerts.includes(alert.id as number)));

    for (const id of theirNews) {
      const response = await get(sandbox, `/api/reporter/news/${id}`, mine);
      // The published item gets the same 404 as the rejected and the pending one.
      assert.equal(response.statusCode, 404, `news ${id}`);
      assert.deepEqual(response.json(), { success: false, message: 'News नहीं मिली।' });
    }
  });

  type Change = (s: TestSandbox, token: string) => Promise<{ statusCode: number; body: string }>;
  // What the caller may do with their own token; none of it reaches the other reporter.
  const changes: [string, Change, number][] = [
    [
      'editing their rejected item (POST with _method PATCH)',
      (s, token) =>
        upload(
          s,
          'POST',
          `/api/reporter/news/${seedNewsId('bhopal-road')}`,
          token,
          editParts('बदली हुई'),
        ),
      404,
    ],
    [
      'editing their rejected item (PATCH)',
      (s, token) =>
        upload(
          s,
          'PATCH',
          `/api/reporter/news/${seedNewsId('bhopal-road')}`,
          token,
          editParts('बदली हुई'),
        ),
      404,
    ],
    [
      'editing their published item',
      (s, token) =>
        upload(s, 'POST', `/api/reporter/news/${seedNewsId('bhopal-lake')}`, token, editParts('x')),
      404,
    ],
    [
      'marking each of their alerts read',
      async (s, token) => {
        // If there were no alerts, this status 0 would be returned and fail against the expected
        // 404, so the case cannot pass without a request.
        let last = { statusCode: 0, body: '' };
        for (const id of alertIdsOf(s, OTHER_ID)) {
          last = await post(s, `/api/reporter/notifications/${id}/read`, undefined, token);
          // Checked inside the loop because only the last answer is returned to the test.
          assert.equal(last.statusCode, 404, `alert ${id}`);
        }
        return last;
      },
      404,
    ],
    [
      'marking all alerts read',
      (s, token) => post(s, '/api/reporter/notifications/read-all', undefined, token),
      200,
    ],
    [
      'uploading a profile photo',
      (s, token) =>
        upload(s, 'POST', '/api/reporter/profile-photo', token, [
          { name: 'profile_photo', filename: 'me.png', type: 'image/png', content: PNG },
        ]),
      200,
    ],
    [
      'filing a news item',
      (s, token) =>
        upload(s, 'POST', '/api/reporter/news', token, [
          { name: 'title', content: 'मेरी खबर' },
          { name: 'language', content: 'hi' },
          { name: 'category', content: 'City' },
          { name: 'content', content: 'खबर का पूरा text।' },
          { name: 'status', content: 'draft' },
          { name: 'save_as', content: 'draft' },
        ]),
      201,
    ],
    [
      'changing the password',
      (s, token) =>
        post(
          s,
          '/api/reporter/change-password',
          {
            current_password: 'Corvane@2026',
            password: 'Naya@Password1',
            password_confirmation: 'Naya@Password1',
          },
          token,
        ),
      200,
    ],
    ['signing out', (s, token) => post(s, '/api/reporter/logout', undefined, token), 200],
  ];

  // Cases with 404 aim at the other reporter's records. Those with 200 or 201 are things the
  // caller may do, and there the unchanged rows show that the effect stays with the caller.
  for (const [label, change, status] of changes) {
    test(`${label}: answered ${status}, the other reporter’s rows unchanged and their token still works`, async (t) => {
      const { sandbox, mine, theirs } = await twoReporters(t);
      const before = rowsOf(sandbox, OTHER_ID);
      const response = await change(sandbox, mine);
      // The body is passed as the message, so a failing test shows what the server answered.
      assert.equal(response.statusCode, status, response.body);
      assert.deepEqual(rowsOf(sandbox, OTHER_ID), before);
      // Matters most after the sign-out and the password change, which must not end the other
      // reporter's session.
      assert.equal((await me(sandbox, theirs)).statusCode, 200);
    });
  }
});

describe('one applicant’s number and mobile on another applicant’s deposit', () => {
  const MINE = '9876543210';
  const THEIRS = '9812345678';

  // Takes both applicants as far as an order, and the second one through a successful checkout.
  // The steps depend on each other: an order needs the application number, and the checkout needs
  // the order. The result is a genuine success that the cases can present in the wrong place.
  async function twoApplicants(t: TestContext) {
    const sandbox = await startSandbox(t, APPLICATION_SANDBOX);
    const mine = await applied(sandbox, { mobile: MINE });
    const theirs = await applied(sandbox, {
      reporter_territory_id: String(territoryOf(sandbox.db, 'district', 'UP', 'Kanpur Nagar')),
      requested_designation: 'District Bureau Chief',
      full_name: 'Ravi Verma',
      mobile: THEIRS,
      email: 'ravi.verma@example.com',
    });
    const myOrder = await orderFor(sandbox, mine, MINE);
    const theirOrder = await orderFor(sandbox, theirs, THEIRS);
    // Their checkout succeeded; the confirmation has not been sent yet.
    const theirSuccess = await payAtCheckout(sandbox, theirOrder.order);
    return { sandbox, mine, theirs, myOrder, theirOrder, theirSuccess };
  }

  // Reads both tables whole, so a change to the caller's own application or payment would show as
  // well.
  function depositRows(sandbox: TestSandbox) {
    return {
      applications: sandbox.db.prepare('SELECT * FROM reporter_applications ORDER BY id').all(),
      payments: sandbox.db.prepare('SELECT * FROM application_payments ORDER BY id').all(),
    };
  }

  type Ctx = Awaited<ReturnType<typeof twoApplicants>>;
  // Bodies are functions because numbers and ids exist only after the setup of each test. In the
  // third case number, mobile and payment record belong together and only the checkout's result is
  // foreign, which gives 400. In the others the mobile or the payment record does not fit the
  // application, which gives 404.
  const attempts: [string, string, (c: Ctx) => Json, number][] = [
    [
      'their order with my mobile',
      ORDER_URL,
      (c) => ({ application_no: c.theirs, mobile: MINE }),
      404,
    ],
    [
      'their signed payment confirmed under my application',
      VERIFY_URL,
      (c) => ({
        application_no: c.mine,
        mobile: MINE,
        payment_id: c.theirOrder.payment_id,
        ...c.theirSuccess,
      }),
      404,
    ],
    [
      'their signed payment against my payment record',
      VERIFY_URL,
      (c) => ({
        application_no: c.mine,
        mobile: MINE,
        payment_id: c.myOrder.payment_id,
        ...c.theirSuccess,
      }),
      400,
    ],
    [
      'their payment confirmed with their number and my mobile',
      VERIFY_URL,
      (c) => ({
        application_no: c.theirs,
        mobile: MINE,
        payment_id: c.theirOrder.payment_id,
        ...c.theirSuccess,
      }),
      404,
    ],
  ];

  for (const [label, url, body, status] of attempts) {
    test(`${label}: ${status}, no application or payment changes`, async (t) => {
      const c = await twoApplicants(t);
      // Taken after the setup, so both orders are already part of the snapshot.
      const before = depositRows(c.sandbox);
      const response = await postJson(c.sandbox, url, body(c));
      assert.equal(response.statusCode, status, response.body);
      assert.equal(response.json().success, false);
      assert.deepEqual(depositRows(c.sandbox), before);
      // Their own confirmation still goes through afterwards.
      const own = await postJson(c.sandbox, VERIFY_URL, {
        application_no: c.theirs,
        mobile: THEIRS,
        payment_id: c.theirOrder.payment_id,
        ...c.theirSuccess,
      });
      // A 200 here shows that the refused attempt neither used up the payment nor spoiled it for
      // its owner.
      assert.equal(own.statusCode, 200, own.body);
    });
  }
});
