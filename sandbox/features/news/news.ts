/*
 * Reads a reporter's news from the database and turns it into the records the app receives. The
 * list functions and findOwnNews share one path: select the news rows, fetch the media of all of
 * them in one query, then join both with the owner in newsRecord. Those queries filter by the
 * owner's id; findNewsRow does not and returns the bare row. Nothing is written here, but canEdit
 * is also the rule that editNews applies before it saves.
 */
import { statement, type Database } from '../../db/database';
import type { ReporterRow } from '../auth/reporters';

export const NEWS_STATUSES = ['draft', 'pending', 'published', 'rejected'] as const;
export type NewsStatus = (typeof NEWS_STATUSES)[number];

export type NewsLanguage = 'hi' | 'en';

export const MEDIA_KINDS = ['featured_image', 'gallery_image', 'video', 'gallery_video'] as const;
export type MediaKind = (typeof MEDIA_KINDS)[number];

export interface NewsRow {
  id: number;
  reporter_id: number;
  title: string;
  short_description: string | null;
  content: string | null;
  category: string | null;
  sub_category: string | null;
  language: NewsLanguage;
  state: string | null;
  district: string | null;
  tehsil: string | null;
  full_address: string | null;
  latitude: string | null;
  longitude: string | null;
  video_url: string | null;
  status: NewsStatus;
  rejection_reason: string | null;
  views: number;
  submitted_at: string | null;
  reviewed_at: string | null;
  published_at: string | null;
  created_at: string;
  updated_at: string;
}

/**
 * stored_name is null for media the sandbox holds no file for; the storage sums skip such rows,
 * and an edit that replaces them reports no file name.
 */
export interface NewsMediaRow {
  id: number;
  news_id: number;
  kind: MediaKind;
  url: string;
  stored_name: string | null;
  original_name: string | null;
  mime_type: string | null;
  size_bytes: number | null;
  duration_seconds: number | null;
  position: number;
  created_at: string;
}

/** Only the owner's drafts and rejected items can be edited (and sent for review again). */
export function canEdit(status: NewsStatus): boolean {
  // Serves both the can_edit flag in the record and the check inside the editNews transaction, so
  // what the app shows and what a save accepts follow one rule.
  return status === 'draft' || status === 'rejected';
}

/** Newest first; the id breaks ties between items filed in the same millisecond. */
const NEWEST_FIRST = 'ORDER BY created_at DESC, id DESC';

/** The news record as the app receives it: the item, its media addresses and its owner. */
export function newsRecord(row: NewsRow, media: NewsMediaRow[], owner: ReporterRow) {
  // filter makes a new array, so the sort leaves the caller's list untouched. Equal positions fall
  // back to the lower id, which keeps the order stable between calls.
  const byKind = (kind: MediaKind) =>
    media
      .filter((item) => item.kind === kind)
      .sort((a, b) => a.position - b.position || a.id - b.id)
      .map((item) => item.url);
  // Takes the lowest position when there are several, and null when there is none.
  const featured = byKind('featured_image')[0] ?? null;
  const video = byKind('video')[0] ?? null;
  // Kept in a variable because has_video needs it too: an uploaded video, a video_url or a single
  // gallery video is enough to make that flag true.
  const galleryVideos = byKind('gallery_video');
  return {
    id: row.id,
    title: row.title,
    status: row.status,
    short_description: row.short_description,
    content: row.content,
    category: row.category,
    sub_category: row.sub_category,
    language: row.language,
    state: row.state,
    district: row.district,
    tehsil: row.tehsil,
    full_address: row.full_address,
    latitude: row.latitude,
    longitude: row.longitude,
    featured_image: featured,
    gallery_images: byKind('gallery_image'),
    video,
    gallery_videos: galleryVideos,
    video_url: row.video_url,
    has_video: video !== null || row.video_url !== null || galleryVideos.length > 0,
    rejection_reason: row.rejection_reason,
    views: row.views,
    reporter_id: owner.reporter_code,
    reporter_name: owner.name,
    can_edit: canEdit(row.status),
    submitted_at: row.submitted_at,
    reviewed_at: row.reviewed_at,
    published_at: row.published_at,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/**
 * Derived from the returned object, so adding or removing a field there changes this type with it.
 */
export type NewsRecord = ReturnType<typeof newsRecord>;

/**
 * Groups the media rows by news id. An item without media gets no entry, so callers must supply
 * the empty list themselves.
 */
function mediaOf(db: Database, newsIds: number[]): Map<number, NewsMediaRow[]> {
  const grouped = new Map<number, NewsMediaRow[]>();
  if (newsIds.length === 0) return grouped;
  // One query for any number of items: the ids go in as one JSON list.
  const rows = statement(
    db,
    `SELECT * FROM news_media WHERE news_id IN (SELECT value FROM json_each(?))
       ORDER BY news_id, kind, position, id`,
  ).all(JSON.stringify(newsIds)) as NewsMediaRow[];
  for (const row of rows) {
    const list = grouped.get(row.news_id);
    if (list) list.push(row);
    else grouped.set(row.news_id, [row]);
  }
  return grouped;
}

/**
 * Keeps the order of the rows. The owner's code and name are put on every record unchecked, so all
 * rows must belong to that owner.
 */
function toRecords(db: Database, rows: NewsRow[], owner: ReporterRow): NewsRecord[] {
  const media = mediaOf(
    db,
    rows.map((row) => row.id),
  );
  return rows.map((row) => newsRecord(row, media.get(row.id) ?? [], owner));
}

export interface NewsPage {
  items: NewsRecord[];
  total: number;
}

/** One page of the reporter's items, newest first. */
export function listNewsPage(
  db: Database,
  owner: ReporterRow,
  page: number,
  perPage: number,
): NewsPage {
  // Counts all of the reporter's items, not just this page, so a page past the end has no items
  // but still the full total.
  const { total } = statement(db, 'SELECT COUNT(*) AS total FROM news WHERE reporter_id = ?').get(
    owner.id,
  ) as { total: number };
  // Pages count from 1: page 3 with 20 per page skips (3 - 1) * 20 = 40 rows.
  const rows = statement(
    db,
    `SELECT * FROM news WHERE reporter_id = ? ${NEWEST_FIRST} LIMIT ? OFFSET ?`,
  ).all(owner.id, perPage, (page - 1) * perPage) as NewsRow[];
  return { items: toRecords(db, rows, owner), total };
}

/** The reporter's newest items. */
export function recentNews(db: Database, owner: ReporterRow, limit: number): NewsRecord[] {
  const rows = statement(
    db,
    `SELECT * FROM news WHERE reporter_id = ? ${NEWEST_FIRST} LIMIT ?`,
  ).all(owner.id, limit) as NewsRow[];
  return toRecords(db, rows, owner);
}

/** The reporter's rejected items, the most recently rejected first. */
export function rejectedNews(db: Database, owner: ReporterRow): NewsRecord[] {
  // An item without a review time is sorted by its last update instead. There is no limit, so the
  // whole list is returned.
  const rows = statement(
    db,
    `SELECT * FROM news WHERE reporter_id = ? AND status = 'rejected'
       ORDER BY COALESCE(reviewed_at, updated_at) DESC, id DESC`,
  ).all(owner.id) as NewsRow[];
  return toRecords(db, rows, owner);
}

/**
 * Finds the item whoever owns it, so a caller acting for a reporter has to compare reporter_id
 * itself.
 */
export function findNewsRow(db: Database, id: number): NewsRow | undefined {
  return statement(db, 'SELECT * FROM news WHERE id = ?').get(id) as NewsRow | undefined;
}

/** One item of the reporter; another reporter's item is not found, exactly like a missing one. */
export function findOwnNews(db: Database, owner: ReporterRow, id: number): NewsRecord | null {
  const row = statement(db, 'SELECT * FROM news WHERE id = ? AND reporter_id = ?').get(
    id,
    owner.id,
  ) as NewsRow | undefined;
  // Wraps the single row in a list to reuse the shared path, media included, and takes the one
  // record back out.
  return row ? (toRecords(db, [row], owner)[0] ?? null) : null;
}

export interface NewsStats {
  total: number;
  draft: number;
  pending: number;
  published: number;
  rejected: number;
  total_views: number;
}

/**
 * In SQLite a comparison yields 1 or 0, so summing it counts the matches: two drafts and one
 * pending item give total 3, draft 2, pending 1. SUM over no rows is NULL, hence the COALESCE that
 * gives a reporter without news zeros.
 */
export function newsStats(db: Database, owner: ReporterRow): NewsStats {
  const row = statement(
    db,
    `SELECT COUNT(*) AS total,
         COALESCE(SUM(status = 'draft'), 0) AS draft,
         COALESCE(SUM(status = 'pending'), 0) AS pending,
         COALESCE(SUM(status = 'published'), 0) AS published,
         COALESCE(SUM(status = 'rejected'), 0) AS rejected,
         COALESCE(SUM(views), 0) AS total_views
       FROM news WHERE reporter_id = ?`,
  ).get(owner.id) as NewsStats;
  return { ...row };
}

/**
 * A path parameter that names a record id: decimal digits only, no sign, no leading zero, within
 * SQLite's integer range as a safe JavaScript number. Anything else names nothing.
 */
export function parseId(text: string | undefined): number | null {
  // The pattern refuses "0", "007", "-5" and "1e3", and caps the text at 16 digits.
  if (text === undefined || !/^[1-9]\d{0,15}$/.test(text)) return null;
  const id = Number(text);
  // Sixteen digits can still exceed the largest safe integer: 9007199254740991 passes, while
  // 9999999999999999 matches the pattern but ends as null here instead of being rounded to another
  // id.
  return Number.isSafeInteger(id) ? id : null;
}
