// The first screen's covers the image cache holds, as the app lists them in the preferences: read
// here without the cache's index, so a returning start draws them as soon as the first page answers.
import { checkCacheFileName } from '../../platform/image_cache_store_types';
import { webImageStore, type ListedCover } from '../../first_screen/shared';

export type CachedCover = ListedCover;

/** The address the web view serves local files under (Capacitor's file-address prefix). */
const fileAddressPrefix = (win: Window) => `${win.location.protocol}//${win.location.host}/_capacitor_file_/`;

function isName(name: string): boolean {
  try {
    checkCacheFileName(name);
    return true;
  } catch {
    return false;
  }
}

/**
 * The listed covers still valid now. A line that is not what the cache writes is left out: on the web
 * a file name of the store, on devices one of the web view's file addresses inside the cache's folder.
 */
export function parseCachedCovers(value: string | null, win: Window, where: 'web' | 'device'): CachedCover[] {
  if (!value) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const now = Date.now();
  return parsed.filter((e: Partial<CachedCover> | null): e is CachedCover => {
    if (!e || typeof e.url !== 'string' || typeof e.file !== 'string' || typeof e.validTill !== 'number')
      return false;
    if (!/^https?:/i.test(e.url) || e.validTill <= now) return false;
    if (where === 'web') return isName(e.file);
    const prefix = fileAddressPrefix(win);
    const name = e.file.slice(e.file.lastIndexOf('/') + 1);
    return (
      e.file.startsWith(prefix) &&
      e.file.includes('/image_cache/') &&
      isName(name) &&
      !e.file.includes('/../')
    );
  });
}

/**
 * Where each listed cover can be drawn from, by its address: on devices the file's own address, on the
 * web an object address of the bytes in the cache's store. A file that is gone is left out.
 */
export async function readCachedCovers(
  win: Window,
  covers: CachedCover[],
  where: 'web' | 'device',
): Promise<Map<string, string>> {
  if (covers.length === 0) return new Map();
  if (where === 'device') return new Map(covers.map((c) => [c.url, c.file]));
  const factory = win.indexedDB;
  if (!factory) return new Map();
  const db = await new Promise<IDBDatabase | null>((resolve) => {
    const request = factory.open(webImageStore.database, 1);
    // No store yet: nothing to read, and nothing is created here (the app makes its own).
    request.onupgradeneeded = () => request.transaction?.abort();
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => resolve(null);
    request.onblocked = () => resolve(null);
  });
  if (!db) return new Map();
  try {
    if (!db.objectStoreNames.contains(webImageStore.objects)) return new Map();
    const objects = db.transaction(webImageStore.objects, 'readonly').objectStore(webImageStore.objects);
    const found = await Promise.all(
      covers.map(
        (c) =>
          new Promise<[string, string] | null>((resolve) => {
            const get = objects.get(c.file);
            get.onsuccess = () => {
              const v = get.result as { type?: unknown; blob?: unknown; bytes?: unknown } | undefined;
              const type = typeof v?.type === 'string' ? v.type : '';
              // Compared by tag, as the store does: a cloned value may come from another realm.
              const tag = (x: unknown) => Object.prototype.toString.call(x);
              const blob =
                tag(v?.blob) === '[object Blob]'
                  ? (v!.blob as Blob)
                  : tag(v?.bytes) === '[object ArrayBuffer]'
                    ? new Blob([v!.bytes as ArrayBuffer], { type })
                    : null;
              resolve(blob && blob.size > 0 ? [c.url, URL.createObjectURL(blob)] : null);
            };
            get.onerror = () => resolve(null);
          }),
      ),
    );
    return new Map(found.filter((f) => f !== null));
  } catch {
    return new Map();
  } finally {
    db.close();
  }
}
