/*
 * Drives the password reset from both ends: one request has a code mailed, the other trades that
 * code for a new password. The tests read the code from the sandbox's outbox, send it back through
 * `reset`, and judge the result by the answer, by logging in and by the old tokens. Time comes
 * from the sandbox clock, so expiry and rate windows are crossed with `advance` instead of
 * waiting. Limits are counted per email and per client address, and several tests raise or lower
 * one limit so that it is the one that decides.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import { DEFAULT_DEMO_PASSWORD, DEMO_REPORTER_ID, SEED_REPORTERS } from '../db/seed';
import { DEFAULT_LIMITS } from '../context';
import { AUTH_MESSAGES } from '../features/auth/authMessages';
import { login, me, startSandbox, tokenFor, type TestSandbox } from './helpers';

const demo = SEED_REPORTERS.find((r) => r.reporter_code === DEMO_REPORTER_ID)!;
/**
 * Mixes Devanagari and ASCII, so logging in with it also covers a password outside ASCII.
 */
const NEW_PASSWORD = 'नया-Pass-2026';
/**
 * Compared with `deepEqual`, so an added `message` key would fail. Wrong, replaced, expired and
 * used codes, and codes sent with another email, must all give exactly this answer.
 */
const wrongCodeAnswer = { success: false, errors: { code: [AUTH_MESSAGES.codeWrong] } };

/**
 * `email` is `unknown` so that tests can send a number or leave it out: an `undefined` value is
 * dropped when the payload becomes JSON. Without `remoteAddress`, calls share the default client
 * address and therefore its counters.
 */
function forgot(sandbox: TestSandbox, email: unknown, remoteAddress?: string) {
  return sandbox.app.inject({
    method: 'POST',
    url: '/api/reporter/forgot-password',
    payload: { email } as Record<string, unknown>,
    ...(remoteAddress ? { remoteAddress } : {}),
  });
}

/**
 * Sends a valid reset for the demo reporter unless `overrides` changes it. The overrides are
 * spread last, so a key set to `undefined` replaces the default and then disappears from the JSON,
 * which is how a test omits a field.
 */
function reset(
  sandbox: TestSandbox,
  code: string,
  overrides: Record<string, unknown> = {},
  remoteAddress?: string,
) {
  return sandbox.app.inject({
    method: 'POST',
    url: '/api/reporter/reset-password',
    payload: {
      email: demo.email,
      code,
      password: NEW_PASSWORD,
      password_confirmation: NEW_PASSWORD,
      ...overrides,
    },
    ...(remoteAddress ? { remoteAddress } : {}),
  });
}

/** Asks for a code for the demo reporter and reads it from the outbox. */
async function mailedCode(sandbox: TestSandbox, email = demo.email) {
  const response = await forgot(sandbox, email);
  assert.equal(response.statusCode, 200, response.body);
  const mail = sandbox.outbox.latestFor(demo.email);
  assert.ok(mail?.code, 'a mail with a code was written');
  return mail.code;
}

/** A six-digit code that is not the given one. */
function otherCode(code: string) {
  // Adds one and wraps around, keeping leading zeros: "000041" gives "000042", and "999999" gives
  // "000000".
  return String((Number(code) + 1) % 1_000_000).padStart(6, '0');
}

describe('forgot-password', () => {
  test('mails a 6-digit code to the reporter and stores only its hash', async (t) => {
    const sandbox = await startSandbox(t);
    const response = await forgot(sandbox, demo.email);
    assert.equal(response.statusCode, 200);
    assert.deepEqual(response.json(), { success: true, message: AUTH_MESSAGES.resetCodeSent });

    const mails = sandbox.outbox.all();
    assert.equal(mails.length, 1);
    const mail = mails[0]!;
    assert.equal(mail.to, demo.email);
    assert.match(mail.code ?? '', /^\d{6}$/);
    assert.ok(mail.text.includes(mail.code!), 'the text carries the code');
    assert.ok(mail.text.includes(demo.name));
    // Exact equality is possible because the mail is stamped from the sandbox clock, which the
    // test controls.
    assert.equal(mail.at, sandbox.clock.now().toISOString());

    // The file the browser tests read: one JSON object per line with these keys.
    const lines = readFileSync(path.join(sandbox.dataDir, 'outbox.jsonl'), 'utf8')
      .split('\n')
      .filter(Boolean);
    // The trailing newline leaves an empty last piece after the split, which `filter(Boolean)` has
    // removed.
    assert.equal(lines.length, 1);
    assert.deepEqual(JSON.parse(lines[0]!), mail);
    // `JSON.parse` keeps the order of these keys, so this pins their order as well as their names.
    assert.deepEqual(Object.keys(JSON.parse(lines[0]!)), ['to', 'subject', 'text', 'code', 'at']);

    const stored = sandbox.db.prepare('SELECT * FROM password_reset_codes').all() as Record<
      string,
      unknown
    >[];
    assert.equal(stored.length, 1);
    // Goes through each column of the row, so a code stored in plain form is caught whatever the
    // column is called.
    for (const value of Object.values(stored[0]!)) assert.notEqual(String(value), mail.code);
    assert.equal(
      stored[0]!.expires_at,
      new Date(sandbox.clock.now().getTime() + DEFAULT_LIMITS.resetCodeTtlMs).toISOString(),
    );
  });

  test('an email in another letter case reaches the same reporter', async (t) => {
    const sandbox = await startSandbox(t);
    // The surrounding spaces must be ignored along with the letter case.
    await forgot(sandbox, `  ${demo.email.toUpperCase()} `);
    assert.equal(sandbox.outbox.all()[0]?.to, demo.email);
  });

  test('an unknown email gets the same answer and no mail', async (t) => {
    const sandbox = await startSandbox(t);
    const known = await forgot(sandbox, demo.email);
    const unknown = await forgot(sandbox, 'someone.else@corvane.example');
    // Compared with the answer for a known email instead of a fixed text, so the two cannot drift
    // apart. The outbox is where the difference shows.
    assert.equal(unknown.statusCode, known.statusCode);
    assert.deepEqual(unknown.json(), known.json());
    assert.equal(sandbox.outbox.all().length, 1);
    assert.equal(sandbox.outbox.latestFor('someone.else@corvane.example'), undefined);
  });

  test('a malformed email → 422 errors.email', async (t) => {
    const sandbox = await startSandbox(t);
    // Missing, empty and blank values count as "required", while the number 42 is present but
    // invalid. The last address is well formed and fails by its length: 250 letters plus the 16 of
    // the domain part make 266 characters.
    const cases: [unknown, string][] = [
      [undefined, AUTH_MESSAGES.emailRequired],
      ['', AUTH_MESSAGES.emailRequired],
      ['   ', AUTH_MESSAGES.emailRequired],
      ['asha.verma', AUTH_MESSAGES.emailInvalid],
      ['asha@', AUTH_MESSAGES.emailInvalid],
      ['asha@corvane', AUTH_MESSAGES.emailInvalid],
      ['asha verma@corvane.example', AUTH_MESSAGES.emailInvalid],
      [42, AUTH_MESSAGES.emailInvalid],
      [`${'a'.repeat(250)}@corvane.example`, AUTH_MESSAGES.emailInvalid],
    ];
    for (const [email, message] of cases) {
      const response = await forgot(sandbox, email);
      assert.equal(response.statusCode, 422, String(email));
      assert.deepEqual(response.json(), { success: false, message, errors: { email: [message] } });
    }
    assert.equal(sandbox.outbox.all().length, 0);
  });

  test('asking again replaces the earlier code', async (t) => {
    const sandbox = await startSandbox(t);
    const first = await mailedCode(sandbox);
    let second = await mailedCode(sandbox);
    // Codes are random; in the rare case of a repeat, ask once more.
    if (second === first) second = await mailedCode(sandbox);
    assert.notEqual(second, first);
    // The replaced code is tried first, because a successful reset would use up the second one. It
    // also shows that the failed try leaves the second code valid.
    assert.deepEqual((await reset(sandbox, first)).json(), wrongCodeAnswer);
    assert.equal((await reset(sandbox, second)).statusCode, 200);
  });

  test('code mails are limited per email, for known and unknown addresses alike', async (t) => {
    const minute = 60_000;
    const sandbox = await startSandbox(t, {
      limits: { resetCodeRequestsPerEmail: { max: 2, windowMs: minute } },
    });
    // The unknown address must reach 429 on the same third request as the known one, or the limit
    // would reveal which emails are registered.
    for (const email of [demo.email, 'nobody@corvane.example']) {
      assert.equal((await forgot(sandbox, email)).statusCode, 200);
      // The upper-case spelling counts towards the same email, which makes the next request the
      // third.
      assert.equal((await forgot(sandbox, email.toUpperCase())).statusCode, 200);
      const limited = await forgot(sandbox, email);
      assert.equal(limited.statusCode, 429);
      assert.deepEqual(limited.json(), {
        success: false,
        message: AUTH_MESSAGES.tooManyCodeRequests,
      });
      assert.ok(Number(limited.headers['retry-after']) > 0);
    }
    // Both mails went to the demo reporter; the refused request and the unknown address added
    // none.
    assert.equal(sandbox.outbox.all().length, 2);
    // Advancing by exactly the window length is enough for requests to be accepted again.
    sandbox.clock.advance(minute);
    assert.equal((await forgot(sandbox, demo.email)).statusCode, 200);
    assert.equal(sandbox.outbox.all().length, 3);
  });

  test('code mails are limited per client address across emails', async (t) => {
    const sandbox = await startSandbox(t, {
      limits: { resetCodeRequestsPerIp: { max: 2, windowMs: 60_000 } },
    });
    const emails = SEED_REPORTERS.map((r) => r.email);
    assert.equal((await forgot(sandbox, emails[0], '10.1.1.1')).statusCode, 200);
    assert.equal((await forgot(sandbox, emails[1], '10.1.1.1')).statusCode, 200);
    assert.equal((await forgot(sandbox, emails[2], '10.1.1.1')).statusCode, 429);
    assert.equal((await forgot(sandbox, emails[2], '10.1.1.2')).statusCode, 200);
  });
});

describe('reset-password', () => {
  test('the mailed code sets the new password and ends every session', async (t) => {
    const sandbox = await startSandbox(t);
    // Two separate sessions, one opened with the reporter code and one with the email; the reset
    // must end both.
    const before = [
      await tokenFor(sandbox, demo.reporter_code),
      await tokenFor(sandbox, demo.email),
    ];
    const code = await mailedCode(sandbox);

    // The spaces around the code must be trimmed before it is checked.
    const response = await reset(sandbox, ` ${code} `);
    assert.equal(response.statusCode, 200);
    assert.deepEqual(response.json(), { success: true, message: AUTH_MESSAGES.resetOk });

    for (const token of before) assert.equal((await me(sandbox, token)).statusCode, 401);
    // Without a password argument the helper logs in with the old password, which must no longer
    // work.
    assert.equal((await login(sandbox, demo.reporter_code)).statusCode, 422);
    assert.equal((await login(sandbox, demo.reporter_code, NEW_PASSWORD)).statusCode, 200);
    // The code is used up.
    assert.deepEqual((await reset(sandbox, code)).json(), wrongCodeAnswer);
  });

  test('a wrong code → 422 errors.code without "message"; the right one still works', async (t) => {
    const sandbox = await startSandbox(t);
    const code = await mailedCode(sandbox);
    const response = await reset(sandbox, otherCode(code));
    assert.equal(response.statusCode, 422);
    assert.deepEqual(response.json(), wrongCodeAnswer);
    // The old password still logs in, so the failed try changed nothing.
    assert.equal((await login(sandbox, demo.reporter_code)).statusCode, 200);
    assert.equal((await reset(sandbox, code)).statusCode, 200);
  });

  test('a code for one reporter does not reset another', async (t) => {
    const sandbox = await startSandbox(t);
    const code = await mailedCode(sandbox);
    const other = SEED_REPORTERS.find((r) => r.reporter_code !== demo.reporter_code)!;
    // The code itself is valid, but it belongs to the demo reporter. A registered email and an
    // unknown one must give the same answer as a wrong code.
    assert.deepEqual((await reset(sandbox, code, { email: other.email })).json(), wrongCodeAnswer);
    assert.deepEqual(
      (await reset(sandbox, code, { email: 'x@corvane.example' })).json(),
      wrongCodeAnswer,
    );
  });

  // A code is valid strictly before its expiry time: one second short of the lifetime succeeds,
  // and the exact lifetime already fails. The one-hour row holds as long as the lifetime is no
  // longer than an hour.
  const ttl = DEFAULT_LIMITS.resetCodeTtlMs;
  for (const [label, wait, status] of [
    ['one second before expiry', ttl - 1000, 200],
    ['at expiry', ttl, 422],
    ['an hour later', 60 * 60 * 1000, 422],
  ] as const) {
    test(`the code ${label} → ${status}`, async (t) => {
      const sandbox = await startSandbox(t);
      const code = await mailedCode(sandbox);
      sandbox.clock.advance(wait);
      const response = await reset(sandbox, code);
      assert.equal(response.statusCode, status);
      // An expired code is answered like a wrong one, without saying that it once was valid.
      if (status === 422) assert.deepEqual(response.json(), wrongCodeAnswer);
    });
  }

  test('the allowed number of wrong tries locks that address out, not the code', async (t) => {
    const sandbox = await startSandbox(t);
    const code = await mailedCode(sandbox);
    // An address of its own, so its failed tries are counted apart from those of the default
    // address used at the end.
    const guesser = '10.9.9.9';
    // Each permitted try still gets the ordinary wrong-code answer. The refusal comes on the
    // request after them, even though that one carries the right code.
    for (let i = 0; i < DEFAULT_LIMITS.resetCodeMaxAttempts; i += 1) {
      const wrong = await reset(sandbox, otherCode(code), {}, guesser);
      assert.deepEqual(wrong.json(), wrongCodeAnswer);
    }
    const refused = await reset(sandbox, code, {}, guesser);
    assert.equal(refused.statusCode, 429);
    assert.deepEqual(refused.json(), {
      success: false,
      message: AUTH_MESSAGES.tooManyResetAttempts,
    });
    // The lockout covers code checks only, and the password is unchanged.
    assert.equal((await login(sandbox, demo.reporter_code)).statusCode, 200);
    // The owner, elsewhere, still resets with the same code.
    assert.equal((await reset(sandbox, code)).statusCode, 200);
  });

  test('one try fewer than the limit leaves the code usable', async (t) => {
    const sandbox = await startSandbox(t);
    const code = await mailedCode(sandbox);
    // These tries and the final reset share the default address, so the correct code arrives as
    // the last permitted try.
    for (let i = 0; i < DEFAULT_LIMITS.resetCodeMaxAttempts - 1; i += 1) {
      await reset(sandbox, otherCode(code));
    }
    assert.equal((await reset(sandbox, code)).statusCode, 200);
  });

  test('code checks are limited per email', async (t) => {
    // The wrong-try limit is raised to 100 so that it cannot trigger before the per-email limit of
    // three.
    const sandbox = await startSandbox(t, {
      limits: { resetAttemptsPerEmail: { max: 3, windowMs: 60_000 }, resetCodeMaxAttempts: 100 },
    });
    const code = await mailedCode(sandbox);
    for (let i = 0; i < 3; i += 1) await reset(sandbox, otherCode(code));
    // The right code is refused because the email has used its three checks; upper case does not
    // open a fresh count.
    const limited = await reset(sandbox, code, { email: demo.email.toUpperCase() });
    assert.equal(limited.statusCode, 429);
    assert.deepEqual(limited.json(), {
      success: false,
      message: AUTH_MESSAGES.tooManyResetAttempts,
    });
    // Once the window has passed the same code works, so neither the wrong tries nor the refused
    // one used it up.
    sandbox.clock.advance(60_000);
    assert.equal((await reset(sandbox, code)).statusCode, 200);
  });

  test('invalid fields → 422 per field, and the code is not spent on them', async (t) => {
    const sandbox = await startSandbox(t);
    const code = await mailedCode(sandbox);
    // Label, changed fields, expected errors. The sign row is still six characters long and
    // `Number` would accept it, so the format has to be checked digit by digit. The numeric row
    // has six digits but is no string, and is refused too.
    const cases: [string, Record<string, unknown>, Record<string, string[]>][] = [
      ['five digits', { code: code.slice(1) }, { code: [AUTH_MESSAGES.codeFormat] }],
      ['seven digits', { code: `${code}1` }, { code: [AUTH_MESSAGES.codeFormat] }],
      ['a letter', { code: `${code.slice(1)}a` }, { code: [AUTH_MESSAGES.codeFormat] }],
      ['a sign', { code: `+${code.slice(1)}` }, { code: [AUTH_MESSAGES.codeFormat] }],
      ['code as a number', { code: 123456 }, { code: [AUTH_MESSAGES.codeFormat] }],
      ['no code', { code: undefined }, { code: [AUTH_MESSAGES.codeFormat] }],
      [
        'seven-character password',
        { password: 'Abc@123', password_confirmation: 'Abc@123' },
        { password: [AUTH_MESSAGES.passwordTooShort] },
      ],
      [
        // Counted as characters, not as the 21 bytes they take in UTF-8.
        'seven Devanagari characters',
        { password: 'नमस्ते१', password_confirmation: 'नमस्ते१' },
        { password: [AUTH_MESSAGES.passwordTooShort] },
      ],
      [
        'confirmation differs',
        { password_confirmation: `${NEW_PASSWORD}!` },
        { password: [AUTH_MESSAGES.passwordMismatch] },
      ],
      [
        'no confirmation',
        { password_confirmation: undefined },
        { password: [AUTH_MESSAGES.passwordMismatch] },
      ],
      ['no password', { password: undefined }, { password: [AUTH_MESSAGES.newPasswordRequired] }],
      [
        'everything missing',
        { email: undefined, code: undefined, password: undefined },
        {
          email: [AUTH_MESSAGES.emailRequired],
          code: [AUTH_MESSAGES.codeFormat],
          password: [AUTH_MESSAGES.newPasswordRequired],
        },
      ],
    ];
    for (const [label, overrides, errors] of cases) {
      // The password rows send the correct code, so the fields must be validated before the code
      // is used up.
      const response = await reset(sandbox, code, overrides);
      assert.equal(response.statusCode, 422, label);
      const body = response.json();
      assert.equal(body.success, false, label);
      // An exact match also requires that fields without a fault are not listed, and that several
      // faulty fields are reported together.
      assert.deepEqual(body.errors, errors, label);
    }
    // Eight characters is the shortest accepted password, the counterpart of the seven-character
    // rows above.
    const exactlyEight = 'Abcd@123';
    const ok = await reset(sandbox, code, {
      password: exactlyEight,
      password_confirmation: exactlyEight,
    });
    assert.equal(ok.statusCode, 200);
    assert.equal((await login(sandbox, demo.reporter_code, exactlyEight)).statusCode, 200);
    assert.equal((await login(sandbox, demo.reporter_code, DEFAULT_DEMO_PASSWORD)).statusCode, 422);
  });
});

describe('one address cannot stop another person’s reset', () => {
  test('wrong codes and mail requests by the hundred from one address leave the owner’s reset working', async (t) => {
    const sandbox = await startSandbox(t);
    const attacker = '203.0.113.66';
    const code = await mailedCode(sandbox);
    const statuses = new Set<number>();
    for (let i = 0; i < 100; i += 1) {
      // Runs from one to a hundred above the first mailed code, wrapping at a million, so no guess
      // equals that code.
      const guess = String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0');
      statuses.add((await reset(sandbox, guess, {}, attacker)).statusCode);
      statuses.add((await forgot(sandbox, demo.email, attacker)).statusCode);
    }
    // Each status must occur: 200 for accepted mail requests, 422 for wrong codes and 429 once
    // limits apply. The default sort compares as text, which gives numeric order for three-digit
    // numbers.
    assert.deepEqual([...statuses].sort(), [200, 422, 429]);
    // The owner asks for a code of their own and uses it.
    const own = await forgot(sandbox, demo.email);
    assert.equal(own.statusCode, 200, own.body);
    // Read from the outbox again, because later requests replace the code taken at the start.
    const newest = sandbox.outbox.latestFor(demo.email)!.code!;
    assert.equal((await reset(sandbox, newest)).statusCode, 200);
  });

  test('wrong codes per address are limited over all email addresses', async (t) => {
    const sandbox = await startSandbox(t, {
      limits: { resetAttemptsPerIp: { max: 3, windowMs: 60_000 } },
    });
    const code = await mailedCode(sandbox);
    // The loop has to spend the limit of three exactly, so the test depends on there being three
    // other seeded reporters. With more, the loop itself would meet the 429; with fewer, the
    // request after it would not.
    const others = SEED_REPORTERS.filter((r) => r.email !== demo.email).map((r) => r.email);
    for (const email of others) {
      // The demo reporter's code sent with someone else's email counts as a wrong try for this
      // client address.
      assert.deepEqual((await reset(sandbox, code, { email }, '10.7.7.7')).json(), wrongCodeAnswer);
    }
    assert.equal((await reset(sandbox, code, {}, '10.7.7.7')).statusCode, 429);
    // The same code works from the next address, so the refusal did not touch the code.
    assert.equal((await reset(sandbox, code, {}, '10.7.7.8')).statusCode, 200);
  });

  test('many addresses together meet the email’s ceiling, which then refuses everyone for a while', async (t) => {
    const sandbox = await startSandbox(t, {
      limits: { resetAttemptsPerEmail: { max: 12, windowMs: 60_000 } },
    });
    const code = await mailedCode(sandbox);
    const perAddress = DEFAULT_LIMITS.resetCodeMaxAttempts;
    let wrong = 0;
    // Moves to a new address after `perAddress` tries, so the per-address lock does not trigger.
    // If that number were 5, the twelve tries would split into 5, 5 and 2. Both loops watch
    // `wrong`, so exactly twelve are made.
    for (let n = 0; wrong < 12; n += 1) {
      for (let i = 0; i < perAddress && wrong < 12; i += 1, wrong += 1) {
        const answer = await reset(sandbox, otherCode(code), {}, `10.8.0.${n}`);
        assert.deepEqual(answer.json(), wrongCodeAnswer);
      }
    }
    // The right code from an address that has made no wrong try is still refused, which leaves the
    // email's own count as the reason.
    const refused = await reset(sandbox, code);
    assert.equal(refused.statusCode, 429);
    assert.ok(Number(refused.headers['retry-after']) > 0);
    // The refusal lasts only for the window; after it, the code mailed at the start still works.
    sandbox.clock.advance(60_000);
    assert.equal((await reset(sandbox, code)).statusCode, 200);
  });
});
