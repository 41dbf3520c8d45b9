import {
  AppFolderTransfer,
  CapacitorFileTransfer,
  FileTransferFailure,
  nativeTimeoutMs,
  type AppFolderCalls,
  type FileTransferCalls,
  type FileTransferService,
  type HttpCalls,
} from './file_transfer';
import { setFilesImplementation, type Files } from './files';
import { NativeMediaPicker, type FilePickerCalls } from './media_picker';

type Listener = (p: { url: string; bytes: number; contentLength: number; lengthComputable: boolean }) => void;

/**
 * The file-transfer plugin as its native code behaves: progress events go to every listener with the
 * transfer's address, and a finished transfer ends with one forced event of its whole length
 * (FileTransferPlugin.kt, FileTransferPlugin.swift); an upload answers the status it got.
 */
class RecordedTransfer implements FileTransferCalls {
  calls: Record<string, unknown>[] = [];
  listeners = new Set<Listener>();
  bodyBytes = 10;
  responseCode: number | string = 200;
  addListener = (async (_event: string, listener: Listener) => {
    this.listeners.add(listener);
    return { remove: async () => void this.listeners.delete(listener) };
  }) as unknown as FileTransferCalls['addListener'];
  downloadFile = async (options: Parameters<FileTransferCalls['downloadFile']>[0]) => {
    this.calls.push({ call: 'downloadFile', ...options });
    if (options.progress) this.emit(options.url, this.bodyBytes);
    return { path: options.path };
  };
  uploadFile = async (options: Parameters<FileTransferCalls['uploadFile']>[0]) => {
    this.calls.push({ call: 'uploadFile', ...options });
    return { bytesSent: 3, responseCode: String(this.responseCode), response: '', headers: {} };
  };
  private emit(url: string, bytes: number) {
    for (const l of this.listeners) {
      l({ url: 'https://other.example/x', bytes: 999, contentLength: 999, lengthComputable: true });
      l({ url, bytes, contentLength: bytes, lengthComputable: true });
    }
  }
}

describe('CapacitorFileTransfer', () => {
  it('gives the stall limit to both native time-outs, in whole seconds', async () => {
    // iOS reads connectTimeout (else readTimeout) and divides the milliseconds by 1000 as Ints, so
    // 1500 would become 1 s; Android takes both as they are. 60 s is the plugins' own default.
    expect([
      nativeTimeoutMs(30_000),
      nativeTimeoutMs(1500),
      nativeTimeoutMs(1),
      nativeTimeoutMs(undefined),
    ]).toEqual([30_000, 2000, 1000, 60_000]);
    const plugin = new RecordedTransfer();
    const transfer = new CapacitorFileTransfer(plugin);
    await transfer.download('https://cdn.example/r.mp4', 'file:///cache/r.part', undefined, {
      stallMs: 30_000,
    });
    await transfer.upload('https://bucket.example/a.jpg', 'file:///files/a.jpg', {
      method: 'PUT',
      headers: { Authorization: 'sig', 'Content-Type': 'image/jpeg' },
      stallMs: 30_000,
    });
    expect(plugin.calls).toEqual([
      {
        call: 'downloadFile',
        url: 'https://cdn.example/r.mp4',
        path: 'file:///cache/r.part',
        progress: false,
        readTimeout: 30_000,
        connectTimeout: 30_000,
      },
      {
        call: 'uploadFile',
        url: 'https://bucket.example/a.jpg',
        path: 'file:///files/a.jpg',
        method: 'PUT',
        headers: { Authorization: 'sig', 'Content-Type': 'image/jpeg' },
        // Without it the plugin sends the file as it is; a form would change the stored object.
        chunkedMode: false,
        progress: false,
        readTimeout: 30_000,
        connectTimeout: 30_000,
      },
    ]);
  });

  it('refuses a download past its byte bound once it has ended, counting only its own events', async () => {
    const plugin = new RecordedTransfer();
    const transfer = new CapacitorFileTransfer(plugin);
    const seen: number[] = [];
    await transfer.download('https://cdn.example/r.mp4', 'file:///cache/r.part', (b) => seen.push(b), {
      maxBytes: 10,
    });
    expect(seen).toEqual([10]);
    plugin.bodyBytes = 11;
    const failure = await transfer
      .download('https://cdn.example/r.mp4', 'file:///cache/r.part', undefined, { maxBytes: 10 })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(FileTransferFailure);
    expect(String(failure)).toMatch(/larger than 10 bytes/);
    expect(plugin.calls[1]).toMatchObject({ progress: true });
    expect(plugin.listeners.size).toBe(0);
  });

  it('fails an upload the storage refused, with its status (iOS answers it as text)', async () => {
    const plugin = new RecordedTransfer();
    plugin.responseCode = '403';
    const failure = await new CapacitorFileTransfer(plugin)
      .upload('https://bucket.example/a.jpg', 'file:///files/a.jpg', { method: 'PUT', headers: {} })
      .catch((e: unknown) => e);
    expect(failure).toMatchObject({ status: 403 });
  });
});

describe('CapacitorFileTransfer below Android 11', () => {
  /** Stands for the app-folder transfer: records which transfer ran. */
  class Other implements FileTransferService {
    readonly available = true;
    ran: string[] = [];
    async download(url: string) {
      this.ran.push(`download ${url}`);
    }
    async upload(url: string) {
      this.ran.push(`upload ${url}`);
    }
  }

  it.each([
    ['Android 8 (API 26)', 26, 'app folders'],
    ['Android 9 (API 28)', 28, 'app folders'],
    ['Android 10 (API 29)', 29, 'app folders'],
    ['Android 11 (API 30)', 30, 'plugin'],
    ['iOS', null, 'plugin'],
  ])('on %s transfers through the %s', async (_name, sdk, expected) => {
    // FileTransferPlugin.kt:147-150, 215-218: below API 30 every call first asks for READ and
    // WRITE_EXTERNAL_STORAGE (:323-325), whatever the path; WRITE is declared only up to API 28.
    const plugin = new RecordedTransfer();
    const other = new Other();
    const transfer = new CapacitorFileTransfer(plugin, other, async () => sdk);
    await transfer.download('https://cdn.example/c.jpg', 'file:///data/user/0/app/cache/c.jpg');
    await transfer.upload('https://bucket.example/a.jpg', 'file:///data/user/0/app/files/a.jpg', {
      method: 'PUT',
      headers: {},
    });
    const plugins = plugin.calls.map((c) => c.call);
    if (expected === 'plugin') expect([plugins, other.ran]).toEqual([['downloadFile', 'uploadFile'], []]);
    else
      expect([plugins, other.ran]).toEqual([
        [],
        ['download https://cdn.example/c.jpg', 'upload https://bucket.example/a.jpg'],
      ]);
  });
});

type FsListener = (p: { url: string; bytes: number; contentLength: number }) => void;

/**
 * Filesystem and CapacitorHttp as their Android code behaves: `downloadFile` into DATA or CACHE asks
 * for no permission (FilesystemPlugin.kt:248-255) and streams the body into the file, with progress
 * events of `{ url, bytes, contentLength }` (0 when the reply states none) throttled to 100 ms and a
 * last one at the end (LegacyFilesystemImplementation.kt:119-154); a reply outside 200-299 fails when
 * its stream opens, without a status. CapacitorHttp answers any status (HttpRequestHandler.java:214-230).
 */
class RecordedFolders implements AppFolderCalls, HttpCalls {
  calls: Record<string, unknown>[] = [];
  listeners = new Set<FsListener>();
  events: [number, number][] = [
    [4, 10],
    [10, 10],
  ];
  failDownload: string | null = null;
  status = 200;
  getUri = (async ({ directory }: { directory?: string }) => ({
    uri:
      directory === 'CACHE'
        ? 'file:///data/user/0/com.tessaly.android/cache'
        : 'file:///data/user/0/com.tessaly.android/files',
  })) as unknown as AppFolderCalls['getUri'];
  addListener = (async (_event: string, listener: FsListener) => {
    this.listeners.add(listener);
    return { remove: async () => void this.listeners.delete(listener) };
  }) as unknown as AppFolderCalls['addListener'];
  downloadFile = (async (options: Record<string, unknown>) => {
    this.calls.push({ call: 'downloadFile', ...options });
    if (this.failDownload) throw new Error(this.failDownload);
    for (const [bytes, contentLength] of this.events)
      for (const l of this.listeners) {
        l({ url: 'https://other.example/x', bytes: 999, contentLength: 999 });
        l({ url: String(options.url), bytes, contentLength });
      }
    return { path: '/data/user/0/com.tessaly.android/cache/x' };
  }) as unknown as AppFolderCalls['downloadFile'];
  readFile = (async (options: Record<string, unknown>) => {
    this.calls.push({ call: 'readFile', ...options });
    return { data: btoa('jpeg') };
  }) as unknown as AppFolderCalls['readFile'];
  request = (async (options: Record<string, unknown>) => {
    this.calls.push({ call: 'request', ...options });
    return { status: this.status, headers: {}, url: String(options.url), data: '' };
  }) as unknown as HttpCalls['request'];
}

describe('AppFolderTransfer', () => {
  const cache = 'file:///data/user/0/com.tessaly.android/cache';
  const data = 'file:///data/user/0/com.tessaly.android/files';

  it('downloads into the app folder the address lies in, with the progress of its own address', async () => {
    const fs = new RecordedFolders();
    const seen: [number, number][] = [];
    fs.events = [
      [4, 0],
      [10, 0],
    ];
    const transfer = new AppFolderTransfer(fs, fs);
    await transfer.download(
      'https://cdn.example/c.jpg',
      `${cache}/image_cache/c%201.jpg`,
      (b, t) => seen.push([b, t]),
      {
        stallMs: 30_000,
      },
    );
    await transfer.download('https://cdn.example/r.mp4', `${data}/7/works/r.mp4.part`);
    expect(fs.calls).toEqual([
      {
        call: 'downloadFile',
        url: 'https://cdn.example/c.jpg',
        path: 'image_cache/c 1.jpg',
        directory: 'CACHE',
        progress: true,
        readTimeout: 30_000,
        connectTimeout: 30_000,
      },
      expect.objectContaining({ path: '7/works/r.mp4.part', directory: 'DATA', progress: false }),
    ]);
    // No stated length is -1, as from the plugin.
    expect(seen).toEqual([
      [4, -1],
      [10, -1],
    ]);
    expect(fs.listeners.size).toBe(0);
  });

  it.each([
    ['a public folder', 'file:///storage/emulated/0/Download/r.mp4'],
    ['a path out of the folder', `${data}/../shared_prefs/x.xml`],
    ['the folder itself', `${cache}/`],
  ])('refuses %s, asking nothing of the plugin', async (_name, uri) => {
    const fs = new RecordedFolders();
    await expect(new AppFolderTransfer(fs, fs).download('https://cdn.example/r.mp4', uri)).rejects.toThrow(
      "not in a folder of the app's own",
    );
    expect(fs.calls).toEqual([]);
  });

  it('fails a download past its bound, or one the plugin refused', async () => {
    const fs = new RecordedFolders();
    fs.events = [[11, 11]];
    const transfer = new AppFolderTransfer(fs, fs);
    await expect(
      transfer.download('https://cdn.example/r.mp4', `${cache}/r.part`, undefined, { maxBytes: 10 }),
    ).rejects.toThrow('larger than 10 bytes');
    fs.failDownload = 'Error downloading file: https://cdn.example/gone.mp4';
    const failure = await transfer
      .download('https://cdn.example/gone.mp4', `${cache}/r.part`)
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(FileTransferFailure);
    expect(failure).toMatchObject({ status: null });
    expect(fs.listeners.size).toBe(0);
  });

  it('uploads the file as the raw body with exactly its headers, and fails on a refusal with its status', async () => {
    const fs = new RecordedFolders();
    const transfer = new AppFolderTransfer(fs, fs);
    const headers = { Authorization: 'sig', 'Content-Type': 'image/jpeg' };
    await transfer.upload('https://bucket.example/a.jpg', `${data}/7/face/a.jpg`, { method: 'PUT', headers });
    expect(fs.calls).toEqual([
      { call: 'readFile', path: '7/face/a.jpg', directory: 'DATA' },
      {
        call: 'request',
        url: 'https://bucket.example/a.jpg',
        method: 'PUT',
        headers,
        data: btoa('jpeg'),
        dataType: 'file',
        readTimeout: 60_000,
        connectTimeout: 60_000,
      },
    ]);
    fs.status = 403;
    const failure = await transfer
      .upload('https://bucket.example/a.jpg', `${data}/7/face/a.jpg`, { method: 'PUT', headers })
      .catch((e: unknown) => e);
    expect(failure).toMatchObject({ status: 403 });
  });
});

/**
 * The file picker's addresses: iOS gives a file:// copy in the caches directory, Android a
 * content:// address of the provider (FilePicker.java `getPathFromUri`), which its `copyFile` streams
 * into a file of ours.
 */
class RecordedPicker implements FilePickerCalls {
  calls: unknown[][] = [];
  path = 'content://com.android.providers.media.documents/document/video%3A42';
  failCopy = false;
  pickVideos = async () => ({
    files: [{ name: 'clip.mp4', mimeType: 'video/mp4', path: this.path, size: 9, modifiedAt: 0 }],
  });
  pickFiles = this.pickVideos;
  copyFile = async (options: Parameters<FilePickerCalls['copyFile']>[0]) => {
    this.calls.push(['copyFile', options]);
    if (this.failCopy) throw new Error('copyFile failed.');
  };
}

describe('picked files on devices', () => {
  let deleted: string[];
  beforeEach(() => {
    deleted = [];
    setFilesImplementation({
      tempDir: '/temp',
      mkdirs: async () => undefined,
      nativeUri: async (p: string) => `file:///data/user/0/app/cache${p.slice('/temp'.length)}`,
      delete: async (p: string) => void deleted.push(p),
    } as unknown as Files);
  });

  it('stream from the picked copy on iOS as it is', async () => {
    const picker = new RecordedPicker();
    picker.path = 'file:///var/mobile/Library/Caches/7F/clip.mp4';
    const file = await new NativeMediaPicker(picker).pickVideo();
    const native = await file!.nativeFile!();
    expect(native.uri).toBe('file:///var/mobile/Library/Caches/7F/clip.mp4');
    await native.release();
    expect(picker.calls).toEqual([]);
    expect(deleted).toEqual([]);
  });

  it('are copied natively into the temporary directory on Android, and the copy goes afterwards', async () => {
    const picker = new RecordedPicker();
    const file = await new NativeMediaPicker(picker).pickVideo();
    const native = await file!.nativeFile!();
    const [[, options]] = picker.calls as [string, { from: string; to: string; overwrite: boolean }][];
    expect(options.from).toBe(picker.path);
    expect(options.to).toMatch(/^file:\/\/\/data\/user\/0\/app\/cache\/picked\/upload_\d+_\d+\.mp4$/);
    expect(native.uri).toBe(options.to);
    await native.release();
    expect(deleted).toEqual([options.to.replace('file:///data/user/0/app/cache', '/temp')]);
  });

  it.each([
    [
      'the iOS picker folder of a used file goes',
      'file:///data/user/0/app/cache/5A1B2C3D-4E5F-4A6B-8C7D-9E0F1A2B3C4D/clip.mp4',
      ['/temp/5A1B2C3D-4E5F-4A6B-8C7D-9E0F1A2B3C4D'],
    ],
    ["an Android address is the provider's, not ours", 'content://media/external/video/media/42', []],
    ["a folder not of the picker's shape stays", 'file:///data/user/0/app/cache/image_cache/clip.mp4', []],
    ['a file outside the cache directory stays', 'file:///data/user/0/app/files/clip.mp4', []],
  ])('are discarded once used: %s', async (_name, path, removed) => {
    // FilePicker.swift:283-301 copies each picked file, whole videos too, into Caches/<UUID>.
    const picker = new RecordedPicker();
    picker.path = path;
    const file = await new NativeMediaPicker(picker).pickVideo();
    await file!.discard!();
    expect(deleted).toEqual(removed);
  });

  it('leave no copy behind when the copy fails', async () => {
    const picker = new RecordedPicker();
    picker.failCopy = true;
    const file = await new NativeMediaPicker(picker).pickVideo();
    await expect(file!.nativeFile!()).rejects.toThrow('copyFile failed.');
    expect(deleted).toHaveLength(1);
    expect(deleted[0]).toMatch(/^\/temp\/picked\/upload_/);
  });
});
