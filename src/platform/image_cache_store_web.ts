// The web keeps image bytes in an IndexedDB store of their own. A Blob is stored as it is where the
// browser can keep one (no copy of the bytes through script on either side); where it cannot (some
// structured-clone implementations), as an ArrayBuffer and its media type.
import { webImageStore } from '../first_screen/shared';
import { readBytes } from './files';
import { checkCacheFileName, type ImageCacheStore } from './image_cache_store_types';
import { openIdbStore, type IdbStore } from './sqlite_idb';

interface Stored {
  type: string;
  bytes?: ArrayBuffer;
  blob?: Blob;
}

// Compared by tag: a cloned value may come from another realm.
const tag = (v: unknown) => Object.prototype.toString.call(v);
const isBlob = (v: unknown): v is Blob => tag(v) === '[object Blob]' || tag(v) === '[object File]';

export function createWebImageCacheStore(idbFactory?: IDBFactory): ImageCacheStore {
  let store: Promise<IdbStore> | null = null;
  /** Whether a stored Blob comes back as one; unknown until the first write checks it. */
  let blobsKept: boolean | null = null;
  const open = () =>
    (store ??= openIdbStore(webImageStore.database, webImageStore.objects, idbFactory).catch((e) => {
      store = null;
      throw e;
    }));
  return {
    async read(name) {
      const found = await (await open()).get<Stored>(checkCacheFileName(name));
      if (!found) return null;
      if (isBlob(found.blob)) {
        const blob = found.blob;
        return blob.type === found.type ? blob : blob.slice(0, blob.size, found.type);
      }
      if (tag(found.bytes) !== '[object ArrayBuffer]') return null;
      return new Blob([found.bytes!], { type: found.type });
    },
    async write(name, bytes) {
      const key = checkCacheFileName(name);
      const idb = await open();
      if (blobsKept !== false) {
        try {
          await idb.put(key, { type: bytes.type, blob: bytes } satisfies Stored);
          // Some implementations store a Blob without error but give back no bytes.
          blobsKept ??= isBlob((await idb.get<Stored>(key))?.blob);
          if (blobsKept) return;
        } catch (e) {
          if (!(e instanceof Error && e.name === 'DataCloneError')) throw e;
          blobsKept = false;
        }
      }
      await idb.put(key, { type: bytes.type, bytes: await readBytes(bytes) } satisfies Stored);
    },
    async remove(name) {
      await (await open()).delete(checkCacheFileName(name));
    },
    async list() {
      return (await open()).keys();
    },
  };
}
