/**
 * Strict decoding of response bytes by the charset that the Content-Type header names.
 *
 * "application/json" without a charset is UTF-8; a charset parameter naming UTF-8, ISO-8859-1 or
 * US-ASCII (any registered name or alias) selects it; anything else, a missing header included,
 * is ISO-8859-1, decoded byte by byte (not as windows-1252). Invalid bytes fail the decoding.
 */

export type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

export class CharsetDecodingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

// IANA registered names and aliases.
const UTF8_NAMES = [
  'utf-8',
  'utf8',
  'csutf8',
  'unicode-1-1-utf-8',
  'unicode11utf8',
  'unicode20utf8',
  'x-unicode20utf8',
];
const LATIN1_NAMES = [
  'iso-8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'iso_8859-1',
  'latin1',
  'l1',
  'ibm819',
  'cp819',
  'csisolatin1',
  '819',
  'iso8859-1',
  'iso88591',
];
const ASCII_NAMES = [
  'us-ascii',
  'iso-ir-6',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso_646.irv:1991',
  'iso646-us',
  'us',
  'ibm367',
  'cp367',
  'csascii',
  'ascii',
  'iso_646.irv:1983',
  '646',
];

const CHARSETS = new Map<string, Charset>([
  ...UTF8_NAMES.map((n) => [n, 'utf-8'] as const),
  ...LATIN1_NAMES.map((n) => [n, 'iso-8859-1'] as const),
  ...ASCII_NAMES.map((n) => [n, 'us-ascii'] as const),
]);

interface MediaType {
  type: string;
  params: Map<string, string>;
}

function parseMediaType(header: string): MediaType {
  const [main = '', ...rest] = header.split(';');
  const params = new Map<string, string>();
  for (const p of rest) {
    const eq = p.indexOf('=');
    if (eq < 0) continue;
    const name = p.slice(0, eq).trim().toLowerCase();
    let value = p.slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) {
      value = value.slice(1, -1);
    }
    if (!params.has(name)) params.set(name, value);
  }
  return { type: main.trim().toLowerCase(), params };
}

/** The charset the body is decoded with, from the Content-Type header value (or its absence). */
export function charsetFor(contentType: string | null | undefined): Charset {
  if (contentType == null) return 'iso-8859-1';
  const media = parseMediaType(contentType);
  const charset = media.params.get('charset');
  if (charset === undefined) return media.type === 'application/json' ? 'utf-8' : 'iso-8859-1';
  return CHARSETS.get(charset.trim().toLowerCase()) ?? 'iso-8859-1';
}

/** Strict UTF-8: rejects overlong forms, surrogates, code points above U+10FFFF and truncation. */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  const parts: string[] = [];
  let chunk: number[] = [];
  const flush = () => {
    parts.push(String.fromCharCode(...chunk));
    chunk = [];
  };
  const bad = (i: number): never => {
    throw new CharsetDecodingError(`Invalid UTF-8 byte 0x${bytes[i]!.toString(16)} at offset ${i}`);
  };
  let i = 0;
  // A leading byte-order mark is not part of the text.
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) i = 3;
  while (i < bytes.length) {
    const b0 = bytes[i]!;
    let cp: number;
    let need: number;
    let min: number;
    if (b0 < 0x80) {
      chunk.push(b0);
      i++;
      if (chunk.length >= 8192) flush();
      continue;
    } else if (b0 >= 0xc2 && b0 <= 0xdf) {
      cp = b0 & 0x1f;
      need = 1;
      min = 0x80;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      cp = b0 & 0x0f;
      need = 2;
      min = 0x800;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      cp = b0 & 0x07;
      need = 3;
      min = 0x10000;
    } else {
      return bad(i);
    }
    if (i + need >= bytes.length) {
      throw new CharsetDecodingError(`Truncated UTF-8 sequence at offset ${i}`);
    }
    for (let k = 1; k <= need; k++) {
      const b = bytes[i + k]!;
      if ((b & 0xc0) !== 0x80) return bad(i + k);
      cp = (cp << 6) | (b & 0x3f);
    }
    if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) return bad(i);
    if (cp >= 0x10000) {
      const v = cp - 0x10000;
      chunk.push(0xd800 + (v >> 10), 0xdc00 + (v & 0x3ff));
    } else {
      chunk.push(cp);
    }
    i += need + 1;
    if (chunk.length >= 8192) flush();
  }
  flush();
  return parts.join('');
}

function decodeLatin1(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += 8192) {
    parts.push(String.fromCharCode(...bytes.subarray(i, i + 8192)));
  }
  return parts.join('');
}

function decodeAscii(bytes: Uint8Array): string {
  const i = bytes.findIndex((b) => b > 0x7f);
  if (i >= 0) {
    throw new CharsetDecodingError(
      `Invalid US-ASCII byte 0x${bytes[i]!.toString(16)} at offset ${i}`,
    );
  }
  return decodeLatin1(bytes);
}

export function decodeBytes(bytes: Uint8Array, charset: Charset): string {
  switch (charset) {
    case 'utf-8':
      return decodeUtf8Strict(bytes);
    case 'us-ascii':
      return decodeAscii(bytes);
    case 'iso-8859-1':
      return decodeLatin1(bytes);
  }
}

/** Decodes a plain call's body by the rules of its Content-Type header. */
export function decodeResponseBody(
  bytes: Uint8Array,
  contentType: string | null | undefined,
): string {
  return decodeBytes(bytes, charsetFor(contentType));
}

/** UTF-8 encoding of a text (for request bodies and tests). */
export function encodeUtf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}
