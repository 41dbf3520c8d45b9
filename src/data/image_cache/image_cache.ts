// The disk cache behind NetworkImage: bytes in the platform's image store, their index in an SQLite
// table. Downloads are plain fetches without credentials: image addresses never get the user's token.
import type { ListedCover } from '../../first_screen/shared';
import type { ImageCacheStore } from '../../platform/image_cache_store';
import type { SqlDatabase } from '../../platform/sqlite';
import { afterFirstScreenMs, whenIdle } from '../../utils/when_idle';
import { HeldWrites } from './held_writes';
import { fetchImage } from './image_fetch';
import { deleteRow, findRow, indexedKeys, prepareIndex, rowsOf, writeRow, type Row } from './image_index';
import { ImageJobs, type JobHandle, type WaitOptions } from './image_jobs';
import { abortError, checkImageUrl, imageTypeOfUrl, newFileName } from './image_url';
import { IndexUpkeep } from './index_upkeep';
import { PictureAddresses, type PictureAddress } from './picture_addresses';

export type { ImageProgress } from './image_fetch';

export interface CachedImage {
  blob: Blob;
  /** True when no network was used. */
  fromCache: boolean;
}

export interface CachedUrl {
  /** An address for an <img>: owned by the cache, valid until the cache forgets it. */
  src: string;
  fromCache: boolean;
}

/** What a load gives: the bytes, or (a hit in a store that hands out file addresses) only the file's name. */
interface Loaded {
  blob: Blob | null;
  name: string | null;
  fromCache: boolean;
}

/** A request's own progress listener and abort signal. */
export type GetFileOptions = WaitOptions;

export interface ImageCacheOptions {
  /** Opens the index database; its failure leaves the cache working from the network alone. */
  openDatabase: () => Promise<SqlDatabase>;
  store: ImageCacheStore;
  fetch?: typeof fetch;
  now?: () => number;
  /** How long a stored picture is used without asking the server again. */
  stalePeriodMs?: number;
  maxObjects?: number;
  maxBytes?: number;
  /** How long a picture waits for the index to open before it is loaded from the network alone. */
  indexWaitMs?: number;
  /** With nothing stored, how long the index's opening is held back after the first picture. */
  idleDelayMs?: number;
  /** Picture addresses (object URLs) kept for the session; the least recently used beyond this are released. */
  maxUrls?: number;
  /** A picture announced at this size or less is read whole, with one progress report at its end. */
  wholeBodyBytes?: number;
  /**
   * How long a download that nobody waits for any more goes on before it is stopped (0: at once).
   * A cover dropped as it scrolls past the edge of the screen often comes back within a moment; it
   * then takes the running download, or the stored picture, instead of downloading again.
   */
  abandonAfterMs?: number;
  /**
   * Resolves when stores may be written. Given, the cache's disk writes wait for it (the app holds
   * them back while the user scrolls) and the downloaded bytes serve requests from memory meanwhile;
   * without it a save starts at once and a request for the same picture waits for it.
   */
  writesAllowed?: () => Promise<void>;
  /**
   * Asked before each download starts; a promise holds the start until it resolves (the app spreads
   * the downloads of a batch of new tiles over tasks while the user scrolls). Nothing: at once.
   */
  downloadTurn?: () => Promise<void> | undefined;
  /**
   * A remembered "this cache has never stored a file" (false), read without waiting: a first start
   * then fetches its first pictures at once instead of first asking the store, whose opening is slow
   * while the first screen builds. Null or true: the store is asked.
   */
  filesHint?: { get(): boolean | null; set(mayHoldFiles: boolean): void };
  /**
   * Where the list of the first screen's stored covers goes (`listFirstScreen`), rewritten as they
   * are stored, replaced or dropped: the early script draws them from their files before the index opens.
   */
  firstScreenList?: { set(covers: ListedCover[]): void };
}

/** At most this many covers are listed for the early script. */
const MAX_LISTED = 12;

const DEFAULT_WHOLE_BODY_BYTES = 64 * 1024;

const DEFAULT_MAX_URLS = 120;

const DEFAULT_STALE_PERIOD_MS = 30 * 24 * 60 * 60 * 1000;
const DEFAULT_MAX_OBJECTS = 200;
const DEFAULT_MAX_BYTES = 100 * 1024 * 1024;

/** A download waiting for its save; hits meanwhile move its use stamp as they would the row's. */
interface Unsaved {
  blob: Blob;
  validTill: number;
  touched: number;
  /** Its save has begun writing. */
  started: boolean;
}

export class ImageCache {
  private readonly options: Required<
    Omit<ImageCacheOptions, 'fetch' | 'writesAllowed' | 'downloadTurn' | 'firstScreenList'>
  > & {
    firstScreenList: ImageCacheOptions['firstScreenList'] | null;
    fetch: typeof fetch;
    writesAllowed: (() => Promise<void>) | null;
    downloadTurn: () => Promise<void> | undefined;
  };
  private index: Promise<SqlDatabase | null> | null = null;
  private indexSettled = false;
  private emptyStore: Promise<boolean> | null = null;
  /** The store was found empty and nothing has been stored since: before the index opens, it holds nothing. */
  private nothingStored = false;
  private idleIndex: Promise<SqlDatabase | null> | null = null;
  private indexAsked: (() => void) | null = null;
  /** One load per address, shared by the requests that arrive while it runs. */
  private readonly jobs: ImageJobs<Loaded>;
  /** Index writes run one at a time, so eviction never races a save. */
  private chain: Promise<unknown> = Promise.resolve();
  private lastTouch = 0;
  /** Saves still running, by address: a new request for one waits for it rather than downloading again. */
  private readonly saving = new Map<string, Promise<void>>();
  /** Hits, eviction and the sweep of unknown files. */
  private readonly upkeep: IndexUpkeep;
  /** A tile that mounts again reuses its picture's address. */
  private readonly addresses: PictureAddresses;
  /** Downloads waiting for their save, by address: a request meanwhile is served these bytes. */
  private readonly unsaved = new Map<string, Unsaved>();
  /** Settles once the index is known for a download's save: its bytes then stay in `unsaved` or are dropped. */
  private readonly registering = new Map<string, Promise<unknown>>();
  private readonly heldWrites: HeldWrites;
  /** Pictures the page already loaded itself, by address: settles true once loaded. */
  private readonly pageLoads = new Map<string, Promise<boolean>>();
  /** Files downloaded natively whose index row is not written yet: no orphans for the sweep. */
  private readonly unindexed = new Set<string>();
  /**
   * The addresses the index has rows for, read when it opens and kept with every write: a picture it
   * does not hold is downloaded without a round trip to the database first (one per cover while
   * scrolling). Null when unknown: every lookup asks.
   */
  private keys: Set<string> | null = null;
  /** The first screen's covers, in order, and the rewrite of their list under way (and whether another is due). */
  private firstScreen: string[] = [];
  private listing: Promise<void> | null = null;
  private listAgain = false;
  /** Pictures the page loaded itself waiting to be taken in, one after the other, off the scroll's path. */
  private adoptions: Promise<void> = Promise.resolve();

  constructor(options: ImageCacheOptions) {
    this.addresses = new PictureAddresses(options.maxUrls ?? DEFAULT_MAX_URLS);
    this.heldWrites = new HeldWrites(options.writesAllowed ?? null, () => this.unsavedBytes());
    this.options = {
      fetch: options.fetch ?? ((input, init) => globalThis.fetch(input, init)),
      now: options.now ?? Date.now,
      stalePeriodMs: options.stalePeriodMs ?? DEFAULT_STALE_PERIOD_MS,
      maxObjects: options.maxObjects ?? DEFAULT_MAX_OBJECTS,
      maxBytes: options.maxBytes ?? DEFAULT_MAX_BYTES,
      indexWaitMs: options.indexWaitMs ?? 3000,
      idleDelayMs: options.idleDelayMs ?? afterFirstScreenMs,
      maxUrls: options.maxUrls ?? DEFAULT_MAX_URLS,
      wholeBodyBytes: options.wholeBodyBytes ?? DEFAULT_WHOLE_BODY_BYTES,
      abandonAfterMs: options.abandonAfterMs ?? 0,
      writesAllowed: options.writesAllowed ?? null,
      downloadTurn: options.downloadTurn ?? (() => undefined),
      openDatabase: options.openDatabase,
      store: options.store,
      filesHint: options.filesHint ?? { get: () => null, set: () => {} },
      firstScreenList: options.firstScreenList ?? null,
    };
    this.jobs = new ImageJobs(this.options.abandonAfterMs);
    this.upkeep = new IndexUpkeep({
      store: this.options.store,
      maxObjects: this.options.maxObjects,
      maxBytes: this.options.maxBytes,
      serial: (fn) => this.serial(fn),
      forgetUrl: (key) => this.forgetUrl(key),
      rowDropped: (key) => {
        this.keys?.delete(key);
        if (this.firstScreen.includes(key)) this.relist();
      },
    });
  }

  /**
   * Opens the index ahead of the first picture when pictures are stored (the first covers will need it);
   * with nothing stored it can wait until the page is idle, off the first screen's path.
   */
  warmUp(): void {
    void this.storeIsEmpty().then((empty) => void (empty ? this.openIndexWhenIdle() : this.openIndex()));
  }

  /** At the next idle moment, or at once when something else opens the index first. */
  private openIndexWhenIdle(): Promise<SqlDatabase | null> {
    if (this.index) return this.index;
    this.idleIndex ??= Promise.race([
      whenIdle(this.options.idleDelayMs),
      new Promise<void>((r) => (this.indexAsked = r)),
    ]).then(() => this.openIndex());
    return this.idleIndex;
  }

  /**
   * The picture at `url`: from the cache when stored and still valid (no network), else downloaded,
   * stored and indexed. Refuses anything but http and https.
   */
  async getFile(url: string, options: GetFileOptions = {}): Promise<CachedImage> {
    const loaded = await this.request(url, options);
    if (loaded.blob) return { blob: loaded.blob, fromCache: loaded.fromCache };
    const blob = loaded.name === null ? null : await this.options.store.read(loaded.name);
    if (!blob) throw new Error('The cached picture could not be read');
    return { blob, fromCache: true };
  }

  /**
   * An address an <img> can show the picture at `url` from, by the same rules as `getFile`. One
   * address per picture for the session: a blob URL, or on devices the stored file's own address.
   */
  async getUrl(url: string, options: GetFileOptions = {}): Promise<CachedUrl> {
    const known = this.peekUrl(url);
    if (known !== null) return { src: known, fromCache: true };
    const loaded = await this.request(url, options);
    const again = this.peekUrl(url);
    if (again !== null) return { src: again, fromCache: loaded.fromCache };
    let entry: PictureAddress;
    if (loaded.blob) entry = { src: URL.createObjectURL(loaded.blob), objectUrl: true };
    else if (loaded.name !== null && this.options.store.displayUrl && this.options.store.exists)
      entry = { src: await this.options.store.displayUrl(loaded.name), objectUrl: false };
    else throw new Error('The cached picture could not be read');
    this.addresses.add(url, entry);
    return { src: entry.src, fromCache: loaded.fromCache };
  }

  /**
   * Takes in a picture the page loads by itself (the first screen drawn before the app ran): once it
   * has loaded, its bytes are read from the browser's HTTP cache rather than downloaded again, then
   * stored and indexed like any download. A request for it meanwhile waits for that.
   */
  adopt(url: string, loaded: Promise<boolean>): void {
    if (this.jobs.has(url) || this.pageLoads.has(url)) return;
    this.pageLoads.set(url, loaded);
    void this.request(url, {}).catch(() => undefined);
  }

  /**
   * Whether the page should show `url` as a plain <img> and hand its bytes over afterwards
   * (`adoptShown`), as the browser loads any picture, with no script on the way: where the store keeps
   * bytes (not files downloaded natively), the index holds no row for it (or, before it opens, the store
   * was found empty), and nothing runs or waits for it here. A stored picture is the cache's to show, by its rules.
   */
  pageMayLoad(url: string): boolean {
    if (this.options.store.download || !/^https?:\/\//i.test(url)) return false;
    if (this.unsaved.has(url) || this.saving.has(url) || this.jobs.has(url) || this.peekUrl(url) !== null)
      return false;
    // Before the index opens, an empty store holds nothing but what is above (a first start).
    if (!this.indexSettled) return this.nothingStored;
    return this.keys !== null && !this.keys.has(url);
  }

  /**
   * Takes in a picture the page has shown (see `pageMayLoad`): its bytes are read from the browser's
   * HTTP cache, stored and indexed, one picture at a time and only while writes are allowed (nothing
   * scrolls), so none of it runs on a scroll's frames.
   */
  adoptShown(url: string): void {
    if (this.jobs.has(url) || this.pageLoads.has(url) || this.keys?.has(url) || this.unsaved.has(url)) return;
    const loaded = Promise.resolve(true);
    this.pageLoads.set(url, loaded);
    const gate = this.options.writesAllowed;
    this.adoptions = this.adoptions
      .then(async () => {
        if (gate) await gate();
        // Asked for meanwhile (its download took the browser's copy already).
        if (this.pageLoads.get(url) !== loaded) return;
        await this.request(url, {}).then(
          () => this.saving.get(url),
          () => undefined,
        );
      })
      // One that fails never holds back the next.
      .catch(() => undefined);
  }

  /**
   * The covers of the home screen's first view, in order. Once they are stored, the list of their
   * files is written for the early script (`firstScreenList`), and written again as they change.
   */
  listFirstScreen(urls: readonly string[]): void {
    if (!this.options.firstScreenList) return;
    const listed = urls.slice(0, MAX_LISTED);
    this.firstScreen = listed;
    // Each one in the cache first: a hit, or downloaded and saved.
    void Promise.all(listed.map((u) => this.request(u, {}).catch(() => undefined)))
      .then(() => Promise.all(listed.map((u) => this.saving.get(u))))
      .then(() => {
        if (this.firstScreen === listed) this.relist();
      });
  }

  private relist(): void {
    if (this.listing) {
      this.listAgain = true;
      return;
    }
    const urls = this.firstScreen;
    if (urls.length === 0) return;
    this.listing = (async () => {
      const db = await (this.index ?? this.openIndexWhenIdle());
      if (!db || urls !== this.firstScreen) return;
      const store = this.options.store;
      const listed = await this.serial(async () => {
        const out: ListedCover[] = [];
        for (const url of urls) {
          if (this.keys && !this.keys.has(url)) continue;
          const row = await findRow(db, url);
          if (!row || row.valid_till <= this.options.now()) continue;
          // Devices: the file's own address; the web: its name in the store.
          const file =
            store.download && store.displayUrl
              ? await store.displayUrl(row.relative_path)
              : row.relative_path;
          out.push({ url, file, validTill: row.valid_till });
        }
        return out;
      });
      this.options.firstScreenList?.set(listed);
    })()
      .catch((e) => console.warn('image cache could not list the first screen', e))
      .finally(() => {
        this.listing = null;
        if (this.listAgain) {
          this.listAgain = false;
          this.relist();
        }
      });
  }

  /** The address already handed out for `url` this session, if any; no waiting. */
  peekUrl(url: string): string | null {
    return this.addresses.peek(url);
  }

  /** Releases the address handed out for `url`; the next request makes a new one. */
  forgetUrl(url: string): void {
    this.addresses.forget(url);
  }

  private request(url: string, options: GetFileOptions): Promise<Loaded> {
    try {
      checkImageUrl(url);
    } catch (e) {
      return Promise.reject(e);
    }
    return this.jobs.request(url, options, (job) => this.load(url, job));
  }

  /** Resolves once every save and index write asked for so far has finished. */
  async whenIdle(): Promise<void> {
    while (this.saving.size > 0) await Promise.all(this.saving.values());
    const db = this.index ? await this.index : null;
    if (db) await this.serial(() => this.upkeep.writeTouches(db));
    await this.chain;
  }

  /** Forgets the picture at `url` (its bytes could not be shown). */
  removeFile(url: string): Promise<void> {
    const held = this.unsaved.get(url);
    this.unsaved.delete(url);
    // A save still held back will find its bytes forgotten and store nothing: no need to wait for it.
    const pending = held && !held.started ? undefined : this.saving.get(url);
    const removed = (async () => {
      // A picture still on its way into the cache must not land there after it was forgotten.
      await pending;
      const db = await this.openIndex();
      if (!db) return;
      await this.serial(async () => {
        for (const row of await rowsOf(db, url)) await this.upkeep.dropRow(db, { ...row, key: url });
      });
    })();
    // A request meanwhile waits for the removal, as it does for a save.
    const tracked = removed
      .catch(() => undefined)
      .finally(() => {
        if (this.saving.get(url) === tracked) this.saving.delete(url);
      });
    this.saving.set(url, tracked);
    return removed;
  }

  private openIndex(): Promise<SqlDatabase | null> {
    this.indexAsked?.();
    this.index ??= (async () => {
      try {
        const db = await this.options.openDatabase();
        await prepareIndex(db);
        this.keys = await indexedKeys(db).catch(() => null);
        // Files the saved index does not list (the app stopped between a file and its row, or the
        // index was lost) would never be evicted; sweep them now, in turn with saves.
        void this.serial(() => this.upkeep.removeOrphans(db, this.unindexed)).catch((e) =>
          console.warn('image cache could not sweep unknown files', e),
        );
        return db;
      } catch (e) {
        console.warn('image cache index unavailable; loading pictures from the network', e);
        return null;
      } finally {
        this.indexSettled = true;
      }
    })();
    return this.index;
  }

  /**
   * Runs `fn` in turn with the index writes once writes are allowed. Saves wait in a queue of their
   * own, one moment each, so that they stop again as soon as scrolling resumes and nothing else in
   * the chain (lookups' clean-ups, removals) waits behind a held write.
   */
  private whenWritable(fn: () => Promise<void>): Promise<void> {
    return this.heldWrites.add(() => this.serial(fn));
  }

  private unsavedBytes(): number {
    let n = 0;
    for (const { blob } of this.unsaved.values()) n += blob.size;
    return n;
  }

  private serial<T>(fn: () => Promise<T>): Promise<T> {
    const next = this.chain.then(fn, fn);
    this.chain = next.catch(() => undefined);
    return next;
  }

  private stamp(): number {
    // Strictly increasing, so "oldest touched" is well defined even within one millisecond.
    this.lastTouch = Math.max(this.options.now(), this.lastTouch + 1);
    return this.lastTouch;
  }

  private async load(url: string, job: JobHandle): Promise<Loaded> {
    if (this.options.store.download && this.options.store.displayUrl && this.options.store.exists)
      return this.loadIntoFile(url, job);
    // A picture just downloaded may still wait for its turn to be stored (where writes can be held).
    const registering = this.options.writesAllowed ? this.registering.get(url) : undefined;
    if (registering) await registering;
    const held = this.options.writesAllowed ? this.unsaved.get(url) : undefined;
    if (held && held.validTill > this.options.now()) {
      held.touched = this.stamp();
      return { blob: held.blob, name: null, fromCache: true };
    }
    if (!this.indexSettled && (await this.storeIsEmpty())) {
      // Nothing is stored yet (a first start), so the index could only answer "no": fetch at once.
      const blob = await this.download(url, job);
      this.storeInBackground(url, blob, this.openIndexWhenIdle());
      return { blob, name: null, fromCache: false };
    }
    const db = await this.indexWithin(this.options.indexWaitMs);
    let stale: Row | null = null;
    // A picture just downloaded may still be on its way into the cache (an expired held one is
    // replaced by the download below and never written).
    if (!held) await this.saving.get(url);
    if (db) {
      try {
        const found = await this.lookup(db, url);
        if (found && 'name' in found) return { blob: found.blob, name: found.name, fromCache: true };
        stale = found?.row ?? null;
      } catch (e) {
        console.warn('image cache lookup failed', e);
      }
    }

    let blob: Blob;
    try {
      blob = await this.download(url, job);
    } catch (e) {
      // An expired copy is better than nothing when the server cannot be reached.
      if (db && stale && !job.signal.aborted) {
        const old = await this.options.store.read(stale.relative_path).catch(() => null);
        if (old) return { blob: old, name: null, fromCache: true };
      }
      throw e;
    }
    if (db) this.storeInBackground(url, blob, Promise.resolve(db));
    return { blob, name: null, fromCache: false };
  }

  /**
   * Stores that download natively (devices): a miss goes straight into a new file and is shown
   * through its address; no byte passes through script. The download cannot be stopped once it runs,
   * so an abandoned one still lands in the cache.
   */
  private async loadIntoFile(url: string, job: JobHandle): Promise<Loaded> {
    const store = this.options.store;
    let index: Promise<SqlDatabase | null>;
    let stale: Row | null = null;
    if (!this.indexSettled && (await this.storeIsEmpty())) {
      // Nothing is stored yet (a first start), so the index could only answer "no": download at once.
      index = this.openIndexWhenIdle();
    } else {
      const db = await this.indexWithin(this.options.indexWaitMs);
      await this.saving.get(url);
      if (db) {
        try {
          const found = await this.lookup(db, url);
          if (found && 'name' in found) return { blob: null, name: found.name, fromCache: true };
          stale = found?.row ?? null;
        } catch (e) {
          console.warn('image cache lookup failed', e);
        }
      }
      index = Promise.resolve(db);
    }
    const name = newFileName(imageTypeOfUrl(url));
    this.unindexed.add(name);
    // Said before the file exists, so the hint never claims an empty store that is not.
    if (this.options.filesHint.get() !== true) this.options.filesHint.set(true);
    this.emptyStore = Promise.resolve(false);
    this.nothingStored = false;
    let length: number;
    try {
      length = await store.download!(url, name, (received, total) => job.report({ received, total }));
    } catch (e) {
      this.unindexed.delete(name);
      // An expired copy is better than nothing when the server cannot be reached.
      if (stale && (await store.exists!(stale.relative_path).catch(() => false)))
        return { blob: null, name: stale.relative_path, fromCache: true };
      throw e;
    }
    const validTill = this.options.now() + this.options.stalePeriodMs;
    const touched = this.stamp();
    // The file is in place; its row follows behind, and a new request for it waits for that.
    const saved = index
      .then((db) => {
        // Without an index, or past the byte bound, the file is shown this once and left to the sweep
        // at the next opening.
        if (!db || length > this.options.maxBytes) return;
        return this.whenWritable(() => this.recordFile(db, url, name, length, validTill, touched));
      })
      .catch((e) => console.warn('image cache could not index a picture', e))
      .finally(() => {
        this.unindexed.delete(name);
        if (this.saving.get(url) === saved) this.saving.delete(url);
      });
    this.saving.set(url, saved);
    return { blob: null, name, fromCache: false };
  }

  /** The index row of a file already in the store; an older file of the same address goes. */
  private async recordFile(
    db: SqlDatabase,
    url: string,
    name: string,
    length: number,
    validTill: number,
    touched: number,
  ): Promise<void> {
    const replaced = await writeRow(db, url, name, length, validTill, touched);
    this.keys?.add(url);
    if (replaced !== null && replaced !== name) {
      await this.options.store.remove(replaced).catch(() => undefined);
      if (this.firstScreen.includes(url)) this.relist();
    }
    await this.upkeep.evict(db, url);
  }

  /** The picture shows at once; storing it goes on behind, and a new request for it waits for that. */
  private storeInBackground(url: string, blob: Blob, index: Promise<SqlDatabase | null>): void {
    // From now on lookups can hit. (Its bytes wait in `unsaved` until the index is known, so the page
    // still loads other pictures itself meanwhile.)
    this.emptyStore = Promise.resolve(false);
    const entry: Unsaved = {
      blob,
      validTill: this.options.now() + this.options.stalePeriodMs,
      touched: this.stamp(),
      started: false,
    };
    // Until its save has run, a request for it is served these bytes (once the index is known).
    this.unsaved.set(url, entry);
    const registered = index.then(
      (db) => {
        if (db && blob.size <= this.options.maxBytes && this.unsaved.get(url) === entry) return db;
        if (this.unsaved.get(url) === entry) this.unsaved.delete(url);
        return null;
      },
      () => {
        if (this.unsaved.get(url) === entry) this.unsaved.delete(url);
        return null;
      },
    );
    this.registering.set(url, registered);
    const saved = registered
      .then((db) => (db ? this.save(db, url, entry) : undefined))
      .catch((e) => console.warn('image cache could not store a picture', e))
      .finally(() => {
        if (this.registering.get(url) === registered) this.registering.delete(url);
        if (this.unsaved.get(url) === entry) this.unsaved.delete(url);
        if (this.saving.get(url) === saved) this.saving.delete(url);
      });
    this.saving.set(url, saved);
  }

  /** Asked once, before the index is open; a store that cannot answer counts as not empty. */
  private storeIsEmpty(): Promise<boolean> {
    // Decided once, like the store's answer; a download stored meanwhile turns it to "not empty".
    if (this.emptyStore) return this.emptyStore;
    if (this.options.filesHint.get() === false) this.emptyStore = Promise.resolve(true);
    this.emptyStore ??= this.options.store.list().then(
      (names) => {
        if (names.length === 0) this.options.filesHint.set(false);
        return names.length === 0;
      },
      () => false,
    );
    const asked = this.emptyStore;
    void asked.then((empty) => {
      if (empty && this.emptyStore === asked) this.nothingStored = true;
    });
    return this.emptyStore;
  }

  /** The index, or null when it failed or is not open within `ms` (a slow cache never holds a picture back). */
  private indexWithin(ms: number): Promise<SqlDatabase | null> {
    const index = this.openIndex();
    if (this.indexSettled) return index;
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve(null), ms);
      void index.then((db) => {
        clearTimeout(timer);
        resolve(db);
      });
    });
  }

  /**
   * A valid hit (its bytes, or only its file's name where the store hands out file addresses), an
   * expired row, or null.
   */
  private async lookup(
    db: SqlDatabase,
    url: string,
  ): Promise<{ blob: Blob | null; name: string } | { row: Row } | null> {
    if (this.keys && !this.keys.has(url)) return null;
    const row = await findRow(db, url);
    if (!row) return null;
    if (row.valid_till <= this.options.now()) return { row };
    const store = this.options.store;
    const present = store.displayUrl && store.exists ? await store.exists(row.relative_path) : null;
    const blob = present === null ? await store.read(row.relative_path) : null;
    if (present === false || (present === null && !blob)) {
      // The system cleared the file: forget the row and download again.
      await this.serial(() => deleteRow(db, row.id));
      this.keys?.delete(url);
      return null;
    }
    this.upkeep.touch(db, row.id, this.stamp());
    return { blob, name: row.relative_path };
  }

  private async download(url: string, job: JobHandle): Promise<Blob> {
    const pageLoad = this.pageLoads.get(url);
    this.pageLoads.delete(url);
    // A picture the page has shown is in the browser's cache, however old that copy says it is.
    const shown = pageLoad ? await pageLoad : false;
    const turn = this.options.downloadTurn();
    if (turn) {
      await turn;
      // Given up while it waited (its tile went): not even started.
      if (job.signal.aborted) throw abortError();
    }
    return fetchImage(this.options.fetch, url, {
      signal: job.signal,
      fromBrowserCache: shown,
      wholeBodyBytes: this.options.wholeBodyBytes,
      onProgress: (progress) => job.report(progress),
    });
  }

  /** Validity and use are stamped when the download ends (and by later hits), not when the save runs. */
  private save(db: SqlDatabase, url: string, entry: Unsaved): Promise<void> {
    const { blob, validTill } = entry;
    return this.whenWritable(async () => {
      // Forgotten meanwhile (bytes that could not be shown): nothing to store.
      if (this.unsaved.get(url) !== entry) return;
      entry.started = true;
      const touched = entry.touched;
      const name = newFileName(blob.type);
      // Said before the file exists, so the hint never claims an empty store that is not.
      if (this.options.filesHint.get() !== true) this.options.filesHint.set(true);
      await this.options.store.write(name, blob);
      await this.recordFile(db, url, name, blob.size, validTill, touched);
    });
  }
}
