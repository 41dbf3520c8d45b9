// Streamed downloads and uploads between the network and a file, natively on devices: no CORS,
// nothing held in memory, progress as the bytes move. The web has no such path; callers keep their
// own HTTP client there (`available` is false).
import { FileTransfer, type ProgressStatus } from '@capacitor/file-transfer';
import { stallLimitMs } from '../utils/transfer_limits';
import { platform } from './platform';
import { swappable } from './swappable';

/** Bytes moved so far, and the total or -1 when the other side states none. */
export type TransferProgress = (bytes: number, total: number) => void;

/** A transfer that failed; `status` is the HTTP status when the other side answered. */
export class FileTransferFailure extends Error {
  constructor(
    message: string,
    readonly status: number | null,
  ) {
    super(message);
    this.name = 'FileTransferFailure';
  }
}

export interface FileTransferService {
  /** True where transfers run natively (devices). */
  readonly available: boolean;
  /** GETs `url` into the file at `fileUri` (a native file address). */
  download(url: string, fileUri: string, onProgress?: TransferProgress): Promise<void>;
  /** Sends the file at `fileUri` as the raw request body (no form) with exactly `headers`. */
  upload(
    url: string,
    fileUri: string,
    options: { method: 'PUT' | 'POST'; headers: Record<string, string> },
    onProgress?: TransferProgress,
  ): Promise<void>;
}

interface PluginError {
  message?: string;
  data?: { httpStatus?: number; message?: string };
}

function failure(error: unknown, what: string): FileTransferFailure {
  const e = (error ?? {}) as PluginError;
  const status = typeof e.data?.httpStatus === 'number' ? e.data.httpStatus : null;
  return new FileTransferFailure(`${what}: ${e.data?.message ?? e.message ?? String(error)}`, status);
}

/**
 * The plugin's read time-out restarts with every chunk that arrives, so it is the stall limit; iOS has
 * one time-out for both and takes the connect one.
 */
const stallLimits = { connectTimeout: stallLimitMs, readTimeout: stallLimitMs };

export class CapacitorFileTransfer implements FileTransferService {
  readonly available = true;

  /** Progress events are global; each transfer takes those for its own address. */
  private async withProgress<T>(
    url: string,
    onProgress: TransferProgress | undefined,
    run: () => Promise<T>,
  ) {
    const handle = onProgress
      ? await FileTransfer.addListener('progress', (p: ProgressStatus) => {
          if (p.url === url) onProgress(p.bytes, p.lengthComputable ? p.contentLength : -1);
        })
      : null;
    try {
      return await run();
    } finally {
      await handle?.remove();
    }
  }

  async download(url: string, fileUri: string, onProgress?: TransferProgress): Promise<void> {
    await this.withProgress(url, onProgress, async () => {
      try {
        await FileTransfer.downloadFile({
          url,
          path: fileUri,
          progress: onProgress !== undefined,
          ...stallLimits,
        });
      } catch (error) {
        throw failure(error, `Download of ${url} failed`);
      }
    });
  }

  async upload(
    url: string,
    fileUri: string,
    options: { method: 'PUT' | 'POST'; headers: Record<string, string> },
    onProgress?: TransferProgress,
  ): Promise<void> {
    await this.withProgress(url, onProgress, async () => {
      let result;
      try {
        // A Content-Type header makes the plugin send the file as it is, not as a form.
        result = await FileTransfer.uploadFile({
          url,
          path: fileUri,
          method: options.method,
          headers: options.headers,
          chunkedMode: false,
          progress: onProgress !== undefined,
          ...stallLimits,
        });
      } catch (error) {
        throw failure(error, `Upload to ${url} failed`);
      }
      const status = Number(result.responseCode);
      if (!(status >= 200 && status <= 299))
        throw new FileTransferFailure(`Upload to ${url} failed with status ${result.responseCode}`, status);
    });
  }
}

export class WebFileTransfer implements FileTransferService {
  readonly available = false;
  download(): Promise<void> {
    return Promise.reject(new Error('Native transfers are not available on the web'));
  }
  upload(): Promise<void> {
    return Promise.reject(new Error('Native transfers are not available on the web'));
  }
}

const [fileTransfer, slot] = swappable<FileTransferService>(() =>
  platform.isNative ? new CapacitorFileTransfer() : new WebFileTransfer(),
);

export { fileTransfer };

export function setFileTransferImplementation(impl?: FileTransferService): void {
  if (impl) slot.set(impl);
  else slot.reset();
}
