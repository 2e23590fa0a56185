import type { Preferences } from '../device/preferences';
import type { SecureStore } from '../device/secureStoreTypes';
import { type JsonObject, stringifyJson } from '../core/json';

export const TOKEN_KEY = 'reporter_token';
export const REPORTER_KEY = 'reporter_data';

/** The stored session: the bearer token (secure store) and the cached reporter record. */
export class SessionStore {
  constructor(
    private readonly secure: SecureStore,
    private readonly prefs: Preferences,
  ) {}

  async readToken(): Promise<string | null> {
    return this.secure.getItem(TOKEN_KEY);
  }

  async saveToken(token: string): Promise<void> {
    await this.secure.setItem(TOKEN_KEY, token);
  }

  async saveReporter(reporter: JsonObject): Promise<void> {
    await this.prefs.setString(REPORTER_KEY, stringifyJson(reporter));
  }

  /** Removes the token, then the cached record. */
  async clear(): Promise<void> {
    await this.secure.deleteItem(TOKEN_KEY);
    await this.prefs.remove(REPORTER_KEY);
  }
}
