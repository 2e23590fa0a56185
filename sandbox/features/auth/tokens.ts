import { createHash, randomBytes } from 'node:crypto';

const TOKEN_BYTES = 48;

/** A fresh bearer token: 48 random bytes as base64url (64 characters). */
export function newToken(): string {
  return randomBytes(TOKEN_BYTES).toString('base64url');
}

/** Only this digest is stored; the token itself is known to the client alone. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

const BEARER = /^Bearer ([A-Za-z0-9_-]{32,512})$/i;

/**
 * Reads `Authorization: Bearer <token>`. Anything else (another scheme, extra spaces, a list
 * of values, characters outside base64url) counts as no token at all.
 */
export function parseBearer(header: string | string[] | undefined): string | null {
  if (typeof header !== 'string') return null;
  const match = BEARER.exec(header);
  return match?.[1] ?? null;
}
