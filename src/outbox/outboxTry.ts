import type { ReporterBackend } from '../core/backend';
import { debugLog } from '../core/debugLog';
import { CallRejected, describeError, isNoAnswer, SessionExpired } from '../core/errors';
import type { FileKeeper } from '../device/fileKeeperTypes';
import type { OutboxEntry } from './outboxEntry';
import {
  isTransientStatus,
  MAYBE_SENT,
  myNewsIds,
  reachedBackend,
  refusalText,
  sendEntry,
} from './outboxSending';

/** How one try of an entry ended. */
export type TryOutcome =
  /** The backend has the item (now, or from an earlier try). */
  | { kind: 'sent' }
  /** The backend said no, or the item cannot be sent as it is: the reporter must look. */
  | { kind: 'attention'; text: string; mayHaveReached: boolean }
  /** No answer, a "later", or an answer that could not be read: try again after a wait. */
  | { kind: 'again'; mayHaveReached: boolean }
  /** A 401: wait for the next sign-in. */
  | { kind: 'paused'; mayHaveReached: boolean };

export interface TryContext {
  api: ReporterBackend;
  keeper: FileKeeper;
  /** Stores a change of the entry before the next step (so that a restart knows of it). */
  save(patch: Partial<OutboxEntry>): Promise<OutboxEntry | null>;
  onProgress(sent: number, total: number): void;
}

/**
 * One try of an entry: first, when an earlier try may have been stored, the look in My News;
 * before a new item's first try, the ids My News holds; then the request itself, marked in
 * flight while it runs.
 */
export async function tryEntry(first: OutboxEntry, ctx: TryContext): Promise<TryOutcome> {
  let entry: OutboxEntry | null = first;
  let allSent = false;
  const reached = () => first.mayHaveReached || allSent;
  try {
    if (entry.mayHaveReached) {
      const found = await reachedBackend(ctx.api, entry);
      if (found === 'stored') return { kind: 'sent' };
      if (found === 'unsure') return { kind: 'attention', text: MAYBE_SENT, mayHaveReached: false };
    }
    if (entry.mode === 'create' && entry.seenIds === null) {
      entry = await ctx.save({ seenIds: await myNewsIds(ctx.api) });
    }
    entry = entry && (await ctx.save({ inFlight: true }));
    if (entry === null) return { kind: 'again', mayHaveReached: reached() };
    const answer = await sendEntry(ctx.api, ctx.keeper, entry, (sent, total) => {
      if (total > 0 && sent >= total) allSent = true;
      ctx.onProgress(sent, total);
    });
    if (answer.statusOk) return { kind: 'sent' };
    if (isTransientStatus(answer.status))
      return { kind: 'again', mayHaveReached: first.mayHaveReached };
    return {
      kind: 'attention',
      text: refusalText(entry.mode, answer),
      mayHaveReached: first.mayHaveReached,
    };
  } catch (e) {
    if (e instanceof SessionExpired) return { kind: 'paused', mayHaveReached: reached() };
    debugLog('REPORTER OUTBOX SEND ERROR', describeError(e));
    // No answer, or one that could not be read: the item may have been stored all the same.
    if (isNoAnswer(e) || e instanceof CallRejected)
      return { kind: 'again', mayHaveReached: reached() };
    return { kind: 'attention', text: describeError(e), mayHaveReached: reached() };
  }
}
