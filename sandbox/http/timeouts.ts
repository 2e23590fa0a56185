/** The server's connection time-outs and how often Node checks them. */

/** How long the server waits for clients, and how long it keeps idle connections. */
export interface ServerTimeouts {
  /**
   * The whole request, headers and body, must have arrived within this (else 408, closed); the
   * routes that take long uploads have `LongUploadRules` instead.
   */
  requestMs: number;
  /** The request headers must have arrived within this (at most requestMs). */
  headersMs: number;
  /** A connection on which nothing moves for this long is closed (also mid-answer). */
  idleMs: number;
  /** An idle keep-alive connection is closed after this. */
  keepAliveMs: number;
  /** Requests one keep-alive connection serves before it is closed. */
  maxRequestsPerSocket: number;
}

export const DEFAULT_SERVER_TIMEOUTS: ServerTimeouts = {
  requestMs: 120_000,
  headersMs: 60_000,
  idleMs: 120_000,
  keepAliveMs: 10_000,
  maxRequestsPerSocket: 1000,
};

/**
 * How often Node looks for requests over their time-outs: a tenth of the shorter one, at least
 * every 2 s (so a request is ended at most 2 s after its time-out).
 */
export function checkingInterval(timeouts: ServerTimeouts) {
  const shorter = Math.min(timeouts.headersMs, timeouts.requestMs);
  return Math.min(2000, Math.max(50, Math.floor(shorter / 10)));
}
