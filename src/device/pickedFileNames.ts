/**
 * Helpers shared by the Android and browser pickers for naming and identifying picked files.
 */

/** The last path segment of a URI, percent-decoded; '' when there is none. */
export function lastUriSegment(uri: string): string {
  const path = uri.split(/[?#]/, 1)[0] ?? '';
  const segment = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** The first candidate that is not blank, else the fallback. */
export function firstName(candidates: (string | null | undefined)[], fallback: string): string {
  for (const candidate of candidates) {
    if (typeof candidate === 'string' && candidate.trim() !== '') return candidate;
  }
  return fallback;
}

/** The file-system path of a file: URI, else null. */
export function filePathOf(uri: string): string | null {
  const match = /^file:(?:\/\/(?:localhost)?)?(\/.*)$/i.exec(uri);
  if (!match?.[1]) return null;
  const path = match[1].split(/[?#]/, 1)[0] ?? '';
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

const MIME_BY_EXTENSION: Readonly<Record<string, string>> = Object.freeze({
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  heic: 'image/heic',
  heif: 'image/heif',
  pdf: 'application/pdf',
  mp4: 'video/mp4',
  m4v: 'video/x-m4v',
  mov: 'video/quicktime',
  '3gp': 'video/3gpp',
  webm: 'video/webm',
  mkv: 'video/x-matroska',
});

/** A MIME type guessed from the file name's extension, else null. */
export function mimeTypeFromName(name: string): string | null {
  const dot = name.lastIndexOf('.');
  if (dot < 0) return null;
  return MIME_BY_EXTENSION[name.slice(dot + 1).toLowerCase()] ?? null;
}
