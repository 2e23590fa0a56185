import type { JsonObject } from '../core/json';
import { readText } from '../core/json';
import type { FileKeeper } from '../device/fileKeeperTypes';
import type { PickedFile } from '../device/pickerTypes';
import type { OutboxEntry } from './outboxEntry';

/**
 * What the news form hands over when the reporter chooses to send an item later: the entry's
 * request and inputs, with the picked files (copied when the item is kept).
 */
export type NewOutboxItem = Pick<
  OutboxEntry,
  'mode' | 'newsId' | 'news' | 'saveAs' | 'values' | 'language' | 'fields'
> & {
  files: { field: string; file: PickedFile }[];
  /** The entry this one takes the place of (the form was opened from it). */
  replaces?: string;
  /** The form's own try sent every byte and got no answer: the item may be stored already. */
  mayHaveReached?: boolean;
};

/** The kept copies would not fit in the space left on the device. */
export class OutboxSpaceError extends Error {
  constructor(
    readonly neededBytes: number,
    readonly freeBytes: number,
  ) {
    super('Not enough free space for the outbox');
    this.name = 'OutboxSpaceError';
  }
}

/** Room left beside the kept copies, so that keeping them never fills the device. */
const SPACE_MARGIN_BYTES = 50 * 1024 * 1024;

/** Who an item belongs to: the reporter's number, else their record's id. */
export function ownerOf(record: JsonObject | null): string | null {
  if (record === null) return null;
  return (
    readText(record, 'reporter_id') ??
    readText(record, 'employee_id') ??
    readText(record, 'id') ??
    null
  );
}

let lastId = 0;
function newId(now: number): string {
  lastId += 1;
  return `${now.toString(36)}-${lastId.toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

/**
 * The entry of a new item, its files copied to where they are kept. Refuses with an
 * OutboxSpaceError, keeping nothing, when the copies would not fit; a copy that fails takes the
 * ones made before it away again.
 */
export async function keepNewItem(
  keeper: FileKeeper,
  item: NewOutboxItem,
  owner: string,
  now: number,
): Promise<OutboxEntry> {
  let needed = 0;
  for (const { file } of item.files) needed += await file.size();
  const free = await keeper.freeBytes();
  if (free !== null && needed + SPACE_MARGIN_BYTES > free) {
    throw new OutboxSpaceError(needed, free);
  }
  const id = newId(now);
  const files: OutboxEntry['files'] = [];
  try {
    for (const [index, { field, file }] of item.files.entries()) {
      files.push({ field, kept: await keeper.keep(file, `${id}-${index}`) });
    }
  } catch (e) {
    for (const { kept } of files) await keeper.remove(kept.id);
    throw e;
  }
  return {
    id,
    owner,
    createdAt: now,
    mode: item.mode,
    newsId: item.newsId,
    news: item.news,
    saveAs: item.saveAs,
    values: item.values,
    language: item.language,
    fields: item.fields,
    files,
    attention: null,
    failures: 0,
    notBefore: 0,
    seenIds: null,
    mayHaveReached: item.mayHaveReached === true,
    inFlight: false,
    sent: false,
  };
}
