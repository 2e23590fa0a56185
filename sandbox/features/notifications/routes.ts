/*
 * Lists the signed-in reporter's alerts and marks them read, one at a time or all together. A
 * pre-handler checks the session before each handler, which then takes the reporter's id from it
 * to limit what is read or changed.
 */
import type { FastifyInstance } from 'fastify';

import type { SandboxContext } from '../../context';
import { sendFailure } from '../../lib/envelope';
import { requireReporter, sessionOf } from '../auth/sessions';
import { parseId } from '../news/news';
import { notificationRecord, type NotificationRow } from './notifications';

export const ALERT_MESSAGES = {
  notFound: 'Alert नहीं मिला।',
  markedRead: 'Alert read कर दिया गया है।',
  allMarkedRead: 'सभी alerts read कर दिए गए हैं।',
} as const;

export function registerNotificationRoutes(app: FastifyInstance, ctx: SandboxContext) {
  const { db } = ctx;
  const authenticated = { preHandler: requireReporter(ctx) };

  // Counted afresh on each call, so a route that marks an alert must call it after its update to
  // report the lowered number.
  const unreadCount = (reporterId: number) =>
    (
      db
        .prepare(
          'SELECT COUNT(*) AS count FROM notifications WHERE reporter_id = ? AND is_read = 0',
        )
        .get(reporterId) as { count: number }
    ).count;

  app.get('/api/reporter/notifications', authenticated, async (request) => {
    const { reporter } = sessionOf(request);
    // The id settles the order of alerts created at the same instant, higher id first.
    const rows = db
      .prepare(
        'SELECT * FROM notifications WHERE reporter_id = ? ORDER BY created_at DESC, id DESC',
      )
      .all(reporter.id) as NotificationRow[];
    return {
      success: true,
      unread_count: unreadCount(reporter.id),
      data: rows.map(notificationRecord),
    };
  });

  app.post('/api/reporter/notifications/read-all', authenticated, async (request) => {
    const { reporter } = sessionOf(request);
    // Skipping alerts already read keeps their first read time and makes "updated" count only
    // those changed now; a repeat call with nothing new gives 0.
    const result = db
      .prepare(
        'UPDATE notifications SET is_read = 1, read_at = ? WHERE reporter_id = ? AND is_read = 0',
      )
      .run(ctx.now().toISOString(), reporter.id);
    return { success: true, message: ALERT_MESSAGES.allMarkedRead, updated: result.changes };
  });

  app.post<{ Params: { id: string } }>(
    '/api/reporter/notifications/:id/read',
    authenticated,
    async (request, reply) => {
      const { reporter } = sessionOf(request);
      const id = parseId(request.params.id);
      // Runs twice: before the update as the ownership check, and after it to return the row as
      // changed.
      const find = () =>
        db
          .prepare('SELECT * FROM notifications WHERE id = ? AND reporter_id = ?')
          .get(id, reporter.id) as NotificationRow | undefined;
      // Another reporter's alert gets the same 404 as a missing one. The update below matches by
      // id without the reporter, so this check has to come first.
      if (id === null || !find()) return sendFailure(reply, 404, ALERT_MESSAGES.notFound);
      // Marking an alert that is already read again keeps the time it was first read.
      db.prepare(
        'UPDATE notifications SET is_read = 1, read_at = ? WHERE id = ? AND is_read = 0',
      ).run(ctx.now().toISOString(), id);
      return {
        success: true,
        message: ALERT_MESSAGES.markedRead,
        notification: notificationRecord(find()!),
        unread_count: unreadCount(reporter.id),
      };
    },
  );
}
