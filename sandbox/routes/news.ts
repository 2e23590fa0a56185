import type { FastifyInstance } from 'fastify';

import type { SandboxContext } from '../context';
import { sendFailure } from '../lib/envelope';
import { requireReporter, sessionOf } from '../lib/sessions';
import { findOwnNews, listNews, newsStats, parseId, recentNews, rejectedNews } from '../news';
import { reporterRecord } from '../reporters';

export const NEWS_MESSAGES = {
  notFound: 'News नहीं मिली।',
} as const;

const RECENT_COUNT = 5;

export function registerNewsRoutes(app: FastifyInstance, ctx: SandboxContext) {
  const { db } = ctx;
  const authenticated = { preHandler: requireReporter(ctx) };

  app.get('/api/reporter/dashboard', authenticated, async (request) => {
    const { reporter } = sessionOf(request);
    return {
      success: true,
      stats: newsStats(db, reporter),
      recent_news: recentNews(db, reporter, RECENT_COUNT),
      action_required: { rejected_news: rejectedNews(db, reporter) },
      reporter: reporterRecord(reporter),
    };
  });

  // The app pages nothing: every item of the reporter comes in the one page of this wrapper.
  app.get('/api/reporter/news', authenticated, async (request) => {
    const items = listNews(db, sessionOf(request).reporter);
    return {
      success: true,
      data: {
        current_page: 1,
        data: items,
        per_page: items.length,
        total: items.length,
        last_page: 1,
      },
    };
  });

  app.get<{ Params: { id: string } }>(
    '/api/reporter/news/:id',
    authenticated,
    async (request, reply) => {
      const id = parseId(request.params.id);
      const news = id === null ? null : findOwnNews(db, sessionOf(request).reporter, id);
      if (!news) return sendFailure(reply, 404, NEWS_MESSAGES.notFound);
      return { success: true, news };
    },
  );

  // Filing and editing land here next: POST /api/reporter/news (multipart, "save_as" draft or
  // pending) and POST /api/reporter/news/:id with "_method" = "PATCH" (only while can_edit).
  // Files go under <data folder>/storage/news/ with generated names (storage.ts) and into
  // news_media with their "storage/news/<name>" address; sending an item for review raises the
  // "submitted" or "resubmitted" alert with raiseNewsAlert (notifications.ts).
}
