import axios, { type AxiosAdapter, type AxiosInstance } from 'axios';
import { fileTransfer } from '../../platform/file_transfer';
import { files } from '../../platform/files';
import { StallWatch } from '../../utils/stall_watch';
import type { LocalFile } from './local_file';

/**
 * Uploads to object storage at a server-issued slot. A client of its own, without hooks: the
 * user's token must never reach the storage host, and failures are the caller's to show.
 */
export class Cos {
  private constructor() {}

  private static _adapter: AxiosAdapter | undefined;
  private static _client: AxiosInstance | null = null;

  /** Lets tests answer requests without a server. */
  static configure(options: { adapter?: AxiosAdapter }): void {
    Cos._adapter = options.adapter;
    Cos._client = null;
  }

  private static get _dio(): AxiosInstance {
    Cos._client ??= axios.create({
      timeout: 0,
      adapter: Cos._adapter,
      // Only the two headers the slot asks for; the client's default Accept is dropped.
      headers: { common: { Accept: false } },
    });
    return Cos._client;
  }

  /**
   * PUTs the file's bytes to `url` (the slot's endpoint + path) with the slot's signature as
   * "Authorization". Throws the HTTP client's error on any status outside 200-299, and a
   * `TransferStalledError` when nothing moves for the stall limit.
   */
  static async upload(
    contentType: string,
    file: LocalFile | Blob,
    authorization: string,
    url: string,
  ): Promise<void> {
    const headers = { Authorization: authorization, 'Content-Type': contentType };
    // On devices a stored file streams from its place, never held whole in memory or the WebView.
    if (fileTransfer.available && !(file instanceof Blob) && file.path !== undefined) {
      await fileTransfer.upload(url, await files.nativeUri(file.path), { method: 'PUT', headers });
      return;
    }
    const blob = file instanceof Blob ? file : file.data;
    // Some adapters take the content type from the Blob itself; make both agree.
    const body = blob.type === contentType ? blob : blob.slice(0, blob.size, contentType);
    // A storage host that takes the connection and stops reading or answering fails the upload.
    const watch = new StallWatch(`Upload to ${url}`);
    try {
      await Cos._dio.put(url, body, {
        headers,
        signal: watch.signal,
        onUploadProgress: watch.touch,
        onDownloadProgress: watch.touch,
        // The body is a Blob as it stands; nothing may turn it into JSON.
        transformRequest: [(data: unknown) => data],
      });
    } catch (error) {
      throw watch.outcome(error);
    } finally {
      watch.stop();
    }
  }
}
