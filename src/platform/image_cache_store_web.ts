// The web keeps image bytes in an IndexedDB store of their own. Bytes are stored as an ArrayBuffer and
// their media type, since a Blob does not survive every structured-clone implementation.
import { readBytes } from './files';
import { openIdbStore, type IdbStore } from './sqlite_idb';
import { checkCacheFileName, type ImageCacheStore } from './image_cache_store_types';

interface Stored {
  type: string;
  bytes: ArrayBuffer;
}

export function createWebImageCacheStore(idbFactory?: IDBFactory): ImageCacheStore {
  let store: Promise<IdbStore> | null = null;
  const open = () =>
    (store ??= openIdbStore('tessaly-image-cache', 'files', idbFactory).catch((e) => {
      store = null;
      throw e;
    }));
  return {
    async read(name) {
      const found = await (await open()).get<Stored>(checkCacheFileName(name));
      // Compared by tag: a cloned buffer may come from another realm.
      if (!found || Object.prototype.toString.call(found.bytes) !== '[object ArrayBuffer]') return null;
      return new Blob([found.bytes], { type: found.type });
    },
    async write(name, bytes) {
      const value: Stored = { type: bytes.type, bytes: await readBytes(bytes) };
      await (await open()).put(checkCacheFileName(name), value);
    },
    async remove(name) {
      await (await open()).delete(checkCacheFileName(name));
    },
    async list() {
      return (await open()).keys();
    },
  };
}
