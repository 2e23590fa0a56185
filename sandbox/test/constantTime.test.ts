/*
 * Watches how payment signatures and passwords are compared, by spying on crypto.timingSafeEqual
 * while the real function still runs. A helper returns the byte lengths of each comparison made
 * during a check, and the tests then assert the result, the number of comparisons and their
 * lengths.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { describe, mock, test } from 'node:test';

import { paymentSignature, signatureMatches } from '../features/applications/gateway';
import { hashPassword, verifyPassword } from '../features/auth/passwords';

/*
 * Secrets are compared by crypto.timingSafeEqual over their whole length, so how long a check
 * takes says nothing about how much of a guess was right.
 */

const SECRET = 'test-secret-of-the-sandbox-gateway';
const ORDER = 'order_ABCDEFGHIJKLMN';
const PAYMENT = 'pay_ABCDEFGHIJKLMN';

/** Runs check() and returns what timingSafeEqual was asked to compare (lengths of both sides). */
function comparisons(check: () => unknown): Promise<[number, number][]> {
  // The spy replaces the method on the shared crypto object, so it sees calls made through that
  // object. It must be restored after each check, or the next would wrap it again.
  const spy = mock.method(crypto, 'timingSafeEqual');
  return Promise.resolve(check()).then(
    () => {
      const seen = spy.mock.calls.map(
        (call) =>
          [(call.arguments[0] as Buffer).length, (call.arguments[1] as Buffer).length] as [
            number,
            number,
          ],
      );
      spy.mock.restore();
      return seen;
    },
    (error: unknown) => {
      spy.mock.restore();
      throw error;
    },
  );
}

/**
 * Always changes the digit: "0" becomes "1", and anything else becomes "0".
 */
function flipHexDigit(hex: string, at: number) {
  const digit = hex[at] === '0' ? '1' : '0';
  return hex.slice(0, at) + digit + hex.slice(at + 1);
}

describe('constant-time comparisons', () => {
  const good = paymentSignature(SECRET, ORDER, PAYMENT);

  test('a payment signature wrong in its first, a middle or its last digit: one comparison of all 32 bytes', async () => {
    // First, middle and last of 64 hex digits, which decode to 64 / 2 = 32 bytes.
    for (const at of [0, 31, 63]) {
      const wrong = flipHexDigit(good, at);
      let matched: boolean | undefined;
      const seen = await comparisons(
        () => (matched = signatureMatches(SECRET, ORDER, PAYMENT, wrong)),
      );
      assert.equal(matched, false, `digit ${at}`);
      assert.deepEqual(seen, [[32, 32]], `digit ${at}`);
    }
    let matched: boolean | undefined;
    // Upper-case hex decodes to the same bytes, so it must match.
    const seen = await comparisons(
      () => (matched = signatureMatches(SECRET, ORDER, PAYMENT, good.toUpperCase())),
    );
    assert.equal(matched, true);
    assert.deepEqual(seen, [[32, 32]]);
  });

  test('a signature that is not 64 hex digits is refused by its form alone, before any comparison', async () => {
    // Empty, one digit short, one too long, 64 characters that are not hex, and 64 characters
    // beginning with a space.
    for (const wrong of ['', good.slice(0, 63), `${good}0`, 'z'.repeat(64), ` ${good.slice(1)}`]) {
      let matched: boolean | undefined;
      const seen = await comparisons(
        () => (matched = signatureMatches(SECRET, ORDER, PAYMENT, wrong)),
      );
      assert.equal(matched, false, JSON.stringify(wrong));
      assert.deepEqual(seen, [], JSON.stringify(wrong));
    }
  });

  test('a password is checked by one comparison of the whole derived key, right or wrong', async () => {
    const stored = await hashPassword('Corvane@2026');
    for (const [guess, expected] of [
      ['Corvane@2026', true],
      ['Xorvane@2026', false],
      ['Corvane@2027', false],
      ['C', false],
    ] as const) {
      let verified: boolean | undefined;
      const seen = await comparisons(async () => {
        verified = await verifyPassword(guess, stored);
      });
      assert.equal(verified, expected, guess);
      assert.equal(seen.length, 1, guess);
      // Even a one-letter guess gives a key as long as the stored one.
      assert.equal(seen[0]![0], seen[0]![1], guess);
      assert.ok(seen[0]![0] >= 32, guess);
    }
  });
});
