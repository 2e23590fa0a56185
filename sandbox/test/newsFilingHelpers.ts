import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { SEED_MEDIA_DIR, storageDir, uploadTempDir } from '../lib/storage';
import { get, sendForm, type FormPart, type TestSandbox } from './helpers';

/**
 * What the news filing tests share (newsFiling*.test.ts): the media they send, the form's text
 * parts as the app sends them, filing and editing, and what an upload leaves behind.
 */

// Small media limits keep the size cases small: 30,000 bytes a photo, 200,000 a video.
export const LIMITS = { photoBytes: 30_000, videoBytes: 200_000 };

const seedFile = (name: string) => readFileSync(path.join(SEED_MEDIA_DIR, 'news', name));
export const jpeg = seedFile('photo-1.jpg');
export const jpeg2 = seedFile('photo-2.jpg');
export const png = readFileSync(path.join(__dirname, 'fixtures', 'avatar.png'));
export const webp = readFileSync(path.join(__dirname, 'fixtures', 'avatar.webp'));
export const mp4 = seedFile('clip-1.mp4');
export const mp4b = seedFile('clip-2.mp4');
export const webm = seedFile('clip-3.webm');

function box(type: string, brand: string) {
  const head = Buffer.alloc(16);
  head.writeUInt32BE(16, 0);
  head.write(type, 4, 'latin1');
  head.write(brand, 8, 'latin1');
  return Buffer.concat([head, Buffer.alloc(200, 7)]);
}
export const mov = box('ftyp', 'qt  ');
export const heic = box('ftyp', 'heic');
export const m4a = box('ftyp', 'M4A ');
/** An EBML header with the DocType "matroska", as a .mkv starts. */
export const mkv = Buffer.concat([
  Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x8f, 0x42, 0x86, 0x81, 0x01, 0x42, 0x82, 0x88]),
  Buffer.from('matroska'),
  Buffer.alloc(100, 1),
]);

/** The text fields of the form in the order the app sends them. */
export const FIELDS: [string, string][] = [
  ['title', 'भोपाल में नई सड़क का काम शुरू'],
  ['language', 'hi'],
  ['category', 'City'],
  ['sub_category', 'Roads'],
  ['short_description', 'MP Nagar से Board Office तक।'],
  ['content', 'नगर निगम ने आज सड़क चौड़ी करने का काम शुरू किया।'],
  ['state', 'Madhya Pradesh'],
  ['district', 'Bhopal'],
  ['tehsil', 'Huzur'],
  ['full_address', 'MP Nagar, Bhopal'],
  ['latitude', '23.2599000'],
  ['longitude', '77.4126000'],
];

export type Changes = Record<string, string | undefined>;

/**
 * The text parts of the form: create sends "status" and "save_as", an edit "_method" first and
 * "save_as" alone. A change of undefined leaves the field out.
 */
export function textParts(
  mode: 'create' | 'update',
  saveAs: string,
  changes: Changes = {},
): FormPart[] {
  const entries: [string, string | undefined][] = [
    ...(mode === 'update' ? [['_method', 'PATCH'] as [string, string]] : []),
    ...FIELDS,
    ...(mode === 'create' ? [['status', saveAs] as [string, string]] : []),
    ['save_as', saveAs],
  ];
  return entries
    .map(([name, value]): [string, string | undefined] => [
      name,
      name in changes ? changes[name] : value,
    ])
    .filter((entry): entry is [string, string] => entry[1] !== undefined)
    .map(([name, content]) => ({ name, content }));
}

export const create = (sandbox: TestSandbox, token: string, parts: FormPart[]) =>
  sendForm(sandbox, token, '/api/reporter/news', parts);

/** Options of a sandbox for the news filing tests: the small media limits. */
export const SMALL_MEDIA = { newsMedia: LIMITS };

/** What an upload may leave: the stored news media and the temporary files. */
export function leftovers(sandbox: TestSandbox) {
  return {
    news: readdirSync(path.join(storageDir(sandbox.dataDir), 'news')).sort(),
    incoming: readdirSync(uploadTempDir(sandbox.dataDir)),
  };
}

export function counts(sandbox: TestSandbox) {
  const count = (table: string) =>
    (sandbox.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  return { news: count('news'), media: count('news_media'), alerts: count('notifications') };
}

export async function alertsOf(sandbox: TestSandbox, token: string) {
  const body = (await get(sandbox, '/api/reporter/notifications', token)).json();
  return body as { unread_count: number; data: Record<string, unknown>[] };
}

export type Json = Record<string, unknown>;

/** Files one item and returns its record. */
export async function filed(sandbox: TestSandbox, token: string, parts: FormPart[]) {
  const response = await create(sandbox, token, parts);
  assert.equal(response.statusCode, 201, response.body);
  return response.json().news as Json & { id: number };
}

export const edit = (sandbox: TestSandbox, token: string, id: number | string, parts: FormPart[]) =>
  sendForm(sandbox, token, `/api/reporter/news/${id}`, parts);
