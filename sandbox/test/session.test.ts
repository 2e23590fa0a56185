/*
 * Follows a login token through its life: accepted with a valid header, refused in malformed ones,
 * tied to its own reporter and ended by logout or by suspending the account. Each test starts its
 * own sandbox, gets tokens through the login helpers and judges them by what the API answers.
 * Refusals are compared with one shared body, so a caller cannot tell from the answer why a token
 * failed.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { DEMO_REPORTER_ID, SEED_REPORTERS } from '../db/seed';
import { AUTH_MESSAGES } from '../features/auth/authMessages';
import { bearer, login, me, signedIn, startSandbox, tokenFor } from './helpers';

const unauthenticated = { success: false, message: 'Unauthenticated.' };
/**
 * A second reporter who is allowed to log in. The status check matters because a token is
 * requested for this account, and the seed must contain one such reporter besides the demo one.
 */
const other = SEED_REPORTERS.find(
  (r) => r.status === 'active' && r.reporter_code !== DEMO_REPORTER_ID,
)!;

describe('GET /api/reporter/me', () => {
  test('a valid token gives the same record as the login answer', async (t) => {
    const sandbox = await startSandbox(t);
    // Inside this test the name signedIn is the login answer and hides the imported helper of the
    // same name.
    const signedIn = (await login(sandbox, DEMO_REPORTER_ID)).json();
    const response = await me(sandbox, signedIn.token);
    assert.equal(response.statusCode, 200);
    assert.equal(response.headers['content-type'], 'application/json; charset=utf-8');
    assert.deepEqual(response.json(), { success: true, reporter: signedIn.reporter });
  });

  test('each token belongs to its own reporter', async (t) => {
    const { sandbox, token: mine } = await signedIn(t);
    const theirs = await tokenFor(sandbox, other.reporter_code);
    // The API's reporter_id holds what the seed calls reporter_code, not the number of the
    // database row.
    assert.equal((await me(sandbox, mine)).json().reporter.reporter_id, DEMO_REPORTER_ID);
    assert.equal((await me(sandbox, theirs)).json().reporter.reporter_id, other.reporter_code);
  });

  test('the scheme name may be written in any letter case', async (t) => {
    const { sandbox, token } = await signedIn(t);
    const response = await sandbox.app.inject({
      method: 'GET',
      url: '/api/reporter/me',
      headers: { authorization: `bearer ${token}` },
    });
    assert.equal(response.statusCode, 200);
  });

  test('headers that do not carry a known token → 401 Unauthenticated.', async (t) => {
    const { sandbox, token } = await signedIn(t);
    // The accepted form is strict: the scheme, one space, the token and nothing more. Some cases
    // contain the complete valid token, so finding it somewhere in the header must not be enough.
    const cases: [string, string | undefined][] = [
      ['no header', undefined],
      ['scheme only', 'Bearer'],
      ['scheme and a space', 'Bearer '],
      ['token without scheme', token],
      ['another scheme', `Basic ${token}`],
      ['two spaces after the scheme', `Bearer  ${token}`],
      ['something after the token', `Bearer ${token} x`],
      ['token with a character added', `Bearer ${token}A`],
      ['token with a character removed', `Bearer ${token.slice(1)}`],
      ['characters outside base64url', `Bearer ${token.slice(0, -1)}=`],
      ['two tokens', `Bearer ${token}, Bearer ${token}`],
    ];
    for (const [label, header] of cases) {
      // An undefined case sends no authorization header at all, which differs from sending an
      // empty one.
      const response = await sandbox.app.inject({
        method: 'GET',
        url: '/api/reporter/me',
        headers: header === undefined ? {} : { authorization: header },
      });
      assert.equal(response.statusCode, 401, label);
      assert.deepEqual(response.json(), unauthenticated, label);
    }
    // The token still works after all the refusals, so they were caused by the shape of the
    // headers and not by a token that had become invalid.
    assert.equal((await me(sandbox, token)).statusCode, 200);
  });

  test('a token stops working when its account is no longer active', async (t) => {
    const { sandbox, token } = await signedIn(t);
    // Changes the account directly and leaves its token alone. The 401 therefore requires the
    // status to be looked up at request time and not just at login.
    sandbox.db
      .prepare("UPDATE reporters SET status = 'suspended' WHERE reporter_code = ?")
      .run(DEMO_REPORTER_ID);
    const response = await me(sandbox, token);
    assert.equal(response.statusCode, 401);
    assert.deepEqual(response.json(), unauthenticated);
  });
});

describe('POST /api/reporter/logout', () => {
  test('revokes the token it was called with and no other', async (t) => {
    const { sandbox, token: phone } = await signedIn(t);
    // A second login for the same reporter, so that ending one session can be told apart from
    // ending all of them.
    const tablet = await tokenFor(sandbox, DEMO_REPORTER_ID);
    // The app sends its JSON headers with no body at all.
    const response = await sandbox.app.inject({
      method: 'POST',
      url: '/api/reporter/logout',
      headers: { ...bearer(phone), accept: 'application/json', 'content-type': 'application/json' },
    });
    // An empty body under a JSON content type must count as a normal request here, not as broken
    // JSON.
    assert.equal(response.statusCode, 200);
    assert.deepEqual(response.json(), { success: true, message: AUTH_MESSAGES.logoutOk });
    assert.equal((await me(sandbox, phone)).statusCode, 401);
    assert.equal((await me(sandbox, tablet)).statusCode, 200);
  });

  test('a revoked or missing token cannot log out again', async (t) => {
    const { sandbox, token } = await signedIn(t);
    const logout = (headers: Record<string, string>) =>
      sandbox.app.inject({ method: 'POST', url: '/api/reporter/logout', headers });
    assert.equal((await logout(bearer(token))).statusCode, 200);
    // The first logout has to come before this loop, since it is what makes the token a revoked
    // one. The empty headers then cover a call with no token.
    for (const headers of [bearer(token), {}]) {
      const response = await logout(headers);
      assert.equal(response.statusCode, 401);
      assert.deepEqual(response.json(), unauthenticated);
    }
  });
});
