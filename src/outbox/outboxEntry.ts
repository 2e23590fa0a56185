import type { KeptFile } from '../device/fileKeeperTypes';
import type { Preferences } from '../device/preferences';
import type { NewsFormMode, SaveAs } from '../protocol/newsForm';

/**
 * One news item waiting in the outbox: what the form would have sent, and where its sending
 * stands. The token is never part of it; the reporter it belongs to is.
 */
export interface OutboxEntry {
  id: string;
  /** The reporter who filed it; only they see it and only their session sends it. */
  owner: string;
  createdAt: number;
  mode: NewsFormMode;
  /** Edit mode: the item's id (its text form) and its record as the detail loaded it. */
  newsId: string | null;
  news: string | null;
  saveAs: SaveAs;
  /** The form's inputs as typed, to open the form with them again. */
  values: Record<string, string>;
  language: string;
  /** The request's text fields in order, exactly as the form built them. */
  fields: [string, string][];
  /** The file parts in order, each a kept copy of the picked file. */
  files: { field: string; kept: KeptFile }[];
  /** The backend refused it: its message. The item waits for the reporter. */
  attention: string | null;
  /** Tries without an answer since the last reset (the back-off's exponent). */
  failures: number;
  /** Not before this time (ms); 0 = at once. */
  notBefore: number;
  /** Create mode: the ids My News held before the first try, for the duplicate check. */
  seenIds: string[] | null;
  /** A try may have reached the backend (every byte went out, or the app ended during it). */
  mayHaveReached: boolean;
  /** Set while a try runs; still set at a start, the app ended during that try. */
  inFlight: boolean;
  /** The backend took it: only deleting its copies is left. */
  sent: boolean;
}

export const OUTBOX_KEY = 'reporter_news_outbox';

export function entryTitle(entry: OutboxEntry): string {
  return (entry.values.title ?? '').trim();
}

export function entrySize(entry: OutboxEntry): number {
  return entry.files.reduce((sum, { kept }) => sum + kept.size, 0);
}

const isString = (v: unknown): v is string => typeof v === 'string';

function isPair(v: unknown): v is [string, string] {
  return Array.isArray(v) && v.length === 2 && isString(v[0]) && isString(v[1]);
}

function isKept(v: unknown): v is KeptFile {
  if (typeof v !== 'object' || v === null) return false;
  const k = v as Record<string, unknown>;
  return isString(k.id) && isString(k.name) && isString(k.type) && typeof k.size === 'number';
}

/** A stored entry, or null when the value is not one (it is then dropped). */
function entryOf(value: unknown): OutboxEntry | null {
  if (typeof value !== 'object' || value === null) return null;
  const e = value as Record<string, unknown>;
  const files = Array.isArray(e.files) ? e.files : null;
  if (
    !isString(e.id) ||
    !isString(e.owner) ||
    (e.mode !== 'create' && e.mode !== 'edit') ||
    (e.saveAs !== 'draft' && e.saveAs !== 'pending') ||
    !Array.isArray(e.fields) ||
    !e.fields.every(isPair) ||
    files === null ||
    !files.every(
      (f: unknown) =>
        typeof f === 'object' &&
        f !== null &&
        isString((f as { field?: unknown }).field) &&
        isKept((f as { kept?: unknown }).kept),
    ) ||
    typeof e.values !== 'object' ||
    e.values === null
  ) {
    return null;
  }
  const values: Record<string, string> = {};
  for (const [k, v] of Object.entries(e.values)) if (isString(v)) values[k] = v;
  return {
    id: e.id,
    owner: e.owner,
    createdAt: typeof e.createdAt === 'number' ? e.createdAt : 0,
    mode: e.mode,
    newsId: isString(e.newsId) ? e.newsId : null,
    news: isString(e.news) ? e.news : null,
    saveAs: e.saveAs,
    values,
    language: isString(e.language) ? e.language : 'hi',
    fields: e.fields as [string, string][],
    files: files as OutboxEntry['files'],
    attention: isString(e.attention) ? e.attention : null,
    failures: typeof e.failures === 'number' ? e.failures : 0,
    notBefore: typeof e.notBefore === 'number' ? e.notBefore : 0,
    seenIds: Array.isArray(e.seenIds) ? e.seenIds.filter(isString) : null,
    mayHaveReached: e.mayHaveReached === true,
    inFlight: e.inFlight === true,
    sent: e.sent === true,
  };
}

/** The outbox as it is kept between runs: every reporter's entries, oldest first. */
export class OutboxStore {
  private writes: Promise<unknown> = Promise.resolve();

  constructor(private readonly prefs: Preferences) {}

  async read(): Promise<OutboxEntry[]> {
    const text = await this.prefs.getString(OUTBOX_KEY);
    if (text === null) return [];
    try {
      const value: unknown = JSON.parse(text);
      const list = Array.isArray(value) ? value : [];
      return list.flatMap((v) => entryOf(v) ?? []);
    } catch {
      return [];
    }
  }

  /** Changes the stored list; changes run one after the other, each on the last one's result. */
  update(change: (entries: OutboxEntry[]) => OutboxEntry[]): Promise<OutboxEntry[]> {
    const next = this.writes.then(async () => {
      const entries = change(await this.read());
      if (entries.length === 0) await this.prefs.remove(OUTBOX_KEY);
      else await this.prefs.setString(OUTBOX_KEY, JSON.stringify(entries));
      return entries;
    });
    this.writes = next.catch(() => undefined);
    return next;
  }
}
