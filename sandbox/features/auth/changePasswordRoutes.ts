/*
 * Lets a signed-in reporter replace the password by proving the current one. A request passes the
 * field checks, then admission by the login guard that sign-in also uses, then the slow check of
 * the current password, and the admitted attempt is settled before the new hash is computed. The
 * write is one transaction that depends on the old hash still being stored, and it drops reset
 * codes and sessions along with it.
 */
import type { FastifyInstance } from 'fastify';

import type { SandboxContext } from '../../context';
import { bodyFields, ErrorBag, sendTooMany, sendValidation } from '../../lib/envelope';
import { AUTH_MESSAGES } from './authMessages';
import { accountKey, MAX_PASSWORD_INPUT, readNewPassword } from './credentialFields';
import { hashPassword, verifyPassword } from './passwords';
import { requireReporter, revokeAllTokens, sessionOf } from './sessions';

/** POST /api/reporter/change-password: the current password and a new one, signed in. */
export function registerChangePasswordRoutes(app: FastifyInstance, ctx: SandboxContext) {
  const { db, logins } = ctx;
  const authenticated = { preHandler: requireReporter(ctx) };

  app.post('/api/reporter/change-password', authenticated, async (request, reply) => {
    const { reporter } = sessionOf(request);
    const fields = bodyFields(request.body);
    const errors = new ErrorBag();
    const current = fields.current_password;
    if (typeof current !== 'string' || current === '') {
      errors.add('current_password', AUTH_MESSAGES.currentRequired);
    }
    // Runs even when the current password is missing, so one answer can carry the errors of both
    // fields; the sameness check applies only when current is a string.
    const password = readNewPassword(fields, errors, current);
    if (errors.has() || typeof current !== 'string' || password === null) {
      return sendValidation(reply, errors);
    }

    // Wrong current passwords count against the same budget as failed logins, so a stolen
    // token does not open an unlimited way to guess the password.
    const account = accountKey(reporter, '');
    const admission = logins.admit(account, request.ip);
    if (!admission.ok) {
      return sendTooMany(reply, AUTH_MESSAGES.tooManyPasswordAttempts, admission.retryAfterSeconds);
    }
    const { attempt } = admission;
    let currentOk: boolean;
    try {
      currentOk =
        current.length <= MAX_PASSWORD_INPUT &&
        (await verifyPassword(current, reporter.password_hash));
    } catch (error) {
      // Frees the guard's in-flight slot without counting a failure; left unsettled, it would keep
      // weighing on this account and address.
      attempt.abandon();
      throw error;
    }
    if (!currentOk) {
      attempt.failed();
      const bag = new ErrorBag().add('current_password', AUTH_MESSAGES.currentWrong);
      return sendValidation(reply, bag);
    }
    attempt.succeeded();

    const passwordHash = await hashPassword(password);
    const stamp = ctx.now().toISOString();
    const applied = db.transaction(() => {
      // Only if nobody changed the password while this request was hashing.
      const updated = db
        .prepare(
          `UPDATE reporters SET password_hash = ?, password_changed_at = ?, updated_at = ?
           WHERE id = ? AND password_hash = ?`,
        )
        .run(passwordHash, stamp, stamp, reporter.id, reporter.password_hash);
      // Of two requests that both verified the old hash, the second matches no row and leaves
      // before touching codes or tokens.
      if (updated.changes !== 1) return false;
      // A code mailed earlier could otherwise still replace the password just chosen.
      db.prepare('DELETE FROM password_reset_codes WHERE reporter_id = ?').run(reporter.id);
      revokeAllTokens(db, reporter.id);
      return true;
    })();
    if (!applied) {
      return sendValidation(
        reply,
        new ErrorBag().add('current_password', AUTH_MESSAGES.currentWrong),
      );
    }
    return { success: true, message: AUTH_MESSAGES.changeOk };
  });
}
