import type { FastifyReply, FastifyRequest } from 'fastify';

import type { SandboxContext } from '../../context';
import { statement, type Database } from '../../db/database';
import { findReporterById, type ReporterRow } from './reporters';
import { sendFailure } from '../../lib/envelope';
import { DEFAULT_SESSION_RULES, type SessionRules } from './sessionRules';
import { hashToken, newToken, parseBearer } from './tokens';

export { DEFAULT_SESSION_RULES, type SessionRules } from './sessionRules';

export interface AuthSession {
  tokenId: number;
  reporter: ReporterRow;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by `requireReporter` for routes behind it. */
    auth: AuthSession | null;
  }
}

export const UNAUTHENTICATED = 'Unauthenticated.';

// "Last used" is written at most this often per token, so a burst of calls does not turn into a
// burst of writes; idle expiry is that much less exact.
const LAST_USED_GRANULARITY_MS = 60 * 1000;

interface TokenRow {
  id: number;
  reporter_id: number;
  created_at: string;
  last_used_at: string | null;
}

function isExpired(row: TokenRow, rules: SessionRules, now: Date) {
  const at = now.getTime();
  const created = Date.parse(row.created_at);
  const lastUsed = row.last_used_at === null ? created : Date.parse(row.last_used_at);
  return !(created + rules.lifetimeMs > at && lastUsed + rules.idleMs > at);
}

/** Deletes the dead tokens (of one reporter, or of all); returns how many. */
export function purgeExpiredTokens(
  db: Database,
  rules: SessionRules,
  now: Date,
  reporterId?: number,
): number {
  const at = now.getTime();
  const createdBefore = new Date(at - rules.lifetimeMs).toISOString();
  const idleBefore = new Date(at - rules.idleMs).toISOString();
  const scope = reporterId === undefined ? '' : 'AND reporter_id = ?';
  const args = reporterId === undefined ? [] : [reporterId];
  return db
    .prepare(
      `DELETE FROM api_tokens
       WHERE (created_at <= ? OR COALESCE(last_used_at, created_at) <= ?) ${scope}`,
    )
    .run(createdBefore, idleBefore, ...args).changes;
}

/**
 * A new token for the reporter. In the same transaction the reporter's dead tokens go, and the
 * oldest live ones beyond `maxPerReporter` (this one included in the count) are revoked.
 */
export function issueToken(
  db: Database,
  reporterId: number,
  deviceName: string,
  now: Date,
  rules: SessionRules = DEFAULT_SESSION_RULES,
) {
  const token = newToken();
  db.transaction(() => {
    purgeExpiredTokens(db, rules, now, reporterId);
    db.prepare(
      'INSERT INTO api_tokens (reporter_id, token_hash, device_name, created_at) VALUES (?, ?, ?, ?)',
    ).run(reporterId, hashToken(token), deviceName, now.toISOString());
    db.prepare(
      `DELETE FROM api_tokens WHERE reporter_id = ? AND id NOT IN
         (SELECT id FROM api_tokens WHERE reporter_id = ? ORDER BY id DESC LIMIT ?)`,
    ).run(reporterId, reporterId, Math.max(1, rules.maxPerReporter));
  })();
  return token;
}

export function revokeToken(db: Database, tokenId: number) {
  db.prepare('DELETE FROM api_tokens WHERE id = ?').run(tokenId);
}

export function revokeAllTokens(db: Database, reporterId: number) {
  return db.prepare('DELETE FROM api_tokens WHERE reporter_id = ?').run(reporterId).changes;
}

/**
 * The session of a token: null for an unknown token, a dead one (deleted on the way) and one of
 * an account that is gone.
 */
export function findSession(
  db: Database,
  token: string,
  now: Date,
  rules: SessionRules = DEFAULT_SESSION_RULES,
): AuthSession | null {
  const row = statement(
    db,
    'SELECT id, reporter_id, created_at, last_used_at FROM api_tokens WHERE token_hash = ?',
  ).get(hashToken(token)) as TokenRow | undefined;
  if (!row) return null;
  if (isExpired(row, rules, now)) {
    revokeToken(db, row.id);
    return null;
  }
  const reporter = findReporterById(db, row.reporter_id);
  if (!reporter) return null;
  const lastUsed = row.last_used_at === null ? 0 : Date.parse(row.last_used_at);
  if (now.getTime() - lastUsed >= LAST_USED_GRANULARITY_MS) {
    statement(db, 'UPDATE api_tokens SET last_used_at = ? WHERE id = ?').run(
      now.toISOString(),
      row.id,
    );
  }
  return { tokenId: row.id, reporter };
}

/**
 * preHandler for every reporter endpoint. A token of an account that is no longer active is
 * refused like an unknown one, so a suspended reporter's app signs out on its next call (the
 * database also deletes the tokens of an account the moment it stops being active).
 */
export function requireReporter(ctx: SandboxContext) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const token = parseBearer(request.headers.authorization);
    const session = token === null ? null : findSession(ctx.db, token, ctx.now(), ctx.sessions);
    if (!session || session.reporter.status !== 'active') {
      return sendFailure(reply, 401, UNAUTHENTICATED);
    }
    request.auth = session;
  };
}

/** The session of a route behind `requireReporter`. */
export function sessionOf(request: FastifyRequest): AuthSession {
  if (!request.auth) throw new Error('route is missing the requireReporter preHandler');
  return request.auth;
}
