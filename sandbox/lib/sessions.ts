/*
 * Ties bearer tokens to reporter accounts through rows of api_tokens. A token from issueToken
 * comes back in the Authorization header, where requireReporter resolves it with findSession and
 * leaves the result on request.auth for sessionOf. Token and reporter are looked up again on each
 * guarded request, so a revoked token or a changed status counts from the next one.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { SandboxContext } from '../context';
import type { Database } from '../db/database';
import { findReporterById, type ReporterRow } from '../reporters';
import { sendFailure } from './envelope';
import { hashToken, newToken, parseBearer } from './tokens';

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

/**
 * The row holds the token's hash, not the token, so the caller must hand on the returned value:
 * the table cannot give it back.
 */
export function issueToken(db: Database, reporterId: number, deviceName: string, now: Date) {
  const token = newToken();
  db.prepare(
    'INSERT INTO api_tokens (reporter_id, token_hash, device_name, created_at) VALUES (?, ?, ?, ?)',
  ).run(reporterId, hashToken(token), deviceName, now.toISOString());
  return token;
}

export function revokeToken(db: Database, tokenId: number) {
  db.prepare('DELETE FROM api_tokens WHERE id = ?').run(tokenId);
}

/**
 * A reporter can have several rows, since issueToken adds one without replacing earlier ones.
 */
export function revokeAllTokens(db: Database, reporterId: number) {
  db.prepare('DELETE FROM api_tokens WHERE reporter_id = ?').run(reporterId);
}

export function findSession(db: Database, token: string): AuthSession | null {
  const row = db
    .prepare('SELECT id, reporter_id FROM api_tokens WHERE token_hash = ?')
    .get(hashToken(token)) as { id: number; reporter_id: number } | undefined;
  if (!row) return null;
  const reporter = findReporterById(db, row.reporter_id);
  // A token whose reporter is not found counts as unknown.
  if (!reporter) return null;
  return { tokenId: row.id, reporter };
}

/**
 * preHandler for every reporter endpoint. A token of an account that is no longer active is
 * refused like an unknown one, so a suspended reporter's app signs out on its next call.
 */
export function requireReporter(ctx: SandboxContext) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const token = parseBearer(request.headers.authorization);
    const session = token === null ? null : findSession(ctx.db, token);
    if (!session || session.reporter.status !== 'active') {
      return sendFailure(reply, 401, UNAUTHENTICATED);
    }
    // Comes after the status check, so a refused request leaves last_used_at as it was.
    ctx.db
      .prepare('UPDATE api_tokens SET last_used_at = ? WHERE id = ?')
      .run(ctx.now().toISOString(), session.tokenId);
    request.auth = session;
  };
}

/** The session of a route behind `requireReporter`. */
export function sessionOf(request: FastifyRequest): AuthSession {
  // Null here means a wiring mistake in the route, not a failed sign-in, hence an exception
  // instead of a 401.
  if (!request.auth) throw new Error('route is missing the requireReporter preHandler');
  return request.auth;
}
