/**
 * The Content-Security-Policy of the web app the sandbox serves, built from the same build
 * settings the app is built with (EXPO_PUBLIC_*), so each outside address the app uses is allowed
 * by name and nothing else is.
 */

/** Map tiles: an OpenStreetMap style template (EXPO_PUBLIC_MAP_TILE_URL). */
export const DEFAULT_MAP_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

export interface ContentPolicySettings {
  /** The backend origin built into the app (EXPO_PUBLIC_API_BASE_URL); null: this server only. */
  apiBaseUrl?: string | null;
  /** Tile URL template (EXPO_PUBLIC_MAP_TILE_URL); default DEFAULT_MAP_TILE_URL. */
  mapTileUrl?: string | null;
  /**
   * The checkout script (EXPO_PUBLIC_CHECKOUT_SCRIPT_URL); null or a path: the sandbox's own
   * stand-in on this origin, which 'self' already allows.
   */
  checkoutScriptUrl?: string | null;
}

export class ContentPolicyError extends Error {}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '10.0.2.2', '[::1]']);

/** https anywhere; plain http only on loopback hosts (the same rule as the API base URL). */
function checkScheme(name: string, value: string, url: URL) {
  if (url.protocol === 'https:') return;
  if (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname)) return;
  throw new ContentPolicyError(
    `${name}="${value}" is not accepted: it must be an https:// address ` +
      '(plain http only for 127.0.0.1, localhost and 10.0.2.2).',
  );
}

function parse(name: string, value: string): URL {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ContentPolicyError(`${name}="${value}" is not accepted: it is not an absolute URL.`);
  }
  if (url.username || url.password) {
    throw new ContentPolicyError(`${name}="${value}" is not accepted: it carries credentials.`);
  }
  checkScheme(name, value, url);
  return url;
}

/** The origin of the API base URL, or null when there is none. */
export function apiSource(value: string | null | undefined): string | null {
  if (!value) return null;
  return parse('EXPO_PUBLIC_API_BASE_URL', value).origin;
}

/**
 * The source expression of a tile template: its origin, with a placeholder that makes up the
 * whole first label of the host ("{s}.tile.example.org") turned into "*.". Placeholders anywhere
 * else in the host cannot be written in a policy and are refused.
 */
export function tileSource(template: string | null | undefined): string {
  const value = template || DEFAULT_MAP_TILE_URL;
  const name = 'EXPO_PUBLIC_MAP_TILE_URL';
  const shape = /^(https?):\/\/([^/?#]+)/i.exec(value);
  if (!shape) {
    throw new ContentPolicyError(`${name}="${value}" is not accepted: it is not an absolute URL.`);
  }
  const [, scheme, authority] = shape as unknown as [string, string, string];
  let host = authority;
  let wildcard = false;
  const first = /^\{[a-z0-9_-]+\}\./i.exec(host);
  if (first) {
    wildcard = true;
    host = `a.${host.slice(first[0].length)}`;
  }
  if (/[{}]/.test(host)) {
    throw new ContentPolicyError(
      `${name}="${value}" is not accepted: only the first label of the host may be a placeholder.`,
    );
  }
  // The rest of the template (path, query) may hold placeholders; only the origin matters here.
  const url = parse(name, `${scheme}://${host}/`);
  const origin = url.origin;
  return wildcard ? origin.replace('://a.', '://*.') : origin;
}

/**
 * The source expression of the checkout script: the exact URL (scheme, host, port, path; a query
 * plays no part in matching), or null for a path on this origin.
 */
export function checkoutSource(value: string | null | undefined): string | null {
  if (!value || value.startsWith('/')) {
    if (value && value.startsWith('//')) {
      throw new ContentPolicyError(
        `EXPO_PUBLIC_CHECKOUT_SCRIPT_URL="${value}" is not accepted: write the scheme.`,
      );
    }
    return null;
  }
  const url = parse('EXPO_PUBLIC_CHECKOUT_SCRIPT_URL', value);
  // Characters that would end or split a source expression are escaped as the URL parser did.
  return `${url.origin}${url.pathname}`;
}

export type Directives = Record<string, string[]>;

/**
 * The directives, one list of sources each. What the app needs, checked in Chromium against the
 * build (see sandbox/README.md, "Security headers"):
 * - scripts: the bundle from this origin only (no inline script, no eval); the checkout script
 * - styles: react-native-web writes its styles into <style> elements at run time, and the page
 *   carries Expo's inline reset: 'unsafe-inline' for styles (not for scripts)
 * - images: this origin, data: (generated placeholders), blob: (picked photos), the backend's
 *   origin (media addresses are moved onto it), the map tiles
 * - media: this origin, blob:/data: (picked videos), the backend's origin
 * - fonts: this origin (icon and Devanagari fonts are bundled), data:
 * - connect: this origin, the backend, the tiles (fetch-based map renderers), blob:/data: (a
 *   picked file is read back before it is uploaded)
 * - workers: the service worker /sw.js from this origin only (not the checkout script's host);
 *   the web app manifest from this origin
 */
export function contentSecurityDirectives(settings: ContentPolicySettings = {}): Directives {
  const api = apiSource(settings.apiBaseUrl);
  const tiles = tileSource(settings.mapTileUrl);
  const checkout = checkoutSource(settings.checkoutScriptUrl);
  const self = "'self'";
  const unique = (...sources: (string | null)[]) => [
    ...new Set(sources.filter((s): s is string => s !== null)),
  ];
  return {
    'default-src': [self],
    'base-uri': [self],
    'object-src': ["'none'"],
    'script-src': unique(self, checkout),
    'script-src-attr': ["'none'"],
    'style-src': [self, "'unsafe-inline'"],
    'img-src': unique(self, 'data:', 'blob:', api, tiles),
    'media-src': unique(self, 'data:', 'blob:', api),
    'font-src': [self, 'data:'],
    'connect-src': unique(self, api, tiles, 'blob:', 'data:'),
    'worker-src': [self],
    'manifest-src': [self],
    'form-action': [self],
    'frame-ancestors': ["'none'"],
  };
}
