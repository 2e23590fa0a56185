/*
 * Checks the password change route from both sides: what a successful change does to sessions and
 * logins, and which requests are turned away with nothing changed. Tests send their requests
 * through change, which fills in a valid body that overrides can spoil. The outcome is then read
 * back through other routes: me tells whether a token still lives, and login tells which password
 * counts.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { DEFAULT_DEMO_PASSWORD, DEMO_REPORTER_ID, SEED_REPORTERS } from '../db/seed';
import { AUTH_MESSAGES } from '../features/auth/authMessages';
import { login, me, post, signedIn, startSandbox, tokenFor, type TestSandbox } from './helpers';

/**
 * Hides the global URL class within this module.
 */
const URL = '/api/reporter/change-password';
/**
 * Must contain capital letters, since the mismatch case below uses its lower-case form as a
 * confirmation that differs.
 */
const NEW_PASSWORD = 'Lucknow#2027';
/**
 * A second active reporter, needed to show that a change leaves other accounts alone. The seed
 * must hold one besides the demo reporter.
 */
const other = SEED_REPORTERS.find(
  (r) => r.status === 'active' && r.reporter_code !== DEMO_REPORTER_ID,
)!;

/**
 * Sends a body that would succeed unless overrides spoil it. An override of undefined replaces the
 * default instead of keeping it, which is how the cases below leave a field out.
 */
function change(sandbox: TestSandbox, token: string, overrides: Record<string, unknown> = {}) {
  return post(
    sandbox,
    URL,
    {
      current_password: DEFAULT_DEMO_PASSWORD,
      password: NEW_PASSWORD,
      password_confirmation: NEW_PASSWORD,
      ...overrides,
    },
    token,
  );
}

describe('change-password', () => {
  test('sets the new password and ends every session of that reporter only', async (t) => {
    const { sandbox, token: used } = await signedIn(t);
    // A second session of the same reporter, opened before the change, so that there is one to end
    // besides the session that makes the request.
    const elsewhere = await tokenFor(sandbox, DEMO_REPORTER_ID);
    const colleague = await tokenFor(sandbox, other.reporter_code);

    const response = await change(sandbox, used);
    assert.equal(response.statusCode, 200);
    assert.deepEqual(response.json(), { success: true, message: AUTH_MESSAGES.changeOk });

    // The token that asked for the change is ended too, so a client has to log in again after a
    // success.
    assert.equal((await me(sandbox, used)).statusCode, 401);
    assert.equal((await me(sandbox, elsewhere)).statusCode, 401);
    assert.equal((await me(sandbox, colleague)).statusCode, 200);
    assert.equal((await login(sandbox, DEMO_REPORTER_ID)).statusCode, 422);
    assert.equal((await login(sandbox, DEMO_REPORTER_ID, NEW_PASSWORD)).statusCode, 200);
    assert.equal((await login(sandbox, other.reporter_code)).statusCode, 200);
  });

  test('invalid fields → 422 per field in the order the app checks them', async (t) => {
    const { sandbox, token } = await signedIn(t);
    // Each case holds a label, the overrides and the complete errors object. Cases that break two
    // rules fix the order of the checks. With "short" as both passwords, the current password is
    // wrong as well, yet the length error is the one returned, so length is judged before the
    // current password is verified. With the default password as the new one and "different" as
    // confirmation, the mismatch goes unmentioned.
    const cases: [string, Record<string, unknown>, Record<string, string[]>][] = [
      [
        'no current password',
        { current_password: '' },
        { current_password: [AUTH_MESSAGES.currentRequired] },
      ],
      [
        'no new password',
        { password: undefined },
        { password: [AUTH_MESSAGES.newPasswordRequired] },
      ],
      [
        'seven characters',
        { password: 'Abc@123', password_confirmation: 'Abc@123' },
        { password: [AUTH_MESSAGES.passwordTooShort] },
      ],
      [
        'same as current, before the confirmation is looked at',
        { password: DEFAULT_DEMO_PASSWORD, password_confirmation: 'different' },
        { password: [AUTH_MESSAGES.sameAsCurrent] },
      ],
      [
        'too short wins over same as current',
        { current_password: 'short', password: 'short', password_confirmation: 'short' },
        { password: [AUTH_MESSAGES.passwordTooShort] },
      ],
      [
        'confirmation differs',
        { password_confirmation: NEW_PASSWORD.toLowerCase() },
        { password: [AUTH_MESSAGES.passwordMismatch] },
      ],
      [
        'too long',
        { password: 'x'.repeat(129), password_confirmation: 'x'.repeat(129) },
        { password: [AUTH_MESSAGES.passwordTooLong] },
      ],
      [
        'nothing sent',
        { current_password: undefined, password: undefined, password_confirmation: undefined },
        {
          current_password: [AUTH_MESSAGES.currentRequired],
          password: [AUTH_MESSAGES.newPasswordRequired],
        },
      ],
    ];
    // The cases share one token, so if one of them changed the password and ended the session, the
    // next would get 401 instead of 422.
    for (const [label, overrides, errors] of cases) {
      const response = await change(sandbox, token, overrides);
      assert.equal(response.statusCode, 422, label);
      // The expected message is the first text of the first field. When nothing is sent, that is
      // the one for current_password, though password has an error too.
      assert.deepEqual(
        response.json(),
        { success: false, message: Object.values(errors)[0]![0], errors },
        label,
      );
    }
    // Nothing above changed anything.
    assert.equal((await me(sandbox, token)).statusCode, 200);
    assert.equal((await login(sandbox, DEMO_REPORTER_ID)).statusCode, 200);
  });

  test('a wrong current password → 422 errors.current_password and nothing changes', async (t) => {
    const { sandbox, token } = await signedIn(t);
    const response = await change(sandbox, token, { current_password: 'Corvane@2025' });
    assert.equal(response.statusCode, 422);
    assert.deepEqual(response.json(), {
      success: false,
      message: AUTH_MESSAGES.currentWrong,
      errors: { current_password: [AUTH_MESSAGES.currentWrong] },
    });
    assert.equal((await me(sandbox, token)).statusCode, 200);
    // The new password must not work either, which shows that the refused request did not store
    // it.
    assert.equal((await login(sandbox, DEMO_REPORTER_ID, NEW_PASSWORD)).statusCode, 422);
  });

  test('wrong current passwords are limited like failed logins', async (t) => {
    const sandbox = await startSandbox(t, {
      limits: { loginFailuresPerAccount: { max: 2, windowMs: 60_000 } },
    });
    const token = await tokenFor(sandbox, DEMO_REPORTER_ID);
    await change(sandbox, token, { current_password: 'guess-one' });
    await change(sandbox, token, { current_password: 'guess-two' });
    // This request carries the correct current password and is still refused: two failures have
    // used up the limit of 2, and the limit is applied whatever the password.
    const limited = await change(sandbox, token);
    assert.equal(limited.statusCode, 429);
    assert.deepEqual(limited.json(), {
      success: false,
      message: AUTH_MESSAGES.tooManyPasswordAttempts,
    });
    // Moving on by the full window of 60,000 ms frees the account. The 200 that follows also shows
    // that the token survived the failures.
    sandbox.clock.advance(60_000);
    assert.equal((await change(sandbox, token)).statusCode, 200);
  });

  test('without a valid token → 401 before anything is checked', async (t) => {
    const { sandbox, token: revoked } = await signedIn(t);
    await post(sandbox, '/api/reporter/logout', {}, revoked);
    // Three kinds of bad token: none, one ended by logout, and one of 64 letters that was never
    // issued. The first request also lacks the new password, so a 422 here would mean that fields
    // were checked before the token.
    for (const response of [
      await post(sandbox, URL, { current_password: DEFAULT_DEMO_PASSWORD }),
      await change(sandbox, revoked),
      await change(sandbox, 'A'.repeat(64)),
    ]) {
      assert.equal(response.statusCode, 401);
      assert.deepEqual(response.json(), { success: false, message: 'Unauthenticated.' });
    }
    // The request with the revoked token had a fully valid body, so the old password still logging
    // in proves that it changed nothing.
    assert.equal((await login(sandbox, DEMO_REPORTER_ID)).statusCode, 200);
  });
});
