/**
 * The bounds of an upload body as a whole: the time and pace rules of long uploads, the pace check
 * the receiver runs, and the refusals of a whole body with their statuses (uploads.ts reads the
 * body; receivedFiles.ts holds what it took).
 */

/**
 * Routes that take long uploads (news filing, hundreds of MB on slow mobile links) say so with
 * `config: { longUpload: true }`: the request time-out does not cut them off; instead they have
 * `LongUploadRules.limitMs` and their receiver checks the pace (`UploadSpec.minRate`).
 */
declare module 'fastify' {
  interface FastifyContextConfig {
    longUpload?: boolean;
  }
}

export interface LongUploadRules {
  /** The whole request must have arrived within this. */
  limitMs: number;
  /** While the body is read, at least `minBytes` of it must arrive in every `windowMs`. */
  minBytes: number;
  windowMs: number;
}

export const DEFAULT_LONG_UPLOAD_RULES: LongUploadRules = {
  limitMs: 12 * 60 * 60 * 1000,
  minBytes: 1024 * 1024,
  windowMs: 60 * 1000,
};

/** At least `bytes` of the body must arrive in every `windowMs` while it is read. */
export interface MinRate {
  bytes: number;
  windowMs: number;
}

export type UploadRefusal = 'malformed' | 'tooManyParts' | 'tooLarge' | 'tooSlow';

const REFUSAL_STATUS = {
  malformed: 400,
  tooManyParts: 413,
  tooLarge: 413,
  tooSlow: 408,
} as const satisfies Record<UploadRefusal, number>;

/**
 * A body that is refused as a whole: no valid multipart (400), more parts than the endpoint
 * takes (413), larger than `maxTotalBytes` (413) or slower than `minRate` (408). Answered with
 * this status and the reason's message (server.ts).
 */
export class UploadError extends Error {
  readonly statusCode: (typeof REFUSAL_STATUS)[UploadRefusal];

  constructor(
    readonly reason: UploadRefusal,
    cause?: unknown,
  ) {
    super(`multipart upload refused: ${reason}`, { cause });
    this.statusCode = REFUSAL_STATUS[reason];
  }
}

/**
 * Whether a body keeps its pace: fed the bytes received so far at each check, it looks back one
 * window and tells whether at least `rule.bytes` arrived since (true until a whole window has
 * passed). Checked a few times per window, so a window is measured as at least `windowMs` and at
 * most a check interval more.
 */
export class PaceCheck {
  private readonly samples: { at: number; bytes: number }[];

  constructor(
    private readonly rule: MinRate,
    start: number,
  ) {
    this.samples = [{ at: start, bytes: 0 }];
  }

  keepsPace(now: number, bytes: number): boolean {
    this.samples.push({ at: now, bytes });
    const from = now - this.rule.windowMs;
    // The newest sample at or before the start of the window is where it is measured from.
    while (this.samples.length > 1 && this.samples[1]!.at <= from) this.samples.shift();
    const base = this.samples[0]!;
    if (base.at > from) return true;
    return bytes - base.bytes >= this.rule.bytes;
  }
}
