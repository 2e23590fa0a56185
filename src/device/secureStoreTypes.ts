/**
 * Encrypted key-value storage for secrets (the bearer token).
 *
 * Every implementation encrypts values at rest. A stored value that can no longer be
 * decrypted is discarded and reads as null; only a store that cannot be used at all
 * makes an operation reject.
 */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}
