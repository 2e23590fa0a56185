import type { Migration } from './migration';

/** The news items, their media and the alerts. */

export const newsAndNotifications: Migration = {
  version: 2,
  name: 'news, news media and notifications',
  sql: `
      CREATE TABLE news (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        reporter_id INTEGER NOT NULL REFERENCES reporters (id) ON DELETE CASCADE,
        title TEXT NOT NULL,
        short_description TEXT,
        content TEXT,
        category TEXT,
        sub_category TEXT,
        language TEXT NOT NULL DEFAULT 'hi' CHECK (language IN ('hi', 'en')),
        state TEXT,
        district TEXT,
        tehsil TEXT,
        full_address TEXT,
        -- Coordinates are kept as the decimal text that was sent, so no float rounding creeps in.
        latitude TEXT,
        longitude TEXT,
        video_url TEXT,
        status TEXT NOT NULL DEFAULT 'draft'
          CHECK (status IN ('draft', 'pending', 'published', 'rejected')),
        rejection_reason TEXT,
        views INTEGER NOT NULL DEFAULT 0,
        submitted_at TEXT,
        reviewed_at TEXT,
        published_at TEXT,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX news_reporter_status ON news (reporter_id, status);

      CREATE TABLE news_media (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        news_id INTEGER NOT NULL REFERENCES news (id) ON DELETE CASCADE,
        kind TEXT NOT NULL
          CHECK (kind IN ('featured_image', 'gallery_image', 'video', 'gallery_video')),
        -- Generated name under the data folder's media directory, never the uploaded name.
        stored_name TEXT NOT NULL UNIQUE,
        original_name TEXT,
        mime_type TEXT NOT NULL,
        size_bytes INTEGER NOT NULL CHECK (size_bytes >= 0),
        duration_seconds REAL,
        position INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL
      );
      CREATE INDEX news_media_news ON news_media (news_id, kind, position);

      CREATE TABLE notifications (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        reporter_id INTEGER NOT NULL REFERENCES reporters (id) ON DELETE CASCADE,
        news_id INTEGER REFERENCES news (id) ON DELETE SET NULL,
        type TEXT NOT NULL DEFAULT 'notification'
          CHECK (type IN ('submitted', 'resubmitted', 'published', 'rejected', 'notification')),
        title TEXT NOT NULL,
        message TEXT,
        rejection_reason TEXT,
        is_read INTEGER NOT NULL DEFAULT 0 CHECK (is_read IN (0, 1)),
        read_at TEXT,
        created_at TEXT NOT NULL
      );
      CREATE INDEX notifications_reporter ON notifications (reporter_id, is_read);
    `,
};

export const newsMediaAddresses: Migration = {
  version: 3,
  name: 'news media addresses',
  // A news item's media are handed out as addresses: a path under the server, with or without
  // a leading slash, or an absolute URL. Not every one is a file that the sandbox stored itself
  // (the seed points at committed files, several items share one), so the address becomes the
  // required column and the stored file name an optional, still unique, one.
  sql: `
      CREATE TABLE news_media_v3 (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        news_id INTEGER NOT NULL REFERENCES news (id) ON DELETE CASCADE,
        kind TEXT NOT NULL
          CHECK (kind IN ('featured_image', 'gallery_image', 'video', 'gallery_video')),
        -- Exactly as the news record carries it: "storage/news/a.jpg", "/storage/news/a.jpg" or
        -- "http://127.0.0.1:8000/storage/news/a.jpg".
        url TEXT NOT NULL,
        -- Generated name of a file the sandbox stored under <data folder>/storage/news/;
        -- NULL for seed media and other addresses.
        stored_name TEXT UNIQUE,
        original_name TEXT,
        mime_type TEXT,
        size_bytes INTEGER CHECK (size_bytes IS NULL OR size_bytes >= 0),
        duration_seconds REAL,
        position INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL
      );
      INSERT INTO news_media_v3 (
        id, news_id, kind, url, stored_name, original_name, mime_type, size_bytes,
        duration_seconds, position, created_at
      )
      SELECT id, news_id, kind, 'storage/news/' || stored_name, stored_name, original_name,
        mime_type, size_bytes, duration_seconds, position, created_at
      FROM news_media;
      DROP TABLE news_media;
      ALTER TABLE news_media_v3 RENAME TO news_media;
      CREATE INDEX news_media_news ON news_media (news_id, kind, position);

      CREATE INDEX news_reporter_created ON news (reporter_id, created_at);
      CREATE INDEX notifications_reporter_created ON notifications (reporter_id, created_at);
    `,
};

export const newsCountersFromIndex: Migration = {
  version: 7,
  name: 'news counters from the index',
  // The dashboard's counters read one reporter's statuses and views: with the views in the
  // index they are counted from it alone, without reading the items' rows (with their texts).
  sql: `
      DROP INDEX news_reporter_status;
      CREATE INDEX news_reporter_status ON news (reporter_id, status, views);
    `,
};
