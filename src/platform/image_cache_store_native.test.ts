import { setFileTransferImplementation, type FileTransferService } from './file_transfer';
import { setFilesImplementation, type FileEntry, type Files } from './files';
import { createNativeImageCacheStore } from './image_cache_store_native';

let sizes: Map<string, number>;
let deleted: string[];
let downloads: [string, string][];
let answer: 'ok' | 'empty' | 'fail';

beforeEach(() => {
  sizes = new Map();
  deleted = [];
  downloads = [];
  answer = 'ok';
  setFilesImplementation({
    tempDir: '/temp',
    mkdirs: async () => undefined,
    nativeUri: async (p: string) => `file:///data/user/0/app/cache${p.slice('/temp'.length)}`,
    stat: async (p: string): Promise<FileEntry | null> =>
      sizes.has(p) ? { name: '', path: p, isFile: true, size: sizes.get(p)!, mtime: 0 } : null,
    delete: async (p: string) => {
      deleted.push(p);
      sizes.delete(p);
    },
  } as unknown as Files);
  // The native transfer writes the body into the file itself (and leaves what it wrote on a failure).
  setFileTransferImplementation({
    available: true,
    async download(url, uri) {
      downloads.push([url, uri]);
      const path = uri.replace('file:///data/user/0/app/cache', '/temp');
      sizes.set(path, answer === 'ok' ? 1234 : 0);
      if (answer === 'fail') throw new Error('Download failed');
    },
    upload: async () => undefined,
  } satisfies FileTransferService);
});

describe('the device image store', () => {
  it('downloads natively into its cache folder and answers the length', async () => {
    const store = createNativeImageCacheStore();
    expect(await store.download!('https://cdn.example/c.png', 'abc.png')).toBe(1234);
    expect(downloads).toEqual([
      ['https://cdn.example/c.png', 'file:///data/user/0/app/cache/image_cache/abc.png'],
    ]);
    expect(deleted).toEqual([]);
  });

  it.each([
    ['a failed download', 'fail', 'Download failed'],
    ['an empty body', 'empty', 'no bytes'],
  ] as const)('leaves no file after %s', async (_name, how, message) => {
    answer = how;
    const store = createNativeImageCacheStore();
    await expect(store.download!('https://cdn.example/c.png', 'abc.png')).rejects.toThrow(message);
    expect(deleted).toEqual(['/temp/image_cache/abc.png']);
    expect(sizes.size).toBe(0);
  });

  it('refuses a name that is not its own', async () => {
    await expect(
      createNativeImageCacheStore().download!('https://cdn.example/c.png', '../x'),
    ).rejects.toThrow('Bad cache file name');
    expect(downloads).toEqual([]);
  });
});
