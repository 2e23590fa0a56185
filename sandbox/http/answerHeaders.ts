import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

import {
  INLINE_MEDIA_TYPE,
  isApiPath,
  isCheckoutScript,
  isStoragePath,
  MEDIA_CONTENT_POLICY,
} from './paths';

/** The headers of every answer: the security headers (helmet) and those this server adds. */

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

/** Registers the headers; `directives` is the page's Content-Security-Policy. */
export async function registerAnswerHeaders(
  app: FastifyInstance,
  directives: Record<string, string[]>,
) {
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
}

/**
 * The security headers of an API answer, as one probe after start-up gets them: the answers that
 * bypass the hooks (the HTTP parser's errors, time-outs) carry these.
 */
export async function refusalHeadersOf(app: FastifyInstance): Promise<Record<string, string>> {
  const probe = await app.inject({ method: 'GET', url: '/api' });
  return Object.fromEntries(
    Object.entries(probe.headers)
      .filter(([name, value]) => !OWN_HEADERS.has(name) && typeof value === 'string')
      .filter(([name]) => !name.startsWith('access-control-'))
      .map(([name, value]) => [name, String(value)]),
  );
}
