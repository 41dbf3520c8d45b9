// Secrets (the access token). Devices keep them in the Keychain / Keystore; the web has no secure store,
// so there the values live in the preferences and `isSecure` is false.
import { SecureStorage as CapSecureStorage } from '@aparajita/capacitor-secure-storage';
import { platform } from './platform';
import { preferences } from './preferences';
import { swappable } from './swappable';

export interface SecureStorage {
  /** True when the values are kept apart from the plain preferences. */
  readonly isSecure: boolean;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

class CapacitorSecureStorage implements SecureStorage {
  readonly isSecure = true;
  get(key: string): Promise<string | null> {
    return CapSecureStorage.getItem(key);
  }
  set(key: string, value: string): Promise<void> {
    return CapSecureStorage.setItem(key, value);
  }
  remove(key: string): Promise<void> {
    return CapSecureStorage.removeItem(key);
  }
}

/** The web: plain preferences under the same key. */
class PreferencesSecureStorage implements SecureStorage {
  readonly isSecure = false;
  async get(key: string): Promise<string | null> {
    return preferences.has(key) ? preferences.getString(key) : null;
  }
  async set(key: string, value: string): Promise<void> {
    preferences.setString(key, value);
  }
  async remove(key: string): Promise<void> {
    preferences.remove(key);
  }
}

const [secureStorage, slot] = swappable<SecureStorage>(() =>
  platform.isNative ? new CapacitorSecureStorage() : new PreferencesSecureStorage(),
);

export { secureStorage };

export function setSecureStorageImplementation(impl?: SecureStorage): void {
  if (impl) slot.set(impl);
  else slot.reset();
}
