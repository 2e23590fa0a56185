import type { Database } from '../../db/database';

export const ALERT_TYPES = [
  'submitted',
  'resubmitted',
  'published',
  'rejected',
  'notification',
] as const;
export type AlertType = (typeof ALERT_TYPES)[number];

/** The alerts about one news item; "notification" is a general note without one. */
export type NewsAlertType = Exclude<AlertType, 'notification'>;

export interface NotificationRow {
  id: number;
  reporter_id: number;
  news_id: number | null;
  type: AlertType;
  title: string;
  message: string | null;
  rejection_reason: string | null;
  is_read: 0 | 1;
  read_at: string | null;
  created_at: string;
}

export function notificationRecord(row: NotificationRow) {
  return {
    id: row.id,
    type: row.type,
    title: row.title,
    message: row.message,
    rejection_reason: row.rejection_reason,
    news_id: row.news_id,
    is_read: row.is_read === 1,
    read_at: row.read_at,
    created_at: row.created_at,
  };
}

export type NotificationRecord = ReturnType<typeof notificationRecord>;

/** Title and message of the alert of each review step, for the item with this title. */
export function newsAlertText(type: NewsAlertType, newsTitle: string) {
  const quoted = `"${newsTitle}"`;
  switch (type) {
    case 'submitted':
      return {
        title: 'News Submitted',
        message: `आपकी News ${quoted} review के लिए submit हो गई है। Admin के review के बाद आपको Alert मिलेगा।`,
      };
    case 'resubmitted':
      return {
        title: 'News Resubmitted',
        message: `आपकी सुधारी हुई News ${quoted} फिर से review के लिए submit हो गई है।`,
      };
    case 'published':
      return {
        title: 'News Published',
        message: `बधाई हो! आपकी News ${quoted} publish हो गई है।`,
      };
    case 'rejected':
      return {
        title: 'News Rejected',
        message: `आपकी News ${quoted} reject हुई है। Reason देखकर सुधारें और Resubmit करें।`,
      };
  }
}

export interface NewAlert {
  reporterId: number;
  newsId: number | null;
  type: AlertType;
  title: string;
  message: string | null;
  rejectionReason?: string | null;
  createdAt: string;
  readAt?: string | null;
}

export function insertAlert(db: Database, alert: NewAlert): number {
  const readAt = alert.readAt ?? null;
  const result = db
    .prepare(
      `INSERT INTO notifications (
         reporter_id, news_id, type, title, message, rejection_reason, is_read, read_at, created_at
       ) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      alert.reporterId,
      alert.newsId,
      alert.type,
      alert.title,
      alert.message,
      alert.rejectionReason ?? null,
      readAt === null ? 0 : 1,
      readAt,
      alert.createdAt,
    );
  return Number(result.lastInsertRowid);
}

/**
 * Raises the alert of a review step for the owner of a news item. The review command raises
 * "published" and "rejected"; the news create and update endpoints raise "submitted" (a new item
 * sent for review) and "resubmitted" (a draft or rejected item sent for review again).
 */
export function raiseNewsAlert(
  db: Database,
  news: { id: number; reporter_id: number; title: string; rejection_reason?: string | null },
  type: NewsAlertType,
  now: Date,
): NotificationRow {
  const { title, message } = newsAlertText(type, news.title);
  const id = insertAlert(db, {
    reporterId: news.reporter_id,
    newsId: news.id,
    type,
    title,
    message,
    rejectionReason: type === 'rejected' ? (news.rejection_reason ?? null) : null,
    createdAt: now.toISOString(),
  });
  return db.prepare('SELECT * FROM notifications WHERE id = ?').get(id) as NotificationRow;
}
