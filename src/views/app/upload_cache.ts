// Face photos already uploaded, so a photo is not sent again for a day. Kept apart from the app-wide
// controller: only the screens that upload need the hash, and it stays out of the first script.
import SparkMD5 from 'spark-md5';
import type { GlobalLogic } from './global_logic';

const uploadCacheLifeMs = 24 * 60 * 60 * 1000;

/** Keys of the upload cache: MD5 of the UTF-8 bytes of the local path. */
export function cosPathKey(localPath: string): string {
  return SparkMD5.hash(unescape(encodeURIComponent(localPath)));
}

/** Remembers where the file at `localPath` was uploaded; a later upload of the same path replaces it. */
export function addcosPath(global: GlobalLogic, cosPath: string, localPath: string): void {
  global.state.cosPathCache.set(cosPathKey(localPath), {
    cosPath,
    expirationTime: new Date(Date.now() + uploadCacheLifeMs),
  });
  global.update();
}
