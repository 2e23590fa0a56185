import { WhatwgUrl } from './whatwgUrl';

/**
 * URL parsing by the WHATWG URL standard (what browsers do): absolute URLs with spaces or
 * non-ASCII characters are read as the URLs they are and come out percent-encoded.
 */

export class UriFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

/** The URL an absolute address names, or null when the text is no absolute URL. */
export function parseAbsoluteUrl(text: string): URL | null {
  try {
    return new WhatwgUrl(text) as URL;
  } catch {
    return null;
  }
}

/** The URL of an absolute address; throws UriFormatError when the text is no absolute URL. */
export function requireAbsoluteUrl(text: string): URL {
  const url = parseAbsoluteUrl(text);
  if (url === null) throw new UriFormatError(`Invalid URI: ${text}`);
  return url;
}

// Characters allowed anywhere in a URI (unreserved, reserved and percent escapes).
const URI_CHARS = /^[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%]*$/;

/** Whether the text is already written in URI characters only, so needs no encoding. */
export function isEncodedUri(text: string): boolean {
  return URI_CHARS.test(text);
}

/** The port written in an absolute address's authority ("" when none), default ports included. */
export function explicitPort(text: string): string {
  const m = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/(?:[^@/?#]*@)?(?:\[[^\]]*\]|[^:/?#]*)(?::(\d*))?/.exec(
    text,
  );
  return m?.[1] ?? '';
}
