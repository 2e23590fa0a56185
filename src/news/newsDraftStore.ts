import type { MapPoint } from '../device/mapTypes';
import type { Preferences } from '../device/preferences';

/** What the news form keeps on the device while a reporter types a new item. */
export interface SavedNewsDraft {
  /** The reporter it belongs to; another reporter on the same phone is not offered it. */
  owner: string;
  fields: Record<string, string>;
  language: 'hi' | 'en';
  point: MapPoint | null;
}

export const NEWS_DRAFT_KEY = 'reporter_news_draft';

/**
 * The unsent text of the news form, in the preferences store, so that a closed, reloaded or
 * crashed app loses nothing typed. Picked files are not kept; the token never is.
 */
export class NewsDraftStore {
  constructor(private readonly prefs: Preferences) {}

  async read(owner: string): Promise<SavedNewsDraft | null> {
    const text = await this.prefs.getString(NEWS_DRAFT_KEY);
    if (text === null) return null;
    try {
      const draft = JSON.parse(text) as SavedNewsDraft;
      return draft.owner === owner && typeof draft.fields === 'object' ? draft : null;
    } catch {
      return null;
    }
  }

  save(draft: SavedNewsDraft): Promise<void> {
    return this.prefs.setString(NEWS_DRAFT_KEY, JSON.stringify(draft));
  }

  clear(): Promise<void> {
    return this.prefs.remove(NEWS_DRAFT_KEY);
  }
}
