// The first screen's covers the image cache holds, as the app lists them in the preferences: read
// here without the cache's index, so a returning start draws them as soon as the first page answers.
import { webImageStore, type ListedCover } from '../../first_screen/shared';

export type CachedCover = ListedCover;

/** A file name the cache makes (see `checkCacheFileName`). */
const fileName = /^[A-Za-z0-9_-]{1,80}(\.[a-z0-9]{1,5})?$/;

/**
 * The listed covers still valid now. A line that is not what the cache writes is left out: on the web
 * a file name of the store, on devices one of the web view's file addresses (Capacitor's
 * `/_capacitor_file_/` on the page's own host) inside the cache's folder.
 */
export function parseCachedCovers(value: string | null, win: Window, where: 'web' | 'device'): CachedCover[] {
  try {
    const parsed: unknown = JSON.parse(value ?? '[]');
    if (!Array.isArray(parsed)) return [];
    const prefix = `${win.location.protocol}//${win.location.host}/_capacitor_file_/`;
    return parsed.filter((e: Partial<CachedCover> | null): e is CachedCover => {
      const file = e?.file;
      if (typeof e?.url !== 'string' || typeof file !== 'string' || !/^https?:/i.test(e.url)) return false;
      if (!((e.validTill ?? 0) > Date.now())) return false;
      if (where === 'web') return fileName.test(file);
      const at = file.lastIndexOf('/image_cache/');
      return file.startsWith(prefix) && at > 0 && !file.includes('/..') && fileName.test(file.slice(at + 13));
    });
  } catch {
    return [];
  }
}

/**
 * Where each listed cover can be drawn from, by its address: on devices the file's own address, on the
 * web an object address of the bytes in the cache's store. A file that is gone is left out.
 */
export function readCachedCovers(
  win: Window,
  covers: CachedCover[],
  where: 'web' | 'device',
): Promise<Map<string, string>> {
  const found = new Map<string, string>();
  if (where === 'device') {
    for (const c of covers) found.set(c.url, c.file);
    return Promise.resolve(found);
  }
  return new Promise((resolve) => {
    if (covers.length === 0 || !win.indexedDB) return resolve(found);
    const open = win.indexedDB.open(webImageStore.database, 1);
    // No store yet: nothing to read, and nothing is created here (the app makes its own).
    open.onupgradeneeded = () => open.transaction?.abort();
    open.onerror = open.onblocked = () => resolve(found);
    open.onsuccess = () => {
      const db = open.result;
      try {
        const tx = db.transaction(webImageStore.objects, 'readonly');
        const objects = tx.objectStore(webImageStore.objects);
        // Compared by tag, as the store does: a cloned value may come from another realm.
        const tag = (x: unknown) => Object.prototype.toString.call(x);
        for (const c of covers) {
          const get = objects.get(c.file);
          get.onsuccess = () => {
            const v = get.result as { type?: string; blob?: Blob; bytes?: ArrayBuffer } | undefined;
            const blob =
              tag(v?.blob) === '[object Blob]'
                ? v!.blob!
                : tag(v?.bytes) === '[object ArrayBuffer]'
                  ? new Blob([v!.bytes!], { type: v!.type })
                  : null;
            if (blob && blob.size > 0) found.set(c.url, URL.createObjectURL(blob));
          };
        }
        tx.oncomplete =
          tx.onerror =
          tx.onabort =
            () => {
              db.close();
              resolve(found);
            };
      } catch {
        db.close();
        resolve(found);
      }
    };
  });
}
