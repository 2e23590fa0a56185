import {
  DEFAULT_APPLICATION_FILE_LIMITS,
  type ApplicationFileLimits,
} from './features/applications/applicationForm';
import type { Database } from './db/database';
import type { GatewaySettings } from './features/applications/gateway';
import { InFlight } from './lib/inFlight';
import { LoginGuard } from './features/auth/loginGuard';
import { DEFAULT_SESSION_RULES, type SessionRules } from './features/auth/sessionRules';
import { SlidingWindowLimiter, type RateRule } from './lib/rateLimit';
import { DEFAULT_LONG_UPLOAD_RULES, type LongUploadRules } from './lib/uploadLimits';
import { DEFAULT_NEWS_MEDIA_LIMITS, type NewsMediaLimits } from './features/news/newsForm';
import type { Outbox } from './outbox';

const TEN_MINUTES = 10 * 60 * 1000;
const ONE_HOUR = 60 * 60 * 1000;

export interface SandboxLimits {
  /** Failed logins per account (or per unknown identifier). */
  loginFailuresPerAccount: RateRule;
  /** Failed logins per client address, whatever identifier was tried. */
  loginFailuresPerIp: RateRule;
  /**
   * Failures (in the per-account window) after which a locked account refuses every address,
   * also those that have not failed on it.
   */
  loginFailuresPerAccountCeiling: number;
  /**
   * Failures (in the per-address window) after which a locked address is refused for every
   * account, also those that have not failed from it.
   */
  loginFailuresPerIpCeiling: number;
  /**
   * Reset code mails asked for per email address from all client addresses together: a ceiling
   * above what one address may ask for (resetCodeRequestsPerEmailAndIp).
   */
  resetCodeRequestsPerEmail: RateRule;
  /** Reset code mails asked for per email address from one client address. */
  resetCodeRequestsPerEmailAndIp: RateRule;
  /** Reset code mails asked for per client address. */
  resetCodeRequestsPerIp: RateRule;
  /**
   * Wrong reset codes per email address from all client addresses together: a ceiling above
   * what one address may send (so one address never stops another's reset) that keeps guessing
   * the six digits impractical.
   */
  resetAttemptsPerEmail: RateRule;
  /** Wrong reset codes per client address, over all email addresses. */
  resetAttemptsPerIp: RateRule;
  /** How long a mailed reset code stays valid. */
  resetCodeTtlMs: number;
  /**
   * Wrong codes after which one client address may try no more codes for one email address
   * (within the code's lifetime). The code itself stays valid for everyone else.
   */
  resetCodeMaxAttempts: number;
  /**
   * Reporter application forms answered per client address, refusals included (so that asking
   * the form which mobiles and emails have accounts is as slow as filing).
   */
  applicationsPerIp: RateRule;
  /** Seats that applications from one client address may hold at once while unpaid. */
  applicationSeatsPerAddress: number;
  /** Application forms one client address may send at once (their bodies are being read). */
  applicationFormsInFlightPerAddress: number;
  /** News uploads (filing and editing) one reporter may send at once. */
  newsUploadsInFlightPerReporter: number;
  /** Bytes of news media that one reporter's items may keep in storage, drafts included. */
  reporterStorageQuotaBytes: number;
  /** Deposit requests per client address naming an application number and mobile that do not match. */
  applicationLookupFailuresPerIp: RateRule;
}

export const DEFAULT_LIMITS: SandboxLimits = {
  loginFailuresPerAccount: { max: 5, windowMs: TEN_MINUTES },
  loginFailuresPerIp: { max: 30, windowMs: TEN_MINUTES },
  loginFailuresPerAccountCeiling: 50,
  loginFailuresPerIpCeiling: 100,
  resetCodeRequestsPerEmail: { max: 10, windowMs: TEN_MINUTES },
  resetCodeRequestsPerEmailAndIp: { max: 3, windowMs: TEN_MINUTES },
  resetCodeRequestsPerIp: { max: 20, windowMs: TEN_MINUTES },
  resetAttemptsPerEmail: { max: 50, windowMs: ONE_HOUR },
  resetAttemptsPerIp: { max: 20, windowMs: ONE_HOUR },
  resetCodeTtlMs: 15 * 60 * 1000,
  resetCodeMaxAttempts: 5,
  applicationsPerIp: { max: 20, windowMs: 60 * 60 * 1000 },
  applicationSeatsPerAddress: 3,
  applicationFormsInFlightPerAddress: 3,
  newsUploadsInFlightPerReporter: 2,
  // Three items with every photo and video at their limits (701 MiB each) fit.
  reporterStorageQuotaBytes: 2 * 1024 * 1024 * 1024,
  applicationLookupFailuresPerIp: { max: 20, windowMs: TEN_MINUTES },
};

/** How long a submitted application keeps its seat while its deposit is not paid. */
export const DEFAULT_APPLICATION_HOLD_MS = 30 * 60 * 1000;

/**
 * The longest an application keeps its seat unpaid in all, however often its order is asked
 * for again (each order request renews the hold, never beyond this after the submission).
 */
export const DEFAULT_APPLICATION_HOLD_TOTAL_MS = 2 * 60 * 60 * 1000;

export interface SandboxContext {
  db: Database;
  /** The data folder; uploads go to its storage/ sub-folder. */
  dataDir: string;
  outbox: Outbox;
  now: () => Date;
  limits: SandboxLimits;
  /** Bearer token lifetimes and the number of tokens per account. */
  sessions: SessionRules;
  /** Cap (and default) of the news list's page size; features/news/routes.ts has the default. */
  newsPageSize?: number;
  /** Password checks of login and change-password (lib/loginGuard.ts). */
  logins: LoginGuard;
  /** Time limit and minimum pace of the routes that take long uploads (news filing). */
  longUploads: LongUploadRules;
  /** Largest news photo and video. */
  newsMedia: NewsMediaLimits;
  /** The payment gateway account: the key id goes to the app, the secret signs payments. */
  gateway: GatewaySettings;
  /** How long a submitted application, and each order it asks for, keeps its seat. */
  applicationHoldMs: number;
  /** The longest an application keeps its seat unpaid, renewals included. */
  applicationHoldTotalMs: number;
  /** Largest application photo and document. */
  applicationFiles: ApplicationFileLimits;
  limiters: {
    resetCodePerEmail: SlidingWindowLimiter;
    resetCodePerEmailAndIp: SlidingWindowLimiter;
    resetCodePerIp: SlidingWindowLimiter;
    resetAttemptsPerEmail: SlidingWindowLimiter;
    resetAttemptsPerEmailAndIp: SlidingWindowLimiter;
    resetAttemptsPerIp: SlidingWindowLimiter;
    applicationsPerIp: SlidingWindowLimiter;
    applicationLookupFailuresPerIp: SlidingWindowLimiter;
  };
  inFlight: {
    applicationFormsPerAddress: InFlight<string>;
    newsUploadsPerReporter: InFlight<number>;
  };
}

export function createContext(
  db: Database,
  dataDir: string,
  outbox: Outbox,
  now: () => Date,
  overrides: Partial<SandboxLimits> = {},
  extra: {
    sessions?: Partial<SessionRules>;
    newsPageSize?: number;
    longUploads?: Partial<LongUploadRules>;
    newsMedia?: Partial<NewsMediaLimits>;
    gateway: GatewaySettings;
    applicationHoldMs?: number;
    applicationHoldTotalMs?: number;
    applicationFiles?: Partial<ApplicationFileLimits>;
  },
): SandboxContext {
  const limits = { ...DEFAULT_LIMITS, ...overrides };
  const clock = () => now().getTime();
  return {
    db,
    dataDir,
    outbox,
    now,
    limits,
    sessions: { ...DEFAULT_SESSION_RULES, ...extra.sessions },
    newsPageSize: extra.newsPageSize,
    longUploads: { ...DEFAULT_LONG_UPLOAD_RULES, ...extra.longUploads },
    newsMedia: { ...DEFAULT_NEWS_MEDIA_LIMITS, ...extra.newsMedia },
    gateway: extra.gateway,
    applicationHoldMs: extra.applicationHoldMs ?? DEFAULT_APPLICATION_HOLD_MS,
    applicationHoldTotalMs: Math.max(
      extra.applicationHoldTotalMs ?? DEFAULT_APPLICATION_HOLD_TOTAL_MS,
      extra.applicationHoldMs ?? DEFAULT_APPLICATION_HOLD_MS,
    ),
    applicationFiles: { ...DEFAULT_APPLICATION_FILE_LIMITS, ...extra.applicationFiles },
    logins: new LoginGuard(
      {
        perAccount: limits.loginFailuresPerAccount,
        perAddress: limits.loginFailuresPerIp,
        accountCeiling: limits.loginFailuresPerAccountCeiling,
        addressCeiling: limits.loginFailuresPerIpCeiling,
      },
      clock,
    ),
    limiters: {
      resetCodePerEmail: new SlidingWindowLimiter(limits.resetCodeRequestsPerEmail, clock),
      resetCodePerEmailAndIp: new SlidingWindowLimiter(
        limits.resetCodeRequestsPerEmailAndIp,
        clock,
      ),
      resetCodePerIp: new SlidingWindowLimiter(limits.resetCodeRequestsPerIp, clock),
      resetAttemptsPerEmail: new SlidingWindowLimiter(limits.resetAttemptsPerEmail, clock),
      resetAttemptsPerEmailAndIp: new SlidingWindowLimiter(
        { max: limits.resetCodeMaxAttempts, windowMs: limits.resetCodeTtlMs },
        clock,
      ),
      resetAttemptsPerIp: new SlidingWindowLimiter(limits.resetAttemptsPerIp, clock),
      applicationsPerIp: new SlidingWindowLimiter(limits.applicationsPerIp, clock),
      applicationLookupFailuresPerIp: new SlidingWindowLimiter(
        limits.applicationLookupFailuresPerIp,
        clock,
      ),
    },
    inFlight: {
      applicationFormsPerAddress: new InFlight(limits.applicationFormsInFlightPerAddress),
      newsUploadsPerReporter: new InFlight(limits.newsUploadsInFlightPerReporter),
    },
  };
}

/** What every feature plugin (features/<feature>/plugin.ts) is registered with. */
export interface FeatureOptions {
  ctx: SandboxContext;
}
