import type { Database } from '../db/database';

/**
 * Serialized answers that depend on nothing but the database, kept while the database is
 * unchanged. The version is SQLite's own: `PRAGMA data_version` moves when another connection
 * (the CLI's review, account or seed-bench commands) commits, `total_changes()` when this one
 * writes anything. Any write anywhere drops every entry, so an answer is never stale; a burst of
 * the same request (2,000 parallel news lists) builds the answer once.
 */
export class AnswerCache {
  private version = '';
  private readonly entries = new Map<string, string>();
  private readonly readVersion: () => string;

  constructor(
    db: Database,
    private readonly maxEntries = 16,
  ) {
    const changes = db.prepare('SELECT total_changes() AS changes');
    this.readVersion = () =>
      `${String(db.pragma('data_version', { simple: true }))}:${String(
        (changes.get() as { changes: number }).changes,
      )}`;
  }

  /** The answer for key: the kept one while the database is unchanged, else render()'s. */
  get(key: string, render: () => string): string {
    const version = this.readVersion();
    if (version !== this.version) {
      this.entries.clear();
      this.version = version;
    }
    const kept = this.entries.get(key);
    if (kept !== undefined) {
      // Most recently used last.
      this.entries.delete(key);
      this.entries.set(key, kept);
      return kept;
    }
    const answer = render();
    // Rendering only reads, but check: a write meanwhile would make the answer belong to
    // neither version.
    if (this.readVersion() === version) {
      this.entries.set(key, answer);
      while (this.entries.size > this.maxEntries) {
        this.entries.delete(this.entries.keys().next().value as string);
      }
    }
    return answer;
  }
}
