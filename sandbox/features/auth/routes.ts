import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { SandboxContext } from '../../context';
import { bodyFields, ErrorBag, sendFailure, sendTooMany, sendValidation } from '../../lib/envelope';
import { hashPassword, passwordLength, verifyPassword } from './passwords';
import { issueToken, requireReporter, revokeAllTokens, revokeToken, sessionOf } from './sessions';
import {
  findReporterByEmail,
  findReporterByLogin,
  normalizeEmail,
  reporterRecord,
  type ReporterRow,
} from './reporters';

export const AUTH_MESSAGES = {
  loginOk: 'Login successful.',
  loginRequired: 'Reporter ID / Email / Mobile लिखें।',
  loginNotText: 'Reporter ID / Email / Mobile text में भेजें।',
  passwordRequired: 'Password लिखें।',
  deviceNameInvalid: 'Device name 255 characters तक का text होना चाहिए।',
  badCredentials: 'Reporter ID, Email या Mobile और Password सही नहीं है।',
  accountInactive: 'आपका Reporter account अभी active नहीं है। Corvane office से संपर्क करें।',
  accountSuspended: 'आपका Reporter account suspend किया गया है। Corvane office से संपर्क करें।',
  tooManyLogins: 'बहुत ज़्यादा login attempts। थोड़ी देर बाद फिर कोशिश करें।',
  logoutOk: 'Logout successful.',
  emailRequired: 'अपनी registered Email ID लिखें।',
  emailInvalid: 'अपनी registered Email ID सही लिखें।',
  resetCodeSent: 'Password reset code आपकी registered Email पर भेज दिया गया है।',
  tooManyCodeRequests: 'बहुत ज़्यादा reset code requests। थोड़ी देर बाद फिर कोशिश करें।',
  codeFormat: 'Email पर मिला 6-digit code लिखें।',
  codeWrong: 'Reset code गलत है या expire हो गया है।',
  tooManyResetAttempts: 'बहुत ज़्यादा reset attempts। थोड़ी देर बाद फिर कोशिश करें।',
  newPasswordRequired: 'नया Password लिखें।',
  passwordTooShort: 'नया Password कम से कम 8 characters का रखें।',
  passwordTooLong: 'नया Password 128 characters से लंबा नहीं हो सकता।',
  passwordMismatch: 'New Password और Confirm Password match नहीं कर रहे।',
  resetOk: 'Password reset हो गया है। अब नए Password से Login करें।',
  currentRequired: 'Current Password लिखें।',
  currentWrong: 'Current Password सही नहीं है।',
  sameAsCurrent: 'नया Password Current Password से अलग रखें।',
  tooManyPasswordAttempts: 'बहुत ज़्यादा गलत Password attempts। थोड़ी देर बाद फिर कोशिश करें।',
  changeOk: 'Password successfully बदल गया है। Security के लिए दोबारा Login करें।',
} as const;

const MIN_PASSWORD = 8;
const MAX_PASSWORD = 128;
// Longer texts are never a valid password; refusing them early keeps scrypt off huge inputs.
const MAX_PASSWORD_INPUT = 1024;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const DEFAULT_DEVICE = 'Unknown device';

// A stored hash of a password nobody has, so an unknown login costs as much time as a known one.
const dummyHash = hashPassword(randomBytes(16).toString('hex'));

/** The key of an email address and a client address together. */
function pairKey(email: string, address: string) {
  return `${email} ${address}`;
}

function accountKey(reporter: ReporterRow | undefined, login: string) {
  return reporter ? `reporter:${reporter.id}` : `login:${login.trim().toLowerCase()}`;
}

function readEmail(fields: Record<string, unknown>, errors: ErrorBag): string | null {
  const raw = fields.email;
  if (raw === undefined || raw === null || (typeof raw === 'string' && raw.trim() === '')) {
    errors.add('email', AUTH_MESSAGES.emailRequired);
    return null;
  }
  if (typeof raw !== 'string' || raw.length > 254 || !EMAIL_PATTERN.test(raw.trim())) {
    errors.add('email', AUTH_MESSAGES.emailInvalid);
    return null;
  }
  return normalizeEmail(raw);
}

/**
 * Checks "password" and "password_confirmation" as a new password, in the order the app checks
 * them itself (length, differs from the current one, confirmation); returns it when valid.
 */
function readNewPassword(
  fields: Record<string, unknown>,
  errors: ErrorBag,
  current?: unknown,
): string | null {
  const password = fields.password;
  if (typeof password !== 'string' || password === '') {
    errors.add('password', AUTH_MESSAGES.newPasswordRequired);
    return null;
  }
  const length = passwordLength(password);
  if (length < MIN_PASSWORD) {
    errors.add('password', AUTH_MESSAGES.passwordTooShort);
    return null;
  }
  if (length > MAX_PASSWORD) {
    errors.add('password', AUTH_MESSAGES.passwordTooLong);
    return null;
  }
  if (typeof current === 'string' && password === current) {
    errors.add('password', AUTH_MESSAGES.sameAsCurrent);
    return null;
  }
  if (fields.password_confirmation !== password) {
    errors.add('password', AUTH_MESSAGES.passwordMismatch);
    return null;
  }
  return password;
}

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

export function registerAuthRoutes(app: FastifyInstance, ctx: SandboxContext) {
  const { db, limiters, limits, logins } = ctx;
  const authenticated = { preHandler: requireReporter(ctx) };

  app.post('/api/reporter/login', async (request: FastifyRequest, reply: FastifyReply) => {
    const fields = bodyFields(request.body);
    const errors = new ErrorBag();
    const { login, password } = fields;
    const deviceName = fields.device_name;
    if (login === undefined || login === null || (typeof login === 'string' && !login.trim())) {
      errors.add('login', AUTH_MESSAGES.loginRequired);
    } else if (typeof login !== 'string' || login.length > 255) {
      errors.add('login', AUTH_MESSAGES.loginNotText);
    }
    if (typeof password !== 'string' || password === '') {
      errors.add('password', AUTH_MESSAGES.passwordRequired);
    }
    if (
      deviceName !== undefined &&
      deviceName !== null &&
      (typeof deviceName !== 'string' || deviceName.length > 255)
    ) {
      errors.add('device_name', AUTH_MESSAGES.deviceNameInvalid);
    }
    if (errors.has() || typeof login !== 'string' || typeof password !== 'string') {
      return sendValidation(reply, errors);
    }

    const reporter = findReporterByLogin(db, login);
    // All spellings of one account (ID, email, mobile) share one failure count. The attempt is
    // counted before the slow hash, so parallel guesses meet the same limit as sequential ones.
    const account = accountKey(reporter, login);
    const admission = logins.admit(account, request.ip);
    if (!admission.ok) {
      return sendTooMany(reply, AUTH_MESSAGES.tooManyLogins, admission.retryAfterSeconds);
    }
    const { attempt } = admission;

    let passwordOk: boolean;
    try {
      passwordOk =
        password.length <= MAX_PASSWORD_INPUT &&
        (await verifyPassword(password, reporter ? reporter.password_hash : await dummyHash));
    } catch (error) {
      attempt.abandon();
      throw error;
    }
    if (!reporter || !passwordOk) {
      attempt.failed();
      return sendFailure(reply, 422, AUTH_MESSAGES.badCredentials, {
        errors: { login: [AUTH_MESSAGES.badCredentials] },
      });
    }
    attempt.succeeded();
    // The account state is told only to someone who knows the password.
    if (reporter.status !== 'active') {
      return sendFailure(
        reply,
        403,
        reporter.status === 'suspended'
          ? AUTH_MESSAGES.accountSuspended
          : AUTH_MESSAGES.accountInactive,
      );
    }

    const device = typeof deviceName === 'string' && deviceName.trim() ? deviceName.trim() : '';
    const token = issueToken(db, reporter.id, device || DEFAULT_DEVICE, ctx.now(), ctx.sessions);
    return reply.send({
      success: true,
      message: AUTH_MESSAGES.loginOk,
      token,
      token_type: 'Bearer',
      reporter: reporterRecord(reporter),
    });
  });

  app.get('/api/reporter/me', authenticated, async (request) => {
    return { success: true, reporter: reporterRecord(sessionOf(request).reporter) };
  });

  app.post('/api/reporter/logout', authenticated, async (request) => {
    revokeToken(db, sessionOf(request).tokenId);
    return { success: true, message: AUTH_MESSAGES.logoutOk };
  });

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

  app.post('/api/reporter/change-password', authenticated, async (request, reply) => {
    const { reporter } = sessionOf(request);
    const fields = bodyFields(request.body);
    const errors = new ErrorBag();
    const current = fields.current_password;
    if (typeof current !== 'string' || current === '') {
      errors.add('current_password', AUTH_MESSAGES.currentRequired);
    }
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
      if (updated.changes !== 1) return false;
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
