// Devices keep image bytes as files in the cache directory, which the system may clear. Pictures are
// downloaded into them natively and shown through the platform's file address.
import { fileTransfer } from './file_transfer';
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
    async download(url, name, onProgress) {
      const path = at(name);
      await files.mkdirs(folder());
      try {
        await fileTransfer.download(url, await files.nativeUri(path), onProgress);
        const entry = await files.stat(path);
        if (!entry?.isFile || entry.size === 0) throw new Error('Image download returned no bytes');
        return entry.size;
      } catch (e) {
        await files.delete(path).catch(() => undefined);
        throw e;
      }
    },
    async list() {
      if (!(await files.exists(folder()))) return [];
      return (await files.list(folder())).filter((e) => e.isFile).map((e) => e.name);
    },
  };
}
