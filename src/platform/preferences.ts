// Key-value preferences: read once into memory at start so that reads are synchronous; writes change the
// memory copy at once and are saved in order in the background. Values are kept as text.
import { Capacitor } from '@capacitor/core';
import { Preferences as CapPreferences } from '@capacitor/preferences';
import { earlyStorageKeys } from '../first_screen/shared';
import { swappable } from './swappable';

/** Where the values live: Capacitor Preferences (localStorage on the web) or memory in tests. */
export interface KeyValueBackend {
  readAll(): Promise<Map<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface Preferences {
  /** Reads every stored value into memory (again, after pending writes are saved). */
  load(): Promise<void>;
  readonly isLoaded: boolean;
  /** True when nothing at all is stored, as after a fresh install. */
  readonly isEmpty: boolean;
  has(key: string): boolean;
  /** The stored text, or "" when missing. */
  getString(key: string): string;
  /** The stored integer, or 0 when missing or not an integer. */
  getInt(key: string): number;
  /** The stored boolean, or false when missing. */
  getBool(key: string): boolean;
  setString(key: string, value: string): void;
  setInt(key: string, value: number): void;
  setBool(key: string, value: boolean): void;
  remove(key: string): void;
  /** Resolves when every write made so far has been saved (or failed). */
  flush(): Promise<void>;
}

export class CapacitorKeyValueBackend implements KeyValueBackend {
  async readAll(): Promise<Map<string, string>> {
    const { keys } = await CapPreferences.keys();
    const entries = await Promise.all(
      keys.map(async (key) => [key, (await CapPreferences.get({ key })).value] as const),
    );
    const map = new Map<string, string>();
    for (const [key, value] of entries) if (value !== null) map.set(key, value);
    return map;
  }
  set(key: string, value: string): Promise<void> {
    return CapPreferences.set({ key, value });
  }
  remove(key: string): Promise<void> {
    return CapPreferences.remove({ key });
  }
}

/**
 * The web: the same localStorage entries Capacitor Preferences keeps there ("CapacitorStorage." before
 * each key), read directly. Reaching them through the plugin first loads its web code, a round trip
 * before the first request can leave.
 */
export class LocalStorageKeyValueBackend implements KeyValueBackend {
  static readonly prefix = earlyStorageKeys.webPrefix;
  constructor(private readonly storage: Storage = localStorage) {}
  async readAll(): Promise<Map<string, string>> {
    const map = new Map<string, string>();
    const { prefix } = LocalStorageKeyValueBackend;
    for (let i = 0; i < this.storage.length; i++) {
      const name = this.storage.key(i);
      if (name === null || !name.startsWith(prefix)) continue;
      const value = this.storage.getItem(name);
      if (value !== null) map.set(name.slice(prefix.length), value);
    }
    return map;
  }
  async set(key: string, value: string): Promise<void> {
    this.storage.setItem(LocalStorageKeyValueBackend.prefix + key, value);
  }
  async remove(key: string): Promise<void> {
    this.storage.removeItem(LocalStorageKeyValueBackend.prefix + key);
  }
}

export class PreferenceStore implements Preferences {
  private values = new Map<string, string>();
  private loaded = false;
  private queue: Promise<void> = Promise.resolve();
  private readonly backend: KeyValueBackend;

  constructor(backend: KeyValueBackend) {
    this.backend = backend;
  }

  get isLoaded(): boolean {
    return this.loaded;
  }

  async load(): Promise<void> {
    await this.flush();
    this.values = await this.backend.readAll();
    this.loaded = true;
  }

  /** True when nothing at all is stored, as after a fresh install. */
  get isEmpty(): boolean {
    this.assertLoaded();
    return this.values.size === 0;
  }

  has(key: string): boolean {
    return this.read(key) !== undefined;
  }
  getString(key: string): string {
    return this.read(key) ?? '';
  }
  getInt(key: string): number {
    const text = this.read(key);
    return text !== undefined && /^-?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
  }
  getBool(key: string): boolean {
    return this.read(key) === 'true';
  }
  setString(key: string, value: string): void {
    this.write(key, value);
  }
  setInt(key: string, value: number): void {
    if (!Number.isSafeInteger(value)) throw new Error(`Preference "${key}" needs an integer, got ${value}`);
    this.write(key, String(value));
  }
  setBool(key: string, value: boolean): void {
    this.write(key, value ? 'true' : 'false');
  }
  remove(key: string): void {
    this.assertLoaded();
    this.values.delete(key);
    this.enqueue(key, () => this.backend.remove(key));
  }
  flush(): Promise<void> {
    return this.queue;
  }

  private read(key: string): string | undefined {
    this.assertLoaded();
    return this.values.get(key);
  }
  private write(key: string, value: string): void {
    this.assertLoaded();
    this.values.set(key, value);
    this.enqueue(key, () => this.backend.set(key, value));
  }
  private enqueue(key: string, save: () => Promise<void>): void {
    // In order, so that a later write of a key is never overtaken by an earlier one.
    this.queue = this.queue.then(save).catch((error: unknown) => {
      // Never the value: some keys hold secrets on the web.
      console.warn(`preference "${key}" not saved:`, error instanceof Error ? error.message : error);
    });
  }
  private assertLoaded(): void {
    if (!this.loaded) throw new Error('Preferences used before preferences.load() finished');
  }
}

const [preferences, preferencesSlot] = swappable<Preferences>(
  () =>
    new PreferenceStore(
      Capacitor.isNativePlatform() ? new CapacitorKeyValueBackend() : new LocalStorageKeyValueBackend(),
    ),
);

export { preferences };

/** Tests: use another store (e.g. `new PreferenceStore(new MemoryKeyValueBackend())`); none restores. */
export function setPreferencesImplementation(impl?: Preferences): void {
  if (impl) preferencesSlot.set(impl);
  else preferencesSlot.reset();
}
