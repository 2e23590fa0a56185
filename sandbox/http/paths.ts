import { existsSync, statSync } from 'node:fs';
import path from 'node:path';

import { CHECKOUT_SCRIPT_PATH } from '../features/applications/checkoutRoutes';
import { STORAGE_URL_PREFIX } from '../lib/storage';

/** What a request's path is: the API, a stored file, the checkout script, a route of the web app. */

export function isApiPath(url: string) {
  const pathname = url.split('?')[0] ?? '';
  return pathname === '/api' || pathname.startsWith('/api/');
}

export function isStoragePath(url: string) {
  return (url.split('?')[0] ?? '').startsWith(STORAGE_URL_PREFIX);
}

export function isCheckoutScript(url: string) {
  return (url.split('?')[0] ?? '') === CHECKOUT_SCRIPT_PATH;
}

/** The policy of every answer under /storage/ instead of the page's. */
export const MEDIA_CONTENT_POLICY = "default-src 'none'; sandbox";

/**
 * Types of stored files a browser shows inline as they are (photos, videos, the JSON of a
 * refusal); any other is sent as a download.
 */
export const INLINE_MEDIA_TYPE =
  /^(?:image\/(?:jpeg|png|webp)|video\/(?:mp4|quicktime|webm|x-matroska)|application\/json)(?:;|$)/i;

/** Client-side routes of the web app have no file extension in their last segment. */
export function looksLikeAppRoute(url: string) {
  const pathname = url.split('?')[0] ?? '';
  const last = pathname.split('/').pop() ?? '';
  return !last.includes('.');
}

export function usableWebRoot(webRoot: string | undefined) {
  if (!webRoot) return null;
  const root = path.resolve(webRoot);
  return existsSync(root) && statSync(root).isDirectory() ? root : null;
}
