import { Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  CapacitorFiles,
  FileNotWrittenError,
  FilePathError,
  files,
  locationsFor,
  parseFilePath,
  writeAtomically,
} from './files';

beforeEach(async () => {
  await files.delete('/app-support');
  await files.delete('/temp');
});

function bytes(...values: number[]): Blob {
  return new Blob([new Uint8Array(values)], { type: 'image/jpeg' });
}

describe('files on IndexedDB (web)', () => {
  it('lists names, kinds and modification times', async () => {
    const before = Date.now();
    await files.writeBlob('/app-support/12/works/video_1.mp4', bytes(1, 2, 3, 4));
    await files.mkdirs('/app-support/12/works/empty');
    const list = await files.list('/app-support/12/works');
    const byName = Object.fromEntries(list.map((e) => [e.name, e]));
    expect(Object.keys(byName).sort()).toEqual(['empty', 'video_1.mp4']);
    expect(byName['video_1.mp4']).toMatchObject({ isFile: true, path: '/app-support/12/works/video_1.mp4' });
    expect(byName['video_1.mp4'].mtime).toBeGreaterThanOrEqual(before);
    expect(byName.empty.isFile).toBe(false);
  });

  it.each([1, 2, 3, 4, 5, 1000])(
    'gives the size of a %i-byte file in bytes, not its stored text',
    async (n) => {
      const path = `/app-support/12/works/video_${n}.mp4`;
      await files.writeBlob(path, new Blob([new Uint8Array(n).fill(7)]));
      expect(await files.stat(path)).toMatchObject({ isFile: true, size: n });
    },
  );

  it('reads back exactly the bytes written, with the media type of the extension', async () => {
    const data = bytes(0, 255, 128, 10, 13, 0);
    await files.writeBlob('/app-support/0/face_image/img_1.jpg', data);
    const back = await files.readBlob('/app-support/0/face_image/img_1.jpg');
    expect(back.type).toBe('image/jpeg');
    expect([...new Uint8Array(await back.arrayBuffer())]).toEqual([0, 255, 128, 10, 13, 0]);
    expect(await files.readBase64('/app-support/0/face_image/img_1.jpg')).toBe(btoa('\x00\xff\x80\n\r\x00'));
  });

  it('keeps a written Blob as it is: its size is its bytes, a part of it reads from any offset, a move keeps it', async () => {
    const data = new Blob([new Uint8Array(3000).map((_, i) => i % 251)]);
    await files.writeBlob('/app-support/4/works/video_1.mp4.part', data);
    expect((await files.stat('/app-support/4/works/video_1.mp4.part'))?.size).toBe(3000);
    await files.move('/app-support/4/works/video_1.mp4.part', '/app-support/4/works/video_1.mp4');
    expect((await files.stat('/app-support/4/works/video_1.mp4'))?.size).toBe(3000);
    expect([...(await files.readHead('/app-support/4/works/video_1.mp4', 4, 2000))]).toEqual(
      [2000, 2001, 2002, 2003].map((i) => i % 251),
    );
    const back = await files.readBlob('/app-support/4/works/video_1.mp4');
    expect(back.type).toBe('video/mp4');
    expect(new Uint8Array(await back.arrayBuffer())).toEqual(new Uint8Array(await data.arrayBuffer()));
  });

  it('moves a file, keeping its content and time, and leaves nothing behind', async () => {
    await files.writeBase64('/temp/compressed_image/a.jpg', btoa('photo'));
    const [before] = await files.list('/temp/compressed_image');
    await files.move('/temp/compressed_image/a.jpg', '/app-support/5/face_image/b.jpg');
    expect(await files.exists('/temp/compressed_image/a.jpg')).toBe(false);
    expect(await (await files.readBlob('/app-support/5/face_image/b.jpg')).text()).toBe('photo');
    expect((await files.stat('/app-support/5/face_image/b.jpg'))?.mtime).toBe(before.mtime);
  });

  it('keeps the source when a move cannot write its target', async () => {
    await files.writeBase64('/temp/a.jpg', btoa('keep me'));
    await files.mkdirs('/temp/target.jpg');
    await expect(files.move('/temp/a.jpg', '/temp/target.jpg')).rejects.toThrow();
    expect(await (await files.readBlob('/temp/a.jpg')).text()).toBe('keep me');
  });

  it('deletes a directory with its contents; deleting nothing is fine', async () => {
    await files.writeBase64('/app-support/7/works/x.jpg', btoa('x'));
    await files.delete('/app-support/7');
    expect(await files.exists('/app-support/7/works/x.jpg')).toBe(false);
    expect(await files.exists('/app-support/7')).toBe(false);
    await expect(files.delete('/app-support/7')).resolves.toBeUndefined();
  });

  it('makes directories with their parents, once', async () => {
    await files.mkdirs('/app-support/1/works');
    await files.mkdirs('/app-support/1/works');
    expect((await files.stat('/app-support/1'))?.isFile).toBe(false);
    await files.writeBase64('/app-support/1/file', btoa('x'));
    await expect(files.mkdirs('/app-support/1/file')).rejects.toThrow(/Not a directory/);
  });

  it('writes files side by side into directories that none of them found (parents made meanwhile)', async () => {
    const paths = [
      '/app-support/7/face_image/img_1.jpg',
      '/app-support/7/works/video_1.mp4',
      '/app-support/7/face_image/deep/img_2.jpg',
    ];
    await Promise.all(paths.map((p, i) => files.writeBlob(p, bytes(i + 1))));
    for (const [i, p] of paths.entries())
      expect([...new Uint8Array(await (await files.readBlob(p)).arrayBuffer())]).toEqual([i + 1]);
  });

  it('refuses data that is not base64 and lists a missing directory as an error', async () => {
    await expect(files.writeBase64('/temp/x.jpg', 'not base64!')).rejects.toThrow(/base64/);
    await expect(files.list('/temp/none')).rejects.toThrow(/does not exist/);
  });
});

describe('file paths', () => {
  it.each([
    '/app-support/../secret',
    '/app-support/12/../../x',
    '/app-support//x',
    '/app-support/x/',
    '/app-support/a\\b',
    '/app-support/a\u0000b',
    '/temp/.',
    '/data/x',
    'app-support/x',
    '/app-supportx/y',
  ])('refuses %j', async (path) => {
    expect(() => parseFilePath(path)).toThrow(FilePathError);
    await expect(files.writeBase64(path + '/f', btoa('x'))).rejects.toThrow(FilePathError);
  });

  it.each([
    ['/app-support', 'app-support', []],
    ['/temp/apk/com.tessaly.android.apk', 'temp', ['apk', 'com.tessaly.android.apk']],
    [
      '/app-support/12/works/video_20240102_030405_678.mp4',
      'app-support',
      ['12', 'works', 'video_20240102_030405_678.mp4'],
    ],
  ])('accepts %s', (path, root, segments) => {
    expect(parseFilePath(path)).toEqual({ root, segments });
  });
});

describe('writes the store did not keep', () => {
  /** The web plugin, with writes and copies that answer as done but keep nothing or a part. */
  function losing(how: 'nothing' | 'a part'): CapacitorFiles {
    const plugin = new Proxy(Filesystem, {
      get(target, name, receiver) {
        if (name === 'writeFile')
          return async (options: Parameters<FilesystemPlugin['writeFile']>[0]) => {
            if (how === 'nothing') return { uri: '' };
            return target.writeFile({ ...options, data: (options.data as string).slice(0, 4) });
          };
        if (name === 'copy') return async () => ({ uri: '' });
        return Reflect.get(target, name, receiver) as unknown;
      },
    });
    return new CapacitorFiles(plugin, locationsFor('web'), false);
  }

  it.each(['nothing', 'a part'] as const)('a write that kept %s fails', async (how) => {
    const failure = await losing(how)
      .writeBase64('/app-support/3/works/image_1.jpg', btoa('a whole photo'))
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(FileNotWrittenError);
  });

  it('a move whose copy was not kept fails and keeps the source', async () => {
    await files.writeBase64('/app-support/3/works/a.jpg.part', btoa('photo'));
    const failure = await losing('nothing')
      .move('/app-support/3/works/a.jpg.part', '/app-support/3/works/a.jpg')
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(FileNotWrittenError);
    expect(await (await files.readBlob('/app-support/3/works/a.jpg.part')).text()).toBe('photo');
    expect(await files.exists('/app-support/3/works/a.jpg')).toBe(false);
  });
});

describe('writes on a device, where sizes are bytes', () => {
  /** A store that keeps the bytes and states their count, `short` of them fewer when it loses some. */
  function device(short = 0): CapacitorFiles {
    const stored = new Map<string, number>();
    const plugin = {
      async mkdir() {},
      async writeFile(o: { path: string; data: string }) {
        stored.set(o.path, atob(o.data).length - short);
        return { uri: '' };
      },
      async stat(o: { path: string }) {
        const size = stored.get(o.path);
        if (size === undefined) throw new Error('no file');
        return { type: 'file', size, mtime: 0, ctime: 0, uri: '' };
      },
    } as unknown as FilesystemPlugin;
    return new CapacitorFiles(plugin, locationsFor('android'), true);
  }

  it.each([
    ['no bytes', ''],
    ['one byte, padded', btoa('a')],
    ['two bytes, padded', btoa('ab')],
    ['three bytes', btoa('abc')],
    ['one byte, unpadded', 'YQ'],
    ['a photo', btoa('\xff\xd8\xff'.repeat(1000))],
  ])('%s is kept whole', async (_name, data) => {
    await expect(device().writeBase64('/app-support/1/works/image_1.jpg', data)).resolves.toBeUndefined();
  });

  it('a byte missing fails', async () => {
    await expect(device(1).writeBase64('/app-support/1/works/image_1.jpg', btoa('abc'))).rejects.toThrow(
      FileNotWrittenError,
    );
  });
});

describe('writeAtomically', () => {
  const dir = '/app-support/3/works';
  const names = async () => (await files.list(dir)).map((e) => e.name).sort();

  it('puts the whole file in place through a temporary file of its own, and leaves nothing else', async () => {
    const parts: string[] = [];
    const write = (text: string) => (part: string) => {
      parts.push(part);
      return files.writeBase64(part, btoa(text));
    };
    await writeAtomically(`${dir}/a.jpg`, write('first'));
    await writeAtomically(`${dir}/a.jpg`, write('second'));
    expect(parts[0]).toMatch(/^\/app-support\/3\/works\/a\.jpg\.[a-z0-9]+\.part$/);
    expect(parts[1]).not.toBe(parts[0]);
    expect(await (await files.readBlob(`${dir}/a.jpg`)).text()).toBe('second');
    expect(await names()).toEqual(['a.jpg']);
  });

  it.each([
    ['the write fails after a part was written', true],
    ['the write fails before anything was written', false],
  ])(
    'when %s, no new file nor its temporary file is left, and an older file is kept whole',
    async (_name, wrote) => {
      const fail = (path: string) =>
        writeAtomically(path, async (part) => {
          if (wrote) await files.writeBase64(part, btoa('half'));
          throw new Error('refused');
        }).catch((e: unknown) => e);
      expect(await fail(`${dir}/b.jpg`)).toEqual(new Error('refused'));
      expect((await files.exists(dir)) ? await names() : []).toEqual([]);

      await writeAtomically(`${dir}/c.jpg`, (part) => files.writeBase64(part, btoa('old')));
      expect(await fail(`${dir}/c.jpg`)).toEqual(new Error('refused'));
      expect(await names()).toEqual(['c.jpg']);
      expect(await (await files.readBlob(`${dir}/c.jpg`)).text()).toBe('old');
    },
  );
});
