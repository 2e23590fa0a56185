import compress from '@fastify/compress';
import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { existsSync, statSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import path from 'node:path';
import { Transform } from 'node:stream';
import { brotliCompressSync, deflateSync, gzipSync, constants as zlib } from 'node:zlib';

import type { ApplicationFileLimits } from './features/applications/applicationForm';
import { createContext, type SandboxLimits } from './context';
import { openDatabase, type Database } from './db/database';
import { runMigrations } from './db/migrations';
import { DEFAULT_DEMO_PASSWORD, seedIfEmpty } from './db/seed';
import { seedLocationsIfEmpty } from './db/seedLocations';
import { gatewaySettings, type GatewaySettings } from './features/applications/gateway';
import { contentSecurityDirectives, type ContentPolicySettings } from './lib/contentPolicy';
import { sendFailure } from './lib/envelope';
import { registerFaults } from './lib/faults';
import { purgeExpiredTokens, type SessionRules } from './features/auth/sessions';
import { cacheControlFor } from './lib/staticCaching';
import { DEFAULT_LONG_UPLOAD_RULES, UploadError, type LongUploadRules } from './lib/uploads';
import type { NewsMediaLimits } from './features/news/newsForm';
import { Outbox } from './outbox';
import { registerApplicationRoutes } from './features/applications/routes';
import { registerAuthRoutes } from './features/auth/routes';
import {
  CHECKOUT_SCRIPT_PATH,
  registerCheckoutRoutes,
} from './features/applications/checkoutRoutes';
import { registerLocationRoutes } from './features/applications/locationRoutes';
import { registerNewsRoutes } from './features/news/routes';
import { registerNotificationRoutes } from './features/notifications/routes';
import { registerProfileRoutes } from './features/profile/routes';
import { ensureStorage, SEED_MEDIA_DIR, STORAGE_URL_PREFIX, sweepStorage } from './lib/storage';

export type { ApplicationFileLimits } from './features/applications/applicationForm';
export type { Database } from './db/database';
export type { GatewaySettings } from './features/applications/gateway';
export type { SandboxLimits } from './context';
export type { ContentPolicySettings } from './lib/contentPolicy';
export type { SessionRules } from './features/auth/sessions';
export type { LongUploadRules } from './lib/uploads';
export type { NewsMediaLimits } from './features/news/newsForm';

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
  /** Connection time-outs; anything left out keeps its default (DEFAULT_SERVER_TIMEOUTS). */
  timeouts?: Partial<ServerTimeouts>;
  /** Bearer token lifetimes and tokens per account; defaults in lib/sessions.ts. */
  sessions?: Partial<SessionRules>;
  /** The app's build settings that the Content-Security-Policy names (lib/contentPolicy.ts). */
  contentPolicy?: ContentPolicySettings;
  /** Cap and default of the news list's page size (default MAX_NEWS_PAGE_SIZE, 2,000). */
  newsPageSize?: number;
  /**
   * Time limit and minimum pace of the routes that take long uploads (news filing), in place of
   * the request time-out; anything left out keeps its default (DEFAULT_LONG_UPLOAD_RULES).
   */
  longUploads?: Partial<LongUploadRules>;
  /** Largest news photo and video (default DEFAULT_NEWS_MEDIA_LIMITS: 20 MiB, 100 MiB). */
  newsMedia?: Partial<NewsMediaLimits>;
  /**
   * The payment gateway account (gateway.ts): by default a test key id and a secret made up
   * anew at each start.
   */
  gateway?: Partial<GatewaySettings>;
  /** How long an application keeps its seat while its deposit is unpaid (default 30 min). */
  applicationHoldMs?: number;
  /** The longest an application keeps its seat unpaid, renewals included (default 2 h). */
  applicationHoldTotalMs?: number;
  /** Largest application photo and document (default 5 MiB, 10 MiB). */
  applicationFiles?: Partial<ApplicationFileLimits>;
  /**
   * The browser tests' fault switch and its control routes (lib/faults.ts). Only the test
   * runner turns it on (`serve --test-faults`); off, /__test/faults is an unknown path.
   */
  testFaults?: boolean;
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
  uploadMalformed: 'Upload (multipart/form-data) सही नहीं है; file फिर से भेजें।',
  uploadTooManyParts: 'Upload में बहुत ज़्यादा files या fields हैं।',
  uploadTooLarge: 'Upload बहुत बड़ा है; कम या छोटी files भेजें।',
  uploadTooSlow: 'Upload बहुत धीमा चल रहा था और रोक दिया गया; network ठीक होने पर फिर से भेजें।',
  requestTimeout: 'Request समय पर पूरी नहीं पहुँची।',
  headersTooLarge: 'Request headers बहुत बड़े हैं।',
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

function isCheckoutScript(url: string) {
  return (url.split('?')[0] ?? '') === CHECKOUT_SCRIPT_PATH;
}

/** The policy of every answer under /storage/ instead of the page's. */
export const MEDIA_CONTENT_POLICY = "default-src 'none'; sandbox";

/**
 * Types of stored files a browser shows inline as they are (photos, videos, the JSON of a
 * refusal); any other is sent as a download.
 */
const INLINE_MEDIA_TYPE =
  /^(?:image\/(?:jpeg|png|webp)|video\/(?:mp4|quicktime|webm|x-matroska)|application\/json)(?:;|$)/i;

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

/**
 * Compressors for @fastify/compress that take the whole answer and compress it in one call when
 * it ends, instead of a zlib stream per answer. A JSON answer is already whole in memory; a
 * stream would keep its own window and state (megabytes for brotli) for as long as the answer is
 * on its way, for every answer in flight at once, and thousands of parallel answers would all
 * advance together and all finish late. One call finishes each answer in turn.
 */
const BROTLI_QUALITY = 4;
const GZIP_LEVEL = 6;

/** Answers from this size on are remembered: the same bytes again give the same output. */
const REMEMBER_FROM_BYTES = 64 * 1024;

function oneShot(compressBuffer: (input: Buffer) => Buffer) {
  // The last large answer and its compressed form: a burst of the same answer (the same news
  // list, built once by lib/answerCache.ts) is compressed once. Comparing is a memcmp.
  let last: { input: Buffer; output: Buffer } | null = null;
  const compressOnce = (input: Buffer) => {
    if (last && last.input.length === input.length && last.input.equals(input)) return last.output;
    const output = compressBuffer(input);
    if (input.length >= REMEMBER_FROM_BYTES) last = { input, output };
    return output;
  };
  return () => {
    const chunks: Buffer[] = [];
    return new Transform({
      transform(chunk: Buffer | string, _encoding, callback) {
        chunks.push(Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk));
        callback();
      },
      flush(callback) {
        try {
          callback(null, compressOnce(Buffer.concat(chunks)));
        } catch (error) {
          callback(error as Error);
        }
      },
    });
  };
}

const oneShotZlib = {
  createBrotliCompress: oneShot((input) =>
    brotliCompressSync(input, {
      params: {
        [zlib.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
        [zlib.BROTLI_PARAM_SIZE_HINT]: input.length,
      },
    }),
  ),
  createGzip: oneShot((input) => gzipSync(input, { level: GZIP_LEVEL })),
  createDeflate: oneShot((input) => deflateSync(input, { level: GZIP_LEVEL })),
};

/**
 * How often Node looks for requests over their time-outs: a tenth of the shorter one, at least
 * every 2 s (so a request is ended at most 2 s after its time-out).
 */
function checkingInterval(timeouts: ServerTimeouts) {
  const shorter = Math.min(timeouts.headersMs, timeouts.requestMs);
  return Math.min(2000, Math.max(50, Math.floor(shorter / 10)));
}

/** Headers of an answer that are no security headers (they belong to that one answer). */
const OWN_HEADERS = new Set([
  'content-type',
  'content-length',
  'content-encoding',
  'transfer-encoding',
  'date',
  'connection',
  'keep-alive',
  'vary',
  'retry-after',
]);

/** The envelope of each refusal of a whole upload body (lib/uploads.ts). */
const UPLOAD_MESSAGES: Record<UploadError['reason'], string> = {
  malformed: MESSAGES.uploadMalformed,
  tooManyParts: MESSAGES.uploadTooManyParts,
  tooLarge: MESSAGES.uploadTooLarge,
  tooSlow: MESSAGES.uploadTooSlow,
};

/** An answer written straight to the socket, for errors the HTTP parser raises. */
function rawAnswer(status: number, body: string, headers: Record<string, string>) {
  const lines = [
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? 'Error'}`,
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
    'Connection: close',
    ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
  ];
  return `${lines.join('\r\n')}\r\n\r\n${body}`;
}

export async function createSandbox(opts: SandboxOptions): Promise<Sandbox> {
  const now = opts.now ?? (() => new Date());
  const bodyLimit = opts.bodyLimit ?? DEFAULT_BODY_LIMIT;
  const timeouts = { ...DEFAULT_SERVER_TIMEOUTS, ...opts.timeouts };
  timeouts.headersMs = Math.min(timeouts.headersMs, timeouts.requestMs);
  const longUploads = { ...DEFAULT_LONG_UPLOAD_RULES, ...opts.longUploads };
  // Node's own request time-out is the longest a request may take (a long upload); every other
  // request is held to the request time-out by the hook below.
  const nodeRequestMs = Math.max(timeouts.requestMs, longUploads.limitMs);
  // Checked before anything is opened: a build setting the policy cannot name stops the start,
  // and so does a gateway account that is no test account.
  const directives = contentSecurityDirectives(opts.contentPolicy);
  const gateway = gatewaySettings(opts.gateway);
  const db = openDatabase(opts.dataDir);
  let app: FastifyInstance | undefined;
  try {
    runMigrations(db, now);
    await seedIfEmpty(db, { demoPassword: opts.demoPassword ?? DEFAULT_DEMO_PASSWORD, now });
    // Places and territories also come to data folders seeded before the application existed.
    seedLocationsIfEmpty(db, now());
    const outbox = new Outbox(opts.dataDir, { now, quiet: opts.quiet });
    const ctx = createContext(db, opts.dataDir, outbox, now, opts.limits, {
      sessions: opts.sessions,
      newsPageSize: opts.newsPageSize,
      longUploads,
      newsMedia: opts.newsMedia,
      gateway,
      applicationHoldMs: opts.applicationHoldMs,
      applicationHoldTotalMs: opts.applicationHoldTotalMs,
      applicationFiles: opts.applicationFiles,
    });
    const storageRoot = ensureStorage(opts.dataDir);
    // Nothing is in flight yet: temporary files of killed uploads and orphaned photos go, and so
    // do the tokens that died while the sandbox was down.
    sweepStorage(db, opts.dataDir);
    purgeExpiredTokens(db, ctx.sessions, now());

    // The security headers of every answer, as helmet gives them to an API answer; taken once
    // the app is ready and used for the answers that bypass the hooks (see below).
    let refusalHeaders: Record<string, string> = {};
    const notFoundMessage = (url: string) =>
      isApiPath(url) ? MESSAGES.apiNotFound : MESSAGES.pageNotFound;

    /**
     * Writes a refusal envelope with the security headers straight to the socket and closes it:
     * for requests the server gives up on before an answer could be sent the usual way (the HTTP
     * parser's errors, time-outs). Not in the middle of an answer that is already on its way.
     */
    const refuseOnSocket = (socket: Socket, status: number, message: string) => {
      const current = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })
        ._httpMessage;
      if (socket.writable && !current?.headersSent) {
        const body = JSON.stringify({ success: false, message });
        socket.write(rawAnswer(status, body, refusalHeaders));
      }
      socket.destroy();
    };

    app = Fastify({
      logger: false,
      bodyLimit,
      forceCloseConnections: true,
      requestTimeout: nodeRequestMs,
      connectionTimeout: timeouts.idleMs,
      keepAliveTimeout: timeouts.keepAliveMs,
      maxRequestsPerSocket: timeouts.maxRequestsPerSocket,
      http: {
        headersTimeout: timeouts.headersMs,
        connectionsCheckingInterval: checkingInterval(timeouts),
      },
      // Errors of the HTTP parser and Node's time-outs: the JSON envelope and the security
      // headers, written to the socket, which is then closed.
      clientErrorHandler(error: Error & { code?: string }, socket: Socket) {
        if (error.code === 'ECONNRESET' || socket.destroyed) return;
        const [status, message] =
          error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
            ? [408, MESSAGES.requestTimeout]
            : error.code === 'HPE_HEADER_OVERFLOW'
              ? [431, MESSAGES.headersTooLarge]
              : [400, MESSAGES.badRequest];
        refuseOnSocket(socket, status, message);
      },
      // Routing errors that Fastify answers before any hook runs (a bad %-escape in the path,
      // a path parameter over 100 characters): the same envelope and headers, never the path.
      frameworkErrors(error, request, reply) {
        reply.headers(refusalHeaders);
        if (error.code === 'FST_ERR_MAX_PARAM_LENGTH') {
          return sendFailure(reply, 404, notFoundMessage(request.url));
        }
        return sendFailure(reply, 400, MESSAGES.badRequest);
      },
    });
    app.decorateRequest('auth', null);
    // First of all hooks: a fault meets the request before anything else does.
    const faults = opts.testFaults ? registerFaults(app) : null;

    // The request time-out for every route that takes no long uploads: the body must have
    // arrived within it (counted from when the headers are read), else the 408 envelope and the
    // connection is closed, as Node does at its own (longer) time-out. Long-upload routes keep
    // Node's, the long-upload limit, and their receiver checks the pace.
    if (timeouts.requestMs < nodeRequestMs) {
      app.addHook('onRequest', (request, reply, done) => {
        if (request.routeOptions.config.longUpload) return done();
        const timer = setTimeout(() => {
          // (False only on a real connection: an injected request has no such flag.)
          if (request.raw.complete === false) {
            refuseOnSocket(request.raw.socket, 408, MESSAGES.requestTimeout);
          }
        }, timeouts.requestMs);
        const stop = () => clearTimeout(timer);
        reply.raw.once('finish', stop);
        reply.raw.once('close', stop);
        done();
      });
    }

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
      // An answer given before the body has arrived (a refusal, an upload stopped for its size
      // or pace) ends the connection: the rest of the body is not read on.
      if (request.raw.complete === false) reply.header('Connection', 'close');
      // API answers (tokens, personal records) and refusals are never stored by browsers or
      // proxies.
      if (isApiPath(request.url) || reply.statusCode >= 400) {
        reply.header('Cache-Control', 'no-store');
      }
      // Photos and videos are also shown by the Expo dev server's page, another origin, which
      // may also load the stand-in checkout script from here.
      if (isStoragePath(request.url) || isCheckoutScript(request.url)) {
        reply.header('Cross-Origin-Resource-Policy', 'cross-origin');
      }
      // Stored files are uploads: opened on their own, none of them may run anything, and a
      // type that a browser would render as a page (a PDF, an SVG, HTML) is a download.
      if (isStoragePath(request.url)) {
        reply.header('Content-Security-Policy', MEDIA_CONTENT_POLICY);
        if (!INLINE_MEDIA_TYPE.test(String(reply.getHeader('content-type') ?? ''))) {
          reply.header('Content-Disposition', 'attachment');
        }
      }
    });

    // Security headers on every answer (sandbox/README.md, "Security headers").
    await app.register(helmet, {
      contentSecurityPolicy: { useDefaults: false, directives },
      // The coming checkout may open payment windows that report back to the page.
      crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
      crossOriginResourcePolicy: { policy: 'same-origin' },
      // Tile servers (OpenStreetMap's policy) want the page's origin as Referer; never the path.
      referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
      // Plain http on 127.0.0.1: HSTS would only pin localhost for other local servers.
      strictTransportSecurity: false,
      xFrameOptions: { action: 'deny' },
    });

    // JSON answers are compressed for clients that accept it (the news list is about 0.8 KB
    // per item). The web build's files are already compressed (.br/.gz, sent as they are) and
    // media are not compressible, so only JSON is. Request bodies are never decompressed.
    await app.register(compress, {
      global: true,
      globalDecompression: false,
      encodings: ['br', 'gzip'],
      threshold: 1024,
      customTypes: /^application\/(?:[a-z.+-]+\+)?json(?:;|$)/,
      zlib: oneShotZlib,
    });

    app.setErrorHandler((error: unknown, request, reply) => {
      const status = statusOf(error);
      // Headers that belong to the refusal, such as "Content-Range: bytes */size" on a 416.
      const headers = (error as { headers?: unknown } | null)?.headers;
      if (status < 500 && headers !== null && typeof headers === 'object') {
        reply.headers(headers as Record<string, string>);
      }
      if (error instanceof UploadError) {
        return sendFailure(reply, error.statusCode, UPLOAD_MESSAGES[error.reason]);
      }
      if (status === 413) return sendFailure(reply, 413, MESSAGES.bodyTooLarge);
      if (status === 415) {
        // multipart/form-data whose parameters do not parse (an empty boundary) is a broken
        // upload, not an unsupported type.
        const type = String(request.headers['content-type'] ?? '');
        if (/^\s*multipart\/form-data\b/i.test(type)) {
          return sendFailure(reply, 400, MESSAGES.uploadMalformed);
        }
        return sendFailure(reply, 415, MESSAGES.unsupportedMediaType);
      }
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
    registerLocationRoutes(app, ctx);
    registerApplicationRoutes(app, ctx);
    registerCheckoutRoutes(app, ctx);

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
        // Content-hashed files are kept for good; the page and every other file are revalidated,
        // so a new build shows up on the next load. @fastify/static's own max-age=0 is replaced.
        cacheControl: false,
        // filePath is the copy that is sent (index.html, index.html.br or index.html.gz).
        setHeaders: (reply, filePath) => {
          reply.header('Cache-Control', cacheControlFor(webRoot, filePath));
        },
      });
    }
    const hasIndex = webRoot !== null && existsSync(path.join(webRoot, 'index.html'));

    app.setNotFoundHandler((request, reply) => {
      if (isApiPath(request.url)) return sendFailure(reply, 404, notFoundMessage(request.url));
      const readsPage = request.method === 'GET' || request.method === 'HEAD';
      if (hasIndex && readsPage && looksLikeAppRoute(request.url) && !isStoragePath(request.url)) {
        // Unknown paths belong to the single-page app's own router. The reply is not returned:
        // a returned reply is awaited once more, and every await leaves a listener on the
        // response until it ends (with the static plugin's own hops and the streamed file,
        // past Node's ten, which then warns of a leak on every page load of an app route).
        reply.sendFile('index.html');
        return;
      }
      return sendFailure(reply, 404, notFoundMessage(request.url));
    });

    await app.ready();

    const probe = await app.inject({ method: 'GET', url: '/api' });
    refusalHeaders = Object.fromEntries(
      Object.entries(probe.headers)
        .filter(([name, value]) => !OWN_HEADERS.has(name) && typeof value === 'string')
        .filter(([name]) => !name.startsWith('access-control-'))
        .map(([name, value]) => [name, String(value)]),
    );
    // The start-up's own probe is no request of a test.
    faults?.clearRecord();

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
