// Where the image cache keeps downloaded bytes. Names are made by the cache itself (a random id and an
// extension), never taken from an address.

export interface ImageCacheStore {
  /** The bytes stored under that name, or null when there are none. */
  read(name: string): Promise<Blob | null>;
  write(name: string, bytes: Blob): Promise<void>;
  /** Nothing when absent. */
  remove(name: string): Promise<void>;
  /** Every stored name (to find bytes the index lost). */
  list(): Promise<string[]>;
  /** Where there is one: an address an <img> loads the stored file from, without its bytes passing through script. */
  displayUrl?(name: string): Promise<string>;
  /** Given with `displayUrl`: whether the file is still there (the system may clear it). */
  exists?(name: string): Promise<boolean>;
  /**
   * Where there is one (devices): downloads `url` natively straight into the file `name`, so no byte
   * passes through script; answers the file's length. Given with `displayUrl` and `exists`.
   */
  download?(
    url: string,
    name: string,
    onProgress?: (received: number, total: number) => void,
  ): Promise<number>;
}

export function checkCacheFileName(name: string): string {
  if (!/^[A-Za-z0-9_-]{1,80}(\.[a-z0-9]{1,5})?$/.test(name))
    throw new Error(`Bad cache file name: "${name}"`);
  return name;
}
