import { isJsonObject, jsonFrom, type JsonObject, parseJson } from '../core/json';
import type { PickedFile } from '../device/pickerTypes';
import { AlertRecord } from '../home/alertRecord';
import { NewsRecord } from '../records/newsRecord';

/** A record read from JSON text the way an answer is read (key order, `7.0`, big integers). */
export function recordFromJson(json: string): JsonObject {
  const value = parseJson(json);
  if (!isJsonObject(value)) throw new Error(`not a record: ${json}`);
  return value;
}

/** A record made from a plain value: whole numbers become integers, others floats. */
export function recordFrom(value: object): JsonObject {
  return jsonFrom(value) as JsonObject;
}

/** A news item's view of the record in `json`. */
export const newsFromJson = (json: string) => new NewsRecord(recordFromJson(json));

/** An alert's view of the record in `json`. */
export const alertFromJson = (json: string) => new AlertRecord(recordFromJson(json));

export interface PickedOptions {
  /** What identifies the original file; `content://picked/<name>` unless given. */
  location?: string;
  mimeType?: string | null;
  /** What a duration is read from; the cache copy `/cache/<name>` unless given (null: none). */
  source?: string | null;
  /** The size the picker reports; 1000 bytes unless given. */
  size?: number;
  /** What `content()` gives; no bytes unless given. */
  content?: () => Promise<Uint8Array>;
  /** The type of the form part; image/jpeg unless given. */
  partType?: string;
}

/** A picked file as a fake picker hands it over: a cache copy whose releases are counted. */
export function picked(
  name: string,
  options: PickedOptions = {},
): PickedFile & { release: jest.Mock<Promise<void>, []> } {
  return {
    name,
    location: options.location ?? `content://picked/${name}`,
    localPath: `/cache/${name}`,
    mimeType: options.mimeType ?? null,
    mediaSource: options.source === undefined ? `/cache/${name}` : options.source,
    size: async () => options.size ?? 1000,
    content: options.content ?? (async () => new Uint8Array(0)),
    formPart: () => ({
      kind: 'uri',
      uri: `file:///cache/${name}`,
      name,
      type: options.partType ?? 'image/jpeg',
    }),
    release: jest.fn(async () => undefined),
  };
}
