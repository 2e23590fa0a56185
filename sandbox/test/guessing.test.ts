import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { DEFAULT_DEMO_PASSWORD, DEMO_REPORTER_ID, SEED_REPORTERS } from '../db/seed';
import { LoginGuard } from '../features/auth/loginGuard';
import { AUTH_MESSAGES } from '../features/auth/authMessages';
import { bearer, login, signedIn, startSandbox, statuses, type TestSandbox } from './helpers';

/**
 * The seed has to contain this reporter: find returns undefined otherwise, and the tests would
 * stop at demo.reporter_code.
 */
const demo = SEED_REPORTERS.find((r) => r.reporter_code === DEMO_REPORTER_ID)!;
/**
 * A second active account, for showing that a shared address still lets several reporters in.
 */
const colleague = SEED_REPORTERS.find(
  (r) => r.status === 'active' && r.reporter_code !== DEMO_REPORTER_ID,
)!;
const minute = 60_000;
/**
 * These objects are spread into the injected request and become its connection address. A login
 * without one comes from inject's default address, which is a third party to both.
 */
const attacker = { remoteAddress: '10.0.0.66' };
const owner = { remoteAddress: '10.0.0.1' };

/**
 * Counts the tokens of all reporters, so 0 means that no login in this sandbox has succeeded.
 */
function tokenCount(sandbox: TestSandbox) {
  return (sandbox.db.prepare('SELECT COUNT(*) AS count FROM api_tokens').get() as { count: number })
    .count;
}

describe('parallel guessing meets the same limit as sequential guessing', () => {
  test('200 parallel logins, 199 wrong and the right one late: 5 checked, 195 × 429, no token', async (t) => {
    // The default limits: 5 failures per account, 30 per address, in 10 minutes.
    const sandbox = await startSandbox(t);
    // Far behind the five attempts that get checked, so even the right password has to be refused.
    const right = 150;
    // All 200 are started before any answer is awaited. The limit holds only if an attempt counts
    // from its admission; counted after the password check, many could pass before the first
    // failure was recorded.
    const responses = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        login(sandbox, demo.reporter_code, i === right ? DEFAULT_DEMO_PASSWORD : `wrong-${i}`),
      ),
    );
    assert.deepEqual(statuses(responses), { 422: 5, 429: 195 });
    assert.equal(responses[right]!.statusCode, 429);
    // The clock stands still, so the whole window of 10 minutes is left: 600 seconds.
    for (const response of responses.filter((r) => r.statusCode === 429)) {
      assert.deepEqual(response.json(), { success: false, message: AUTH_MESSAGES.tooManyLogins });
      assert.equal(response.headers['retry-after'], '600');
    }
    assert.equal(tokenCount(sandbox), 0);
    // Afterwards, one at a time, the same address stays refused.
    assert.equal((await login(sandbox, demo.reporter_code)).statusCode, 429);
  });

  test('sequential guesses get exactly as far as parallel ones', async (t) => {
    const sandbox = await startSandbox(t);
    const seen: number[] = [];
    // Each answer is awaited before the next guess. Guesses 0 to 4 are checked and 5 to 7 refused,
    // the same five checks as in the parallel test.
    for (let i = 0; i < 8; i += 1) {
      seen.push((await login(sandbox, demo.reporter_code, `wrong-${i}`)).statusCode);
    }
    assert.deepEqual(seen, [422, 422, 422, 422, 422, 429, 429, 429]);
  });

  test('parallel guesses across many accounts from one address stop at the address limit', async (t) => {
    // Here the ceiling equals the address limit, which takes away the extra check for an
    // identifier not yet tried. Each of the 100 identifiers fails once, so no account limit is
    // reached and the split is 30 to 70.
    const sandbox = await startSandbox(t, {
      limits: {
        loginFailuresPerAccount: { max: 5, windowMs: minute },
        loginFailuresPerIp: { max: 30, windowMs: minute },
        loginFailuresPerIpCeiling: 30,
      },
    });
    const responses = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        login(sandbox, `CRV7${String(i).padStart(3, '0')}`, 'x'),
      ),
    );
    assert.deepEqual(statuses(responses), { 422: 30, 429: 70 });
  });

  test('40 parallel wrong current passwords on change-password: 5 × 422, 35 × 429', async (t) => {
    const { sandbox, token } = await signedIn(t);
    const responses = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        sandbox.app.inject({
          method: 'POST',
          url: '/api/reporter/change-password',
          headers: bearer(token),
          payload: {
            current_password: `wrong-${i}`,
            password: 'Lucknow#2027',
            password_confirmation: 'Lucknow#2027',
          },
        }),
      ),
    );
    assert.deepEqual(statuses(responses), { 422: 5, 429: 35 });
    const refused = responses.find((r) => r.statusCode === 429)!;
    assert.equal(refused.json().message, AUTH_MESSAGES.tooManyPasswordAttempts);
    // The password was not changed, and the account's logins from that address are limited too.
    assert.equal((await login(sandbox, demo.reporter_code)).statusCode, 429);
    assert.equal(
      (await login(sandbox, demo.reporter_code, DEFAULT_DEMO_PASSWORD, owner)).statusCode,
      200,
    );
  });
});

describe('nobody can lock out someone else', () => {
  test('5 wrong tries from one address do not refuse the owner’s right password elsewhere', async (t) => {
    const sandbox = await startSandbox(t);
    // Five is the default limit per account. Each guess has to answer 422, which shows that it was
    // checked and counted.
    for (let i = 0; i < 5; i += 1) {
      assert.equal(
        (await login(sandbox, demo.reporter_code, `guess-${i}`, attacker)).statusCode,
        422,
      );
    }
    // The guessing address is locked out of the account…
    assert.equal(
      (await login(sandbox, demo.reporter_code, DEFAULT_DEMO_PASSWORD, attacker)).statusCode,
      429,
    );
    // …the owner, from an address that has not failed on it, is not.
    const signedIn = await login(sandbox, demo.email, DEFAULT_DEMO_PASSWORD, owner);
    assert.equal(signedIn.statusCode, 200);
    assert.match(signedIn.json().token, /^[A-Za-z0-9_-]{64}$/);
    // The owner's success lifts the account lock but not the guesser's own count.
    assert.equal((await login(sandbox, demo.reporter_code, 'guess-5', attacker)).statusCode, 429);
  });

  test('while an account is locked, a new address gets one check, and one at a time', async (t) => {
    const sandbox = await startSandbox(t);
    for (let i = 0; i < 5; i += 1) await login(sandbox, demo.reporter_code, `guess-${i}`, attacker);
    const fresh = { remoteAddress: '10.0.0.77' };
    // The first attempt is admitted and counts while it is in flight, so the other nine find the
    // single check taken. Without that, all ten could be checked at once.
    const burst = await Promise.all(
      Array.from({ length: 10 }, (_, i) => login(sandbox, demo.reporter_code, `again-${i}`, fresh)),
    );
    assert.deepEqual(statuses(burst), { 422: 1, 429: 9 });
    // Having failed, that address is now a party to the lock: even the right password waits.
    assert.equal(
      (await login(sandbox, demo.reporter_code, DEFAULT_DEMO_PASSWORD, fresh)).statusCode,
      429,
    );
    // The window passes and it may try again.
    sandbox.clock.advance(10 * minute);
    // The clock moved by exactly one window, and failures of that age no longer count.
    assert.equal(
      (await login(sandbox, demo.reporter_code, DEFAULT_DEMO_PASSWORD, fresh)).statusCode,
      200,
    );
  });

  test('a locked account refuses every address once its ceiling is reached', async (t) => {
    // The address limit of 100 is out of reach here, so only the account's limit of 2 and its
    // ceiling of 4 can refuse.
    const sandbox = await startSandbox(t, {
      limits: {
        loginFailuresPerAccount: { max: 2, windowMs: minute },
        loginFailuresPerIp: { max: 100, windowMs: minute },
        loginFailuresPerAccountCeiling: 4,
      },
    });
    const from = (n: number) => ({ remoteAddress: `10.0.1.${n}` });
    // Two failures from one address lock the account. Addresses 2 and 3 then get one check each,
    // which takes the count to 3 and 4.
    await login(sandbox, demo.reporter_code, 'a', from(1));
    await login(sandbox, demo.reporter_code, 'b', from(1));
    assert.equal((await login(sandbox, demo.reporter_code, 'c', from(2))).statusCode, 422);
    assert.equal((await login(sandbox, demo.reporter_code, 'd', from(3))).statusCode, 422);
    // Four failures: the ceiling. Now not even a clean address is let through.
    const locked = await login(sandbox, demo.reporter_code, DEFAULT_DEMO_PASSWORD, from(4));
    assert.equal(locked.statusCode, 429);
    // One full window of 60,000 ms, since the clock has not moved since the failures.
    assert.equal(locked.headers['retry-after'], '60');
    sandbox.clock.advance(minute);
    assert.equal(
      (await login(sandbox, demo.reporter_code, DEFAULT_DEMO_PASSWORD, from(4))).statusCode,
      200,
    );
  });

  test('30 failures from a shared carrier address do not lock the others behind it', async (t) => {
    const sandbox = await startSandbox(t);
    const carrier = { remoteAddress: '100.64.0.1' };
    // Someone behind the carrier address sprays wrong passwords over 30 identifiers.
    for (let i = 0; i < 30; i += 1) {
      // Thirty is the default limit per address, so all of these are still checked. Each
      // identifier fails only once, which keeps the accounts below their own limit.
      assert.equal(
        (await login(sandbox, `CRV8${String(i).padStart(3, '0')}`, 'x', carrier)).statusCode,
        422,
      );
    }
    // The address is locked for accounts that were tried from it…
    assert.equal((await login(sandbox, 'CRV8000', 'y', carrier)).statusCode, 429);
    // …and for further spraying: a new identifier gets one check, then counts as tried.
    assert.equal((await login(sandbox, 'CRV8100', 'x', carrier)).statusCode, 422);
    // One failure is far below the account's limit of 5; the refusal comes from the locked address
    // together with an identifier that has already failed from it.
    assert.equal((await login(sandbox, 'CRV8100', 'x', carrier)).statusCode, 429);
    // Reporters behind the same address who did not fail sign in.
    assert.equal(
      (await login(sandbox, demo.reporter_code, DEFAULT_DEMO_PASSWORD, carrier)).statusCode,
      200,
    );
    // A second account shows that the login before it did not use up one allowance shared by the
    // whole address.
    assert.equal(
      (await login(sandbox, colleague.email, DEFAULT_DEMO_PASSWORD, carrier)).statusCode,
      200,
    );
  });

  test('a locked address refuses every account once its ceiling is reached', async (t) => {
    const sandbox = await startSandbox(t, {
      limits: {
        loginFailuresPerAccount: { max: 5, windowMs: minute },
        loginFailuresPerIp: { max: 3, windowMs: minute },
        loginFailuresPerIpCeiling: 5,
      },
    });
    // CRV700 to CRV702 reach the limit of 3. CRV703 and CRV704 are new identifiers and get one
    // check each, which brings the address to its ceiling of 5.
    for (let i = 0; i < 5; i += 1) await login(sandbox, `CRV70${i}`, 'x');
    // The right password for an account that never failed here: below the ceiling it would be let
    // in.
    assert.equal((await login(sandbox, demo.reporter_code)).statusCode, 429);
    // From another address the same login works, so it was the address that was locked and not the
    // account.
    assert.equal(
      (await login(sandbox, demo.reporter_code, DEFAULT_DEMO_PASSWORD, owner)).statusCode,
      200,
    );
  });

  test('the owner locked out by a stolen token’s guesses still changes the password elsewhere', async (t) => {
    const { sandbox, token: stolen } = await signedIn(t);
    const change = (current: string, token: string, from: { remoteAddress: string }) =>
      sandbox.app.inject({
        method: 'POST',
        url: '/api/reporter/change-password',
        headers: bearer(token),
        payload: {
          current_password: current,
          password: 'Lucknow#2027',
          password_confirmation: 'Lucknow#2027',
        },
        ...from,
      });
    for (let i = 0; i < 5; i += 1)
      assert.equal((await change(`g${i}`, stolen, attacker)).statusCode, 422);
    assert.equal((await change('g5', stolen, attacker)).statusCode, 429);
    const mine = (await login(sandbox, demo.reporter_code, DEFAULT_DEMO_PASSWORD, owner)).json()
      .token;
    assert.equal((await change(DEFAULT_DEMO_PASSWORD, mine, owner)).statusCode, 200);
  });
});

describe('LoginGuard', () => {
  // Small numbers keep the traces short. Both tests use one account and one address, so the
  // account limit of 2 is the one they meet.
  const rules = {
    perAccount: { max: 2, windowMs: 1000 },
    perAddress: { max: 3, windowMs: 1000 },
    accountCeiling: 4,
    addressCeiling: 6,
  };

  test('an admitted attempt is counted while in flight; a success gives it back', () => {
    // Time stands still at 0, so counts change only when an attempt is settled and never by
    // ageing.
    const guard = new LoginGuard(rules, () => 0);
    const first = guard.admit('a', 'p');
    const second = guard.admit('a', 'p');
    // Besides checking the result, this narrows both types, so that attempt can be read below.
    assert.ok(first.ok && second.ok);
    // Two attempts are in flight and none has failed yet, but together they already fill the limit
    // of 2.
    assert.equal(guard.admit('a', 'p').ok, false);
    first.attempt.succeeded();
    // The success cleared the pair and the account; the one still in flight counts.
    const third = guard.admit('a', 'p');
    assert.ok(third.ok);
    // The second and third attempts are now in flight, which makes two again.
    assert.equal(guard.admit('a', 'p').ok, false);
    // Abandoning gives a place back without recording a failure: the count goes from 2 to 0 and
    // the next attempt is admitted.
    second.attempt.abandon();
    third.attempt.abandon();
    assert.equal(guard.admit('a', 'p').ok, true);
  });

  test('failures age out with the window; settling twice changes nothing', () => {
    let now = 0;
    const guard = new LoginGuard(rules, () => now);
    // Each round leaves one failure, two in all. If the repeated failed() counted, the second
    // round would not be admitted; if the late succeeded() counted, the failures would be cleared
    // and the attempt after the loop let in.
    for (let i = 0; i < 2; i += 1) {
      const admission = guard.admit('a', 'p');
      assert.ok(admission.ok);
      admission.attempt.failed();
      admission.attempt.failed();
      admission.attempt.succeeded();
    }
    const refused = guard.admit('a', 'p');
    // The failures date from 0 and the window is 1000 ms, so one second is left.
    assert.deepEqual(refused, { ok: false, retryAfterSeconds: 1 });
    // Exactly one window later the failures have expired; the boundary itself is already free.
    now = 1000;
    assert.equal(guard.admit('a', 'p').ok, true);
  });
});
