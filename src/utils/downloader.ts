import axios, {
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { fileTransfer } from '../platform/file_transfer';
import { files, writeAtomically, type Files } from '../platform/files';
import { checkSize, headBytes, type ContentRule } from './content_checks';
import { StallWatch, TransferDeadlineError } from './stall_watch';
import { minBytesPerStallWindow, stallLimitMs } from './transfer_limits';

/** The file operations a download needs. */
export type DownloadFiles = Pick<Files, 'writeBlob' | 'move' | 'delete'>;

/** Bytes received so far, and the reply's content length or -1 when it states none. */
export type DownloadProgress = (received: number, total: number) => void;

export interface DownloadOptions {
  /** Clock time (`Date.now()`) by which the whole body must have arrived. */
  deadlineAt?: number;
}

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
   * to the target and is moved into place only once all of it has arrived (and, with `rule`, once it
   * is what the rule asks for), so a failed, cut-off or junk download never leaves a file where a work
   * would be listed. With `rule`, a reply that states or reaches more than its maximum is refused as
   * it comes. A download that moves less than the minimum in a stall-limit window (nothing, or a
   * trickle) fails, and so does one still running at `options.deadlineAt`.
   */
  static async download(
    url: string,
    savePath: string,
    onProgress?: DownloadProgress,
    rule?: ContentRule,
    options: DownloadOptions = {},
  ): Promise<AxiosResponse<Blob>> {
    if (fileTransfer.available) return Downloader._downloadNatively(url, savePath, onProgress, rule, options);
    const fs = Downloader._files;
    const watch = new StallWatch(`Download of ${url}`, stallLimitMs, {
      minBytes: minBytesPerStallWindow,
      deadlineAt: options.deadlineAt,
    });
    let reply: AxiosResponse<ArrayBuffer | Blob>;
    try {
      reply = await Downloader._dio.get<ArrayBuffer | Blob>(url, {
        // In a browser a Blob reply is filled by the browser as the bytes arrive, in its own storage
        // rather than the page's heap, and goes to the file store as it is; a body held whole as an
        // ArrayBuffer is what Node's transport (tests) gives.
        responseType: Downloader._bodyAsBlob ? 'blob' : 'arraybuffer',
        signal: watch.signal,
        onDownloadProgress: (e) => {
          watch.progress(e.loaded);
          const total = typeof e.total === 'number' && Number.isFinite(e.total) ? e.total : -1;
          if (rule) {
            try {
              if (total >= 0) checkSize(rule, total, 'states');
              checkSize(rule, e.loaded, 'reached');
            } catch (error) {
              watch.fail(error as Error);
              return;
            }
          }
          onProgress?.(e.loaded, total);
        },
      });
    } catch (error) {
      throw watch.outcome(error);
    } finally {
      watch.stop();
    }
    const blob = reply.data instanceof Blob ? reply.data : new Blob([reply.data]);
    checkComplete(reply, blob.size);
    if (rule) {
      const read = async (offset: number, length: number) =>
        new Uint8Array(await blob.slice(offset, offset + length).arrayBuffer());
      rule.check(await read(0, headBytes), blob.size);
      await rule.checkWhole?.(read, blob.size);
    }
    await writeAtomically(savePath, (partPath) => fs.writeBlob(partPath, blob), fs);
    return { ...reply, data: blob };
  }

  /** A browser's own transport (XHR) can hand the body over as a Blob. */
  private static get _bodyAsBlob(): boolean {
    return Downloader._adapter === undefined && typeof XMLHttpRequest !== 'undefined';
  }

  /**
   * On devices the body streams from the network into the file, never through memory or the
   * WebView (so no CORS either). The reply's `data` is then empty: the bytes are in the file.
   */
  private static async _downloadNatively(
    url: string,
    savePath: string,
    onProgress?: DownloadProgress,
    rule?: ContentRule,
    options: DownloadOptions = {},
  ): Promise<AxiosResponse<Blob>> {
    const fs = Downloader._files;
    await writeAtomically(
      savePath,
      async (partPath) => {
        await files.mkdirs(savePath.slice(0, savePath.lastIndexOf('/')));
        const uri = await files.nativeUri(partPath);
        // The plugin cannot stop a transfer: one found too large is given up at once, and its file is
        // deleted when the plugin is done with it.
        let refuse!: (error: unknown) => void;
        const refused = new Promise<never>((_resolve, reject) => (refuse = reject));
        // The plugin's own time-out sees only a gap between bytes: a trickle and the deadline are
        // watched here, and given up on like a reply too large.
        const watch = new StallWatch(`Download of ${url}`, stallLimitMs, {
          minBytes: minBytesPerStallWindow,
          deadlineAt: options.deadlineAt,
        });
        watch.signal.addEventListener('abort', () => refuse(watch.outcome(new TransferDeadlineError(url))));
        const transfer = fileTransfer.download(
          url,
          uri,
          (received, total) => {
            watch.progress(received);
            if (rule) {
              try {
                if (total >= 0) checkSize(rule, total, 'states');
                checkSize(rule, received, 'reached');
              } catch (error) {
                refuse(error);
                return;
              }
            }
            onProgress?.(received, total);
          },
          { maxBytes: rule?.maxBytes, stallMs: stallLimitMs },
        );
        try {
          await Promise.race([transfer, refused]);
        } catch (error) {
          void transfer
            .then(
              () => fs.delete(partPath),
              () => fs.delete(partPath),
            )
            .catch(() => {});
          throw error;
        } finally {
          watch.stop();
        }
        if (rule) {
          const size = (await files.stat(partPath))?.size ?? 0;
          rule.check(await files.readHead(partPath, headBytes), size);
          await rule.checkWhole?.((offset, length) => files.readHead(partPath, length, offset), size);
        }
      },
      fs,
    );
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
