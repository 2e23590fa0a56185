import type { ErrorBag } from '../../lib/envelope';
import { AUTH_MESSAGES } from './authMessages';
import { passwordLength } from './passwords';
import { normalizeEmail, type ReporterRow } from './reporters';

/**
 * What the sign-in, reset and change-password routes read alike: the email, a new password with
 * its confirmation, and the keys their limits count by.
 */

const MIN_PASSWORD = 8;
const MAX_PASSWORD = 128;
// Longer texts are never a valid password; refusing them early keeps scrypt off huge inputs.
export const MAX_PASSWORD_INPUT = 1024;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The key of an email address and a client address together. */
export function pairKey(email: string, address: string) {
  return `${email} ${address}`;
}

/** The key an account's failed passwords are counted by, whichever login named it. */
export function accountKey(reporter: ReporterRow | undefined, login: string) {
  return reporter ? `reporter:${reporter.id}` : `login:${login.trim().toLowerCase()}`;
}

export function readEmail(fields: Record<string, unknown>, errors: ErrorBag): string | null {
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
export function readNewPassword(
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
