/*
 * Backs a real SessionStore, or a bare preferences store, with Maps that the test can seed and
 * inspect. Both halves of the session write to one shared log, so the order between secure store
 * and preferences can be checked.
 */
import type { Preferences } from '../device/preferences';
import type { SecureStore } from '../device/secureStoreTypes';
import { SessionStore } from '../shell/SessionStore';

/** In-memory stores that log every operation in order, for checking what was written when. */
export function memorySession(initial: { token?: string; reporter?: string } = {}) {
  const secure = new Map<string, string>();
  const prefs = new Map<string, string>();
  if (initial.token !== undefined) secure.set('reporter_token', initial.token);
  if (initial.reporter !== undefined) prefs.set('reporter_data', initial.reporter);
  const log: string[] = [];
  // Looked at on each operation, so a test can set or remove a failure midway.
  const failures: { read?: Error; clear?: Error } = {};
  const secureStore: SecureStore = {
    getItem: async (k) => {
      log.push(`secure.get ${k}`);
      if (failures.read) throw failures.read;
      return secure.get(k) ?? null;
    },
    setItem: async (k, v) => {
      log.push(`secure.set ${k}`);
      secure.set(k, v);
    },
    deleteItem: async (k) => {
      log.push(`secure.delete ${k}`);
      // Thrown after logging and before deleting: the attempt shows in the log and the value
      // stays.
      if (failures.clear) throw failures.clear;
      secure.delete(k);
    },
  };
  const preferences: Preferences = {
    // Reads of preferences leave no log entry, unlike reads of the secure store.
    getString: async (k) => prefs.get(k) ?? null,
    setString: async (k, v) => {
      log.push(`prefs.set ${k}`);
      prefs.set(k, v);
    },
    remove: async (k) => {
      log.push(`prefs.remove ${k}`);
      prefs.delete(k);
    },
  };
  return { session: new SessionStore(secureStore, preferences), secure, prefs, log, failures };
}

/** A preferences store in memory, with its values to look at. */
export function memoryPreferences() {
  const values = new Map<string, string>();
  const prefs: Preferences = {
    getString: async (k) => values.get(k) ?? null,
    // void drops the Map that set returns, as the interface promises no value.
    setString: async (k, v) => void values.set(k, v),
    remove: async (k) => void values.delete(k),
  };
  return { prefs, values };
}
