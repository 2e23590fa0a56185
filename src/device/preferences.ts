import AsyncStorage from '@react-native-async-storage/async-storage';

/** Plain, unencrypted text values that survive restarts (the cached reporter record). */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

// AsyncStorage is backed by SQLite on Android and by localStorage in the browser, so one
// implementation serves both targets.
export const preferences: Preferences = {
  getString: (key) => AsyncStorage.getItem(key),
  async setString(key, value) {
    await AsyncStorage.setItem(key, value);
  },
  async remove(key) {
    await AsyncStorage.removeItem(key);
  },
};
