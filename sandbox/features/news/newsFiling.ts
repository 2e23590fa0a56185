import type { Database } from '../../db/database';
import { canEdit, type MediaKind, type NewsRow } from './news';
import type { NewsFields, SaveAs } from './newsForm';
import { raiseNewsAlert, type NewsAlertType } from '../notifications/notifications';

/**
 * Writing the reporter's items: a new item, and the edit of a draft or rejected one. Each runs in
 * one transaction with its media rows and its alert; the files are already in place (moved there
 * by the endpoint), so an item and its media appear together or not at all.
 */

/** A file moved into the news storage, as its media row records it. */
export interface StoredMedia {
  kind: MediaKind;
  position: number;
  /** The address the record hands out: "storage/news/<name>". */
  url: string;
  /** The generated file name under <data folder>/storage/news/. */
  storedName: string;
  /** What the client called the file; kept for reference, never used for storing. */
  originalName: string;
  mimeType: string;
  sizeBytes: number;
}

const MAX_ORIGINAL_NAME = 255;

function insertMedia(db: Database, newsId: number, media: StoredMedia[], stamp: string) {
  const insert = db.prepare(
    `INSERT INTO news_media (
       news_id, kind, url, stored_name, original_name, mime_type, size_bytes, position, created_at
     ) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const item of media) {
    insert.run(
      newsId,
      item.kind,
      item.url,
      item.storedName,
      item.originalName.slice(0, MAX_ORIGINAL_NAME),
      item.mimeType,
      item.sizeBytes,
      item.position,
      stamp,
    );
  }
}

/**
 * The alert of a save: none for a draft; sending an item for review raises "submitted" the first
 * time and "resubmitted" when it was sent before (a rejected item, or a draft made of one).
 */
function alertOf(saveAs: SaveAs, submittedBefore: boolean): NewsAlertType | null {
  if (saveAs === 'draft') return null;
  return submittedBefore ? 'resubmitted' : 'submitted';
}

export interface FilingOutcome {
  newsId: number;
  alert: NewsAlertType | null;
}

/** The item's text columns as both the insert and the update write them, in that order. */
function storedTexts(fields: NewsFields) {
  return [
    fields.title,
    fields.short_description,
    fields.content,
    fields.category,
    fields.sub_category,
    fields.language,
    fields.state,
    fields.district,
    fields.tehsil,
    fields.full_address,
    fields.latitude,
    fields.longitude,
  ];
}

/** Files a new item of the reporter with its media; null when the reporter is gone. */
export function fileNews(
  db: Database,
  reporterId: number,
  fields: NewsFields,
  saveAs: SaveAs,
  media: StoredMedia[],
  now: Date,
): FilingOutcome | null {
  const stamp = now.toISOString();
  return db.transaction(() => {
    if (!db.prepare('SELECT 1 FROM reporters WHERE id = ?').get(reporterId)) return null;
    const result = db
      .prepare(
        `INSERT INTO news (
           reporter_id, title, short_description, content, category, sub_category, language,
           state, district, tehsil, full_address, latitude, longitude, status, submitted_at,
           created_at, updated_at
         ) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        reporterId,
        ...storedTexts(fields),
        saveAs,
        saveAs === 'pending' ? stamp : null,
        stamp,
        stamp,
      );
    const newsId = Number(result.lastInsertRowid);
    insertMedia(db, newsId, media, stamp);
    const alert = alertOf(saveAs, false);
    if (alert)
      raiseNewsAlert(db, { id: newsId, reporter_id: reporterId, title: fields.title }, alert, now);
    return { newsId, alert };
  })();
}

export type EditOutcome =
  | (FilingOutcome & {
      ok: true;
      /** Stored file names that the item no longer refers to (replaced media). */
      replaced: string[];
    })
  | { ok: false; reason: 'notFound' | 'notEditable' };

/**
 * Saves the edit of one of the reporter's items while it is a draft or rejected: the fields, the
 * status `saveAs` gives, and `media` replacing all stored media of their kinds. Checked again
 * here, in the transaction, so an item the editor reviewed meanwhile is not changed.
 */
export function editNews(
  db: Database,
  reporterId: number,
  newsId: number,
  fields: NewsFields,
  saveAs: SaveAs,
  media: StoredMedia[],
  now: Date,
): EditOutcome {
  const stamp = now.toISOString();
  return db.transaction((): EditOutcome => {
    const row = db
      .prepare('SELECT * FROM news WHERE id = ? AND reporter_id = ?')
      .get(newsId, reporterId) as NewsRow | undefined;
    if (!row) return { ok: false, reason: 'notFound' };
    if (!canEdit(row.status)) return { ok: false, reason: 'notEditable' };
    db.prepare(
      `UPDATE news SET title = ?, short_description = ?, content = ?, category = ?,
         sub_category = ?, language = ?, state = ?, district = ?, tehsil = ?, full_address = ?,
         latitude = ?, longitude = ?, status = ?, submitted_at = ?, updated_at = ?
       WHERE id = ?`,
    ).run(
      ...storedTexts(fields),
      saveAs,
      saveAs === 'pending' ? stamp : row.submitted_at,
      stamp,
      row.id,
    );
    const replaced: string[] = [];
    for (const kind of new Set(media.map((item) => item.kind))) {
      const old = db
        .prepare('SELECT stored_name FROM news_media WHERE news_id = ? AND kind = ?')
        .all(row.id, kind) as { stored_name: string | null }[];
      for (const { stored_name: name } of old) if (name !== null) replaced.push(name);
      db.prepare('DELETE FROM news_media WHERE news_id = ? AND kind = ?').run(row.id, kind);
    }
    insertMedia(db, row.id, media, stamp);
    const alert = alertOf(saveAs, row.submitted_at !== null);
    if (alert) raiseNewsAlert(db, { ...row, title: fields.title }, alert, now);
    return { ok: true, newsId: row.id, alert, replaced };
  })();
}

/**
 * Bytes of the files the sandbox stored for a reporter's items (drafts included; seed media and
 * outside addresses take none of the reporter's storage).
 */
export function storedBytesOf(db: Database, reporterId: number): number {
  return db
    .prepare(
      `SELECT COALESCE(SUM(m.size_bytes), 0) FROM news_media m JOIN news n ON n.id = m.news_id
       WHERE n.reporter_id = ? AND m.stored_name IS NOT NULL`,
    )
    .pluck()
    .get(reporterId) as number;
}

/** Bytes of the stored files of an item that an edit with `media` replaces (their kinds). */
export function replacedBytesOf(db: Database, newsId: number, media: StoredMedia[]): number {
  const kinds = [...new Set(media.map((item) => item.kind))];
  if (kinds.length === 0) return 0;
  return db
    .prepare(
      `SELECT COALESCE(SUM(size_bytes), 0) FROM news_media
       WHERE news_id = ? AND stored_name IS NOT NULL AND kind IN (${kinds.map(() => '?').join(', ')})`,
    )
    .pluck()
    .get(newsId, ...kinds) as number;
}
