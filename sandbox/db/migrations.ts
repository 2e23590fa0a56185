import type { Database } from './database';

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

// Append new migrations at the end with the next number; never edit one that has shipped,
// a data folder that already ran it would not see the change.
export const migrations: Migration[] = [
  {
    version: 1,
    name: 'reporters, sessions and reset codes',
    sql: `
      CREATE TABLE reporters (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        reporter_code TEXT NOT NULL UNIQUE COLLATE NOCASE,
        employee_id TEXT,
        name TEXT NOT NULL,
        name_hindi TEXT,
        designation TEXT,
        email TEXT NOT NULL UNIQUE COLLATE NOCASE,
        mobile TEXT NOT NULL UNIQUE,
        reporter_type TEXT CHECK (reporter_type IN ('state', 'district', 'city', 'tehsil', 'special')),
        state TEXT,
        district TEXT,
        tehsil TEXT,
        city TEXT,
        special_beat TEXT,
        joining_date TEXT,
        blood_group TEXT,
        valid_from TEXT,
        valid_upto TEXT,
        profile_photo TEXT,
        status TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'inactive', 'suspended')),
        password_hash TEXT NOT NULL,
        password_changed_at TEXT,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );

      CREATE TABLE api_tokens (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        reporter_id INTEGER NOT NULL REFERENCES reporters (id) ON DELETE CASCADE,
        token_hash TEXT NOT NULL UNIQUE,
        device_name TEXT NOT NULL,
        created_at TEXT NOT NULL,
        last_used_at TEXT
      );
      CREATE INDEX api_tokens_reporter ON api_tokens (reporter_id);

      -- At most one live code per reporter: asking again replaces it.
      CREATE TABLE password_reset_codes (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        reporter_id INTEGER NOT NULL UNIQUE REFERENCES reporters (id) ON DELETE CASCADE,
        code_salt TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL,
        expires_at TEXT NOT NULL
      );
    `,
  },
  {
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
  },
  {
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
  },
  {
    version: 4,
    name: 'sessions end when an account stops being active',
    // Whatever sets an account inactive or suspended (the CLI "account" command, a test, a SQL
    // shell on the data folder) ends its sessions in the same statement. Tokens of accounts that
    // were already not active go now.
    sql: `
      CREATE TRIGGER reporters_inactive_end_sessions
      AFTER UPDATE OF status ON reporters
      WHEN NEW.status <> 'active'
      BEGIN
        DELETE FROM api_tokens WHERE reporter_id = NEW.id;
      END;
      DELETE FROM api_tokens
        WHERE reporter_id IN (SELECT id FROM reporters WHERE status <> 'active');
      CREATE INDEX api_tokens_reporter_created ON api_tokens (reporter_id, created_at);
    `,
  },
  {
    version: 5,
    name: 'locations, reporter territories, applications, deposits and the stand-in gateway',
    // The places (filled by db/seedLocations.ts when empty), the territories the office opens
    // for reporters with their seats and deposit, the applications with their documents, the
    // deposit payments as the backend keeps them, and the payment gateway's own orders and
    // payments (the stand-in of features/applications/checkoutRoutes.ts plays the gateway).
    sql: `
      CREATE TABLE location_states (
        id INTEGER PRIMARY KEY,
        code TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL,
        name_en TEXT NOT NULL UNIQUE
      );

      CREATE TABLE location_districts (
        id INTEGER PRIMARY KEY,
        state_id INTEGER NOT NULL REFERENCES location_states (id),
        name TEXT NOT NULL,
        name_en TEXT NOT NULL,
        UNIQUE (state_id, name_en)
      );

      CREATE TABLE location_tehsils (
        id INTEGER PRIMARY KEY,
        district_id INTEGER NOT NULL REFERENCES location_districts (id),
        name TEXT NOT NULL,
        name_en TEXT NOT NULL,
        UNIQUE (district_id, name_en)
      );

      CREATE TABLE reporter_territories (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        territory_type TEXT NOT NULL
          CHECK (territory_type IN ('state', 'district', 'city', 'tehsil', 'special')),
        state_id INTEGER NOT NULL REFERENCES location_states (id),
        district_id INTEGER REFERENCES location_districts (id),
        tehsil_id INTEGER REFERENCES location_tehsils (id),
        -- The city of a city territory, the beat of a special one; NULL for the others. Typed
        -- names match either spelling.
        place_name TEXT,
        place_name_en TEXT,
        seats INTEGER NOT NULL CHECK (seats >= 0),
        -- Seats already held by reporters in post (kept by the office).
        occupied INTEGER NOT NULL DEFAULT 0 CHECK (occupied >= 0),
        deposit_paise INTEGER NOT NULL CHECK (deposit_paise > 0),
        currency TEXT NOT NULL DEFAULT 'INR',
        status TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'disabled')),
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        CHECK (
          (territory_type = 'state' AND district_id IS NULL AND tehsil_id IS NULL
            AND place_name IS NULL)
          OR (territory_type = 'district' AND district_id IS NOT NULL AND tehsil_id IS NULL
            AND place_name IS NULL)
          OR (territory_type = 'tehsil' AND district_id IS NOT NULL AND tehsil_id IS NOT NULL
            AND place_name IS NULL)
          OR (territory_type IN ('city', 'special') AND district_id IS NOT NULL
            AND tehsil_id IS NULL AND place_name IS NOT NULL AND place_name_en IS NOT NULL)
        )
      );
      CREATE UNIQUE INDEX reporter_territories_place ON reporter_territories (
        territory_type, state_id, IFNULL(district_id, 0), IFNULL(tehsil_id, 0),
        IFNULL(place_name_en, '')
      );

      CREATE TABLE reporter_applications (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        application_no TEXT NOT NULL UNIQUE,
        territory_id INTEGER NOT NULL REFERENCES reporter_territories (id),
        requested_designation TEXT NOT NULL,
        full_name TEXT NOT NULL,
        father_or_spouse_name TEXT,
        date_of_birth TEXT,
        gender TEXT,
        -- Ten digits, however it was written.
        mobile TEXT NOT NULL,
        email TEXT NOT NULL,
        emergency_contact TEXT,
        full_address TEXT NOT NULL,
        pincode TEXT,
        journalism_experience_years INTEGER,
        previous_organization TEXT,
        experience_details TEXT,
        preferred_language TEXT,
        id_proof_type TEXT,
        id_proof_last4 TEXT,
        declaration_accepted_at TEXT NOT NULL,
        terms_accepted_at TEXT NOT NULL,
        status TEXT NOT NULL DEFAULT 'payment_pending'
          CHECK (status IN ('payment_pending', 'pending_review', 'cancelled')),
        deposit_status TEXT NOT NULL DEFAULT 'unpaid' CHECK (deposit_status IN ('unpaid', 'held')),
        -- The seat is kept for the application until then while its deposit is not held.
        reserved_until TEXT NOT NULL,
        client_address TEXT,
        submitted_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        cancelled_at TEXT
      );
      CREATE INDEX reporter_applications_territory
        ON reporter_applications (territory_id, status, reserved_until);
      CREATE INDEX reporter_applications_mobile ON reporter_applications (mobile);

      CREATE TABLE application_documents (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        application_id INTEGER NOT NULL REFERENCES reporter_applications (id) ON DELETE CASCADE,
        kind TEXT NOT NULL CHECK (kind IN ('profile_photo', 'id_proof_document',
          'address_proof_document', 'experience_document', 'previous_press_id_document')),
        -- Generated name under <data folder>/applications/, never the uploaded name.
        stored_name TEXT NOT NULL UNIQUE,
        original_name TEXT,
        mime_type TEXT NOT NULL,
        size_bytes INTEGER NOT NULL CHECK (size_bytes > 0),
        created_at TEXT NOT NULL,
        UNIQUE (application_id, kind)
      );

      -- The deposit payments as the backend keeps them; the id is the app's "payment_id".
      CREATE TABLE application_payments (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        application_id INTEGER NOT NULL REFERENCES reporter_applications (id),
        gateway_order_id TEXT NOT NULL UNIQUE,
        amount_paise INTEGER NOT NULL CHECK (amount_paise > 0),
        currency TEXT NOT NULL,
        -- superseded: an open order given up because the territory's deposit changed.
        status TEXT NOT NULL DEFAULT 'created'
          CHECK (status IN ('created', 'captured', 'superseded')),
        gateway_payment_id TEXT UNIQUE,
        gateway_signature TEXT,
        receipt TEXT UNIQUE,
        -- How the capture became known: a verified signature, or asking the gateway.
        confirmed_by TEXT CHECK (confirmed_by IN ('signature', 'gateway')),
        created_at TEXT NOT NULL,
        captured_at TEXT,
        updated_at TEXT NOT NULL
      );
      CREATE UNIQUE INDEX application_payments_one_captured
        ON application_payments (application_id) WHERE status = 'captured';

      CREATE TABLE gateway_orders (
        id TEXT PRIMARY KEY,
        amount INTEGER NOT NULL CHECK (amount > 0),
        currency TEXT NOT NULL,
        receipt TEXT,
        status TEXT NOT NULL DEFAULT 'created' CHECK (status IN ('created', 'attempted', 'paid')),
        attempts INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL
      );

      CREATE TABLE gateway_payments (
        id TEXT PRIMARY KEY,
        order_id TEXT NOT NULL REFERENCES gateway_orders (id),
        amount INTEGER NOT NULL,
        currency TEXT NOT NULL,
        status TEXT NOT NULL CHECK (status IN ('captured', 'failed')),
        method TEXT NOT NULL,
        error_code TEXT,
        error_description TEXT,
        created_at TEXT NOT NULL
      );
      CREATE INDEX gateway_payments_order ON gateway_payments (order_id);
      CREATE UNIQUE INDEX gateway_payments_one_captured
        ON gateway_payments (order_id) WHERE status = 'captured';
    `,
  },
  {
    version: 6,
    name: 'payments on a given-up order are refunds due',
    // A payment that arrives on an order given up for one of a new amount (the office changed
    // the deposit meanwhile) is recorded, since the money was taken, but never holds the deposit:
    // its order stays superseded, and this stamp says that it is to be refunded.
    sql: `
      ALTER TABLE application_payments ADD COLUMN refund_due_at TEXT;
    `,
  },
  {
    version: 7,
    name: 'news counters from the index',
    // The dashboard's counters read one reporter's statuses and views: with the views in the
    // index they are counted from it alone, without reading the items' rows (with their texts).
    sql: `
      DROP INDEX news_reporter_status;
      CREATE INDEX news_reporter_status ON news (reporter_id, status, views);
    `,
  },
];

export class SchemaTooNewError extends Error {}

/** Brings the database up to the newest migration; returns the versions that were applied. */
export function runMigrations(db: Database, now: () => Date, list: Migration[] = migrations) {
  db.exec(`
    CREATE TABLE IF NOT EXISTS schema_migrations (
      version INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      applied_at TEXT NOT NULL
    )
  `);
  const row = db.prepare('SELECT MAX(version) AS version FROM schema_migrations').get() as {
    version: number | null;
  };
  const current = row.version ?? 0;
  const newest = list.reduce((max, migration) => Math.max(max, migration.version), 0);
  if (current > newest) {
    throw new SchemaTooNewError(
      `The data folder has schema version ${current}, newer than this sandbox knows (${newest}). ` +
        'Delete the data folder or update the sandbox.',
    );
  }
  const record = db.prepare(
    'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
  );
  const applied: number[] = [];
  for (const migration of [...list].sort((a, b) => a.version - b.version)) {
    if (migration.version <= current) continue;
    db.transaction(() => {
      db.exec(migration.sql);
      record.run(migration.version, migration.name, now().toISOString());
    })();
    applied.push(migration.version);
  }
  return applied;
}
