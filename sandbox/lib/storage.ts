import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Database } from '../db/database';
import { sweepOrphans, sweepTempFiles } from './uploadSweeps';

/**
 * Files under /storage/ come from two folders, searched in this order: the data folder's own
 * storage (uploads) and the committed seed media. Both use the same layout, so a seed photo
 * sandbox/media/news/photo-1.jpg is served as /storage/news/photo-1.jpg.
 */
export const STORAGE_URL_PREFIX = '/storage/';
export const SEED_MEDIA_DIR = path.join(__dirname, '..', 'media');

/** Sub-folders of the storage, also the first segment of their paths ("storage/news/…"). */
export const STORAGE_AREAS = {
  news: 'news',
  profilePhotos: 'profile-photos',
} as const;

export type StorageArea = (typeof STORAGE_AREAS)[keyof typeof STORAGE_AREAS];

export function storageDir(dataDir: string): string {
  return path.join(dataDir, 'storage');
}

/**
 * Where uploads are streamed before they are moved into their area: a dot folder inside the
 * storage (so the rename is atomic, one file system), which the file server never serves.
 */
export function uploadTempDir(dataDir: string): string {
  return path.join(storageDir(dataDir), '.incoming');
}

/** Creates the storage folders of a data folder (the static file server needs them to exist). */
export function ensureStorage(dataDir: string): string {
  const root = storageDir(dataDir);
  for (const area of Object.values(STORAGE_AREAS))
    mkdirSync(path.join(root, area), { recursive: true });
  mkdirSync(uploadTempDir(dataDir), { recursive: true });
  return root;
}

/**
 * The documents of reporter applications (ID and address proofs, photos): a folder of the data
 * folder outside the storage, so the file server never hands them out. Its own dot folder holds
 * their uploads in progress (one file system, so the rename is atomic).
 */
export function applicationFilesDir(dataDir: string): string {
  return path.join(dataDir, 'applications');
}

export function applicationTempDir(dataDir: string): string {
  return path.join(applicationFilesDir(dataDir), '.incoming');
}

/** Creates the application folders of a data folder. */
export function ensureApplicationFiles(dataDir: string): string {
  const dir = applicationFilesDir(dataDir);
  mkdirSync(applicationTempDir(dataDir), { recursive: true });
  return dir;
}

/**
 * Run at start, before requests are taken: deletes the temporary files of uploads that a killed
 * process left, profile photos that no reporter points at any more (left by replacements that
 * raced before uploads replaced the photo atomically), news media that no item refers to
 * (stored by a process killed before the item was written), and application documents that no
 * application refers to (the same). Returns how many files went.
 */
export function sweepStorage(db: Database, dataDir: string): number {
  const root = storageDir(dataDir);
  const areaDirs = Object.values(STORAGE_AREAS).map((area) => path.join(root, area));
  let removed = sweepTempFiles(uploadTempDir(dataDir), areaDirs);
  const photos = db
    .prepare('SELECT profile_photo FROM reporters WHERE profile_photo IS NOT NULL')
    .all() as { profile_photo: string }[];
  const inUse = new Set(
    photos
      .map((row) => storedFile(dataDir, STORAGE_AREAS.profilePhotos, row.profile_photo))
      .filter((file): file is string => file !== null)
      .map((file) => path.basename(file)),
  );
  removed += sweepOrphans(path.join(root, STORAGE_AREAS.profilePhotos), inUse);
  const media = db
    .prepare('SELECT stored_name FROM news_media WHERE stored_name IS NOT NULL')
    .all() as { stored_name: string }[];
  removed += sweepOrphans(
    path.join(root, STORAGE_AREAS.news),
    new Set(media.map((row) => row.stored_name)),
  );
  removed += sweepTempFiles(applicationTempDir(dataDir), []);
  const documents = db.prepare('SELECT stored_name FROM application_documents').all() as {
    stored_name: string;
  }[];
  removed += sweepOrphans(
    applicationFilesDir(dataDir),
    new Set(documents.map((row) => row.stored_name)),
  );
  return removed;
}

/** A new random file name; never derived from what the client called the file. */
export { generatedName } from './receivedFiles';

/** The path a record hands out for a stored file: "storage/<area>/<name>", no leading slash. */
export function storagePath(area: StorageArea, name: string): string {
  return `storage/${area}/${name}`;
}

const GENERATED_PATH = /^storage\/([a-z-]+)\/([0-9a-f]{32}\.[a-z0-9]+)$/;

/**
 * The file behind a path that `storagePath` produced for a generated name, or null for any
 * other value (seed media, absolute URLs, anything a client could have put there).
 */
export function storedFile(dataDir: string, area: StorageArea, value: string | null) {
  const match = value === null ? null : GENERATED_PATH.exec(value);
  if (!match || match[1] !== area) return null;
  return path.join(storageDir(dataDir), area, match[2]!);
}

export interface ImageType {
  extension: 'jpg' | 'png' | 'webp';
  mimeType: string;
}

/** Bytes needed by `sniffImage`. */
export const SNIFF_BYTES = 12;

/** Tells an image type by its first bytes (JPEG, PNG, WebP), whatever the file is called. */
export function sniffImage(head: Uint8Array): ImageType | null {
  const starts = (bytes: number[], offset = 0) =>
    head.length >= offset + bytes.length && bytes.every((byte, i) => head[offset + i] === byte);
  if (starts([0xff, 0xd8, 0xff])) return { extension: 'jpg', mimeType: 'image/jpeg' };
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) {
    return { extension: 'png', mimeType: 'image/png' };
  }
  // "RIFF", four bytes of length, "WEBP".
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) {
    return { extension: 'webp', mimeType: 'image/webp' };
  }
  return null;
}

export interface DocumentType {
  extension: 'jpg' | 'png' | 'pdf';
  mimeType: string;
}

/** Bytes needed by `sniffDocument`. */
export const DOCUMENT_SNIFF_BYTES = SNIFF_BYTES;

/**
 * Tells a scanned or exported document by its first bytes: a JPEG or PNG image, or a PDF
 * ("%PDF-"), whatever the file is called. WebP is no document type.
 */
export function sniffDocument(head: Uint8Array): DocumentType | null {
  const image = sniffImage(head);
  if (image && image.extension !== 'webp') {
    return { extension: image.extension, mimeType: image.mimeType };
  }
  const pdf = [0x25, 0x50, 0x44, 0x46, 0x2d];
  if (head.length >= pdf.length && pdf.every((byte, i) => head[i] === byte)) {
    return { extension: 'pdf', mimeType: 'application/pdf' };
  }
  return null;
}

export interface VideoType {
  extension: 'mp4' | 'mov' | 'webm' | 'mkv';
  mimeType: string;
}

/** Bytes needed by `sniffVideo`: the "ftyp" box head, or a Matroska EBML header. */
export const VIDEO_SNIFF_BYTES = 64;

/**
 * Brands of ISO media files that hold no video: still images (HEIF, AVIF, JPEG 2000) and audio.
 * They start with "ftyp" like MP4 and MOV.
 */
const NOT_VIDEO_BRANDS = new Set([
  'heic',
  'heix',
  'heim',
  'heis',
  'hevc',
  'hevx',
  'hevm',
  'hevs',
  'mif1',
  'msf1',
  'avif',
  'avis',
  'jp2 ',
  'jpx ',
  'crx ',
  'M4A ',
  'M4B ',
  'M4P ',
  'F4A ',
  'F4B ',
]);

/** A Matroska variable-length integer at `offset`: its length in bytes and its value. */
function readVint(head: Uint8Array, offset: number, keepMarker: boolean) {
  const first = head[offset];
  if (first === undefined || first === 0) return null;
  const length = Math.clz32(first) - 23;
  if (offset + length > head.length) return null;
  let value = keepMarker ? first : first & (0xff >> length);
  for (let i = 1; i < length; i += 1) value = value * 256 + head[offset + i]!;
  return { length, value };
}

/** The DocType of a Matroska EBML header ("webm", "matroska"), or null. */
function ebmlDocType(head: Uint8Array): string | null {
  const size = readVint(head, 4, false);
  if (!size) return null;
  let at = 4 + size.length;
  const end = Math.min(head.length, at + size.value);
  while (at < end) {
    const id = readVint(head, at, true);
    const length = id && readVint(head, at + id.length, false);
    if (!id || !length) return null;
    const data = at + id.length + length.length;
    if (id.value === 0x4282) {
      if (data + length.value > head.length) return null;
      return Buffer.from(head.subarray(data, data + length.value))
        .toString('latin1')
        .replace(/\0+$/, '');
    }
    at = data + length.value;
  }
  return null;
}

/**
 * Tells a video type by its first bytes, whatever the file is called: MP4 and MOV by their
 * "ftyp" box ("qt  " is MOV; image and audio brands are no video), WebM and Matroska by the EBML
 * header and its DocType.
 */
export function sniffVideo(head: Uint8Array): VideoType | null {
  const bytes = Buffer.from(head.buffer, head.byteOffset, head.byteLength);
  if (bytes.length >= 12 && bytes.toString('latin1', 4, 8) === 'ftyp') {
    if (bytes.readUInt32BE(0) < 12) return null;
    const brand = bytes.toString('latin1', 8, 12);
    if (NOT_VIDEO_BRANDS.has(brand)) return null;
    return brand === 'qt  '
      ? { extension: 'mov', mimeType: 'video/quicktime' }
      : { extension: 'mp4', mimeType: 'video/mp4' };
  }
  if (bytes.length >= 4 && bytes.readUInt32BE(0) === 0x1a45dfa3) {
    const docType = ebmlDocType(bytes);
    if (docType === 'webm') return { extension: 'webm', mimeType: 'video/webm' };
    if (docType === 'matroska') return { extension: 'mkv', mimeType: 'video/x-matroska' };
  }
  return null;
}
