import axios, { type AxiosAdapter, type AxiosInstance } from 'axios';
import { fileTransfer, type NativeFile, type NativeFileSource } from '../../platform/file_transfer';
import { files } from '../../platform/files';
import { StallWatch } from '../../utils/stall_watch';
import { stallLimitMs } from '../../utils/transfer_limits';
import type { LocalFile } from './local_file';

/** A file to upload whose bytes are read only when they are sent (a picked video, a stored photo). */
export interface UploadSource extends Partial<NativeFileSource> {
  read(): Promise<Blob>;
}

/** A file of the app's storage: streamed from its place on devices, read on the web. */
export function appFileSource(path: string, type?: string): UploadSource {
  return {
    read: () => files.readBlob(path, type),
    nativeFile: async () => ({ uri: await files.nativeUri(path), release: async () => {} }),
  };
}

function nativeFileOf(file: LocalFile | Blob | UploadSource): Promise<NativeFile> | null {
  if (file instanceof Blob) return null;
  if ('data' in file) return file.path === undefined ? null : appFileSource(file.path).nativeFile!();
  return file.nativeFile ? file.nativeFile() : null;
}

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
   * "Authorization". Throws the HTTP client's error on any status outside 200-299, and fails when no
   * byte has moved for `stallMs` (the stall limit unless told; a `TransferStalledError` on the web).
   */
  static async upload(
    contentType: string,
    file: LocalFile | Blob | UploadSource,
    authorization: string,
    url: string,
    options: { stallMs?: number } = {},
  ): Promise<void> {
    const headers = { Authorization: authorization, 'Content-Type': contentType };
    const stallMs = options.stallMs ?? stallLimitMs;
    // On devices a file streams from its place, never held whole in memory or the WebView.
    const native = fileTransfer.available ? nativeFileOf(file) : null;
    if (native) {
      const source = await native;
      try {
        await fileTransfer.upload(url, source.uri, { method: 'PUT', headers, stallMs });
      } finally {
        await source.release().catch(() => undefined);
      }
      return;
    }
    const blob = file instanceof Blob ? file : 'data' in file ? file.data : await file.read();
    // Some adapters take the content type from the Blob itself; make both agree.
    const body = blob.type === contentType ? blob : blob.slice(0, blob.size, contentType);
    // A storage host that takes the connection and stops reading or answering fails the upload.
    const watch = new StallWatch(`Upload to ${url}`, stallMs);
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
