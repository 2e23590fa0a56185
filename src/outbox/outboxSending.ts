import { ApiConfig } from '../core/apiConfig';
import type { Answer, MultipartForm, ReporterBackend } from '../core/backend';
import { errorsFirst } from '../core/envelope';
import { asOctetStream } from '../core/upload';
import type { FileKeeper } from '../device/fileKeeperTypes';
import { decodeNewsDetail, decodeNewsList } from '../records/newsRecord';
import type { JsonValue } from '../core/json';
import type { NewsFormMode } from '../protocol/newsForm';
import { entryTitle, type OutboxEntry } from './outboxEntry';

/** The ids of the reporter's items in My News. */
export async function myNewsIds(api: ReporterBackend): Promise<string[]> {
  const list = decodeNewsList((await api.news()).value as JsonValue);
  return list.flatMap((item) => {
    const id = item.id();
    return id === null ? [] : [id.toString()];
  });
}

/** What My News says of an earlier try: stored, not there, or there may be no telling. */
export type Reached = 'stored' | 'absent' | 'unsure';

/**
 * Whether an earlier try of the entry was stored although no answer came. A new item counts as
 * stored when My News holds one with the same title that was not there before the first try;
 * when the ids from before are not known (the try was the form's own), an item with the same
 * title may be this one or an older one: unsure. An edit sent for review counts as stored when
 * the item's status is now "pending"; an edit kept as a draft never does: sending the same text
 * and files again changes nothing.
 */
export async function reachedBackend(api: ReporterBackend, entry: OutboxEntry): Promise<Reached> {
  const title = entryTitle(entry);
  if (entry.mode === 'create') {
    const seen = entry.seenIds === null ? null : new Set(entry.seenIds);
    const list = decodeNewsList((await api.news()).value as JsonValue);
    const same = list.filter((item) => item.id() !== null && (item.title() ?? '').trim() === title);
    if (seen === null) return same.length > 0 ? 'unsure' : 'absent';
    return same.some((item) => !seen.has(item.id()!.toString())) ? 'stored' : 'absent';
  }
  if (entry.saveAs !== 'pending' || entry.newsId === null) return 'absent';
  const detail = decodeNewsDetail((await api.newsDetail(BigInt(entry.newsId))).envelope);
  return detail.status() === 'pending' ? 'stored' : 'absent';
}

/** The mark of an item that may already be in My News: the reporter decides. */
export const MAYBE_SENT =
  'My News में इसी headline की news पहले से है: हो सकता है यह पहुँच चुकी हो। My News देख लें; फिर भी भेजनी हो तो SEND NOW दबाएँ।';

/**
 * The text of a news form's refused save, for the form and the outbox alike: the answer's first
 * error, else its message, else the mode's own text.
 */
export function refusalText(mode: NewsFormMode, answer: Answer): string {
  const fallback =
    mode === 'edit' ? `News save नहीं हो पाई। HTTP ${answer.status}` : 'News save नहीं हो पाई।';
  return errorsFirst(answer.envelope, fallback);
}

/** Answers that say "later", not "no": the item is tried again like one that got no answer. */
export function isTransientStatus(status: number): boolean {
  return status === 408 || status === 429 || status >= 500;
}

/** Sends the entry as the form would have: the same fields, the same parts in the same order. */
export async function sendEntry(
  api: ReporterBackend,
  keeper: FileKeeper,
  entry: OutboxEntry,
  onProgress: (sent: number, total: number) => void,
): Promise<Answer> {
  const files: MultipartForm['files'] = [];
  for (const { field, kept } of entry.files) {
    files.push({ field, part: asOctetStream((await keeper.open(kept)).formPart()) });
  }
  const form: MultipartForm = { fields: entry.fields, files, onProgress };
  return entry.mode === 'edit' && entry.newsId !== null
    ? api.newsUpdate(BigInt(entry.newsId), form)
    : api.newsCreate(ApiConfig.baseUrl, form);
}
