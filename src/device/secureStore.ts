import * as ExpoSecureStore from 'expo-secure-store';

import type { SecureStore } from './secureStoreTypes';

// One configuration for reads, writes and deletes: the default Keystore alias (no
// keychainService, so no namespace) and no biometric or device-credential gate. On Android
// expo-secure-store encrypts each value with AES-GCM under a Keystore-held key and migrates
// entries written by its older schemes on read.
const OPTIONS: Readonly<ExpoSecureStore.SecureStoreOptions> = Object.freeze({
  requireAuthentication: false,
});

// expo-secure-store reports a value it cannot decrypt (key gone after a reinstall or a
// restore from backup, corrupted entry, unknown scheme) as a DecryptException, whose code
// the module system derives from the class name.
const DECRYPT_ERROR_CODE = 'ERR_DECRYPT';

function isUndecryptableError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code } = error as { code?: unknown };
  return code === DECRYPT_ERROR_CODE;
}

export const secureStore: SecureStore = {
  async getItem(key) {
    try {
      return await ExpoSecureStore.getItemAsync(key, OPTIONS);
    } catch (error) {
      if (!isUndecryptableError(error)) throw error;
      // The value is lost for good; drop it so that later reads do not fail again. If even
      // the delete fails, the value still cannot be read, so the answer stays null and the
      // next read tries to discard it again.
      try {
        await ExpoSecureStore.deleteItemAsync(key, OPTIONS);
      } catch {
        // see above
      }
      return null;
    }
  },
  setItem: (key, value) => ExpoSecureStore.setItemAsync(key, value, OPTIONS),
  deleteItem: (key) => ExpoSecureStore.deleteItemAsync(key, OPTIONS),
};
