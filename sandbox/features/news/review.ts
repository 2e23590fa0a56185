/*
 * Turns the words of a review command into a checked request, applies it to the news table and
 * words the result as text. Parsing needs no database, so a malformed command is refused before
 * any row is read. The status change and the reporter's alert are then written in one transaction,
 * whose outcome carries all that the closing text needs. Refusals at either step are thrown as
 * ReviewError.
 */
import type { Database } from '../../db/database';
import { CommandError } from '../../lib/commandError';
import { findNewsRow, parseId, type NewsRow, type NewsStatus } from './news';
import { raiseNewsAlert, type NotificationRow } from '../notifications/notifications';

/**
 * The editor's side of the review: publish or reject a news item, and tell its reporter with an
 * alert. Run as `npm run sandbox -- review <newsId> publish|reject "reason"`; it works on the
 * database of a running sandbox too (WAL mode, separate connection).
 */

export const REVIEW_USAGE = 'review <newsId> publish | review <newsId> reject "reason"';

export type ReviewAction = 'publish' | 'reject';

export interface ReviewRequest {
  newsId: number;
  action: ReviewAction;
  /** Required for reject, not taken for publish. */
  reason: string | null;
}

export class ReviewError extends CommandError {}

const MAX_REASON = 1000;

export function parseReviewArgs(args: string[]): ReviewRequest {
  const [idText, action, ...rest] = args;
  if (idText === undefined || action === undefined) {
    throw new ReviewError(`Usage: ${REVIEW_USAGE}`);
  }
  const newsId = parseId(idText.trim());
  if (newsId === null) {
    throw new ReviewError(`The news id must be a whole number above 0, got "${idText}".`);
  }
  if (action !== 'publish' && action !== 'reject') {
    throw new ReviewError(
      `Unknown action "${action}": use publish or reject.\nUsage: ${REVIEW_USAGE}`,
    );
  }
  // The remaining words are joined with single spaces, so a reason typed without quotes works too:
  // "7 reject too short" gives "too short". A reason of blanks alone counts as none.
  const reason = rest.join(' ').trim();
  if (action === 'publish') {
    if (reason !== '') throw new ReviewError(`publish takes no reason.\nUsage: ${REVIEW_USAGE}`);
    return { newsId, action, reason: null };
  }
  if (reason === '') {
    throw new ReviewError(`A rejection needs a reason: review ${newsId} reject "reason"`);
  }
  if (reason.length > MAX_REASON) {
    throw new ReviewError(`The reason may be at most ${MAX_REASON} characters long.`);
  }
  return { newsId, action, reason };
}

export interface ReviewOutcome {
  before: NewsStatus;
  news: NewsRow;
  reporterCode: string;
  alert: NotificationRow;
}

export function reviewNews(db: Database, request: ReviewRequest, now: Date): ReviewOutcome {
  // A throw anywhere inside rolls back the whole step, so an item cannot change status without its
  // alert being stored.
  return db.transaction(() => {
    const row = findNewsRow(db, request.newsId);
    if (!row) throw new ReviewError(`There is no news item with id ${request.newsId}.`);
    if (row.status === 'draft') {
      throw new ReviewError(
        `News ${row.id} is a draft: its reporter has not sent it for review, so it cannot be reviewed.`,
      );
    }
    // Only publishing twice is refused. A published item can still be rejected, and a rejected one
    // can be published or rejected again with a new reason, raising another alert.
    if (request.action === 'publish' && row.status === 'published') {
      throw new ReviewError(`News ${row.id} is already published.`);
    }
    const stamp = now.toISOString();
    if (request.action === 'publish') {
      db.prepare(
        `UPDATE news SET status = 'published', rejection_reason = NULL, reviewed_at = ?,
           published_at = ?, updated_at = ? WHERE id = ?`,
      ).run(stamp, stamp, stamp, row.id);
    } else {
      // Clearing published_at matters when a published item is rejected: it would otherwise keep
      // its old publish time.
      db.prepare(
        `UPDATE news SET status = 'rejected', rejection_reason = ?, reviewed_at = ?,
           published_at = NULL, updated_at = ? WHERE id = ?`,
      ).run(request.reason, stamp, stamp, row.id);
    }
    // Read again after the update, because raiseNewsAlert copies the rejection reason from the row
    // it is given; the earlier row would hand it the old one. That earlier row still supplies the
    // status for "before".
    const news = findNewsRow(db, row.id)!;
    const alert = raiseNewsAlert(
      db,
      news,
      request.action === 'publish' ? 'published' : 'rejected',
      now,
    );
    const { reporter_code: reporterCode } = db
      .prepare('SELECT reporter_code FROM reporters WHERE id = ?')
      .get(news.reporter_id) as { reporter_code: string };
    return { before: row.status, news, reporterCode, alert };
  })();
}

export function describeReview(outcome: ReviewOutcome): string {
  const { news, alert } = outcome;
  const lines = [
    `News ${news.id} "${news.title}" of ${outcome.reporterCode}: ${outcome.before} → ${news.status}.`,
  ];
  // Publishing sets the reason to NULL, so this line appears for rejections only.
  if (news.rejection_reason) lines.push(`Reason: ${news.rejection_reason}`);
  lines.push(
    `Alert ${alert.id} (${alert.type}) raised for ${outcome.reporterCode}: ${alert.title}`,
  );
  return lines.join('\n');
}
