/**
 * A small RFC 3986 URI parser. React Native's URL polyfill does not implement the component
 * getters, so the app parses and rebuilds URIs itself.
 */

export interface Uri {
  scheme: string | null; // lower case
  userInfo: string | null;
  host: string | null; // as written (IPv6 keeps its brackets)
  port: number | null;
  path: string;
  query: string | null;
  fragment: string | null;
}

export class UriFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

const SHAPE = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
// Characters allowed anywhere in a URI (unreserved, reserved and percent escapes).
const URI_CHARS = /^[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%]*$/;
const HOST = /^(?:\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9\-._~!$&'()*+,;=%]*)$/;

export const DEFAULT_PORTS: Record<string, number> = { http: 80, https: 443, ws: 80, wss: 443 };

export function parseUri(text: string): Uri {
  if (!URI_CHARS.test(text)) throw new UriFormatError(`Invalid character in URI: ${text}`);
  const m = SHAPE.exec(text);
  if (!m) throw new UriFormatError(`Invalid URI: ${text}`);
  const [, scheme, authority, path = '', query, fragment] = m;
  if (scheme !== undefined && !SCHEME.test(scheme)) {
    throw new UriFormatError(`Invalid scheme in URI: ${text}`);
  }
  let userInfo: string | null = null;
  let host: string | null = null;
  let port: number | null = null;
  if (authority !== undefined) {
    let rest = authority;
    const at = rest.lastIndexOf('@');
    if (at >= 0) {
      userInfo = rest.slice(0, at);
      rest = rest.slice(at + 1);
    }
    const portMatch = /:(\d*)$/.exec(rest);
    if (portMatch && !rest.endsWith(']')) {
      rest = rest.slice(0, portMatch.index);
      if (portMatch[1] !== '') {
        port = Number(portMatch[1]);
        if (port > 65535) throw new UriFormatError(`Invalid port in URI: ${text}`);
      }
    }
    if (!HOST.test(rest)) throw new UriFormatError(`Invalid host in URI: ${text}`);
    host = rest;
  }
  return {
    scheme: scheme === undefined ? null : scheme.toLowerCase(),
    userInfo,
    host,
    port,
    path,
    query: query ?? null,
    fragment: fragment ?? null,
  };
}

export function formatUri(u: Uri): string {
  let out = '';
  if (u.scheme !== null) out += `${u.scheme}:`;
  if (u.host !== null) {
    out += '//';
    if (u.userInfo !== null) out += `${u.userInfo}@`;
    out += u.host;
    if (u.port !== null) out += `:${u.port}`;
  }
  out += u.path;
  if (u.query !== null) out += `?${u.query}`;
  if (u.fragment !== null) out += `#${u.fragment}`;
  return out;
}
