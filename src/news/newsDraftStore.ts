import type { MapPoint } from '../device/mapTypes';
import type { Preferences } from '../device/preferences';

/** What the news form keeps on the device while a reporter types a new item. */
export interface SavedNewsDraft {
  /** The reporter it belongs to; another reporter on the same phone is not offered it. */
  owner: string;
  /**
   * Which form wrote it: a form removes only the text it wrote itself (or took over by
   * restoring it), never an earlier text that is still waiting to be restored or discarded.
   */
  id: string;
  fields: Record<string, string>;
  language: 'hi' | 'en';
  point: MapPoint | null;
}

export const NEWS_DRAFT_KEY = 'reporter_news_draft';

/** The id given to a text kept before texts had ids (one text for the whole device). */
export const EARLIER_DRAFT_ID = 'earlier';

/** The stored value: each reporter's text under their id. */
interface StoredDrafts {
  drafts: Record<string, Omit<SavedNewsDraft, 'owner'>>;
}

function isPoint(value: unknown): value is MapPoint {
  if (typeof value !== 'object' || value === null) return false;
  const { latitude, longitude } = value as Record<string, unknown>;
  return (
    typeof latitude === 'number' &&
    Number.isFinite(latitude) &&
    typeof longitude === 'number' &&
    Number.isFinite(longitude)
  );
}

/** One stored entry as a draft, or null when it is not one. */
function entryOf(owner: string, value: unknown): SavedNewsDraft | null {
  if (typeof value !== 'object' || value === null) return null;
  const entry = value as Record<string, unknown>;
  const { fields, language, point, id } = entry;
  if (typeof fields !== 'object' || fields === null || Array.isArray(fields)) return null;
  const texts: Record<string, string> = {};
  for (const [field, text] of Object.entries(fields)) {
    if (typeof text === 'string') texts[field] = text;
  }
  return {
    owner,
    id: typeof id === 'string' && id !== '' ? id : EARLIER_DRAFT_ID,
    fields: texts,
    language: language === 'en' ? 'en' : 'hi',
    point: isPoint(point) ? { latitude: point.latitude, longitude: point.longitude } : null,
  };
}

/**
 * Every reporter's entry from the stored text. The value written before entries were kept per
 * reporter (one object naming its owner) reads as the entry of that owner, and is rewritten in
 * the current form by the next change.
 */
function parseStored(text: string | null): Map<string, SavedNewsDraft> {
  const out = new Map<string, SavedNewsDraft>();
  if (text === null) return out;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return out;
  }
  if (typeof value !== 'object' || value === null) return out;
  const stored = value as Record<string, unknown>;
  if (typeof stored.owner === 'string') {
    const earlier = entryOf(stored.owner, stored);
    if (earlier !== null) out.set(stored.owner, earlier);
    return out;
  }
  const drafts = stored.drafts;
  if (typeof drafts !== 'object' || drafts === null) return out;
  for (const [owner, entry] of Object.entries(drafts)) {
    const draft = entryOf(owner, entry);
    if (draft !== null) out.set(owner, draft);
  }
  return out;
}

/**
 * The unsent text of the news form, in the preferences store, so that a closed, reloaded or
 * crashed app loses nothing typed: one entry per reporter on the device. Picked files are not
 * kept; the token never is. Changes are applied one after another, so that two of them never
 * read the same stored value and one of them is lost.
 */
export class NewsDraftStore {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly prefs: Preferences) {}

  read(owner: string): Promise<SavedNewsDraft | null> {
    return this.serially(async () => (await this.load()).get(owner) ?? null);
  }

  save(draft: SavedNewsDraft): Promise<void> {
    return this.change((drafts) => void drafts.set(draft.owner, { ...draft }));
  }

  /** Removes the reporter's entry; with an id, only when the entry is the one with that id. */
  clear(owner: string, id?: string): Promise<void> {
    return this.change((drafts) => {
      const kept = drafts.get(owner);
      if (kept !== undefined && (id === undefined || kept.id === id)) drafts.delete(owner);
    });
  }

  private async load(): Promise<Map<string, SavedNewsDraft>> {
    return parseStored(await this.prefs.getString(NEWS_DRAFT_KEY));
  }

  private change(update: (drafts: Map<string, SavedNewsDraft>) => void): Promise<void> {
    return this.serially(async () => {
      const text = await this.prefs.getString(NEWS_DRAFT_KEY);
      const drafts = parseStored(text);
      const before = JSON.stringify([...drafts]);
      update(drafts);
      // Nothing changed: the stored value (an earlier form of it included) stays as it is.
      if (JSON.stringify([...drafts]) === before) return;
      if (drafts.size === 0) {
        if (text !== null) await this.prefs.remove(NEWS_DRAFT_KEY);
        return;
      }
      const stored: StoredDrafts = { drafts: {} };
      for (const [owner, { id, fields, language, point }] of drafts) {
        stored.drafts[owner] = { id, fields, language, point };
      }
      await this.prefs.setString(NEWS_DRAFT_KEY, JSON.stringify(stored));
    });
  }

  private serially<T>(step: () => Promise<T>): Promise<T> {
    const run = this.queue.then(step, step);
    this.queue = run.catch(() => undefined);
    return run;
  }
}

declare module '../ui/services' {
  interface AppServices {
    /** The unsent text of the news form, kept on the device. */
    drafts: NewsDraftStore;
  }
}
