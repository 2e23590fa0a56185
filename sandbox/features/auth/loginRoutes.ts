/*
 * Signs reporters in, tells a session whose it is, and ends a session. Login works in a fixed
 * order: check the fields, find the reporter, ask the guard for admission, verify the password,
 * settle the attempt, look at the account status, and only then issue a token. The other two
 * routes run behind requireReporter and take the reporter or the token ID from sessionOf.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { SandboxContext } from '../../context';
import { bodyFields, ErrorBag, sendFailure, sendTooMany, sendValidation } from '../../lib/envelope';
import { AUTH_MESSAGES } from './authMessages';
import { accountKey, MAX_PASSWORD_INPUT } from './credentialFields';
import { hashPassword, verifyPassword } from './passwords';
import { findReporterByLogin, reporterRecord } from './reporters';
import { issueToken, requireReporter, revokeToken, sessionOf } from './sessions';

const DEFAULT_DEVICE = 'Unknown device';

// A stored hash of a password nobody has, so an unknown login costs as much time as a known one.
const dummyHash = hashPassword(randomBytes(16).toString('hex'));

/** POST /api/reporter/login, GET /api/reporter/me and POST /api/reporter/logout. */
export function registerLoginRoutes(app: FastifyInstance, ctx: SandboxContext) {
  const { db, logins } = ctx;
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

    // An unknown login does not stop here: it goes through admission and a hash check like a known
    // one, counted under its trimmed, lower-case text.
    const reporter = findReporterByLogin(db, login);
    // All spellings of one account (ID, email, mobile) share one failure count. The attempt is
    // counted before the slow hash, so parallel guesses meet the same limit as sequential ones.
    const account = accountKey(reporter, login);
    // With a perAccount.max of 5, five parallel checks from one address on an unlocked account are
    // admitted and a sixth is refused while they are still running.
    const admission = logins.admit(account, request.ip);
    if (!admission.ok) {
      return sendTooMany(reply, AUTH_MESSAGES.tooManyLogins, admission.retryAfterSeconds);
    }
    const { attempt } = admission;

    let passwordOk: boolean;
    try {
      // A password over the input limit skips the hash and counts as a wrong one.
      passwordOk =
        password.length <= MAX_PASSWORD_INPUT &&
        (await verifyPassword(password, reporter ? reporter.password_hash : await dummyHash));
    } catch (error) {
      // Every path after admission must settle the attempt, or its in-flight count stays raised
      // for the pair, the account and the address.
      attempt.abandon();
      throw error;
    }
    if (!reporter || !passwordOk) {
      attempt.failed();
      return sendFailure(reply, 422, AUTH_MESSAGES.badCredentials, {
        errors: { login: [AUTH_MESSAGES.badCredentials] },
      });
    }
    // Clears the failures of the account and of this pair, but not those of the address. It comes
    // before the status check, so a suspended reporter's right password is not held as a failure.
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

    // Missing, null and blank names all become the default; " Phone " is stored as "Phone".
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
    // Only the token that made this request is named, so the reporter's other sessions are not
    // part of the logout.
    revokeToken(db, sessionOf(request).tokenId);
    return { success: true, message: AUTH_MESSAGES.logoutOk };
  });
}
