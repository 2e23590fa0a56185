import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { bearer, signedIn, type TestSandbox } from './helpers';

/**
 * The dashboard is the answer a signed-in app asks for most, with every rejected item in it:
 * its SQL is compiled once, and a burst of the same reporter's dashboard is built once while
 * nothing changes, without ever being stale.
 */

function dashboard(sandbox: TestSandbox, token: string) {
  return sandbox.app.inject({
    method: 'GET',
    url: '/api/reporter/dashboard',
    headers: bearer(token),
  });
}

/** Counts the statements prepared on the sandbox's database from now on. */
function countPrepares(sandbox: TestSandbox, t: { after: (fn: () => void) => void }) {
  const db = sandbox.db;
  const original = db.prepare.bind(db);
  const prepared: string[] = [];
  db.prepare = ((sql: string) => {
    prepared.push(sql);
    return original(sql);
  }) as typeof db.prepare;
  t.after(() => {
    db.prepare = original;
  });
  return prepared;
}

describe('GET /api/reporter/dashboard under load', () => {
  test('repeated dashboards prepare no statement; a change to the items shows at once', async (t) => {
    const { sandbox, token } = await signedIn(t);
    const first = await dashboard(sandbox, token);
    assert.equal(first.statusCode, 200);
    const reject = sandbox.db.prepare(
      "UPDATE news SET status = 'rejected', rejection_reason = 'x' WHERE id = (SELECT MIN(id) FROM news WHERE status = 'pending')",
    );

    const prepared = countPrepares(sandbox, t);
    const answers = [];
    for (let i = 0; i < 20; i += 1) answers.push((await dashboard(sandbox, token)).body);
    assert.deepEqual(prepared, []);
    assert.ok(answers.every((body) => body === first.body));

    reject.run();
    const after = (await dashboard(sandbox, token)).json();
    const before = first.json();
    assert.equal(after.stats.rejected, before.stats.rejected + 1);
    assert.equal(after.stats.pending, before.stats.pending - 1);
    assert.equal(
      after.action_required.rejected_news.length,
      before.action_required.rejected_news.length + 1,
    );
    // Built again after the change, still from the statements prepared before.
    assert.deepEqual(prepared, []);
  });
});
