import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

import type { SandboxContext } from '../../context';
import { bodyFields, ErrorBag, sendTooMany, sendValidation } from '../../lib/envelope';
import { AUTH_MESSAGES } from './authMessages';
import { accountKey, pairKey, readEmail, readNewPassword } from './credentialFields';
import { hashPassword } from './passwords';
import { findReporterByEmail, type ReporterRow } from './reporters';
import { revokeAllTokens } from './sessions';

function hashCode(salt: string, code: string) {
  return createHash('sha256').update(`${salt}:${code}`, 'utf8').digest();
}

function codeMatches(row: ResetCodeRow, code: string) {
  const expected = Buffer.from(row.code_hash, 'hex');
  const actual = hashCode(row.code_salt, code);
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

interface ResetCodeRow {
  id: number;
  reporter_id: number;
  code_salt: string;
  code_hash: string;
  attempts: number;
  expires_at: string;
}

function resetMail(reporter: ReporterRow, code: string, ttlMs: number) {
  const minutes = Math.round(ttlMs / 60000);
  return {
    to: reporter.email,
    subject: 'Corvane Reporter App: Password reset code',
    text: [
      `नमस्ते ${reporter.name},`,
      '',
      `आपका Corvane Reporter App password reset code है: ${code}`,
      `यह code ${minutes} मिनट तक valid है।`,
      '',
      'अगर आपने password reset नहीं माँगा है तो इस Email को ignore करें।',
      '— Corvane Reporter Desk',
    ].join('\n'),
    code,
  };
}

/**
 * POST /api/reporter/forgot-password (a code by mail) and POST /api/reporter/reset-password (the
 * code and a new password).
 */
export function registerPasswordResetRoutes(app: FastifyInstance, ctx: SandboxContext) {
  const { db, limiters, limits, logins } = ctx;

  app.post('/api/reporter/forgot-password', async (request, reply) => {
    const errors = new ErrorBag();
    const email = readEmail(bodyFields(request.body), errors);
    if (email === null) return sendValidation(reply, errors);

    // One address may ask for a few mails per email address; all addresses together for a few
    // more, so that one address cannot use up an email's mails and keep its owner from a code.
    const mailCounts = [
      [limiters.resetCodePerIp, request.ip],
      [limiters.resetCodePerEmailAndIp, pairKey(email, request.ip)],
      [limiters.resetCodePerEmail, email],
    ] as const;
    for (const [limiter, key] of mailCounts) {
      if (limiter.isLimited(key)) {
        return sendTooMany(
          reply,
          AUTH_MESSAGES.tooManyCodeRequests,
          limiter.retryAfterSeconds(key),
        );
      }
    }
    for (const [limiter, key] of mailCounts) limiter.hit(key);

    // Known and unknown addresses get the same answer, so this endpoint cannot be used to
    // find out which emails have an account; only a known one actually receives a code.
    const reporter = findReporterByEmail(db, email);
    if (reporter) {
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      const salt = randomBytes(16).toString('hex');
      const now = ctx.now();
      db.prepare(
        `INSERT INTO password_reset_codes
           (reporter_id, code_salt, code_hash, attempts, created_at, expires_at)
         VALUES (?, ?, ?, 0, ?, ?)
         ON CONFLICT (reporter_id) DO UPDATE SET
           code_salt = excluded.code_salt, code_hash = excluded.code_hash, attempts = 0,
           created_at = excluded.created_at, expires_at = excluded.expires_at`,
      ).run(
        reporter.id,
        salt,
        hashCode(salt, code).toString('hex'),
        now.toISOString(),
        new Date(now.getTime() + limits.resetCodeTtlMs).toISOString(),
      );
      ctx.outbox.send(resetMail(reporter, code, limits.resetCodeTtlMs));
    }
    return { success: true, message: AUTH_MESSAGES.resetCodeSent };
  });

  app.post('/api/reporter/reset-password', async (request, reply) => {
    const fields = bodyFields(request.body);
    const errors = new ErrorBag();
    const email = readEmail(fields, errors);
    const code = typeof fields.code === 'string' ? fields.code.trim() : '';
    if (!/^\d{6}$/.test(code)) errors.add('code', AUTH_MESSAGES.codeFormat);
    const password = readNewPassword(fields, errors);
    if (errors.has() || email === null || password === null) return sendValidation(reply, errors);

    // Wrong codes lock the address that sends them, not the code: per email and address, per
    // address over all emails, and, as a ceiling that one address alone cannot reach, per email
    // over all addresses (sandbox/README.md, "Limits", has the odds). The check is synchronous,
    // so parallel guesses are counted like sequential ones.
    const wrongCounts = [
      [limiters.resetAttemptsPerEmailAndIp, pairKey(email, request.ip)],
      [limiters.resetAttemptsPerIp, request.ip],
      [limiters.resetAttemptsPerEmail, email],
    ] as const;
    for (const [limiter, key] of wrongCounts) {
      if (limiter.isLimited(key)) {
        return sendTooMany(
          reply,
          AUTH_MESSAGES.tooManyResetAttempts,
          limiter.retryAfterSeconds(key),
        );
      }
    }

    // No "message" here: the app then shows the first "errors" entry.
    const wrongCode = () => {
      for (const [limiter, key] of wrongCounts) limiter.hit(key);
      return reply.code(422).send({ success: false, errors: { code: [AUTH_MESSAGES.codeWrong] } });
    };

    const reporter = findReporterByEmail(db, email);
    const row = reporter
      ? (db.prepare('SELECT * FROM password_reset_codes WHERE reporter_id = ?').get(reporter.id) as
          ResetCodeRow | undefined)
      : undefined;
    if (!reporter || !row) return wrongCode();
    if (Date.parse(row.expires_at) <= ctx.now().getTime()) {
      db.prepare('DELETE FROM password_reset_codes WHERE id = ?').run(row.id);
      return wrongCode();
    }
    if (!codeMatches(row, code)) {
      // Counted for the office's eyes only: the code stays valid, or anyone could end another
      // person's reset with a few wrong codes.
      db.prepare('UPDATE password_reset_codes SET attempts = attempts + 1 WHERE id = ?').run(
        row.id,
      );
      return wrongCode();
    }

    const passwordHash = await hashPassword(password);
    const stamp = ctx.now().toISOString();
    // The code is consumed in the same transaction, so two requests racing with one code
    // cannot both succeed.
    const applied = db.transaction(() => {
      const used = db.prepare('DELETE FROM password_reset_codes WHERE id = ?').run(row.id);
      if (used.changes !== 1) return false;
      db.prepare(
        `UPDATE reporters SET password_hash = ?, password_changed_at = ?, updated_at = ?
         WHERE id = ?`,
      ).run(passwordHash, stamp, stamp, reporter.id);
      revokeAllTokens(db, reporter.id);
      return true;
    })();
    if (!applied) return wrongCode();
    logins.clearAccount(accountKey(reporter, ''));
    limiters.resetAttemptsPerEmail.reset(email);
    limiters.resetAttemptsPerEmailAndIp.reset(pairKey(email, request.ip));
    return { success: true, message: AUTH_MESSAGES.resetOk };
  });
}
