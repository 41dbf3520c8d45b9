// Keys and entries of the upload cache, so a photo is not sent again for a day. Only the screens that
// upload need the hash, and it stays out of the first script.
import SparkMD5 from 'spark-md5';
import type { UploadCacheStore } from './upload_cache_store';

const uploadCacheLifeMs = 24 * 60 * 60 * 1000;

/** Keys of the upload cache: MD5 of the UTF-8 bytes of the local path. */
export function cosPathKey(localPath: string): string {
  return SparkMD5.hash(unescape(encodeURIComponent(localPath)));
}

/** Remembers where the file at `localPath` was uploaded; a later upload of the same path replaces it. */
export function addcosPath(cache: UploadCacheStore, cosPath: string, localPath: string): void {
  cache.put(cosPathKey(localPath), { cosPath, expirationTime: new Date(Date.now() + uploadCacheLifeMs) });
}
