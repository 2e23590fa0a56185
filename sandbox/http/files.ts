import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import path from 'node:path';

import { sendFailure } from '../lib/envelope';
import { cacheControlFor } from '../lib/staticCaching';
import { SEED_MEDIA_DIR, STORAGE_URL_PREFIX } from '../lib/storage';
import { notFoundMessage } from './failures';
import { isApiPath, isStoragePath, looksLikeAppRoute, usableWebRoot } from './paths';

/**
 * The files the server sends besides the API: stored and seed media under /storage/, the built
 * web app (when there is one) with its routes, and the refusal of every other path.
 */
export async function registerFiles(
  app: FastifyInstance,
  { storageRoot, webRoot: wanted }: { storageRoot: string; webRoot: string | undefined },
) {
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

  const webRoot = usableWebRoot(wanted);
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
}
