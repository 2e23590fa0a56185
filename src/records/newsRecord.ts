import {
  copyJson,
  isJsonObject,
  type JsonObject,
  type JsonValue,
  readText,
  textOf,
  readInt,
} from '../core/json';
import { resolveServerUrl } from '../core/serverUrl';

/** One playable video of a news item. */
interface NewsVideoItem {
  url: string;
  label: string;
}

/** The text an info row shows: the trimmed text form, or null when there is nothing to show. */
export function infoValue(value: JsonValue | undefined): string | null {
  if (value === undefined || value === null) return null;
  const text = textOf(value).trim();
  return text === '' || text === 'null' ? null : text;
}

/** A list key that follows the record, not its position: its id, else its place. */
export function listKeyOf(id: JsonValue | undefined, index: number): string {
  return id === undefined || id === null ? `#${index}` : `id:${textOf(id)}`;
}

/**
 * A news item as the lists, the dashboard and the detail read it. The record itself (`json`)
 * keeps its key order and number forms; it is what the news form edits.
 */
export class NewsRecord {
  constructor(readonly json: JsonObject) {}

  /** "id" read as an integer; null when absent, null or not an integer. */
  id(): bigint | null {
    return readInt(this.json.get('id'));
  }

  listKey(index: number): string {
    return listKeyOf(this.json.get('id'), index);
  }

  /** "status" in text form lower-cased (not trimmed), or null when absent or null. */
  reviewStatus(): string | null {
    const value = this.json.get('status');
    return value === undefined || value === null ? null : textOf(value).toLowerCase();
  }

  /** The review status: "draft" when the record has none, so " pending" is no known status. */
  status(): string {
    return this.reviewStatus() ?? 'draft';
  }

  /** Editing is offered exactly when "can_edit" is the boolean true. */
  canEdit(): boolean {
    return this.json.get('can_edit') === true;
  }

  /** The title trimmed, as the lists show it; undefined when absent or null. */
  title(): string | undefined {
    return readText(this.json, 'title');
  }

  /** The title as the detail shows it, untrimmed; undefined when absent or null. */
  fullTitle(): string | undefined {
    return this.present('title');
  }

  summary(): string | undefined {
    return readText(this.json, 'short_description');
  }

  /** The summary as the detail shows it, untrimmed; undefined when absent or null. */
  fullSummary(): string | undefined {
    return this.present('short_description');
  }

  rejectionReason(): string | undefined {
    return readText(this.json, 'rejection_reason');
  }

  /** The list thumbnail's address (news media rules). */
  thumbnailUrl(): string | null {
    return resolveServerUrl(this.json.get('featured_image'), 'newsMedia');
  }

  /** The detail's header image address; "null" is a path like any other. */
  imageUrl(): string | null {
    return resolveServerUrl(this.json.get('featured_image'), 'plain');
  }

  /** Whether a list marks the item as a video: the flag, a video address or a gallery video. */
  hasVideo(): boolean {
    const flag = this.json.get('has_video');
    if (flag === true) return true;
    if (flag !== undefined && flag !== null) {
      const t = textOf(flag);
      if (t === '1' || t.toLowerCase() === 'true') return true;
    }
    if (this.usableText('video') || this.usableText('video_url')) return true;
    const gallery = this.json.get('gallery_videos');
    return Array.isArray(gallery) && gallery.length > 0;
  }

  /** The videos in order, each address once, under the first label it was given. */
  videoItems(): NewsVideoItem[] {
    const items: NewsVideoItem[] = [];
    const addVideo = (value: JsonValue | undefined, label: string) => {
      const url = resolveServerUrl(value, 'plain');
      if (url === null || items.some((item) => item.url === url)) return;
      items.push({ url, label });
    };
    addVideo(this.json.get('video'), 'Main Video');
    const gallery = this.json.get('gallery_videos');
    if (Array.isArray(gallery)) {
      gallery.forEach((value, index) => addVideo(value, `Gallery Video ${index + 1}`));
    }
    addVideo(this.json.get('video_url'), 'Video Link');
    return items;
  }

  /** The detail's info rows' texts (see infoValue), null for a row not shown. */
  info(): NewsInfo {
    const row = (key: string) => infoValue(this.json.get(key));
    return {
      content: row('content'),
      category: row('category'),
      subCategory: row('sub_category'),
      language: row('language'),
      reporterName: row('reporter_name'),
      views: row('views'),
      state: row('state'),
      district: row('district'),
      tehsil: row('tehsil'),
      fullAddress: row('full_address'),
    };
  }

  // A JSON null reads as absent: the detail never shows the word "null" as content.
  private present(key: string): string | undefined {
    const v = this.json.get(key);
    return v === undefined || v === null ? undefined : textOf(v);
  }

  private usableText(key: string): boolean {
    const t = readText(this.json, key);
    return t !== undefined && t !== '' && t !== 'null';
  }
}

interface NewsInfo {
  content: string | null;
  category: string | null;
  subCategory: string | null;
  language: string | null;
  reporterName: string | null;
  views: string | null;
  state: string | null;
  district: string | null;
  tehsil: string | null;
  fullAddress: string | null;
}

/** The record items of a list as news records, each copied, in order; other items dropped. */
export function newsRecordsOf(value: JsonValue | undefined): NewsRecord[] {
  return Array.isArray(value)
    ? value.filter(isJsonObject).map((r) => new NewsRecord(copyJson(r)))
    : [];
}

/** The news list of an answer: a list, or one under "news", "data", "items", "results". */
export function decodeNewsList(value: JsonValue): NewsRecord[] {
  if (Array.isArray(value)) return newsRecordsOf(value);
  if (isJsonObject(value)) {
    for (const key of ['news', 'data', 'items', 'results']) {
      const inner = value.get(key);
      if (Array.isArray(inner)) return newsRecordsOf(inner);
      if (isJsonObject(inner)) {
        const found = decodeNewsList(inner);
        if (found.length > 0) return found;
      }
    }
  }
  return [];
}

/** The item of a detail answer, copied (strict decoding has checked that "news" is an object). */
export function decodeNewsDetail(envelope: JsonObject): NewsRecord {
  return new NewsRecord(copyJson(envelope.get('news') as JsonObject));
}
