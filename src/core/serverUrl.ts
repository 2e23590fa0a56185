import { ApiConfig } from './apiConfig';
import { JsonValue, textOf } from './json';
import { DEFAULT_PORTS, formatUri, parseUri, Uri } from './uri';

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

  let parsed: Uri | null = null;
  try {
    parsed = parseUri(text);
  } catch {
    parsed = null;
  }
  if (parsed !== null && parsed.scheme !== null) {
    const host = (parsed.host ?? '').toLowerCase();
    if (!LOOPBACK_HOSTS.has(host)) return text;
    let base: Uri;
    try {
      base = parseUri(ApiConfig.baseUrl);
    } catch {
      return text;
    }
    const scheme = base.scheme ?? parsed.scheme;
    let port = base.port ?? parsed.port;
    if (base.port === null && port !== null && DEFAULT_PORTS[scheme] === port) port = null;
    return formatUri({ ...parsed, scheme, host: base.host, port });
  }
  const path = text.startsWith('/') ? text : `/${text}`;
  return ApiConfig.baseUrl + path;
}
