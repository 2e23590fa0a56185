/*
 * Holds two schema steps as SQL text, which runMigrations executes, each in a transaction of its
 * own, in the order of their versions. Version 1 creates the accounts and the two tables that hang
 * from them by cascading foreign keys, so deleting a reporter also removes its tokens and its
 * reset code. Those cascades work only while foreign_keys is ON, which openDatabase sets on each
 * connection. Version 4 then ties a token's life to the account's status as well, by a trigger on
 * the version 1 tables.
 */
import type { Migration } from './migration';

/** The reporters' accounts, their sessions and reset codes. */

export const reportersAndSessions: Migration = {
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
};

/**
 * The trigger fires for updates made after it exists, so the separate DELETE is needed once for
 * rows that were already inactive or suspended. It runs when an UPDATE names the status column,
 * not on INSERT, and setting an account back to active does not bring its tokens back. With two
 * tokens for reporter 3, setting status to 'suspended' deletes both, and if that transaction rolls
 * back the tokens return with the old status.
 */
export const sessionsEndWithAccount: Migration = {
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
};
