import type { PickedFile } from './pickerTypes';

/** A picked file's bytes, copied where the system does not clear them. */
export interface KeptFile {
  id: string;
  name: string;
  /** The MIME type the file was picked with ('' when none). */
  type: string;
  size: number;
}

/**
 * Keeps copies of picked files until an item that needs them is sent: on a device in the app's
 * document directory (never the cache, which the system may clear), in a browser as Blobs in
 * IndexedDB with persistent storage asked for.
 */
export interface FileKeeper {
  /** Bytes still free for kept files; null when the platform cannot tell. */
  freeBytes(): Promise<number | null>;
  /** Copies the file's bytes under the id (a new, unused one). */
  keep(file: PickedFile, id: string): Promise<KeptFile>;
  /** The kept copy as a picked file, streamed from where it is kept. */
  open(kept: KeptFile): Promise<PickedFile>;
  /** Deletes the copy; an id that is not kept is no error. */
  remove(id: string): Promise<void>;
  /** The ids of every kept copy, so that copies no item names can go. */
  ids(): Promise<string[]>;
}
