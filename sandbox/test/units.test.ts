/*
 * Checks small building blocks without starting a server: the rate limiter, password hashing,
 * header and mobile number parsing, and the mail outbox. Where time matters it comes from a
 * variable or a manual clock handed to the code, so window edges and timestamps are exact. The
 * outbox tests open a second outbox on the same folder to see what reached the disk.
 */
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import { hashPassword, passwordLength, verifyPassword } from '../features/auth/passwords';
import { SlidingWindowLimiter } from '../lib/rateLimit';
import { parseBearer } from '../features/auth/tokens';
import { Outbox } from '../outbox';
import { normalizeMobile } from '../features/auth/reporters';
import { ManualClock, tempDir } from './helpers';

describe('SlidingWindowLimiter', () => {
  test('limits at max events inside the window and frees each event as it ages out', () => {
    let now = 0;
    const limiter = new SlidingWindowLimiter({ max: 2, windowMs: 1000 }, () => now);
    const steps: [number, 'hit' | 'check', boolean, number][] = [
      // [time, action, limited after the action, count after the action]
      [0, 'hit', false, 1],
      [400, 'hit', true, 2],
      [999, 'check', true, 2],
      [1000, 'check', false, 1], // the event at 0 has left the window
      [1000, 'hit', true, 2],
      [1400, 'check', false, 1],
      [2000, 'check', false, 0],
    ];
    // Time is set before the action, and both readings follow it. An event exactly 1000 ms old no
    // longer counts, so at 1000 the hit from 0 is gone; the hits at 400 and 1000 then fill the
    // limit until 1400. Asking adds no event, or the later counts would be higher.
    for (const [time, action, limited, count] of steps) {
      now = time;
      if (action === 'hit') limiter.hit('k');
      assert.equal(limiter.isLimited('k'), limited, `at ${time}`);
      assert.equal(limiter.count('k'), count, `at ${time}`);
    }
  });

  test('keys are independent, reset clears one, retry-after counts to the oldest event', () => {
    let now = 10_000;
    const limiter = new SlidingWindowLimiter({ max: 1, windowMs: 60_000 }, () => now);
    limiter.hit('a');
    assert.equal(limiter.isLimited('a'), true);
    assert.equal(limiter.isLimited('b'), false);
    now += 15_500;
    // The hit leaves the window 60,000 ms after it was made. 15,500 ms have passed, so 44.5
    // seconds remain, rounded up to 45. A key without events has nothing to wait for.
    assert.equal(limiter.retryAfterSeconds('a'), 45);
    assert.equal(limiter.retryAfterSeconds('b'), 0);
    limiter.reset('a');
    assert.equal(limiter.isLimited('a'), false);
  });
});

describe('passwords', () => {
  test('a hash verifies its own password only', async () => {
    const stored = await hashPassword('Corvane@2026');
    assert.match(stored, /^scrypt\$16384\$8\$1\$[A-Za-z0-9_-]+\$[A-Za-z0-9_-]+$/);
    const cases: [string, boolean][] = [
      ['Corvane@2026', true],
      ['corvane@2026', false],
      ['Corvane@2026 ', false],
      ['', false],
    ];
    for (const [attempt, expected] of cases) {
      assert.equal(await verifyPassword(attempt, stored), expected, JSON.stringify(attempt));
    }
  });

  test('the same password hashes differently each time (random salt)', async () => {
    const [a, b] = await Promise.all([
      hashPassword('same-password'),
      hashPassword('same-password'),
    ]);
    assert.notEqual(a, b);
    // verifyPassword receives just the attempt and the stored string, so the salt has to travel
    // inside that string.
    assert.equal(await verifyPassword('same-password', a), true);
    assert.equal(await verifyPassword('same-password', b), true);
  });

  test('composed and decomposed Unicode forms of one password match', async () => {
    const composed = 'Café-नमस्ते'.normalize('NFC');
    const decomposed = composed.normalize('NFD');
    // Guards the premise: the é is one code point in NFC and two in NFD, so without normalising,
    // the two spellings would hash differently.
    assert.notEqual(composed, decomposed);
    assert.equal(await verifyPassword(decomposed, await hashPassword(composed)), true);
  });

  test('malformed stored values never verify', async () => {
    const good = await hashPassword('pw-123456');
    // A good hash splits into six parts, and the later cases replace, drop or empty one of them.
    // The cost 2 ** 24 is a power of two and still refused. A bad value must give false, not a
    // rejected promise.
    const parts = good.split('$');
    const cases = [
      '',
      'plain-text-password',
      good.replace('scrypt', 'bcrypt'),
      parts.slice(0, 5).join('$'),
      [...parts.slice(0, 1), '1000', ...parts.slice(2)].join('$'), // cost not a power of two
      [...parts.slice(0, 1), String(2 ** 24), ...parts.slice(2)].join('$'),
      [...parts.slice(0, 4), '', parts[5]].join('$'),
    ];
    for (const stored of cases)
      assert.equal(await verifyPassword('pw-123456', stored), false, stored);
  });

  test('length counts characters, not UTF-16 units or bytes', () => {
    // Counting is by code point: an emoji is two UTF-16 units but counts once, so four give 4 and
    // not 8. Devanagari signs that join to a letter count on their own, which makes 7.
    const cases: [string, number][] = [
      ['abcdefgh', 8],
      ['नमस्ते१', 7],
      ['😀😀😀😀', 4],
    ];
    for (const [text, length] of cases) assert.equal(passwordLength(text), length, text);
  });
});

describe('parseBearer and normalizeMobile', () => {
  test('bearer header forms', () => {
    const token = 'a'.repeat(40) + '-_Z9';
    // The scheme may be in capitals, but a header given as an array, a token of 31 characters or a
    // dot after the token gives null instead of a partial match.
    const cases: [string | string[] | undefined, string | null][] = [
      [`Bearer ${token}`, token],
      [`BEARER ${token}`, token],
      [undefined, null],
      [[`Bearer ${token}`], null],
      [`Bearer ${'a'.repeat(31)}`, null],
      [`Bearer ${token}.`, null],
      [`Token ${token}`, null],
    ];
    for (const [header, expected] of cases)
      assert.equal(parseBearer(header), expected, String(header));
  });

  test('mobile number spellings', () => {
    // Spaces, dashes, brackets and the prefixes +91, 91 and 0 are dropped, and ten digits must
    // remain. 98765000011 has eleven digits and no such prefix, so it is refused rather than
    // shortened.
    const cases: [string, string | null][] = [
      ['9876500001', '9876500001'],
      ['+91 98765 00001', '9876500001'],
      ['+91-98765-00001', '9876500001'],
      ['919876500001', '9876500001'],
      ['09876500001', '9876500001'],
      ['(98765) 00001', '9876500001'],
      ['987650000', null],
      ['98765000011', null],
      ['CRV1001', null],
      ['9876500001x', null],
    ];
    for (const [text, expected] of cases) assert.equal(normalizeMobile(text), expected, text);
  });
});

describe('Outbox', () => {
  test('writes one JSON line per mail and finds the newest mail per address', (t) => {
    const dir = tempDir(t);
    const clock = new ManualClock('2026-05-01T08:00:00.000Z');
    const outbox = new Outbox(dir, { now: clock.now, quiet: true });
    outbox.send({ to: 'A@corvane.example', subject: 's1', text: 'पहला', code: '111111' });
    clock.advance(1000);
    outbox.send({ to: 'b@corvane.example', subject: 's2', text: 'second' });
    clock.advance(1000);
    outbox.send({ to: 'a@corvane.example', subject: 's3', text: 'third', code: '333333' });

    // Addresses are compared without regard to case, so the third mail wins over the first. A mail
    // without a code gives null, while an address without mail gives undefined.
    assert.equal(outbox.latestFor('A@CORVANE.EXAMPLE')?.code, '333333');
    assert.equal(outbox.latestFor('b@corvane.example')?.code, null);
    assert.equal(outbox.latestFor('c@corvane.example'), undefined);

    // A second outbox on the same folder reads the earlier mails back.
    const again = new Outbox(dir, { now: clock.now, quiet: true });
    assert.deepEqual(again.all(), outbox.all());
    assert.deepEqual(again.all()[0], {
      to: 'A@corvane.example',
      subject: 's1',
      text: 'पहला',
      code: '111111',
      at: '2026-05-01T08:00:00.000Z',
    });
  });

  test('a torn last line in the file is skipped', (t) => {
    const dir = path.join(tempDir(t), 'data');
    mkdirSync(dir);
    const line = JSON.stringify({ to: 'x@y.z', subject: 's', text: 't', code: '1', at: 'a' });
    writeFileSync(path.join(dir, 'outbox.jsonl'), `${line}\n{"to":"x@`);
    const outbox = new Outbox(dir, { now: () => new Date(), quiet: true });
    assert.equal(outbox.all().length, 1);
    // The new mail has to start on a line of its own. Joined to the torn tail, it would become
    // part of that unreadable line and be lost on the next read.
    outbox.send({ to: 'x@y.z', subject: 'next', text: 't', code: '2' });
    const reread = new Outbox(dir, { now: () => new Date(), quiet: true });
    assert.deepEqual(
      reread.all().map((mail) => mail.subject),
      ['s', 'next'],
    );
  });
});
