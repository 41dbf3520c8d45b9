import { describe, expect, it } from 'vitest';
import { files } from '../platform/files';
import { FilePathUtil, userDirName } from './file_path_util';

describe('time text', () => {
  it('has the form YYYYMMDD_HHMMSS_mmm in local time', () => {
    expect(FilePathUtil._generateTimeStr(new Date(2024, 0, 2, 3, 4, 5, 67))).toBe('20240102_030405_067');
  });

  it('gives names asked within one millisecond a running microsecond part', () => {
    const at = new Date(2024, 11, 31, 23, 59, 59, 999);
    const names = [0, 1, 2].map(() => FilePathUtil._generateTimeStr(at));
    expect(names).toEqual(['20241231_235959_999', '20241231_235959_999001', '20241231_235959_999002']);
    expect(FilePathUtil._generateTimeStr(new Date(2025, 0, 1))).toBe('20250101_000000_000');
  });
});

describe('getFileExt and isWorkVideoExt', () => {
  it.each([
    ['/app-support/1/works/video_1.mp4', 'jpg', 'mp4', true],
    ['/app-support/1/works/a.MP4', 'jpg', 'MP4', false],
    ['/x/photo.jpeg', 'jpg', 'jpeg', false],
    ['/some.dir/file', 'jpg', 'jpg', false],
    ['/some.dir/file', '', '', false],
    ['name.tar.gz', 'jpg', 'gz', false],
    ['file.', 'jpg', '', false],
  ])('%s (default %j) → %j, video %s', (path, defaultExt, ext, video) => {
    expect(FilePathUtil.getFileExt(path, defaultExt)).toBe(ext);
    expect(FilePathUtil.isWorkVideoExt(path)).toBe(video);
  });
});

describe('directories and new paths', () => {
  it('uses the digit 0 when signed out', async () => {
    expect(await FilePathUtil.getUserDir()).toBe('/app-support/0');
  });

  it("puts a user's files under their id and creates the directories", async () => {
    FilePathUtil.setUserIdSource(() => 12);
    expect(await FilePathUtil.generateUserFaceImagePath()).toMatch(
      /^\/app-support\/12\/face_image\/img_\d{8}_\d{6}_\d{3,6}\.jpg$/,
    );
    expect(await FilePathUtil.generateUserWorkVideoPath()).toMatch(
      /^\/app-support\/12\/works\/video_\d{8}_\d{6}_\d{3,6}\.mp4$/,
    );
    expect(await FilePathUtil.generateUserWorkImagePath()).toMatch(
      /^\/app-support\/12\/works\/image_\d{8}_\d{6}_\d{3,6}\.jpg$/,
    );
    expect(await FilePathUtil.generateCompressedImagePath()).toMatch(
      /^\/temp\/compressed_image\/img_\d{8}_\d{6}_\d{3,6}\.jpg$/,
    );
    expect(await FilePathUtil.getApkPath()).toBe('/temp/apk/com.tessaly.android.apk');
    for (const dir of [
      '/app-support/12/face_image',
      '/app-support/12/works',
      '/temp/compressed_image',
      '/temp/apk',
    ]) {
      expect((await files.stat(dir))?.isFile).toBe(false);
    }
  });

  it('never gives two new paths the same name', async () => {
    const paths = await Promise.all([1, 2, 3, 4, 5].map(() => FilePathUtil.generateUserWorkImagePath()));
    expect(new Set(paths).size).toBe(5);
  });

  it.each(['../1', '12/../../x', 'a b', -1, 1.5])('refuses the user id %j', async (id) => {
    FilePathUtil.setUserIdSource(() => id);
    await expect(FilePathUtil.getUserWorksDir()).rejects.toThrow(/Unusable user id/);
  });

  it.each([
    [12, '12'],
    ['987654', '987654'],
    ['', '0'],
    [null, '0'],
    [undefined, '0'],
  ])('user id %j → %j', (id, dir) => {
    expect(userDirName(id)).toBe(dir);
  });
});
