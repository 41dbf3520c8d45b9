// On devices downloads and storage uploads stream through the native transfer service; the
// landed HTTP path stays for the web and for data that is not a stored file.
import { appFileSource, Cos, type UploadSource } from '../data/network/cos';
import { mockServer } from '../data/network/testing/mock_adapter';
import {
  FileTransferFailure,
  setFileTransferImplementation,
  type FileTransferService,
  type TransferLimits,
  type TransferProgress,
} from '../platform/file_transfer';
import { setFilesImplementation, type Files } from '../platform/files';
import { ContentError, videoResult, type ContentRule } from './content_checks';
import { Downloader } from './downloader';
import { TransferStalledError } from './stall_watch';
import { MemoryDownloadFiles } from './testing/memory_download_files';

const uriOf = (path: string) => `file:///data/user/0/app/files${path}`;
const pathOf = (uri: string) => uri.replace('file:///data/user/0/app/files', '');

class ScriptedTransfer implements FileTransferService {
  readonly available = true;
  downloads: string[] = [];
  uploads: { url: string; uri: string; method: string; headers: Record<string, string> }[] = [];
  failWith: FileTransferFailure | null = null;
  constructor(private readonly fs: MemoryDownloadFiles) {}
  limits: (TransferLimits | undefined)[] = [];
  async download(
    url: string,
    fileUri: string,
    onProgress?: TransferProgress,
    limits?: TransferLimits,
  ): Promise<void> {
    this.downloads.push(url);
    this.limits.push(limits);
    onProgress?.(5, 10);
    if (this.failWith) throw this.failWith;
    onProgress?.(10, 10);
    this.fs.entries.set(pathOf(fileUri), new Blob(['video bytes']));
  }
  async upload(
    url: string,
    fileUri: string,
    options: { method: 'PUT' | 'POST'; headers: Record<string, string> },
  ): Promise<void> {
    this.uploads.push({ url, uri: fileUri, ...options });
    if (this.failWith) throw this.failWith;
  }
}

let fs: MemoryDownloadFiles;
let transfer: ScriptedTransfer;
const http = mockServer(() => ({ status: 200, text: 'from http' }));
const target = '/app-support/42/works/video_1.mp4';

beforeEach(() => {
  fs = new MemoryDownloadFiles();
  transfer = new ScriptedTransfer(fs);
  http.requests.length = 0;
  setFileTransferImplementation(transfer);
  setFilesImplementation({
    nativeUri: async (p: string) => uriOf(p),
    mkdirs: async () => {},
  } as unknown as Files);
  Downloader.configure({ files: fs, adapter: http.adapter });
  Cos.configure({ adapter: http.adapter });
});

describe('downloads on devices', () => {
  it('stream into the file with progress, without the HTTP client', async () => {
    const seen: [number, number][] = [];
    const reply = await Downloader.download('https://media.example/v.mp4', target, (r, t) =>
      seen.push([r, t]),
    );
    expect(reply.status).toBe(200);
    expect(await fs.entries.get(target)?.text()).toBe('video bytes');
    expect([...fs.entries.keys()]).toEqual([target]);
    expect(seen).toEqual([
      [5, 10],
      [10, 10],
    ]);
    expect(http.requests).toEqual([]);
  });

  it('leave the earlier file and no part file behind when the transfer fails', async () => {
    fs.entries.set(target, new Blob(['earlier']));
    transfer.failWith = new FileTransferFailure('Download failed', 404);
    await expect(Downloader.download('https://media.example/v.mp4', target)).rejects.toMatchObject({
      status: 404,
    });
    expect([...fs.entries.keys()]).toEqual([target]);
    expect(await fs.entries.get(target)?.text()).toBe('earlier');
  });
});

describe('storage uploads on devices', () => {
  it('stream a stored file with exactly the slot headers and the stall limit, without the HTTP client', async () => {
    const file = { name: 'a.jpg', data: new Blob(['x']), path: '/app-support/42/face_image/a.jpg' };
    await Cos.upload('image/jpeg', file, 'sig-1', 'https://bucket.example/faces/a.jpg');
    expect(transfer.uploads).toEqual([
      {
        url: 'https://bucket.example/faces/a.jpg',
        uri: uriOf('/app-support/42/face_image/a.jpg'),
        method: 'PUT',
        headers: { Authorization: 'sig-1', 'Content-Type': 'image/jpeg' },
        stallMs: 30_000,
      },
    ]);
    expect(http.requests).toEqual([]);
  });

  it.each([
    ['a Blob', new Blob(['x'])],
    ['a file that is not stored', { name: 'rec.mp3', data: new Blob(['x']) }],
  ])('send %s through the HTTP client', async (_name, file) => {
    await Cos.upload('audio/mpeg', file, 'sig-2', 'https://bucket.example/a.mp3');
    expect(transfer.uploads).toEqual([]);
    expect(http.requests).toHaveLength(1);
  });

  it('throw a refused upload to the caller', async () => {
    transfer.failWith = new FileTransferFailure('Upload failed with status 403', 403);
    const file = { name: 'a.jpg', data: new Blob(['x']), path: '/app-support/42/face_image/a.jpg' };
    await expect(
      Cos.upload('image/jpeg', file, 'forged', 'https://bucket.example/a.jpg'),
    ).rejects.toMatchObject({
      status: 403,
    });
  });

  it('stream a photo of the app storage from its file, never reading it here', async () => {
    await Cos.upload(
      'image/jpeg',
      appFileSource('/app-support/42/face_image/b.jpg'),
      'sig',
      'https://b/b.jpg',
    );
    expect(transfer.uploads.map((u) => u.uri)).toEqual([uriOf('/app-support/42/face_image/b.jpg')]);
    expect(http.requests).toEqual([]);
  });

  it.each([
    ['ends', null],
    ['fails', new FileTransferFailure('Upload failed with status 500', 500)],
  ])('stream a picked file from its native copy and release it when the upload %s', async (_n, fail) => {
    transfer.failWith = fail;
    const events: string[] = [];
    const picked: UploadSource = {
      read: async () => {
        events.push('read');
        return new Blob(['video']);
      },
      nativeFile: async () => ({
        uri: 'file:///data/user/0/app/cache/picked/upload_1.mp4',
        release: async () => void events.push('released'),
      }),
    };
    const sent = Cos.upload('video/mp4', picked, 'sig', 'https://bucket.example/m.mp4');
    if (fail) await expect(sent).rejects.toMatchObject({ status: 500 });
    else await sent;
    expect(transfer.uploads.map((u) => u.uri)).toEqual(['file:///data/user/0/app/cache/picked/upload_1.mp4']);
    expect(events).toEqual(['released']);
    expect(http.requests).toEqual([]);
  });
});

describe('native downloads with a content rule', () => {
  const rule: ContentRule = { ...videoResult, maxBytes: 100 };

  beforeEach(() => {
    setFilesImplementation({
      nativeUri: async (p: string) => uriOf(p),
      mkdirs: async () => {},
      stat: async (p: string) => {
        const blob = fs.entries.get(p);
        return blob ? { name: '', path: p, isFile: true, size: blob.size, mtime: 0 } : null;
      },
      // As the plugin's readFile({ offset, length }) on a device.
      readHead: async (p: string, n: number, offset = 0) => {
        reads.push(offset);
        return new Uint8Array(
          await fs.entries
            .get(p)!
            .slice(offset, offset + n)
            .arrayBuffer(),
        );
      },
    } as unknown as Files);
    reads = [];
  });
  let reads: number[];

  const u32 = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
  const box = (type: string, size: number) => [
    ...u32(size),
    ...[...type].map((c) => c.charCodeAt(0)),
    ...new Array<number>(size - 8).fill(1),
  ];
  const landing = (bytes: number[]) => {
    transfer.download = async (_url, fileUri, onProgress) => {
      onProgress?.(bytes.length, bytes.length);
      fs.entries.set(pathOf(fileUri), new Blob([new Uint8Array(bytes)]));
    };
  };

  it('moves a whole MP4 into place, reading only its box headers where they lie', async () => {
    landing([...box('ftyp', 24), ...box('moov', 16), ...box('mdat', 60)]);
    await Downloader.download('https://media.test/a.mp4', target, undefined, rule);
    expect(fs.entries.get(target)?.size).toBe(100);
    expect(reads).toEqual([0, 0, 24, 40]);
  });

  it('refuses a lone "ftyp" box after it landed, and leaves no file', async () => {
    landing(box('ftyp', 32));
    const failure = await Downloader.download('https://media.test/a.mp4', target, undefined, rule).catch(
      (e: unknown) => e,
    );
    expect(String(failure)).toMatch(/no "moov"/);
    expect(fs.entries.size).toBe(0);
  });

  it('gives up on a trickle that the gap time-out of the plugin never sees, and removes its file', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let stop = false;
    transfer.download = async (_url, fileUri, onProgress) => {
      for (let received = 1; !stop; received++) {
        onProgress?.(received, -1);
        await new Promise((r) => setTimeout(r, 20_000 / 10));
      }
      fs.entries.set(pathOf(fileUri), new Blob(['x']));
    };
    const failure = Downloader.download('https://media.test/a.mp4', target, undefined, rule).catch(
      (e: unknown) => e,
    );
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await failure).toBeInstanceOf(TransferStalledError);
    stop = true;
    await vi.advanceTimersByTimeAsync(2000);
    await vi.waitFor(() => expect(fs.entries.size).toBe(0));
  });

  it('refuses a file that is not a video after it landed, and leaves none', async () => {
    await expect(Downloader.download('https://media.test/a.mp4', target, undefined, rule)).rejects.toThrow(
      ContentError,
    );
    expect(fs.entries.size).toBe(0);
    expect(transfer.limits).toEqual([{ maxBytes: 100, stallMs: 30_000 }]);
  });

  it('gives up at once on a reply that states too much, and removes its file once the plugin ends', async () => {
    let finish!: () => void;
    transfer.download = async (_url, fileUri, onProgress) => {
      onProgress?.(10, 10_000);
      await new Promise<void>((r) => (finish = r));
      fs.entries.set(pathOf(fileUri), new Blob(['x'.repeat(10_000)]));
    };
    const failure = await Downloader.download('https://media.test/a.mp4', target, undefined, rule).catch(
      (e: unknown) => e,
    );
    expect(String(failure)).toMatch(/states 10000 bytes/);
    finish();
    await vi.waitFor(() => expect(fs.entries.size).toBe(0));
  });
});
