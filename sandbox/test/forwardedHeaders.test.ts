/*
 * Each test starts a sandbox with a low limit, fires a batch of requests at once and counts the
 * answers by status. Exactly as many as the limit allows may get the ordinary answer, and the rest
 * must be 429. A limiter that believed the headers would see a new client each time and refuse
 * none; one that counted too late would let extra parallel requests through.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { APPLICATION_SANDBOX, applied, ORDER_URL } from './applicationHelpers';
import { startSandbox, statuses, type TestSandbox } from './helpers';

/*
 * Limits per client address count the address of the connection. Headers a client may write
 * itself (X-Forwarded-For, X-Real-IP, Forwarded) name a new address on every request here, in
 * parallel, and the limits hold all the same.
 */

const minute = 60_000;

function spoofed(i: number): Record<string, string> {
  const address = `203.0.113.${i % 250}`;
  return {
    'x-forwarded-for': `${address}, 198.51.100.${i % 250}`,
    'x-real-ip': address,
    forwarded: `for=${address}`,
    'x-client-ip': address,
  };
}

function postWith(
  sandbox: TestSandbox,
  url: string,
  body: unknown,
  headers: Record<string, string>,
) {
  // The spoofed headers are spread first, so they cannot replace the JSON content type.
  return sandbox.app.inject({
    method: 'POST',
    url,
    payload: JSON.stringify(body),
    headers: { ...headers, accept: 'application/json', 'content-type': 'application/json' },
  });
}

describe('limits per address ignore the addresses a client writes in its headers', () => {
  test('logins across many accounts: the address limit holds', async (t) => {
    const sandbox = await startSandbox(t, {
      limits: {
        loginFailuresPerAccount: { max: 5, windowMs: minute },
        loginFailuresPerIp: { max: 30, windowMs: minute },
        loginFailuresPerIpCeiling: 30,
      },
    });
    // Each request names a different account, so none comes near the five failures allowed per
    // account. Only the address limit can act: 30 failures answer 422 and the other 70 answer 429.
    const responses = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        postWith(
          sandbox,
          '/api/reporter/login',
          { login: `CRV7${String(i).padStart(3, '0')}`, password: 'x', device_name: 'e2e' },
          spoofed(i),
        ),
      ),
    );
    assert.deepEqual(statuses(responses), { 422: 30, 429: 70 });
  });

  test('reset-code mails across many emails: the address limit holds', async (t) => {
    const sandbox = await startSandbox(t, {
      limits: { resetCodeRequestsPerIp: { max: 3, windowMs: minute } },
    });
    const responses = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        postWith(
          sandbox,
          '/api/reporter/forgot-password',
          { email: `someone${i}@example.org` },
          spoofed(i),
        ),
      ),
    );
    assert.deepEqual(statuses(responses), { 200: 3, 429: 17 });
  });

  test('deposit look-ups with wrong mobiles: the address limit holds', async (t) => {
    const sandbox = await startSandbox(t, {
      ...APPLICATION_SANDBOX,
      limits: { applicationLookupFailuresPerIp: { max: 3, windowMs: minute } },
    });
    // The application exists, so a 404 here comes from the wrong mobile alone.
    const applicationNo = await applied(sandbox);
    const responses = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        postWith(
          sandbox,
          ORDER_URL,
          { application_no: applicationNo, mobile: `98123${String(i).padStart(5, '0')}` },
          spoofed(i),
        ),
      ),
    );
    assert.deepEqual(statuses(responses), { 404: 3, 429: 17 });
  });
});
