// Face photos are uploaded once a day: the cache's key (MD5 of the local path), its expiry and the
// upload that fills it. The map itself lives in `UploadCacheStore`, which the first script registers;
// this module, with the hash, loads with the screens that upload.
import SparkMD5 from 'spark-md5';
import { Api } from '../data/network/api';
import { appFileSource, Cos } from '../data/network/cos';
import { FilePathUtil } from '../utils/file_path_util';
import type { CosPathEntry, UploadCacheStore } from './upload_cache_store';

const uploadCacheLifeMs = 24 * 60 * 60 * 1000;

/** Keys of the upload cache: MD5 of the UTF-8 bytes of the local path. */
export function cosPathKey(localPath: string): string {
  return SparkMD5.hash(unescape(encodeURIComponent(localPath)));
}

/** Remembers where the file at `localPath` was uploaded; a later upload of the same path replaces it. */
export function addcosPath(cache: UploadCacheStore, cosPath: string, localPath: string): void {
  cache.put(cosPathKey(localPath), { cosPath, expirationTime: new Date(Date.now() + uploadCacheLifeMs) });
}

/** The stored address of an upload of `key` that is still fresh, else null. */
export function freshCosPath(
  cache: ReadonlyMap<string, CosPathEntry>,
  key: string,
  nowMs: number,
): string | null {
  const entry = cache.get(key);
  return entry !== undefined && nowMs < entry.expirationTime.getTime() ? entry.cosPath : null;
}

/** Where an upload went: the full address and the storage path the server's other calls take. */
export interface FacePhotoUpload {
  address: string;
  path: string;
}

/**
 * Uploads the face photo at `localPath` to a fresh slot. `checkpoint` runs before each request and may
 * throw to stop there (the user has left the screen).
 */
export async function uploadFacePhoto(localPath: string, checkpoint: () => void): Promise<FacePhotoUpload> {
  checkpoint();
  const slot = await Api.getUploadSignature(FilePathUtil.getFileExt(localPath));
  checkpoint();
  await Cos.upload('image/jpeg', appFileSource(localPath, 'image/jpeg'), slot.signature, slot.fullUrl);
  return { address: slot.endpoint + slot.path, path: slot.path };
}

/**
 * The address of the face photo at `localPath`: a fresh cached upload's, else a new upload's, which is
 * cached even when `checkpoint` stops the caller afterwards (the next job can use it).
 */
export async function uploadFacePhotoOnce(
  cache: UploadCacheStore,
  localPath: string,
  checkpoint: () => void,
): Promise<string> {
  const cached = freshCosPath(cache.cosPathCache, cosPathKey(localPath), Date.now());
  if (cached !== null) {
    console.info('Face photo already uploaded');
    return cached;
  }
  console.info('Face photo not uploaded yet');
  const { address } = await uploadFacePhoto(localPath, checkpoint);
  addcosPath(cache, address, localPath);
  return address;
}
