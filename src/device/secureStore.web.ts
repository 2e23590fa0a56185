import type { SecureStore } from './secureStoreTypes';

/*
 * Browser secure store.
 *
 * One AES-GCM 256-bit key per browser profile and origin, generated with Web Crypto as
 * non-extractable, so script can use it but never read its bytes. The CryptoKey object itself
 * is kept in IndexedDB (database "corvane-secure", object store "keys"), which stores it by
 * structured clone without exposing the key material.
 *
 * Values live in localStorage under "corvane.secure." + key, as
 *   "v1." + base64(iv || ciphertext-with-tag)
 * with a fresh random 12-byte IV per write. The storage name is bound to the ciphertext as
 * additional authenticated data, so an entry copied under another name does not decrypt.
 * localStorage is synchronous and survives restarts, which keeps reads simple; it only ever
 * holds ciphertext.
 *
 * A value that cannot be decrypted (malformed, tampered, written under a key that has since
 * been lost) is deleted and reads as null. A missing Web Crypto or IndexedDB makes every
 * operation reject with an Error that says so.
 */

/** Holds the one encryption key; `keepFirst` keeps an already stored key over the new one. */
export interface SecureKeyHolder {
  load(): Promise<CryptoKey | null>;
  /** Stores `key` unless a key is already stored, and returns the key that is stored. */
  keepFirst(key: CryptoKey): Promise<CryptoKey>;
}

/** Synchronous text storage in the shape of the Web Storage API. */
export interface SecureValueStorage {
  getItem(name: string): string | null;
  setItem(name: string, value: string): void;
  removeItem(name: string): void;
}

interface WebSecureStoreDeps {
  /** Web Crypto, or undefined where the page has none (an insecure origin). */
  subtle: SubtleCrypto | undefined;
  /** Source of IVs; crypto.getRandomValues by default. */
  randomBytes?: (length: number) => Uint8Array<ArrayBuffer>;
  keyStore: SecureKeyHolder;
  valueStore: SecureValueStorage;
}

export const SECURE_VALUE_PREFIX = 'corvane.secure.';
const FORMAT_TAG = 'v1.';
const IV_LENGTH = 12;
const TAG_LENGTH = 16;

const SECURE_DB_NAME = 'corvane-secure';
const SECURE_DB_STORE = 'keys';
const KEY_RECORD_ID = 'aes-gcm-256';

function unavailable(what: string): Error {
  return new Error(`Secure storage is not available in this browser: ${what}.`);
}

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

/** Strict base64 decoding; null for anything that is not canonical base64. */
function base64ToBytes(text: string): Uint8Array<ArrayBuffer> | null {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 !== 0) return null;
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    return null;
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function createWebSecureStore(deps: WebSecureStoreDeps): SecureStore {
  const { keyStore, valueStore } = deps;
  const encoder = new TextEncoder();
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let keyPromise: Promise<CryptoKey> | null = null;

  function requireSubtle(): SubtleCrypto {
    if (!deps.subtle) throw unavailable('Web Crypto (crypto.subtle) is missing');
    return deps.subtle;
  }

  function randomBytes(length: number): Uint8Array<ArrayBuffer> {
    if (deps.randomBytes) return deps.randomBytes(length);
    if (typeof globalThis.crypto?.getRandomValues !== 'function') {
      throw unavailable('crypto.getRandomValues is missing');
    }
    return globalThis.crypto.getRandomValues(new Uint8Array(length));
  }

  async function loadOrCreateKey(subtle: SubtleCrypto): Promise<CryptoKey> {
    const stored = await keyStore.load();
    if (stored) return stored;
    const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have stored a key meanwhile; everybody then uses that one.
    return keyStore.keepFirst(fresh);
  }

  function currentKey(subtle: SubtleCrypto): Promise<CryptoKey> {
    if (!keyPromise) {
      keyPromise = loadOrCreateKey(subtle).catch((error: unknown) => {
        keyPromise = null; // let a later call try again
        throw error;
      });
    }
    return keyPromise;
  }

  async function decryptEntry(
    subtle: SubtleCrypto,
    key: CryptoKey,
    name: string,
    stored: string,
  ): Promise<string | null> {
    if (!stored.startsWith(FORMAT_TAG)) return null;
    const bytes = base64ToBytes(stored.slice(FORMAT_TAG.length));
    if (!bytes || bytes.length < IV_LENGTH + TAG_LENGTH) return null;
    try {
      const plain = await subtle.decrypt(
        {
          name: 'AES-GCM',
          iv: bytes.subarray(0, IV_LENGTH),
          additionalData: encoder.encode(name),
          tagLength: TAG_LENGTH * 8,
        },
        key,
        bytes.subarray(IV_LENGTH),
      );
      return decoder.decode(plain);
    } catch {
      // Authentication failed (tampered, or sealed under a key that is gone) or not UTF-8.
      return null;
    }
  }

  return {
    async getItem(key) {
      const subtle = requireSubtle();
      const name = SECURE_VALUE_PREFIX + key;
      const cryptoKey = await currentKey(subtle);
      const stored = valueStore.getItem(name);
      if (stored === null) return null;
      const value = await decryptEntry(subtle, cryptoKey, name, stored);
      if (value === null) valueStore.removeItem(name);
      return value;
    },

    async setItem(key, value) {
      const subtle = requireSubtle();
      const name = SECURE_VALUE_PREFIX + key;
      const cryptoKey = await currentKey(subtle);
      const iv = randomBytes(IV_LENGTH);
      const sealed = new Uint8Array(
        await subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: encoder.encode(name), tagLength: TAG_LENGTH * 8 },
          cryptoKey,
          encoder.encode(value),
        ),
      );
      const record = new Uint8Array(IV_LENGTH + sealed.length);
      record.set(iv, 0);
      record.set(sealed, IV_LENGTH);
      valueStore.setItem(name, FORMAT_TAG + bytesToBase64(record));
    },

    async deleteItem(key) {
      // Like the other operations, fails when the store as a whole cannot work.
      await currentKey(requireSubtle());
      valueStore.removeItem(SECURE_VALUE_PREFIX + key);
    },
  };
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed.'));
  });
}

/** The key holder backed by IndexedDB. */
function indexedDbKeyHolder(
  factory: IDBFactory | undefined = globalThis.indexedDB,
): SecureKeyHolder {
  let dbPromise: Promise<IDBDatabase> | null = null;

  function openDb(): Promise<IDBDatabase> {
    if (!factory) return Promise.reject(unavailable('IndexedDB is missing'));
    if (!dbPromise) {
      dbPromise = new Promise<IDBDatabase>((resolve, reject) => {
        let request: IDBOpenDBRequest;
        try {
          request = factory.open(SECURE_DB_NAME, 1);
        } catch (error) {
          reject(unavailable(`IndexedDB cannot be opened (${String(error)})`));
          return;
        }
        request.onupgradeneeded = () => {
          if (!request.result.objectStoreNames.contains(SECURE_DB_STORE)) {
            request.result.createObjectStore(SECURE_DB_STORE);
          }
        };
        request.onsuccess = () => {
          const db = request.result;
          // Let another tab delete or upgrade the database instead of blocking it; the next
          // operation opens it again.
          db.onversionchange = () => {
            db.close();
            dbPromise = null;
          };
          resolve(db);
        };
        request.onerror = () =>
          reject(unavailable(`IndexedDB cannot be opened (${String(request.error)})`));
        request.onblocked = () => reject(unavailable('IndexedDB is blocked by another tab'));
      }).catch((error: unknown) => {
        dbPromise = null;
        throw error;
      });
    }
    return dbPromise;
  }

  return {
    async load() {
      const db = await openDb();
      const tx = db.transaction(SECURE_DB_STORE, 'readonly');
      const found = await requestResult(tx.objectStore(SECURE_DB_STORE).get(KEY_RECORD_ID));
      return (found as CryptoKey | undefined) ?? null;
    },

    async keepFirst(key) {
      const db = await openDb();
      // Read and write inside one read-write transaction, so two tabs creating a key at the
      // same time end up sharing whichever was stored first.
      const tx = db.transaction(SECURE_DB_STORE, 'readwrite');
      const store = tx.objectStore(SECURE_DB_STORE);
      const done = new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed.'));
        tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted.'));
      });
      const existing = (await requestResult(store.get(KEY_RECORD_ID))) as CryptoKey | undefined;
      if (!existing) store.put(key, KEY_RECORD_ID);
      await done;
      return existing ?? key;
    },
  };
}

function browserLocalStorage(): SecureValueStorage {
  const storage = (): Storage => {
    const found = typeof localStorage === 'undefined' ? undefined : localStorage;
    if (!found) throw unavailable('localStorage is missing');
    return found;
  };
  return {
    getItem: (name) => storage().getItem(name),
    setItem: (name, value) => storage().setItem(name, value),
    removeItem: (name) => storage().removeItem(name),
  };
}

export const secureStore: SecureStore = createWebSecureStore({
  subtle: globalThis.crypto?.subtle,
  keyStore: indexedDbKeyHolder(),
  valueStore: browserLocalStorage(),
});
