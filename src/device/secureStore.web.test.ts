/*
 * Tests the browser secure store, mainly with real Web Crypto and in-memory replacements for
 * IndexedDB and localStorage. Since a test owns both replacements, it can inspect or alter the
 * stored records, drop the key, and build a second store over the same pair to imitate a page
 * reload. The cases follow a value from sealing to reading, then cover damaged records, a lost key
 * and browsers that lack a required feature.
 */
import {
  createWebSecureStore,
  SECURE_VALUE_PREFIX,
  type SecureKeyHolder,
  type SecureValueStorage,
  secureStore as browserSecureStore,
} from './secureStore.web';

const subtle = globalThis.crypto.subtle;

/** Key holder kept in memory, standing in for IndexedDB. */
class MemoryKeyHolder implements SecureKeyHolder {
  key: CryptoKey | null = null;
  stores = 0;
  async load() {
    return this.key;
  }
  /**
   * Keeps the first key and returns whichever one is held, as the IndexedDB holder does; stores
   * counts how many keys were really saved.
   */
  async keepFirst(key: CryptoKey) {
    if (!this.key) {
      this.key = key;
      this.stores += 1;
    }
    return this.key;
  }
}

/** Web Storage stand-in over a Map. */
class MemoryStorage implements SecureValueStorage {
  readonly entries = new Map<string, string>();
  getItem(name: string) {
    return this.entries.get(name) ?? null;
  }
  setItem(name: string, value: string) {
    this.entries.set(name, value);
  }
  removeItem(name: string) {
    this.entries.delete(name);
  }
}

function setup() {
  const keyStore = new MemoryKeyHolder();
  const valueStore = new MemoryStorage();
  const store = createWebSecureStore({ subtle, keyStore, valueStore });
  return { keyStore, valueStore, store };
}

const NAME = SECURE_VALUE_PREFIX + 'reporter_token';

/**
 * Strips the three characters of 'v1.' and returns the raw bytes: IV at 0 to 11, then ciphertext,
 * then the 16-byte tag.
 */
function decodeRecord(stored: string): Uint8Array {
  expect(stored.startsWith('v1.')).toBe(true);
  return Uint8Array.from(atob(stored.slice(3)), (c) => c.charCodeAt(0));
}

function encodeRecord(bytes: Uint8Array): string {
  return 'v1.' + btoa(String.fromCharCode(...bytes));
}

describe('browser secure store', () => {
  it.each([
    ['an ordinary token', '12|Hq8sKfz0aB9'],
    ['an empty text', ''],
    ['non-ASCII text', 'टोकन ✓ 🚀'],
    ['a long text', 'x'.repeat(100_000)],
  ])('gives back %s as written, and only ciphertext is stored', async (_label, value) => {
    const { store, valueStore } = setup();
    await store.setItem('reporter_token', value);

    await expect(store.getItem('reporter_token')).resolves.toBe(value);
    expect([...valueStore.entries.keys()]).toEqual([NAME]);
    const stored = valueStore.entries.get(NAME) ?? '';
    // Every string contains the empty one, so this check cannot run for the empty case.
    if (value.length > 3) expect(stored).not.toContain(value);
    // 12-byte IV, the ciphertext (as long as the UTF-8 text) and a 16-byte tag.
    expect(decodeRecord(stored)).toHaveLength(12 + new TextEncoder().encode(value).length + 16);
  });

  it('reads a key that was never written as null', async () => {
    const { store } = setup();
    await expect(store.getItem('reporter_token')).resolves.toBeNull();
  });

  it('generates one non-extractable AES-GCM 256 key and keeps using it', async () => {
    const { store, keyStore, valueStore } = setup();
    // Started together, the three calls share one pending key promise, because currentKey assigns
    // it before anything is awaited. The read of 'c' waits for the key too, although nothing is
    // stored there.
    await Promise.all([store.setItem('a', '1'), store.setItem('b', '2'), store.getItem('c')]);

    expect(keyStore.stores).toBe(1);
    const key = keyStore.key;
    expect(key?.extractable).toBe(false);
    expect(key?.algorithm).toEqual({ name: 'AES-GCM', length: 256 });
    await expect(subtle.exportKey('raw', key as CryptoKey)).rejects.toThrow();

    // A fresh instance (a page reload) over the same key holder and storage reads the values.
    const reloaded = createWebSecureStore({ subtle, keyStore, valueStore });
    await expect(reloaded.getItem('a')).resolves.toBe('1');
    await expect(reloaded.getItem('b')).resolves.toBe('2');
  });

  it('uses the key another tab stored first instead of its own', async () => {
    const { valueStore } = setup();
    const otherTab = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const keyStore: SecureKeyHolder = {
      load: async () => null, // nothing there yet when this tab looked
      keepFirst: async () => otherTab,
    };
    const store = createWebSecureStore({ subtle, keyStore, valueStore });
    await store.setItem('reporter_token', 'shared');

    // This reader holds only the other tab's key, so it can decrypt the value only if the first
    // store dropped its own generated key and sealed with the one keepFirst returned.
    const readerOfOtherTab = createWebSecureStore({
      subtle,
      keyStore: { load: async () => otherTab, keepFirst: async () => otherTab },
      valueStore,
    });
    await expect(readerOfOtherTab.getItem('reporter_token')).resolves.toBe('shared');
  });

  // AES-GCM loses its protection when an IV repeats under one key, so 20 writes of the same text
  // must give 20 different IVs and records.
  it('seals every write with a fresh IV', async () => {
    const { store, valueStore } = setup();
    const ivs = new Set<string>();
    const records = new Set<string>();
    for (let i = 0; i < 20; i++) {
      await store.setItem('reporter_token', 'same value');
      const stored = valueStore.entries.get(NAME) ?? '';
      records.add(stored);
      // A Set compares typed arrays by reference, so each IV is joined into text to make repeated
      // ones collapse.
      ivs.add(decodeRecord(stored).subarray(0, 12).join(','));
    }
    expect(ivs.size).toBe(20);
    expect(records.size).toBe(20);
    await expect(store.getItem('reporter_token')).resolves.toBe('same value');
  });

  // Offsets refer to the record of 'secret-token': 12 IV bytes, 12 ciphertext bytes at 12 to 23
  // and the tag at 24 to 39. Byte 14 is therefore ciphertext, and cutting to 20 bytes falls below
  // the 28-byte minimum, which is refused before decryption. The last three cases do not reach
  // decryption either: they fail the base64 or the prefix check.
  const tamperings: [string, (record: Uint8Array) => string][] = [
    ['a flipped ciphertext byte', (r) => encodeRecord(r.map((b, i) => (i === 14 ? b ^ 1 : b)))],
    ['a flipped IV byte', (r) => encodeRecord(r.map((b, i) => (i === 0 ? b ^ 0x80 : b)))],
    ['a flipped tag byte', (r) => encodeRecord(r.map((b, i) => (i === r.length - 1 ? b ^ 1 : b)))],
    ['a truncated record', (r) => encodeRecord(r.subarray(0, r.length - 1))],
    ['a record shorter than IV and tag', (r) => encodeRecord(r.subarray(0, 20))],
    ['text that is not base64', () => 'v1.not base64!'],
    ['a missing format tag', (r) => btoa(String.fromCharCode(...r))],
    ['an empty text', () => ''],
  ];

  it.each(tamperings)('discards an entry with %s and reads it as null', async (_label, tamper) => {
    const { store, valueStore } = setup();
    await store.setItem('reporter_token', 'secret-token');
    await store.setItem('other', 'untouched');
    valueStore.entries.set(NAME, tamper(decodeRecord(valueStore.entries.get(NAME) ?? '')));

    await expect(store.getItem('reporter_token')).resolves.toBeNull();
    expect(valueStore.entries.has(NAME)).toBe(false);
    await expect(store.getItem('other')).resolves.toBe('untouched');
  });

  // The storage name is authenticated along with the ciphertext, so identical bytes under 'copy'
  // fail the tag check and are removed, while the original entry stays readable.
  it('does not decrypt an entry copied under another name', async () => {
    const { store, valueStore } = setup();
    await store.setItem('reporter_token', 'secret-token');
    valueStore.entries.set(SECURE_VALUE_PREFIX + 'copy', valueStore.entries.get(NAME) ?? '');

    await expect(store.getItem('copy')).resolves.toBeNull();
    expect(valueStore.entries.has(SECURE_VALUE_PREFIX + 'copy')).toBe(false);
    await expect(store.getItem('reporter_token')).resolves.toBe('secret-token');
  });

  it('discards values sealed under a key that was lost', async () => {
    const { store, keyStore, valueStore } = setup();
    await store.setItem('reporter_token', 'secret-token');

    // Site data for IndexedDB cleared while localStorage survived; the page is reloaded.
    keyStore.key = null;
    // A new instance is needed because the first one still holds the lost key in its cached
    // promise and would go on decrypting with it.
    const reloaded = createWebSecureStore({ subtle, keyStore, valueStore });
    await expect(reloaded.getItem('reporter_token')).resolves.toBeNull();
    expect(valueStore.entries.has(NAME)).toBe(false);

    // The store keeps working with the new key.
    await reloaded.setItem('reporter_token', 'next');
    await expect(reloaded.getItem('reporter_token')).resolves.toBe('next');
  });

  it('deletes an entry, and deleting a missing one is fine', async () => {
    const { store, valueStore } = setup();
    await store.setItem('reporter_token', 'secret-token');
    await store.setItem('other', 'kept');
    await store.deleteItem('reporter_token');
    await store.deleteItem('never_written');

    await expect(store.getItem('reporter_token')).resolves.toBeNull();
    expect([...valueStore.entries.keys()]).toEqual([SECURE_VALUE_PREFIX + 'other']);
  });

  describe('when the browser cannot provide it', () => {
    const operations: [string, (s: ReturnType<typeof setup>['store']) => Promise<unknown>][] = [
      ['getItem', (s) => s.getItem('reporter_token')],
      ['setItem', (s) => s.setItem('reporter_token', 'v')],
      ['deleteItem', (s) => s.deleteItem('reporter_token')],
    ];

    it.each(operations)('%s rejects without Web Crypto', async (_label, run) => {
      const valueStore = new MemoryStorage();
      // Decodes to 3 bytes, which a working getItem would discard as too short. Finding it
      // unchanged afterwards shows that the operation rejected before touching storage.
      valueStore.setItem(NAME, 'v1.AAAA');
      const store = createWebSecureStore({
        subtle: undefined,
        keyStore: new MemoryKeyHolder(),
        valueStore,
      });
      await expect(run(store)).rejects.toThrow(/not available.*Web Crypto/);
      expect(valueStore.entries.get(NAME)).toBe('v1.AAAA');
    });

    it.each(operations)(
      '%s rejects when the key cannot be loaded, and retries later',
      async (_label, run) => {
        const valueStore = new MemoryStorage();
        const holder = new MemoryKeyHolder();
        const failing = new Error(
          'Secure storage is not available in this browser: IndexedDB is missing.',
        );
        // Only the first load fails; the spy then falls through to the real method. Two load calls
        // show that the rejected key promise was not cached, since a cached one would fail the
        // second run without loading again.
        const load = jest.spyOn(holder, 'load').mockRejectedValueOnce(failing);
        const store = createWebSecureStore({ subtle, keyStore: holder, valueStore });

        await expect(run(store)).rejects.toBe(failing);
        await expect(run(store)).resolves.not.toThrow();
        expect(load).toHaveBeenCalledTimes(2);
      },
    );

    it('the default store rejects with a clear message where IndexedDB is missing', async () => {
      // States the precondition: the default key holder found no IndexedDB when the module loaded.
      // getItem asks for the key before it reads localStorage, so this message comes first.
      expect(typeof indexedDB).toBe('undefined');
      await expect(browserSecureStore.getItem('reporter_token')).rejects.toThrow(
        'Secure storage is not available in this browser: IndexedDB is missing.',
      );
    });
  });
});
