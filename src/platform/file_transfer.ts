// Streamed downloads and uploads between the network and a file, natively on devices: no CORS,
// nothing held in memory, progress as the bytes move. The web has no such path; callers keep their
// own HTTP client there (`available` is false).
import { FileTransfer, type ProgressStatus } from '@capacitor/file-transfer';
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

/**
 * Bounds of one transfer. The plugin cannot be stopped once it runs, so a body past `maxBytes` is
 * refused when the transfer ends (the caller removes the file it wrote); `stallMs` is the native
 * idle time-out: the transfer fails when no byte moved for that long.
 */
export interface TransferLimits {
  maxBytes?: number;
  stallMs?: number;
}

export interface UploadOptions extends Pick<TransferLimits, 'stallMs'> {
  method: 'PUT' | 'POST';
  headers: Record<string, string>;
}

/** A file the native transfer can stream from; `release` removes any copy made for it. */
export interface NativeFile {
  uri: string;
  release(): Promise<void>;
}

/** Something whose bytes lie in a file on the device (an app file, a picked video). */
export interface NativeFileSource {
  nativeFile(): Promise<NativeFile>;
}

/** The native time-out for an idle limit, in whole seconds: iOS divides the milliseconds as Ints. */
const DEFAULT_STALL_MS = 60_000;
export function nativeTimeoutMs(stallMs: number | undefined): number {
  const ms = stallMs ?? DEFAULT_STALL_MS;
  return Math.max(1, Math.ceil(ms / 1000)) * 1000;
}

export interface FileTransferService {
  /** True where transfers run natively (devices). */
  readonly available: boolean;
  /** GETs `url` into the file at `fileUri` (a native file address). */
  download(
    url: string,
    fileUri: string,
    onProgress?: TransferProgress,
    limits?: TransferLimits,
  ): Promise<void>;
  /** Sends the file at `fileUri` as the raw request body (no form) with exactly `headers`. */
  upload(url: string, fileUri: string, options: UploadOptions, onProgress?: TransferProgress): Promise<void>;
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

/** The part of the plugin the service uses (tests record its calls). */
export type FileTransferCalls = Pick<typeof FileTransfer, 'downloadFile' | 'uploadFile' | 'addListener'>;

/**
 * Android reads `readTimeout` (between two reads) and `connectTimeout`; iOS takes one interval,
 * `connectTimeout` or else `readTimeout`, as the request's idle time-out. Both say the same here.
 */
function timeouts(stallMs: number | undefined): { readTimeout: number; connectTimeout: number } {
  const ms = nativeTimeoutMs(stallMs);
  return { readTimeout: ms, connectTimeout: ms };
}

export class CapacitorFileTransfer implements FileTransferService {
  readonly available = true;

  constructor(private readonly plugin: FileTransferCalls = FileTransfer) {}

  /** Progress events are global; each transfer takes those for its own address. */
  private async withProgress<T>(
    url: string,
    onProgress: TransferProgress | undefined,
    run: () => Promise<T>,
  ) {
    const handle = onProgress
      ? await this.plugin.addListener('progress', (p: ProgressStatus) => {
          if (p.url === url) onProgress(p.bytes, p.lengthComputable ? p.contentLength : -1);
        })
      : null;
    try {
      return await run();
    } finally {
      await handle?.remove();
    }
  }

  async download(
    url: string,
    fileUri: string,
    onProgress?: TransferProgress,
    limits: TransferLimits = {},
  ): Promise<void> {
    const { maxBytes } = limits;
    let moved = 0;
    // Both platforms end with a progress event of the whole length, which the byte bound reads.
    const watch =
      onProgress || maxBytes !== undefined
        ? (bytes: number, total: number) => {
            moved = Math.max(moved, bytes);
            onProgress?.(bytes, total);
          }
        : undefined;
    await this.withProgress(url, watch, async () => {
      try {
        await this.plugin.downloadFile({
          url,
          path: fileUri,
          progress: watch !== undefined,
          ...timeouts(limits.stallMs),
        });
      } catch (error) {
        throw failure(error, `Download of ${url} failed`);
      }
    });
    if (maxBytes !== undefined && moved > maxBytes)
      throw new FileTransferFailure(`Download of ${url} is larger than ${maxBytes} bytes`, null);
  }

  async upload(
    url: string,
    fileUri: string,
    options: UploadOptions,
    onProgress?: TransferProgress,
  ): Promise<void> {
    await this.withProgress(url, onProgress, async () => {
      let result;
      try {
        // A Content-Type header makes the plugin send the file as it is, not as a form.
        result = await this.plugin.uploadFile({
          url,
          path: fileUri,
          method: options.method,
          headers: options.headers,
          chunkedMode: false,
          progress: onProgress !== undefined,
          ...timeouts(options.stallMs),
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

class WebFileTransfer implements FileTransferService {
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
