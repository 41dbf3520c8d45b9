// Streamed downloads and uploads between the network and a file, natively on devices: no CORS,
// nothing held in memory, progress as the bytes move. The web has no such path; callers keep their
// own HTTP client there (`available` is false).
import { CapacitorHttp } from '@capacitor/core';
import { FileTransfer, type ProgressStatus } from '@capacitor/file-transfer';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { deviceInfo } from './device_info';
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

/**
 * Below Android 11 (API 30) the transfer plugin asks for the storage permission before every call,
 * whatever the path (FileTransferPlugin.kt:147-150, 215-218, 323-325): a prompt at the first cover on
 * Android 8-9, and on Android 10 a call that can never run, since WRITE_EXTERNAL_STORAGE is declared
 * only up to API 28. Every transfer of ours is between the network and the app's own folders, which
 * need no permission, so there `AppFolderTransfer` does them instead.
 */
export const ANDROID_11_SDK = 30;

/** The Android SDK level, null elsewhere. */
export type AndroidSdk = () => Promise<number | null>;

async function currentAndroidSdk(): Promise<number | null> {
  if (platform.kind !== 'android') return null;
  return (await deviceInfo.getDetails()).androidSdkVersion;
}

export class CapacitorFileTransfer implements FileTransferService {
  readonly available = true;

  constructor(
    private readonly plugin: FileTransferCalls = FileTransfer,
    private readonly appFolders: FileTransferService = new AppFolderTransfer(),
    private readonly androidSdk: AndroidSdk = currentAndroidSdk,
  ) {}

  /** The transfer that runs without a storage prompt on this system, where the plugin would ask. */
  // Capacitor's HTTP sends a "file" body only from Android 8 (API 26), the app's minimum.
  private async other(): Promise<FileTransferService | null> {
    const sdk = await this.androidSdk();
    return sdk === null || sdk >= ANDROID_11_SDK ? null : this.appFolders;
  }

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
    const other = await this.other();
    if (other) return other.download(url, fileUri, onProgress, limits);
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
    const other = await this.other();
    if (other) return other.upload(url, fileUri, options, onProgress);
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

/** The parts of Filesystem and CapacitorHttp the app-folder transfer uses (tests record the calls). */
export type AppFolderCalls = Pick<typeof Filesystem, 'downloadFile' | 'readFile' | 'getUri' | 'addListener'>;
export type HttpCalls = Pick<typeof CapacitorHttp, 'request'>;

/** The folders of the app's own that files are transferred to and from. */
const APP_FOLDERS = [Directory.Data, Directory.Cache] as const;

/**
 * Transfers between the network and the app's own folders without the transfer plugin, for Android
 * before 11. Downloads go through Filesystem's `downloadFile`, which streams the body natively into a
 * file and asks for storage only for public folders (FilesystemPlugin.kt:248-255,
 * LegacyFilesystemImplementation.kt:46-48); uploads through Capacitor's own native HTTP, which takes
 * the body as base64 (CapacitorHttpUrlConnection.java:212-218), read from the file by Filesystem.
 */
export class AppFolderTransfer implements FileTransferService {
  readonly available = true;
  private roots: Promise<{ directory: Directory; uri: string }[]> | null = null;

  constructor(
    private readonly fs: AppFolderCalls = Filesystem,
    private readonly http: HttpCalls = CapacitorHttp,
  ) {}

  /** The folder and the path inside it of a file:// address in one of the app's folders. */
  private async place(fileUri: string): Promise<{ directory: Directory; path: string }> {
    this.roots ??= Promise.all(
      APP_FOLDERS.map(async (directory) => ({
        directory,
        uri: (await this.fs.getUri({ directory, path: '' })).uri.replace(/\/+$/, ''),
      })),
    ).catch((e: unknown) => {
      this.roots = null;
      throw e;
    });
    for (const { directory, uri } of await this.roots) {
      if (!fileUri.startsWith(`${uri}/`)) continue;
      const path = decodeURI(fileUri.slice(uri.length + 1));
      if (path !== '' && !path.split('/').some((name) => name === '' || name === '..'))
        return { directory, path };
    }
    throw new FileTransferFailure(`${fileUri} is not in a folder of the app's own`, null);
  }

  async download(
    url: string,
    fileUri: string,
    onProgress?: TransferProgress,
    limits: TransferLimits = {},
  ): Promise<void> {
    const { maxBytes } = limits;
    const at = await this.place(fileUri);
    let moved = 0;
    const watching = onProgress !== undefined || maxBytes !== undefined;
    // Progress events are global and name the address; the last one states the whole length.
    const handle = watching
      ? await this.fs.addListener('progress', (p) => {
          if (p.url !== url) return;
          moved = Math.max(moved, p.bytes);
          onProgress?.(p.bytes, p.contentLength > 0 ? p.contentLength : -1);
        })
      : null;
    try {
      await this.fs.downloadFile({
        url,
        path: at.path,
        directory: at.directory,
        progress: watching,
        ...timeouts(limits.stallMs),
      });
    } catch (error) {
      // An answer outside 200-299 fails in the stream's opening, without its status.
      throw failure(error, `Download of ${url} failed`);
    } finally {
      await handle?.remove();
    }
    if (maxBytes !== undefined && moved > maxBytes)
      throw new FileTransferFailure(`Download of ${url} is larger than ${maxBytes} bytes`, null);
  }

  async upload(url: string, fileUri: string, options: UploadOptions): Promise<void> {
    const at = await this.place(fileUri);
    const { data } = await this.fs.readFile({ path: at.path, directory: at.directory });
    if (typeof data !== 'string')
      throw new FileTransferFailure(`Upload to ${url} failed: no file data`, null);
    let reply;
    try {
      // With a Content-Type that is not JSON, "file" sends the decoded bytes as the whole body.
      reply = await this.http.request({
        url,
        method: options.method,
        headers: options.headers,
        data,
        dataType: 'file',
        ...timeouts(options.stallMs),
      });
    } catch (error) {
      throw failure(error, `Upload to ${url} failed`);
    }
    if (!(reply.status >= 200 && reply.status <= 299))
      throw new FileTransferFailure(`Upload to ${url} failed with status ${reply.status}`, reply.status);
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
