import type { Database } from './db/database';
import { SlidingWindowLimiter, type RateRule } from './lib/rateLimit';
import type { Outbox } from './outbox';

const TEN_MINUTES = 10 * 60 * 1000;

export interface SandboxLimits {
  /** Failed logins per account (or per unknown identifier). */
  loginFailuresPerAccount: RateRule;
  /** Failed logins per client address, whatever identifier was tried. */
  loginFailuresPerIp: RateRule;
  /** Reset code mails asked for per email address. */
  resetCodeRequestsPerEmail: RateRule;
  /** Reset code mails asked for per client address. */
  resetCodeRequestsPerIp: RateRule;
  /** Code checks per email address on reset-password. */
  resetAttemptsPerEmail: RateRule;
  /** How long a mailed reset code stays valid. */
  resetCodeTtlMs: number;
  /** Wrong tries after which a reset code is deleted. */
  resetCodeMaxAttempts: number;
}

export const DEFAULT_LIMITS: SandboxLimits = {
  loginFailuresPerAccount: { max: 5, windowMs: TEN_MINUTES },
  loginFailuresPerIp: { max: 30, windowMs: TEN_MINUTES },
  resetCodeRequestsPerEmail: { max: 3, windowMs: TEN_MINUTES },
  resetCodeRequestsPerIp: { max: 20, windowMs: TEN_MINUTES },
  resetAttemptsPerEmail: { max: 10, windowMs: TEN_MINUTES },
  resetCodeTtlMs: 15 * 60 * 1000,
  resetCodeMaxAttempts: 5,
};

export interface SandboxContext {
  db: Database;
  /** The data folder; uploads go to its storage/ sub-folder. */
  dataDir: string;
  outbox: Outbox;
  now: () => Date;
  limits: SandboxLimits;
  limiters: {
    loginPerAccount: SlidingWindowLimiter;
    loginPerIp: SlidingWindowLimiter;
    resetCodePerEmail: SlidingWindowLimiter;
    resetCodePerIp: SlidingWindowLimiter;
    resetAttemptsPerEmail: SlidingWindowLimiter;
  };
}

export function createContext(
  db: Database,
  dataDir: string,
  outbox: Outbox,
  now: () => Date,
  overrides: Partial<SandboxLimits> = {},
): SandboxContext {
  const limits = { ...DEFAULT_LIMITS, ...overrides };
  const clock = () => now().getTime();
  return {
    db,
    dataDir,
    outbox,
    now,
    limits,
    limiters: {
      loginPerAccount: new SlidingWindowLimiter(limits.loginFailuresPerAccount, clock),
      loginPerIp: new SlidingWindowLimiter(limits.loginFailuresPerIp, clock),
      resetCodePerEmail: new SlidingWindowLimiter(limits.resetCodeRequestsPerEmail, clock),
      resetCodePerIp: new SlidingWindowLimiter(limits.resetCodeRequestsPerIp, clock),
      resetAttemptsPerEmail: new SlidingWindowLimiter(limits.resetAttemptsPerEmail, clock),
    },
  };
}
