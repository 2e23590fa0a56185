import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Socket } from 'node:net';

import { createContext, type SandboxLimits } from './context';
import { openDatabase, type Database } from './db/database';
import { runMigrations } from './db/migrations';
import { DEFAULT_DEMO_PASSWORD, seedIfEmpty } from './db/seed';
import { seedLocationsIfEmpty } from './db/seedLocations';
import { applicationsFeature } from './features/applications/plugin';
import type { ApplicationFileLimits } from './features/applications/applicationForm';
import { gatewaySettings, type GatewaySettings } from './features/applications/gateway';
import { authFeature } from './features/auth/plugin';
import { purgeExpiredTokens, type SessionRules } from './features/auth/sessions';
import { newsFeature } from './features/news/plugin';
import type { NewsMediaLimits } from './features/news/newsForm';
import { notificationsFeature } from './features/notifications/plugin';
import { profileFeature } from './features/profile/plugin';
import { registerAnswerHeaders, refusalHeadersOf } from './http/answerHeaders';
import { registerCompression } from './http/compression';
import { failureHandler, MESSAGES, notFoundMessage, rawAnswer } from './http/failures';
import { registerFiles } from './http/files';
import { checkingInterval, DEFAULT_SERVER_TIMEOUTS, type ServerTimeouts } from './http/timeouts';
import { contentSecurityDirectives, type ContentPolicySettings } from './lib/contentPolicy';
import { sendFailure } from './lib/envelope';
import { registerFaults } from './lib/faults';
import { ensureStorage, sweepStorage } from './lib/storage';
import { DEFAULT_LONG_UPLOAD_RULES, type LongUploadRules } from './lib/uploadLimits';
import { Outbox } from './outbox';

/**
 * The sandbox's wiring: the database and its seed, the context every feature reads, the HTTP
 * server's own rules (time-outs, body parsing, headers, compression, refusals; http/), then each
 * feature as a plugin (features/), then the files and the web app.
 */

export type { ApplicationFileLimits } from './features/applications/applicationForm';
export type { Database } from './db/database';
export type { GatewaySettings } from './features/applications/gateway';
export type { SandboxLimits } from './context';
export type { ContentPolicySettings } from './lib/contentPolicy';
export type { SessionRules } from './features/auth/sessions';
export type { LongUploadRules } from './lib/uploadLimits';
export type { NewsMediaLimits } from './features/news/newsForm';
export { DEFAULT_SERVER_TIMEOUTS, type ServerTimeouts } from './http/timeouts';
export { MEDIA_CONTENT_POLICY } from './http/paths';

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

    await registerAnswerHeaders(app, directives);
    await registerCompression(app);
    app.setErrorHandler(failureHandler(opts.quiet));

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

    for (const feature of [
      authFeature,
      newsFeature,
      notificationsFeature,
      profileFeature,
      applicationsFeature,
    ]) {
      await app.register(feature, { ctx });
    }

    await registerFiles(app, { storageRoot, webRoot: opts.webRoot });

    await app.ready();

    refusalHeaders = await refusalHeadersOf(app);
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
