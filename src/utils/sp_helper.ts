// The stored sign-in values. The access token is a secret: on devices it lives in the secure store
// (Keychain / Keystore), kept in memory after `load` so that reads stay synchronous; the web has no
// secure store and keeps it in the preferences under the same key.
import { preferences } from '../platform/preferences';
import { secureStorage, type SecureStorage } from '../platform/secure_storage';

export const SpKeys = {
  token: 'token',
  userCache: 'user-cache',
  userId: 'userid',
  privacy: 'privacy',
} as const;

function warn(what: string, error: unknown): void {
  // Never the value itself.
  console.warn(`${what}:`, error instanceof Error ? error.message : error);
}

export class SpHelper {
  /** The token held in memory when a secure store is used; null until `load`. */
  private static _token: string | null = null;
  private static _store: SecureStorage | null = null;
  private static _writes: Promise<void> = Promise.resolve();

  /**
   * Call once after `preferences.load()`. With a secure store: reads the token from it and moves a token
   * still found in the old "token" preference into it (once; the preference is removed only after the
   * move succeeded).
   */
  static async load(): Promise<void> {
    await this._writes;
    const store = secureStorage;
    if (!store.isSecure) {
      this._store = null;
      this._token = null;
      return;
    }
    this._store = store;
    const hasOld = preferences.has(SpKeys.token);
    const old = hasOld ? preferences.getString(SpKeys.token) : '';
    if (old !== '') {
      // A preference present now was written after any earlier move, so it is the current token.
      try {
        await store.set(SpKeys.token, old);
      } catch (error) {
        warn('token not moved to secure storage', error);
        this._token = old;
        return;
      }
      preferences.remove(SpKeys.token);
      this._token = old;
      return;
    }
    if (hasOld) preferences.remove(SpKeys.token);
    if (preferences.isEmpty) {
      // Keychain items outlive an uninstall: a token with no preferences beside it belongs to an
      // earlier installation and must not sign this one in.
      this._token = '';
      this.saveInBackground(() => store.remove(SpKeys.token));
      return;
    }
    try {
      this._token = (await store.get(SpKeys.token)) ?? '';
    } catch (error) {
      warn('token not read from secure storage', error);
      this._token = '';
    }
  }

  /** Resolves when the token writes made so far have been saved (or failed). */
  static flush(): Promise<void> {
    return Promise.all([this._writes, preferences.flush()]).then(() => undefined);
  }

  private static secure(): SecureStorage | null {
    if (!secureStorage.isSecure) return null;
    if (this._token === null || this._store === null) {
      throw new Error('SpHelper used before SpHelper.load() finished');
    }
    return this._store;
  }

  private static saveInBackground(save: () => Promise<void>): void {
    this._writes = this._writes.then(save).catch((error: unknown) => warn('token not saved', error));
  }

  /** The stored token, or "". */
  static getToken(): string {
    return this.secure() ? (this._token ?? '') : preferences.getString(SpKeys.token);
  }

  static putToken(token: string): void {
    const store = this.secure();
    if (!store) {
      preferences.setString(SpKeys.token, token);
      return;
    }
    this._token = token;
    this.saveInBackground(() => store.set(SpKeys.token, token));
  }

  static removeToken(): void {
    const store = this.secure();
    if (preferences.has(SpKeys.token)) preferences.remove(SpKeys.token);
    if (!store) return;
    this._token = '';
    this.saveInBackground(() => store.remove(SpKeys.token));
  }

  /** The cached user's JSON text, or "" when none is stored or what is stored is not a JSON object. */
  static getUserCache(): string {
    const text = preferences.getString(SpKeys.userCache);
    if (text === '') return '';
    try {
      const value: unknown = JSON.parse(text);
      return typeof value === 'object' && value !== null && !Array.isArray(value) ? text : '';
    } catch {
      return '';
    }
  }

  static putUserCache(json: string): void {
    preferences.setString(SpKeys.userCache, json);
  }

  static removeUserCache(): void {
    preferences.remove(SpKeys.userCache);
  }

  /** "userid": the signed-in user's id in decimal, or "". */
  static getUserId(): string {
    return preferences.getString(SpKeys.userId);
  }

  static putUserId(id: string): void {
    preferences.setString(SpKeys.userId, id);
  }

  static removeUserId(): void {
    preferences.remove(SpKeys.userId);
  }

  /** "privacy" is 1 once the terms were accepted. */
  static isPrivacyAccepted(): boolean {
    return preferences.getInt(SpKeys.privacy) === 1;
  }

  static putPrivacyAccepted(): void {
    preferences.setInt(SpKeys.privacy, 1);
  }
}
