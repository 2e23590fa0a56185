import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';

import { createContext, type SandboxLimits } from './context';
import { openDatabase, type Database } from './db/database';
import { runMigrations } from './db/migrations';
import { DEFAULT_DEMO_PASSWORD, seedIfEmpty } from './db/seed';
import { sendFailure } from './lib/envelope';
import { Outbox } from './outbox';
import { registerAuthRoutes } from './routes/auth';
import { registerNewsRoutes } from './routes/news';
import { registerNotificationRoutes } from './routes/notifications';
import { registerProfileRoutes } from './routes/profile';
import { ensureStorage, SEED_MEDIA_DIR, STORAGE_URL_PREFIX } from './storage';

export type { Database } from './db/database';
export type { SandboxLimits } from './context';

export interface SandboxOptions {
  /** Folder for sandbox.sqlite and outbox.jsonl; created when missing. */
  dataDir: string;
  /** Password of every seeded reporter; used only when the database is seeded. */
  demoPassword?: string;
  /** Built web app to serve on the same origin (skipped when the folder does not exist). */
  webRoot?: string;
  /** Origins allowed to call the API from another origin. None when left out. */
  corsOrigins?: string[];
  /** No console output (outbox mails, server errors). */
  quiet?: boolean;
  /** Clock for expiries, rate limits and timestamps. */
  now?: () => Date;
  /** Rate limits and reset code rules; anything left out keeps its default. */
  limits?: Partial<SandboxLimits>;
  /** Largest accepted JSON body in bytes (default 1 MiB). */
  bodyLimit?: number;
}

export interface Sandbox {
  app: FastifyInstance;
  db: Database;
  outbox: Outbox;
  close(): Promise<void>;
}

const DEFAULT_BODY_LIMIT = 1024 * 1024;

const MESSAGES = {
  apiNotFound: 'API endpoint नहीं मिला।',
  pageNotFound: 'Page नहीं मिला।',
  invalidJson: 'Request body valid JSON नहीं है।',
  bodyTooLarge: 'Request body बहुत बड़ी है।',
  unsupportedMediaType: 'यह Content-Type support नहीं है; JSON भेजें।',
  badRequest: 'Request सही नहीं है।',
  rangeNotSatisfiable: 'माँगी गई byte range इस file में नहीं है।',
  serverError: 'Server error हुआ। थोड़ी देर बाद फिर कोशिश करें।',
};

function isApiPath(url: string) {
  const pathname = url.split('?')[0] ?? '';
  return pathname === '/api' || pathname.startsWith('/api/');
}

function isStoragePath(url: string) {
  return (url.split('?')[0] ?? '').startsWith(STORAGE_URL_PREFIX);
}

/** Client-side routes of the web app have no file extension in their last segment. */
function looksLikeAppRoute(url: string) {
  const pathname = url.split('?')[0] ?? '';
  const last = pathname.split('/').pop() ?? '';
  return !last.includes('.');
}

function usableWebRoot(webRoot: string | undefined) {
  if (!webRoot) return null;
  const root = path.resolve(webRoot);
  return existsSync(root) && statSync(root).isDirectory() ? root : null;
}

function isFastifyError(error: unknown): error is FastifyError {
  return error instanceof Error && 'statusCode' in error;
}

/** Status of a thrown error: Fastify's own carry "statusCode", those of the file sender "status". */
function statusOf(error: unknown): number {
  if (isFastifyError(error)) return error.statusCode ?? 500;
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === 'number' && status >= 400 && status < 600 ? status : 500;
}

export async function createSandbox(opts: SandboxOptions): Promise<Sandbox> {
  const now = opts.now ?? (() => new Date());
  const bodyLimit = opts.bodyLimit ?? DEFAULT_BODY_LIMIT;
  const db = openDatabase(opts.dataDir);
  let app: FastifyInstance | undefined;
  try {
    runMigrations(db, now);
    await seedIfEmpty(db, { demoPassword: opts.demoPassword ?? DEFAULT_DEMO_PASSWORD, now });
    const outbox = new Outbox(opts.dataDir, { now, quiet: opts.quiet });
    const ctx = createContext(db, opts.dataDir, outbox, now, opts.limits);
    const storageRoot = ensureStorage(opts.dataDir);

    app = Fastify({ logger: false, bodyLimit, forceCloseConnections: true });
    app.decorateRequest('auth', null);

    // Body-less POSTs (logout, mark-read) arrive with "Content-Type: application/json" and no
    // body; they count as an empty object instead of failing the request.
    const parseJson = app.getDefaultJsonParser('error', 'error');
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser(
      'application/json',
      { parseAs: 'string', bodyLimit },
      (request, body, done) => {
        const text = typeof body === 'string' ? body : body.toString('utf8');
        if (text.trim() === '') return done(null, {});
        parseJson(request, text, done);
      },
    );

    app.addHook('onSend', async (request, reply) => {
      reply.header('X-Content-Type-Options', 'nosniff');
      if (isApiPath(request.url)) reply.header('Cache-Control', 'no-store');
    });

    app.setErrorHandler((error: unknown, request, reply) => {
      const status = statusOf(error);
      // Headers that belong to the refusal, such as "Content-Range: bytes */size" on a 416.
      const headers = (error as { headers?: unknown } | null)?.headers;
      if (status < 500 && headers !== null && typeof headers === 'object') {
        reply.headers(headers as Record<string, string>);
      }
      if (status === 413) return sendFailure(reply, 413, MESSAGES.bodyTooLarge);
      if (status === 415) return sendFailure(reply, 415, MESSAGES.unsupportedMediaType);
      if (status === 400 && (error instanceof SyntaxError || isFastifyError(error))) {
        const code = isFastifyError(error) ? error.code : '';
        const jsonProblem = error instanceof SyntaxError || code.startsWith('FST_ERR_CTP');
        return sendFailure(reply, 400, jsonProblem ? MESSAGES.invalidJson : MESSAGES.badRequest);
      }
      if (status === 416) return sendFailure(reply, 416, MESSAGES.rangeNotSatisfiable);
      if (status >= 400 && status < 500) return sendFailure(reply, status, MESSAGES.badRequest);
      if (!opts.quiet) console.error(`${request.method} ${request.url} failed:`, error);
      return sendFailure(reply, 500, MESSAGES.serverError);
    });

    await app.register(cors, {
      origin: opts.corsOrigins ?? [],
      methods: ['GET', 'HEAD', 'POST', 'PATCH', 'OPTIONS'],
      allowedHeaders: ['Accept', 'Content-Type', 'Authorization'],
      maxAge: 600,
    });

    // Uploads are read part by part by the endpoints that take them, each with its own limits.
    // A file over its size limit is cut off and marked "truncated" instead of failing the
    // request, so each endpoint answers with its own field message.
    await app.register(multipart, {
      limits: { fileSize: bodyLimit, files: 1, fields: 50, fieldSize: 64 * 1024, parts: 60 },
      throwFileSizeLimit: false,
    });

    registerAuthRoutes(app, ctx);
    registerNewsRoutes(app, ctx);
    registerNotificationRoutes(app, ctx);
    registerProfileRoutes(app, ctx);
    // Later areas register here: location and the reporter application.

    // Photos and videos: uploads first, then the committed seed media. Range requests are
    // answered with 206, so players can seek; dot files (uploads in progress) are never served.
    await app.register(fastifyStatic, {
      root: [storageRoot, SEED_MEDIA_DIR],
      prefix: STORAGE_URL_PREFIX,
      decorateReply: false,
      index: false,
      dotfiles: 'ignore',
      acceptRanges: true,
    });

    const webRoot = usableWebRoot(opts.webRoot);
    if (webRoot) {
      await app.register(fastifyStatic, {
        root: webRoot,
        prefix: '/',
        // The build writes .br and .gz copies; clients that accept them get those.
        preCompressed: true,
        // The page itself is always revalidated so a new build shows up on the next load.
        setHeaders: (reply, filePath) => {
          if (path.basename(filePath) === 'index.html') reply.header('Cache-Control', 'no-cache');
        },
      });
    }
    const hasIndex = webRoot !== null && existsSync(path.join(webRoot, 'index.html'));

    app.setNotFoundHandler((request, reply) => {
      if (isApiPath(request.url)) return sendFailure(reply, 404, MESSAGES.apiNotFound);
      const readsPage = request.method === 'GET' || request.method === 'HEAD';
      if (hasIndex && readsPage && looksLikeAppRoute(request.url) && !isStoragePath(request.url)) {
        // Unknown paths belong to the single-page app's own router.
        return reply.sendFile('index.html');
      }
      return sendFailure(reply, 404, MESSAGES.pageNotFound);
    });

    await app.ready();

    const server = app;
    let closed: Promise<void> | undefined;
    return {
      app: server,
      db,
      outbox,
      close() {
        closed ??= server.close().then(() => {
          db.close();
        });
        return closed;
      },
    };
  } catch (error) {
    await app?.close().catch(() => undefined);
    db.close();
    throw error;
  }
}
