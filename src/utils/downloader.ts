import axios, {
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { fileTransfer } from '../platform/file_transfer';
import { files, type Files } from '../platform/files';

/** The file operations a download needs. */
export type DownloadFiles = Pick<Files, 'writeBlob' | 'move' | 'delete'>;

/** Bytes received so far, and the reply's content length or -1 when it states none. */
export type DownloadProgress = (received: number, total: number) => void;

/**
 * Fetches a file from a full address into a local path. A client of its own, without hooks, so
 * the user's token never goes to a download address and failures show no toast.
 */
export class Downloader {
  private constructor() {}

  private static _adapter: AxiosAdapter | undefined;
  private static _files: DownloadFiles = files;
  private static _client: AxiosInstance | null = null;

  /** Replaces the file layer or the HTTP adapter (tests). */
  static configure(options: { files?: DownloadFiles; adapter?: AxiosAdapter }): void {
    if (options.files) Downloader._files = options.files;
    Downloader._adapter = options.adapter;
    Downloader._client = null;
  }

  private static get _dio(): AxiosInstance {
    Downloader._client ??= axios.create({ timeout: 0, adapter: Downloader._adapter });
    return Downloader._client;
  }

  /**
   * Downloads `url` to `savePath`, replacing a file there. The body goes to a temporary file next
   * to the target and is moved into place only once all of it has arrived, so a failed or cut-off
   * download never leaves a partial file where a work would be listed.
   */
  static async download(
    url: string,
    savePath: string,
    onProgress?: DownloadProgress,
  ): Promise<AxiosResponse<Blob>> {
    if (fileTransfer.available) return Downloader._downloadNatively(url, savePath, onProgress);
    const fs = Downloader._files;
    const reply = await Downloader._dio.get<ArrayBuffer>(url, {
      responseType: 'arraybuffer',
      onDownloadProgress: (e) => {
        const total = typeof e.total === 'number' && Number.isFinite(e.total) ? e.total : -1;
        onProgress?.(e.loaded, total);
      },
    });
    const blob = new Blob([reply.data]);
    checkComplete(reply, blob.size);
    const partPath = `${savePath}.${Math.random().toString(36).slice(2, 10)}.part`;
    try {
      await fs.writeBlob(partPath, blob);
      await fs.move(partPath, savePath);
    } catch (error) {
      await fs.delete(partPath).catch(() => {});
      throw error;
    }
    return { ...reply, data: blob };
  }

  /**
   * On devices the body streams from the network into the file, never through memory or the
   * WebView (so no CORS either). The reply's `data` is then empty: the bytes are in the file.
   */
  private static async _downloadNatively(
    url: string,
    savePath: string,
    onProgress?: DownloadProgress,
  ): Promise<AxiosResponse<Blob>> {
    const fs = Downloader._files;
    const partPath = `${savePath}.${Math.random().toString(36).slice(2, 10)}.part`;
    try {
      await files.mkdirs(savePath.slice(0, savePath.lastIndexOf('/')));
      await fileTransfer.download(url, await files.nativeUri(partPath), onProgress);
      await fs.move(partPath, savePath);
    } catch (error) {
      await fs.delete(partPath).catch(() => {});
      throw error;
    }
    return {
      data: new Blob([]),
      status: 200,
      statusText: 'OK',
      headers: {},
      config: { url, headers: {} } as InternalAxiosRequestConfig,
    };
  }
}

/** A body shorter than its stated length was cut off, even when the transport did not notice. */
function checkComplete(reply: AxiosResponse, received: number): void {
  const headers = reply.headers as Record<string, unknown>;
  const encoding = String(headers['content-encoding'] ?? 'identity').toLowerCase();
  const stated = Number(headers['content-length']);
  // Only "short" counts: a transparently decompressed body may exceed the stated length.
  if (encoding === 'identity' && Number.isFinite(stated) && received < stated) {
    throw new Error(
      `Download incomplete: ${received} of ${stated} bytes from ${reply.config.url ?? 'the address'}`,
    );
  }
}
