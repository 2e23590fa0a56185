import type { Preferences } from '../device/preferences';
import type { SecureStore } from '../device/secureStoreTypes';
import { isJsonObject, type JsonObject, parseJson, stringifyJson } from '../core/json';

const TOKEN_KEY = 'reporter_token';
const REPORTER_KEY = 'reporter_data';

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

  /** The cached reporter record; null when there is none or it is not a record. */
  async readReporter(): Promise<JsonObject | null> {
    const text = await this.prefs.getString(REPORTER_KEY);
    if (text === null) return null;
    try {
      const value = parseJson(text);
      return isJsonObject(value) ? value : null;
    } catch {
      return null;
    }
  }

  /** Removes the token, then the cached record. */
  async clear(): Promise<void> {
    await this.secure.deleteItem(TOKEN_KEY);
    await this.prefs.remove(REPORTER_KEY);
  }
}
