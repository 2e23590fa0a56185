/*
 * Sends logins to a sandbox server and checks the reply, the token rows it leaves in the database
 * and the counting of failures. Each test starts its own sandbox, so tokens and failure counts
 * made by one do not mix with those of another. Expected values come from the seeded reporters and
 * the shared message constants, and many tests are generated from tables of cases. Calls that pass
 * no password rely on the default of the `login` helper, which has to be the one the seeded
 * accounts use. The limit tests move the sandbox clock by hand, so no test waits for a real minute
 * to pass.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { describe, test } from 'node:test';

import { DEFAULT_DEMO_PASSWORD, DEMO_REPORTER_ID, SEED_REPORTERS } from '../db/seed';
import { AUTH_MESSAGES } from '../features/auth/authMessages';
import { login, startSandbox } from './helpers';

/**
 * The seed must contain this reporter: `demo` is read while the suites are being built, so a
 * missing entry fails there and not inside a single test.
 */
const demo = SEED_REPORTERS.find((r) => r.reporter_code === DEMO_REPORTER_ID)!;
const activeReporters = SEED_REPORTERS.filter((r) => r.status === 'active');
/**
 * Takes in every status other than `active`, so a new kind of blocked account in the seed gets a
 * 403 test by itself.
 */
const refusedReporters = SEED_REPORTERS.filter((r) => r.status !== 'active');

describe('login with each kind of identifier', () => {
  // All rows spell the identifiers of one account in different ways. With a mobile of 9876543210,
  // the last two become `+91 98765 43210` and `098765-43210`; the server has to reduce both to the
  // stored ten digits.
  const forms: [string, string][] = [
    ['reporter ID', demo.reporter_code],
    ['reporter ID in lower case', demo.reporter_code.toLowerCase()],
    ['reporter ID with spaces around', `  ${demo.reporter_code} `],
    ['email', demo.email],
    ['email in mixed case', demo.email.toUpperCase()],
    ['mobile', demo.mobile],
    ['mobile with +91 and a space', `+91 ${demo.mobile.slice(0, 5)} ${demo.mobile.slice(5)}`],
    ['mobile with a leading 0 and a dash', `0${demo.mobile.slice(0, 5)}-${demo.mobile.slice(5)}`],
  ];
  for (const [label, identifier] of forms) {
    test(label, async (t) => {
      const sandbox = await startSandbox(t);
      const response = await login(sandbox, identifier);
      assert.equal(response.statusCode, 200);
      assert.equal(response.headers['content-type'], 'application/json; charset=utf-8');
      const body = response.json();
      assert.equal(body.success, true);
      assert.equal(body.message, AUTH_MESSAGES.loginOk);
      // Anchored at both ends: exactly 64 characters of the URL-safe alphabet, so padding or a
      // longer token fails.
      assert.match(body.token, /^[A-Za-z0-9_-]{64}$/);
      // The reply carries the stored code, not the text that was typed, so the lower-case form
      // must come back in its seeded spelling too.
      assert.equal(body.reporter.reporter_id, demo.reporter_code);
    });
  }

  test('every active seeded reporter can sign in and gets their own record', async (t) => {
    const sandbox = await startSandbox(t);
    for (const reporter of activeReporters) {
      const response = await login(sandbox, reporter.email);
      assert.equal(response.statusCode, 200, reporter.reporter_code);
      // Read from the raw UTF-8 bytes: Hindi must survive the trip unchanged.
      const record = JSON.parse(response.rawPayload.toString('utf8')).reporter;
      // Fields are picked by name, so the reply may carry more than these without failing here.
      // The seed's `reporter_code` is sent as `reporter_id`; the numeric `id` checked below is a
      // separate value.
      assert.deepEqual(
        {
          reporter_id: record.reporter_id,
          employee_id: record.employee_id,
          name: record.name,
          designation: record.designation,
          email: record.email,
          mobile: record.mobile,
          joining_date: record.joining_date,
          blood_group: record.blood_group,
          valid_from: record.valid_from,
          valid_upto: record.valid_upto,
          state: record.state,
          district: record.district,
          tehsil: record.tehsil,
        },
        {
          reporter_id: reporter.reporter_code,
          employee_id: reporter.employee_id,
          name: reporter.name,
          designation: reporter.designation,
          email: reporter.email,
          mobile: reporter.mobile,
          joining_date: reporter.joining_date,
          blood_group: reporter.blood_group,
          valid_from: reporter.valid_from,
          valid_upto: reporter.valid_upto,
          state: reporter.state,
          district: reporter.district,
          tehsil: reporter.tehsil,
        },
      );
      assert.equal(record.is_active, true);
      // Only the key has to be there; its value may be null for a reporter without a photo.
      assert.ok('profile_photo' in record);
      assert.equal(typeof record.id, 'number');
    }
  });

  test('each login issues a new token and stores only its SHA-256 digest', async (t) => {
    const sandbox = await startSandbox(t);
    // The two logins use different identifiers of the same account. The second must not replace
    // the row of the first, as both are expected in the table afterwards.
    const first = (await login(sandbox, demo.reporter_code)).json().token as string;
    const second = (await login(sandbox, demo.email)).json().token as string;
    assert.notEqual(first, second);
    const rows = sandbox.db
      .prepare('SELECT token_hash, device_name FROM api_tokens ORDER BY id')
      .all() as { token_hash: string; device_name: string }[];
    // Comparing the whole list also proves that there are exactly two rows. Ordering by `id` puts
    // them in the order of issue, which is why `[first, second]` lines up.
    assert.deepEqual(
      rows.map((row) => row.token_hash),
      [first, second].map((token) => createHash('sha256').update(token).digest('hex')),
    );
    assert.deepEqual(
      rows.map((row) => row.device_name),
      ['Corvane Reporter App', 'Corvane Reporter App'],
    );
  });
});

describe('refused logins', () => {
  // Letter case and spaces are forgiven in an identifier but not in a password. An unknown account
  // gets the same answer as a wrong password, so the reply does not tell which of the two was at
  // fault.
  const wrong: [string, string, string][] = [
    ['wrong password', demo.reporter_code, 'Corvane@2025'],
    ['password in another letter case', demo.reporter_code, DEFAULT_DEMO_PASSWORD.toUpperCase()],
    ['password with a trailing space', demo.reporter_code, `${DEFAULT_DEMO_PASSWORD} `],
    ['unknown reporter ID', 'CRV9999', DEFAULT_DEMO_PASSWORD],
    ['unknown email', 'nobody@corvane.example', DEFAULT_DEMO_PASSWORD],
    ['unknown mobile', '9000000000', DEFAULT_DEMO_PASSWORD],
    ['reporter ID with a wrong digit', 'CRV10010', DEFAULT_DEMO_PASSWORD],
  ];
  for (const [label, identifier, password] of wrong) {
    test(`${label} → 422 with errors.login`, async (t) => {
      const sandbox = await startSandbox(t);
      const response = await login(sandbox, identifier, password);
      assert.equal(response.statusCode, 422);
      assert.deepEqual(response.json(), {
        success: false,
        message: AUTH_MESSAGES.badCredentials,
        errors: { login: [AUTH_MESSAGES.badCredentials] },
      });
      // A refused login must not leave a token row behind, even though the reply shows no token.
      const { count } = sandbox.db.prepare('SELECT COUNT(*) AS count FROM api_tokens').get() as {
        count: number;
      };
      assert.equal(count, 0);
    });
  }

  // Each row holds a label, the body to send and the exact errors per field. Missing fields are
  // reported together, a login of spaces counts as missing, a number is not turned into text, and
  // a list is treated as a body without fields.
  const invalid: [string, unknown, Record<string, string[]>][] = [
    [
      'empty body object',
      {},
      { login: [AUTH_MESSAGES.loginRequired], password: [AUTH_MESSAGES.passwordRequired] },
    ],
    ['no password', { login: demo.reporter_code }, { password: [AUTH_MESSAGES.passwordRequired] }],
    [
      'empty password',
      { login: demo.reporter_code, password: '' },
      { password: [AUTH_MESSAGES.passwordRequired] },
    ],
    ['login of spaces', { login: '   ', password: 'x' }, { login: [AUTH_MESSAGES.loginRequired] }],
    [
      'login as a number',
      { login: 9876500001, password: 'x' },
      { login: [AUTH_MESSAGES.loginNotText] },
    ],
    [
      'device name that is no text',
      { login: demo.reporter_code, password: DEFAULT_DEMO_PASSWORD, device_name: 7 },
      { device_name: [AUTH_MESSAGES.deviceNameInvalid] },
    ],
    [
      'body that is a list',
      [demo.reporter_code, DEFAULT_DEMO_PASSWORD],
      { login: [AUTH_MESSAGES.loginRequired], password: [AUTH_MESSAGES.passwordRequired] },
    ],
  ];
  for (const [label, payload, errors] of invalid) {
    test(`${label} → 422 naming the fields`, async (t) => {
      const sandbox = await startSandbox(t);
      // Posted directly because the `login` helper takes an identifier and a password, while these
      // bodies lack fields or have the wrong shape.
      const response = await sandbox.app.inject({
        method: 'POST',
        url: '/api/reporter/login',
        payload: payload as object,
      });
      assert.equal(response.statusCode, 422);
      const body = response.json();
      assert.equal(body.success, false);
      assert.deepEqual(body.errors, errors);
      // The general message repeats the first error of the first field. For the empty body that is
      // `loginRequired`, as `login` is listed before `password`.
      assert.equal(body.message, Object.values(errors)[0]![0]);
    });
  }

  for (const reporter of refusedReporters) {
    test(`${reporter.status} account is refused with 403 only after the right password`, async (t) => {
      const sandbox = await startSandbox(t);
      const expected =
        reporter.status === 'suspended'
          ? AUTH_MESSAGES.accountSuspended
          : AUTH_MESSAGES.accountInactive;
      // The password is right here, so the account's status decides the answer, whichever
      // identifier is used.
      for (const identifier of [reporter.reporter_code, reporter.email, reporter.mobile]) {
        const response = await login(sandbox, identifier);
        assert.equal(response.statusCode, 403);
        assert.deepEqual(response.json(), { success: false, message: expected });
      }
      // With a wrong password the same account answers like any other, so its status is shown only
      // to someone who knows the password. The password must therefore be checked before the
      // status.
      const guess = await login(sandbox, reporter.reporter_code, 'not-the-password');
      assert.equal(guess.statusCode, 422);
      assert.equal(guess.json().message, AUTH_MESSAGES.badCredentials);
    });
  }
});

describe('failed login limits', () => {
  const minute = 60_000;
  // The limit per address is set far out of reach, so only the limit per account can cause a 429
  // in tests using these values.
  const tight = {
    loginFailuresPerAccount: { max: 3, windowMs: minute },
    loginFailuresPerIp: { max: 100, windowMs: minute },
  };

  test('an account is locked after the allowed failures, whichever identifier was used', async (t) => {
    const sandbox = await startSandbox(t, { limits: tight });
    // One failure through each identifier fills the allowance of 3 only if all are counted under
    // the account, not under the typed text. The third is still a 422; the lock shows on the next
    // attempt.
    for (const identifier of [demo.reporter_code, demo.email, demo.mobile]) {
      assert.equal((await login(sandbox, identifier, 'wrong-password')).statusCode, 422);
    }
    // The right password is refused as well, so the limit applies before a login can succeed.
    const locked = await login(sandbox, demo.email.toUpperCase());
    assert.equal(locked.statusCode, 429);
    assert.deepEqual(locked.json(), { success: false, message: AUTH_MESSAGES.tooManyLogins });
    assert.equal(locked.headers['retry-after'], '60');

    // Other accounts are not affected.
    assert.equal((await login(sandbox, activeReporters[1]!.reporter_code)).statusCode, 200);

    // At 59 seconds the account is still locked; at exactly 60 it is open. The refused attempts in
    // between must not count as failures, or they would prolong the lock.
    sandbox.clock.advance(minute - 1000);
    assert.equal((await login(sandbox, demo.reporter_code)).statusCode, 429);
    sandbox.clock.advance(1000);
    assert.equal((await login(sandbox, demo.reporter_code)).statusCode, 200);
  });

  test('the window slides: each failure ages out on its own', async (t) => {
    const sandbox = await startSandbox(t, { limits: tight });
    await login(sandbox, demo.reporter_code, 'wrong-1');
    sandbox.clock.advance(30_000);
    await login(sandbox, demo.reporter_code, 'wrong-2');
    await login(sandbox, demo.reporter_code, 'wrong-3');
    assert.equal((await login(sandbox, demo.reporter_code)).statusCode, 429);
    sandbox.clock.advance(30_000); // the first failure leaves the window, two remain
    assert.equal((await login(sandbox, demo.reporter_code, 'wrong-4')).statusCode, 422);
    // The failures of 30 s are still in the window at 60 s, and `wrong-4` brings the count back to
    // 3. A window that emptied all at once would hold just one failure here and let this login in.
    assert.equal((await login(sandbox, demo.reporter_code)).statusCode, 429);
  });

  test('a successful login clears the account count', async (t) => {
    const sandbox = await startSandbox(t, { limits: tight });
    await login(sandbox, demo.reporter_code, 'wrong-1');
    await login(sandbox, demo.reporter_code, 'wrong-2');
    assert.equal((await login(sandbox, demo.reporter_code)).statusCode, 200);
    // Without the reset these would be failures three and four, and the last login would get a
    // 429.
    await login(sandbox, demo.reporter_code, 'wrong-3');
    await login(sandbox, demo.reporter_code, 'wrong-4');
    assert.equal((await login(sandbox, demo.reporter_code)).statusCode, 200);
  });

  test('unknown identifiers are counted too, so guessing them is limited', async (t) => {
    const sandbox = await startSandbox(t, { limits: tight });
    for (let i = 0; i < 3; i += 1) await login(sandbox, 'CRV7777', 'x');
    // The lower-case spelling shares the count of the upper-case one, so identifiers are
    // normalised before they are counted, even when no account matches.
    assert.equal((await login(sandbox, 'crv7777', 'x')).statusCode, 429);
  });

  test('one address is limited across accounts; another address is not', async (t) => {
    // The limits are swapped: accounts may fail 100 times, so the 429 below can come only from the
    // address.
    const sandbox = await startSandbox(t, {
      limits: {
        loginFailuresPerAccount: { max: 100, windowMs: minute },
        loginFailuresPerIp: { max: 3, windowMs: minute },
      },
    });
    const attacker = { remoteAddress: '10.0.0.9' };
    for (const reporter of SEED_REPORTERS.slice(0, 3)) {
      await login(sandbox, reporter.reporter_code, 'wrong', attacker);
    }
    const blocked = await login(sandbox, demo.reporter_code, DEFAULT_DEMO_PASSWORD, attacker);
    assert.equal(blocked.statusCode, 429);
    assert.equal(blocked.json().message, AUTH_MESSAGES.tooManyLogins);
    // Same account, same password, different address: the 200 shows that the block belongs to the
    // address and not to the account.
    const other = await login(sandbox, demo.reporter_code, DEFAULT_DEMO_PASSWORD, {
      remoteAddress: '10.0.0.10',
    });
    assert.equal(other.statusCode, 200);
  });

  test('validation failures do not count as failed logins', async (t) => {
    const sandbox = await startSandbox(t, { limits: tight });
    // Five requests exceed the limit of 3, so the login afterwards would be refused if a missing
    // password counted as a failure.
    for (let i = 0; i < 5; i += 1) {
      const response = await sandbox.app.inject({
        method: 'POST',
        url: '/api/reporter/login',
        payload: { login: demo.reporter_code },
      });
      assert.equal(response.statusCode, 422);
    }
    assert.equal((await login(sandbox, demo.reporter_code)).statusCode, 200);
  });
});
