import type { FastifyInstance } from 'fastify';

import type { SandboxContext } from '../context';
import { AnswerCache } from '../lib/answerCache';
import { sendFailure } from '../lib/envelope';
import { requireReporter, sessionOf } from '../lib/sessions';
import { findOwnNews, listNewsPage, newsStats, parseId, recentNews, rejectedNews } from '../news';
import { reporterRecord } from '../reporters';

export const NEWS_MESSAGES = {
  notFound: 'News नहीं मिली।',
} as const;

const RECENT_COUNT = 5;

/**
 * The most items one answer of the news list carries (`per_page` is capped at it), and the page
 * size when the client asks for none: the app asks for none and shows this one page, so it shows
 * up to this many of the newest items (the bench reporter's 2,000 all fit). An answer stays at
 * about 0.8 KB per item before compression (about 1.7 MB at the cap, far less compressed).
 */
export const MAX_NEWS_PAGE_SIZE = 2000;

/** A page query value: a plain positive integer, else the default. */
function pageNumber(value: unknown, fallback: number): number {
  if (typeof value !== 'string' || !/^[1-9]\d{0,8}$/.test(value)) return fallback;
  return Number(value);
}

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

  // The app pages nothing: it asks without a query and gets the newest items in one page, up to
  // the cap. `page` and `per_page` page through more: per_page above the cap is capped, and a
  // value that is no plain positive integer counts as not given.
  const maxPerPage = Math.max(1, ctx.newsPageSize ?? MAX_NEWS_PAGE_SIZE);
  // The list is the largest answer; a burst of the same list is built once (lib/answerCache.ts).
  const lists = new AnswerCache(db);
  app.get<{ Querystring: Record<string, unknown> }>(
    '/api/reporter/news',
    authenticated,
    async (request, reply) => {
      const query = request.query ?? {};
      const asked = pageNumber(query.per_page, 0);
      const perPage = asked === 0 ? maxPerPage : Math.min(maxPerPage, asked);
      const page = pageNumber(query.page, 1);
      const { reporter } = sessionOf(request);
      const answer = lists.get(`${reporter.id}:${page}:${perPage}:${asked === 0}`, () => {
        const { items, total } = listNewsPage(db, reporter, page, perPage);
        return JSON.stringify({
          success: true,
          data: {
            current_page: page,
            data: items,
            // Without a per_page asked for, a list that fits in one page says its own length,
            // as it always has; otherwise the page size.
            per_page: asked === 0 && total <= perPage ? total : perPage,
            total,
            last_page: Math.max(1, Math.ceil(total / perPage)),
          },
        });
      });
      return reply.type('application/json; charset=utf-8').send(answer);
    },
  );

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
