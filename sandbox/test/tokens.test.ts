/*
 * Checks when API tokens stop working: after too long without use, at their absolute lifetime,
 * when newer logins push them out, and when the account's status changes. Against a running
 * sandbox, a request through `me` answers 200 for a live token and 401 for a dead one. Rows are
 * also counted in the database, since a refused token and a deleted one look alike over HTTP. The
 * tests of refused commands and of migrations use a bare database.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  describeAccountChange,
  parseAccountArgs,
  setAccountStatus,
  AccountError,
} from '../features/auth/accounts';
import { openDatabase } from '../db/database';
import { migrations, runMigrations } from '../db/migrations';
import { DEMO_REPORTER_ID, SEED_REPORTERS } from '../db/seed';
import { DEFAULT_SESSION_RULES } from '../features/auth/sessions';
import { createSandbox } from '../server';
import { login, me, signedIn, startSandbox, tempDir, tokenFor, type TestSandbox } from './helpers';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
const other = SEED_REPORTERS.find(
  (r) => r.status === 'active' && r.reporter_code !== DEMO_REPORTER_ID,
)!;

/**
 * Counts stored rows whether or not their tokens still work, so a test can tell deletion from mere
 * refusal. An unknown code gives 0, because the subquery yields NULL and no row equals NULL.
 */
function tokensOf(sandbox: TestSandbox, code: string) {
  return (
    sandbox.db
      .prepare(
        `SELECT COUNT(*) AS count FROM api_tokens
         WHERE reporter_id = (SELECT id FROM reporters WHERE reporter_code = ?)`,
      )
      .get(code) as { count: number }
  ).count;
}

describe('token lifetimes', () => {
  test('the defaults: 30 days idle, 90 days at most, 10 per account', () => {
    assert.deepEqual(DEFAULT_SESSION_RULES, {
      idleMs: 30 * DAY,
      lifetimeMs: 90 * DAY,
      maxPerReporter: 10,
    });
  });

  test('a token not used for the idle time dies; each use starts the idle time again', async (t) => {
    const { sandbox, token: used } = await signedIn(t, { sessions: { idleMs: 2 * HOUR } });
    const unused = await tokenFor(sandbox, DEMO_REPORTER_ID);
    // Five steps of 1.5 hours make 7.5 hours. Each gap stays below the 2-hour limit, so the used
    // token lives on although it is far older than that, while the other has been idle the whole
    // time.
    for (let i = 0; i < 5; i += 1) {
      sandbox.clock.advance(HOUR + 30 * 60 * 1000);
      assert.equal((await me(sandbox, used)).statusCode, 200, `use ${i}`);
    }
    const dead = await me(sandbox, unused);
    assert.equal(dead.statusCode, 401);
    assert.deepEqual(dead.json(), { success: false, message: 'Unauthenticated.' });
    // Exactly the idle time after the last use is already too late.
    sandbox.clock.advance(2 * HOUR);
    assert.equal((await me(sandbox, used)).statusCode, 401);
    // Dead tokens are deleted when met.
    assert.equal(tokensOf(sandbox, DEMO_REPORTER_ID), 0);
  });

  test('a token dies at its absolute lifetime however often it is used', async (t) => {
    const { sandbox, token } = await signedIn(t, {
      sessions: { idleMs: 2 * DAY, lifetimeMs: 5 * DAY },
    });
    // Daily use keeps the idle gap at half its 2-day limit, so the 401 on day 5 can come from the
    // lifetime alone.
    for (let day = 1; day < 5; day += 1) {
      sandbox.clock.advance(DAY);
      assert.equal((await me(sandbox, token)).statusCode, 200, `day ${day}`);
    }
    sandbox.clock.advance(DAY);
    assert.equal((await me(sandbox, token)).statusCode, 401);
    // Signing in again gives a new, live token.
    assert.equal((await me(sandbox, await tokenFor(sandbox, DEMO_REPORTER_ID))).statusCode, 200);
  });

  test('at most N live tokens per account: a new login revokes the oldest', async (t) => {
    const sandbox = await startSandbox(t, { sessions: { maxPerReporter: 3 } });
    const tokens: string[] = [];
    // Five logins with room for three leave the last three alive. The clock is not advanced
    // between them, so the oldest has to be found by order of issue and not by time alone.
    for (let i = 0; i < 5; i += 1) tokens.push(await tokenFor(sandbox, DEMO_REPORTER_ID));
    const colleague = await tokenFor(sandbox, other.reporter_code);
    const alive = [];
    for (const token of tokens) alive.push((await me(sandbox, token)).statusCode);
    assert.deepEqual(alive, [401, 401, 200, 200, 200]);
    assert.equal(tokensOf(sandbox, DEMO_REPORTER_ID), 3);
    assert.equal((await me(sandbox, colleague)).statusCode, 200);
  });

  test('tokens that died while the sandbox was down are deleted at start', async (t) => {
    const dataDir = tempDir(t);
    const first = await createSandbox({ dataDir, quiet: true });
    await tokenFor(first, DEMO_REPORTER_ID);
    await first.close();
    const later = () => new Date(Date.now() + 31 * DAY);
    const second = await createSandbox({ dataDir, quiet: true, now: later });
    t.after(() => second.close());
    // The second sandbox has had no request yet, so the rows must have gone during start and not
    // on being met. Its clock is 31 days ahead, one more than the default idle time.
    const { count } = second.db.prepare('SELECT COUNT(*) AS count FROM api_tokens').get() as {
      count: number;
    };
    assert.equal(count, 0);
  });
});

describe('suspending an account ends its sessions', () => {
  test('the account command suspends, ends every session and says so', async (t) => {
    const { sandbox, token: phone } = await signedIn(t);
    const tablet = await tokenFor(sandbox, DEMO_REPORTER_ID);
    const colleague = await tokenFor(sandbox, other.reporter_code);
    // The login is typed in lower case, yet the outcome carries the code in capitals. The two
    // sessions ended are the phone and the tablet; the colleague's is not counted.
    const outcome = setAccountStatus(
      sandbox.db,
      parseAccountArgs([DEMO_REPORTER_ID.toLowerCase(), 'suspend']),
      sandbox.clock.now(),
    );
    assert.deepEqual(outcome, {
      reporterCode: DEMO_REPORTER_ID,
      name: 'Asha Verma',
      before: 'active',
      after: 'suspended',
      sessionsEnded: 2,
    });
    assert.equal(
      describeAccountChange(outcome),
      'CRV1001 (Asha Verma): active → suspended. 2 sessions ended.',
    );
    // Counted before the requests below, because meeting a dead token deletes it too and would
    // hide rows the command had left behind.
    assert.equal(tokensOf(sandbox, DEMO_REPORTER_ID), 0);
    assert.equal((await me(sandbox, phone)).statusCode, 401);
    assert.equal((await me(sandbox, tablet)).statusCode, 401);
    assert.equal((await me(sandbox, colleague)).statusCode, 200);
    assert.equal((await login(sandbox, DEMO_REPORTER_ID)).statusCode, 403);

    // Activated again, the old tokens stay dead; a new login works.
    setAccountStatus(
      sandbox.db,
      { login: DEMO_REPORTER_ID, action: 'activate' },
      sandbox.clock.now(),
    );
    // Suspension removed the rows instead of blocking them, so activation has nothing to revive.
    assert.equal((await me(sandbox, phone)).statusCode, 401);
    assert.equal((await me(sandbox, await tokenFor(sandbox, DEMO_REPORTER_ID))).statusCode, 200);
  });

  test('any status change in the database ends the sessions (SQL, another process)', async (t) => {
    const sandbox = await startSandbox(t);
    const token = await tokenFor(sandbox, other.reporter_code);
    // Another connection, as the CLI or a SQL shell on the data folder would open.
    const db = openDatabase(sandbox.dataDir);
    // This UPDATE bypasses setAccountStatus, so the tokens can go only if the database itself
    // reacts to the changed status.
    db.prepare("UPDATE reporters SET status = 'inactive' WHERE reporter_code = ?").run(
      other.reporter_code,
    );
    db.close();
    assert.equal(tokensOf(sandbox, other.reporter_code), 0);
    assert.equal((await me(sandbox, token)).statusCode, 401);
  });

  test('the command refuses what it cannot do', (t) => {
    const db = openDatabase(tempDir(t));
    t.after(() => db.close());
    runMigrations(db, () => new Date());
    // No arguments, a missing action, an unknown action and one argument too many are refused
    // while parsing, before any account is looked up.
    for (const args of [[], ['CRV1001'], ['CRV1001', 'delete'], ['CRV1001', 'suspend', 'x']]) {
      assert.throws(() => parseAccountArgs(args), AccountError, JSON.stringify(args));
    }
    assert.throws(
      () => setAccountStatus(db, { login: 'CRV0000', action: 'suspend' }, new Date()),
      /There is no reporter "CRV0000"/,
    );
  });

  test('a data folder from before keeps no tokens of accounts that are not active', (t) => {
    const db = openDatabase(tempDir(t));
    t.after(() => db.close());
    const now = () => new Date('2026-01-01T00:00:00Z');
    // Stops at version 3 so that rows can be inserted under the older schema, where a suspended
    // account could still hold a token.
    runMigrations(
      db,
      now,
      migrations.filter((m) => m.version <= 3),
    );
    db.exec(`
      INSERT INTO reporters (reporter_code, name, email, mobile, status, password_hash, created_at, updated_at)
        VALUES ('CRV1', 'A', 'a@x.example', '9000000000', 'active', 'h', 't', 't'),
               ('CRV2', 'B', 'b@x.example', '9000000001', 'suspended', 'h', 't', 't');
      INSERT INTO api_tokens (reporter_id, token_hash, device_name, created_at)
        VALUES (1, 'h1', 'd', 't'), (2, 'h2', 'd', 't');
    `);
    // The second run applies the remaining migrations to the filled tables: the active account
    // keeps h1, the suspended one loses h2.
    runMigrations(db, now);
    assert.deepEqual(db.prepare('SELECT token_hash FROM api_tokens').all(), [{ token_hash: 'h1' }]);
  });
});
