import { reportersAndSessions, sessionsEndWithAccount } from './accountMigrations';
import { applicationsAndDeposits, refundsDue } from './applicationMigrations';
import type { Database } from './database';
import type { Migration } from './migration';
import { newsAndNotifications, newsCountersFromIndex, newsMediaAddresses } from './newsMigrations';

// Each group of tables keeps its migrations in its own file (accountMigrations.ts,
// newsMigrations.ts, applicationMigrations.ts). Add a new one there with the next number across
// all of them and append it here; never edit one that has shipped, a data folder that already
// ran it would not see the change.
export const migrations: Migration[] = [
  reportersAndSessions,
  newsAndNotifications,
  newsMediaAddresses,
  sessionsEndWithAccount,
  applicationsAndDeposits,
  refundsDue,
  newsCountersFromIndex,
];

/**
 * Thrown by runMigrations when the database records a higher version than the list holds. Its name
 * property stays "Error", so callers tell it from an SQLite failure with instanceof.
 */
export class SchemaTooNewError extends Error {}

/** Brings the database up to the newest migration; returns the versions that were applied. */
export function runMigrations(db: Database, now: () => Date, list: Migration[] = migrations) {
  // Has to come first, as the query and the INSERT below cannot be prepared on a fresh database
  // without this table. IF NOT EXISTS lets it run at every call. It sits outside the migration
  // list because it is what records the list's progress.
  db.exec(`
    CREATE TABLE IF NOT EXISTS schema_migrations (
      version INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      applied_at TEXT NOT NULL
    )
  `);
  // An aggregate without GROUP BY returns exactly one row even for an empty table, so get() does
  // not give undefined here and the cast can leave that case out.
  const row = db.prepare('SELECT MAX(version) AS version FROM schema_migrations').get() as {
    /**
     * NULL from MAX while no migration has been recorded.
     */
    version: number | null;
  };
  // Turns the NULL of an empty table into 0, below the first version, so that a fresh database
  // runs the whole list.
  const current = row.version ?? 0;
  // Takes the maximum instead of the last entry or the length, so neither the order of the list
  // nor gaps in its numbers matter. The starting value 0 also covers an empty list, on which
  // reduce would otherwise throw.
  const newest = list.reduce((max, migration) => Math.max(max, migration.version), 0);
  // Equal versions pass: with 5 recorded and 5 newest, the loop below skips every entry and the
  // result is empty. With 6 recorded and 5 newest it throws before any script runs, since this
  // program would be working on tables whose shape it does not know.
  if (current > newest) {
    throw new SchemaTooNewError(
      `The data folder has schema version ${current}, newer than this sandbox knows (${newest}). ` +
        'Delete the data folder or update the sandbox.',
    );
  }
  // Prepared once for all rounds of the loop, and only after the table exists, because SQLite
  // compiles a statement against the current schema. The scripts change that schema between uses;
  // SQLite recompiles the statement by itself when that happens.
  const record = db.prepare(
    'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
  );
  // Collects versions in the order they ran. If a script throws, the caller gets the exception
  // instead of this list, but the migrations that were committed before it stay recorded in the
  // table.
  const applied: number[] = [];
  // Sorts a copy, because sort works in place and would reorder the exported array or the caller's
  // own list. Ascending order is what lets a script count on the tables of all lower versions.
  for (const migration of [...list].sort((a, b) => a.version - b.version)) {
    // Compares with the highest recorded version, not with the set of recorded ones. A number
    // filled in later is therefore passed over without a message: if a database is at 7 and a
    // version 6 is added to the list, 6 does not run there. This is why a new migration needs a
    // number above all existing ones.
    if (migration.version <= current) continue;
    // Schema changes are transactional in SQLite, so when a statement fails, the tables the script
    // had already created vanish together with its progress row, and the next start tries the same
    // version again. Each migration has its own transaction: if a database at 2 fails in 4,
    // version 3 stays applied and the next run begins at 4. Note the call at the end:
    // transaction() only wraps the function, the extra parentheses run it.
    db.transaction(() => {
      // exec accepts a string of several statements, which prepare does not. Data moves here too:
      // in version 3 a media row with stored_name "a.jpg" keeps its id and gets the url
      // "storage/news/a.jpg". That script creates the news_media_news index again because dropping
      // the old table dropped its index as well.
      db.exec(migration.sql);
      // Written after the script, inside the same transaction, so a recorded version means that
      // its script ran to the end. The clock is read once per migration, and toISOString gives UTC
      // text that sorts in time order.
      record.run(migration.version, migration.name, now().toISOString());
    })();
    // Reached only after the commit; a migration that was rolled back is not reported.
    applied.push(migration.version);
  }
  // Empty when the database was already up to date; a fresh one with the built-in list gives [1,
  // 2, 3, 4, 5].
  return applied;
}
