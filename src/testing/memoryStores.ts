import type { Preferences } from '../device/preferences';
import type { SecureStore } from '../device/secureStoreTypes';
import type { HttpClient } from '../core/http';
import { jsonFrom, type JsonObject } from '../core/json';
import { Session } from '../session/Session';
import { SessionStore } from '../session/SessionStore';

/** In-memory stores that log every operation in order, for checking what was written when. */
export function memorySession(initial: { token?: string; reporter?: string } = {}) {
  const secure = new Map<string, string>();
  const prefs = new Map<string, string>();
  if (initial.token !== undefined) secure.set('reporter_token', initial.token);
  if (initial.reporter !== undefined) prefs.set('reporter_data', initial.reporter);
  const log: string[] = [];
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
      if (failures.clear) throw failures.clear;
      secure.delete(k);
    },
  };
  const preferences: Preferences = {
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
  return { store: new SessionStore(secureStore, preferences), secure, prefs, log, failures };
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

/**
 * A session signed in with `token` (and a small reporter record unless one is given), its
 * stores in memory: what a screen above the gate runs in.
 */
export function signedInSession(
  http: HttpClient,
  token = 'tok',
  reporter: JsonObject = jsonFrom({ reporter_id: 'CRV1001', name: 'Asha Verma' }) as JsonObject,
  store: SessionStore = memorySession().store,
): Session {
  const session = new Session(http, store);
  session.begin(token, reporter);
  return session;
}

/** A signed-out session (the login, the password reset, the application), stores in memory. */
export function signedOutSession(http: HttpClient): Session {
  return new Session(http, memorySession().store);
}
