import type { FileKeeper, KeptFile } from './fileKeeperTypes';
import type { PickedFile } from './pickerTypes';

const DATABASE = 'corvane-outbox';
const STORE = 'files';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

let opened: Promise<IDBDatabase> | null = null;

function database(): Promise<IDBDatabase> {
  opened ??= new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(DATABASE, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB could not be opened'));
  }).catch((e: unknown) => {
    opened = null;
    throw e;
  });
  return opened;
}

async function inStore<T>(
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await database();
  const transaction = db.transaction(STORE, mode);
  const result = await request(work(transaction.objectStore(STORE)));
  await new Promise<void>((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
  });
  return result;
}

function openedFile(kept: KeptFile, blob: Blob): PickedFile {
  return {
    name: kept.name,
    location: `kept://${kept.id}`,
    localPath: null,
    mimeType: kept.type === '' ? null : kept.type,
    size: async () => blob.size,
    content: async () => new Uint8Array(await blob.arrayBuffer()),
    // A Blob of its own, as a picked File is sent: the browser streams it from its store.
    formPart: () => ({
      kind: 'blob',
      blob: new Blob([blob], { type: kept.type }),
      name: kept.name,
    }),
    mediaSource: blob,
    release: async () => undefined,
  };
}

/** The browser: Blobs in IndexedDB, with persistent storage asked for before the first. */
export function createFileKeeper(): FileKeeper {
  return {
    async freeBytes() {
      const estimate = await navigator.storage?.estimate?.();
      if (estimate?.quota === undefined) return null;
      return Math.max(0, estimate.quota - (estimate.usage ?? 0));
    },
    async keep(file, id) {
      const part = file.formPart();
      if (part.kind !== 'blob') throw new Error('A picked file without its bytes cannot be kept');
      try {
        await navigator.storage?.persist?.();
      } catch {
        // Best effort: without it the browser may still keep the store.
      }
      const type = file.mimeType ?? '';
      // The store takes a copy of the bytes (structured clone), streamed by the browser rather
      // than read into script memory; the picked file may change or go afterwards.
      await inStore('readwrite', (store) => store.put(part.blob, id));
      return { id, name: file.name, type, size: part.blob.size };
    },
    async open(kept) {
      const blob = await inStore('readonly', (store) => store.get(kept.id) as IDBRequest<unknown>);
      if (!(blob instanceof Blob)) throw new Error(`The kept copy of ${kept.name} is gone`);
      return openedFile(kept, blob);
    },
    async remove(id) {
      await inStore('readwrite', (store) => store.delete(id));
    },
    async ids() {
      const keys = await inStore('readonly', (store) => store.getAllKeys());
      return keys.filter((key): key is string => typeof key === 'string');
    },
  };
}
