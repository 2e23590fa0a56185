import { ApiConfig } from './apiConfig';
import { JsonValue, textOf } from './json';
import { explicitPort, isEncodedUri, parseAbsoluteUrl } from './uri';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '0.0.0.0']);

/**
 * Turns a photo or video address sent by the backend into a reachable URL.
 *
 * - `plain` (profile photos, news detail): the text "null" resolves like any relative path.
 * - `newsMedia` (news list thumbnails): the text "null" gives no URL.
 *
 * Absolute addresses on a loopback host are moved to the base URL's scheme and host (a backend
 * on a developer machine reports its own loopback address, which the device cannot reach).
 */
export function resolveServerUrl(
  value: JsonValue | undefined,
  variant: 'plain' | 'newsMedia' = 'plain',
): string | null {
  if (value === undefined || value === null) return null;
  const text = textOf(value).trim();
  if (text === '') return null;
  if (variant === 'newsMedia' && text === 'null') return null;

  const url = parseAbsoluteUrl(text);
  if (url !== null) {
    if (!LOOPBACK_HOSTS.has(url.hostname.toLowerCase())) {
      // Used as sent; an address with spaces or non-ASCII characters goes out encoded.
      return isEncodedUri(text) ? text : url.href;
    }
    const baseText = ApiConfig.baseUrl;
    const base = parseAbsoluteUrl(baseText);
    if (base === null) return text;
    // The base URL's port when it names one, else the address's own; the new scheme's default
    // port is dropped by the URL's normal form.
    const port = explicitPort(baseText) || explicitPort(text);
    const user =
      url.username === '' ? '' : `${url.username}${url.password ? `:${url.password}` : ''}@`;
    const moved = `${base.protocol}//${user}${base.hostname}${port === '' ? '' : `:${port}`}`;
    return parseAbsoluteUrl(moved + url.pathname + url.search + url.hash)?.href ?? text;
  }
  const path = text.startsWith('/') ? text : `/${text}`;
  return ApiConfig.baseUrl + path;
}
