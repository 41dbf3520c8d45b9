// Devices keep image bytes as files in the cache directory, which the system may clear.
import { files, joinPath } from './files';
import { checkCacheFileName, type ImageCacheStore } from './image_cache_store_types';

const folder = () => joinPath(files.tempDir, 'image_cache');

export function createNativeImageCacheStore(): ImageCacheStore {
  const at = (name: string) => joinPath(folder(), checkCacheFileName(name));
  return {
    async read(name) {
      const path = at(name);
      if (!(await files.exists(path))) return null;
      return files.readBlob(path);
    },
    write: (name, bytes) => files.writeBlob(at(name), bytes),
    remove: (name) => files.delete(at(name)),
    // The platform's file-URL conversion: the web view reads the file itself.
    displayUrl: (name) => files.displayUrl(at(name)),
    exists: (name) => files.exists(at(name)),
    async list() {
      if (!(await files.exists(folder()))) return [];
      return (await files.list(folder())).filter((e) => e.isFile).map((e) => e.name);
    },
  };
}
