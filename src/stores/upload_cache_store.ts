import { Controller } from '../toolkit/controller';
import { Registry } from '../toolkit/registry';

export interface CosPathEntry {
  cosPath: string;
  expirationTime: Date;
}

/**
 * Face photos already uploaded, keyed by the MD5 of the local path (`cosPathKey` in `upload_cache.ts`,
 * which keeps the hash out of the first script); memory only, nothing removes an entry.
 */
export class UploadCacheStore extends Controller {
  readonly cosPathCache = new Map<string, CosPathEntry>();

  put(key: string, entry: CosPathEntry): void {
    this.cosPathCache.set(key, entry);
    this.update();
  }

  static find(): UploadCacheStore {
    return Registry.find(UploadCacheStore);
  }
}
