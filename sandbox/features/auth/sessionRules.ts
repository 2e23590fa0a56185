/**
 * The bearer token rules, apart from the sessions themselves so that the context (which holds
 * them) and the session check (which reads the context) do not import each other.
 */

const DAY = 24 * 60 * 60 * 1000;

/** How long bearer tokens live and how many an account keeps. */
export interface SessionRules {
  /** A token not used for this long is dead. */
  idleMs: number;
  /** A token older than this is dead, however often it is used. */
  lifetimeMs: number;
  /** Live tokens per reporter; a new login beyond it revokes the oldest. */
  maxPerReporter: number;
}

export const DEFAULT_SESSION_RULES: SessionRules = {
  idleMs: 30 * DAY,
  lifetimeMs: 90 * DAY,
  maxPerReporter: 10,
};
