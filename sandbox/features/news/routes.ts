import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { unlink } from 'node:fs/promises';
import path from 'node:path';

import type { SandboxContext } from '../../context';
import { AnswerCache } from '../../lib/answerCache';
import { failureAnswer, sendFailure, sendTooMany, validationAnswer } from '../../lib/envelope';
import { requireReporter, sessionOf, UNAUTHENTICATED } from '../auth/sessions';
import type { Upload } from '../../lib/receivedFiles';
import { withUpload, type UploadSpec } from '../../lib/uploads';
import {
  canEdit,
  findOwnNews,
  listNewsPage,
  newsStats,
  parseId,
  recentNews,
  rejectedNews,
  type NewsRow,
} from './news';
import { editNews, fileNews, replacedBytesOf, storedBytesOf, type StoredMedia } from './newsFiling';
import {
  maxNewsUploadBytes,
  newsFileRules,
  NEWS_FIELD_BYTES,
  NEWS_PHOTOS,
  NEWS_VIDEOS,
  readNewsForm,
  type FormFile,
} from './newsForm';
import { reporterRecord } from '../auth/reporters';
import {
  storageDir,
  storagePath,
  storedFile,
  STORAGE_AREAS,
  uploadTempDir,
} from '../../lib/storage';

export const NEWS_MESSAGES = {
  notFound: 'News नहीं मिली।',
  draftSaved: 'News draft save हो गया है।',
  submitted: 'News review के लिए submit हो गई है। Review के बाद Alert मिलेगा।',
  draftUpdated: 'News draft update हो गया है।',
  resubmitted: 'सुधारी हुई News फिर से review के लिए submit हो गई है।',
  notEditable: 'यह News अब बदली नहीं जा सकती: केवल Draft या Rejected News edit होती है।',
  patchOnly: 'News बदलने के लिए _method = PATCH भेजें।',
  quotaFull: (megabytes: number) =>
    `आपकी News media की storage (${megabytes} MB) भर गई है; कम या छोटी files भेजें, या Corvane office से संपर्क करें।`,
  uploadsAtOnce: 'आपकी पिछली News uploads अभी चल रही हैं; उनके पूरा होने के बाद फिर भेजें।',
} as const;

/** Retry-After of a refusal for too many uploads under way: they end by then, as a rule. */
const UPLOADS_RETRY_SECONDS = 30;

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

  // The dashboard carries every rejected item (the bench reporter's 200); like the list, a burst
  // of the same reporter's dashboard is built once while the database is unchanged.
  const dashboards = new AnswerCache(db);
  app.get('/api/reporter/dashboard', authenticated, async (request, reply) => {
    const { reporter } = sessionOf(request);
    const answer = dashboards.get(String(reporter.id), () =>
      JSON.stringify({
        success: true,
        stats: newsStats(db, reporter),
        recent_news: recentNews(db, reporter, RECENT_COUNT),
        action_required: { rejected_news: rejectedNews(db, reporter) },
        reporter: reporterRecord(reporter),
      }),
    );
    return reply.type('application/json; charset=utf-8').send(answer);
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

  registerFilingRoutes(app, ctx);
}

/**
 * Filing and editing: POST /api/reporter/news (multipart/form-data, newsForm.ts) and
 * POST /api/reporter/news/:id with "_method" = "PATCH" (or PATCH itself), only while the item is
 * a draft or rejected. Files go under <data folder>/storage/news/ with generated names and into
 * news_media with their "storage/news/<name>" address; sending an item for review raises the
 * "submitted" or "resubmitted" alert (newsFiling.ts). These routes take long uploads
 * (`config.longUpload`): instead of the request time-out they have the long-upload limit and the
 * receiver's minimum pace (server.ts, lib/uploads.ts).
 */
function registerFilingRoutes(app: FastifyInstance, ctx: SandboxContext) {
  const { db, dataDir } = ctx;
  const area = STORAGE_AREAS.news;
  const dir = path.join(storageDir(dataDir), area);
  const limits = ctx.newsMedia;
  const common: Omit<UploadSpec, 'files'> = {
    tempDir: uploadTempDir(dataDir),
    maxFields: 30,
    maxFieldBytes: NEWS_FIELD_BYTES,
    maxFileParts: NEWS_PHOTOS + NEWS_VIDEOS + 5,
    maxParts: 60,
    maxTotalBytes: maxNewsUploadBytes(limits),
    minRate:
      ctx.longUploads.minBytes > 0
        ? { bytes: ctx.longUploads.minBytes, windowMs: ctx.longUploads.windowMs }
        : undefined,
  };
  const newItemUpload: UploadSpec = { ...common, files: newsFileRules(limits, 'create') };
  const editUpload: UploadSpec = { ...common, files: newsFileRules(limits, 'update') };
  const route = { preHandler: requireReporter(ctx), config: { longUpload: true } };
  const quota = ctx.limits.reporterStorageQuotaBytes;
  const quotaFull = NEWS_MESSAGES.quotaFull(Math.floor(quota / (1024 * 1024)));

  /**
   * Runs one upload of a reporter, at most `newsUploadsInFlightPerReporter` at once (429 before
   * the body is read beyond that), and none once the reporter's storage is full (413).
   */
  const admitted = async <T>(
    reply: FastifyReply,
    reporterId: number,
    work: () => Promise<T>,
  ): Promise<T | FastifyReply> => {
    if (storedBytesOf(db, reporterId) >= quota) return sendFailure(reply, 413, quotaFull);
    const leave = ctx.inFlight.newsUploadsPerReporter.enter(reporterId);
    if (!leave) return sendTooMany(reply, NEWS_MESSAGES.uploadsAtOnce, UPLOADS_RETRY_SECONDS);
    try {
      return await work();
    } finally {
      leave();
    }
  };

  /**
   * Whether the reporter's storage takes these files, counted when they are written (in the same
   * synchronous step as the write, so parallel uploads cannot pass it together): what is stored,
   * less what they replace, plus their own bytes.
   */
  const fits = (reporterId: number, media: StoredMedia[], replacedBytes = 0) =>
    storedBytesOf(db, reporterId) -
      replacedBytes +
      media.reduce((sum, item) => sum + item.sizeBytes, 0) <=
    quota;

  /** Deletes stored news files by name (only generated names under the news storage). */
  const remove = (names: string[]) =>
    Promise.all(
      names.map((name) => {
        const file = storedFile(dataDir, area, storagePath(area, name));
        return file ? unlink(file).catch(() => undefined) : undefined;
      }),
    );

  /** Moves the accepted files into the news storage; all or none. */
  const store = async (upload: Upload, files: FormFile[]) => {
    const stored: StoredMedia[] = [];
    try {
      for (const { file, kind, position } of files) {
        const name = await upload.store(file, dir);
        stored.push({
          kind,
          position,
          url: storagePath(area, name),
          storedName: name,
          originalName: file.clientName,
          mimeType: file.type!.mimeType,
          sizeBytes: file.size,
        });
      }
    } catch (error) {
      await remove(stored.map((item) => item.storedName));
      throw error;
    }
    return stored;
  };

  /** Runs a database step on stored files; the files go again when it throws. */
  const writing = async <T>(media: StoredMedia[], step: () => T): Promise<T> => {
    try {
      return step();
    } catch (error) {
      await remove(media.map((item) => item.storedName));
      throw error;
    }
  };

  app.post('/api/reporter/news', route, async (request, reply) => {
    const { reporter } = sessionOf(request);
    return admitted(reply, reporter.id, () =>
      withUpload(request, newItemUpload, async (upload) => {
        const read = readNewsForm(upload, limits);
        if (!read.ok) return validationAnswer(reply, read.errors);
        const { fields, saveAs, files } = read.form;
        const media = await store(upload, files);
        const outcome = await writing(media, () =>
          fits(reporter.id, media)
            ? fileNews(db, reporter.id, fields, saveAs, media, ctx.now())
            : 'full',
        );
        if (outcome === 'full') {
          await remove(media.map((item) => item.storedName));
          return failureAnswer(reply, 413, quotaFull);
        }
        if (!outcome) {
          await remove(media.map((item) => item.storedName));
          return failureAnswer(reply, 401, UNAUTHENTICATED);
        }
        reply.code(201);
        return {
          success: true,
          message: saveAs === 'draft' ? NEWS_MESSAGES.draftSaved : NEWS_MESSAGES.submitted,
          news: findOwnNews(db, reporter, outcome.newsId),
        };
      }),
    );
  });

  const update = async (
    request: FastifyRequest<{ Params: { id: string } }>,
    reply: FastifyReply,
  ) => {
    const { reporter } = sessionOf(request);
    const id = parseId(request.params.id);
    // Told before the body is read: nothing of it is received for an item that cannot change.
    const row =
      id === null
        ? undefined
        : (db
            .prepare('SELECT * FROM news WHERE id = ? AND reporter_id = ?')
            .get(id, reporter.id) as NewsRow | undefined);
    if (!row) return sendFailure(reply, 404, NEWS_MESSAGES.notFound);
    if (!canEdit(row.status)) return sendFailure(reply, 403, NEWS_MESSAGES.notEditable);
    return admitted(reply, reporter.id, () =>
      withUpload(request, editUpload, async (upload) => {
        const method = upload.field('_method')?.trim().toUpperCase();
        if (request.method === 'POST' && method !== 'PATCH') {
          return failureAnswer(reply, 405, NEWS_MESSAGES.patchOnly);
        }
        const read = readNewsForm(upload, limits, row);
        if (!read.ok) return validationAnswer(reply, read.errors);
        const { fields, saveAs, files } = read.form;
        const media = await store(upload, files);
        const outcome = await writing(media, () =>
          fits(reporter.id, media, replacedBytesOf(db, row.id, media))
            ? editNews(db, reporter.id, row.id, fields, saveAs, media, ctx.now())
            : 'full',
        );
        if (outcome === 'full') {
          await remove(media.map((item) => item.storedName));
          return failureAnswer(reply, 413, quotaFull);
        }
        if (!outcome.ok) {
          await remove(media.map((item) => item.storedName));
          return outcome.reason === 'notFound'
            ? failureAnswer(reply, 404, NEWS_MESSAGES.notFound)
            : failureAnswer(reply, 403, NEWS_MESSAGES.notEditable);
        }
        // The media it replaced go, if an upload stored them (seed media are never touched).
        await remove(outcome.replaced);
        const message =
          outcome.alert === null
            ? NEWS_MESSAGES.draftUpdated
            : outcome.alert === 'resubmitted'
              ? NEWS_MESSAGES.resubmitted
              : NEWS_MESSAGES.submitted;
        return { success: true, message, news: findOwnNews(db, reporter, row.id) };
      }),
    );
  };
  app.post<{ Params: { id: string } }>('/api/reporter/news/:id', route, update);
  app.patch<{ Params: { id: string } }>('/api/reporter/news/:id', route, update);
}
