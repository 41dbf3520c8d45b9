import { files, setFilesImplementation, type Files } from './files';
import {
  CapacitorGallerySaver,
  galleryName,
  WebGallerySaver,
  type GalleryStorePlugin,
  type MediaCalls,
} from './gallery_saver';
import { setPlatformOverride } from './platform';

describe('WebGallerySaver', () => {
  it('offers the file as a download under its own name', async () => {
    setFilesImplementation({
      ...files,
      displayUrl: async () => 'blob:local/1',
      releaseDisplayUrl: () => undefined,
    } as unknown as Files);
    const clicked: { href: string; download: string }[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download });
    });
    const saved = await new WebGallerySaver().save('/app-support/7/works/video_1.mp4');
    expect(saved).toBe(true);
    expect(clicked).toEqual([{ href: 'blob:local/1', download: 'video_1.mp4' }]);
    expect(document.querySelector('a')).toBeNull();
  });

  it('fails when the file cannot be read', async () => {
    setFilesImplementation({
      ...files,
      displayUrl: async () => {
        throw new Error('gone');
      },
    } as unknown as Files);
    await expect(new WebGallerySaver().save('/app-support/7/works/video_1.mp4')).rejects.toThrow('gone');
  });
});

/**
 * iOS: the Media plugin (MediaPlugin.swift) adds the asset with add-only access and answers its
 * identifier, no path (:194, :215-221, :255, :337-350). Android: the app's own GalleryStorePlugin.java, which
 * inserts the file into MediaStore's Pictures/ or Movies/ from Android 10 without a permission (its
 * `insert`), writes it into the public folder before (`writePublic`, after the app's storage ask), and
 * answers the entry's address; it rejects a call without a file or a name with a folder in it.
 */
class RecordedSavers implements MediaCalls, GalleryStorePlugin {
  calls: string[] = [];
  async savePhoto(options?: { path?: string; albumIdentifier?: string }) {
    this.calls.push(`savePhoto ${options?.path} ${options?.albumIdentifier ?? '-'}`);
    return { identifier: 'ABC-123/L0/001' };
  }
  async saveVideo(options?: { path?: string; albumIdentifier?: string }) {
    this.calls.push(`saveVideo ${options?.path} ${options?.albumIdentifier ?? '-'}`);
    return { identifier: 'ABC-123/L0/002' };
  }
  answer = 'content://media/external_primary/images/media/1000000031';
  async save(options: { path: string; name: string; mimeType: string; kind: string }) {
    this.calls.push(`save ${options.path} ${options.name} ${options.mimeType} ${options.kind}`);
    return { uri: this.answer };
  }
}

describe('CapacitorGallerySaver', () => {
  beforeEach(() => {
    setFilesImplementation({
      ...files,
      nativeUri: async (p: string) => `file:///data/user/0/app/files${p}`,
    } as unknown as Files);
  });

  it("files an Android work in the shared gallery under a name of its own, never in the app's media folder", async () => {
    // The Media plugin's Android albums are folders of getExternalMediaDirs()[0]
    // (MediaPlugin.java:236-238), which Android deletes with the app.
    setPlatformOverride({ kind: 'android' });
    const savers = new RecordedSavers();
    const saver = new CapacitorGallerySaver(savers, savers);
    expect(await saver.save('/app-support/7/works/video_1.mp4', 'video')).toBe(true);
    expect(await saver.save('/app-support/7/works/image_2.JPG', 'image')).toBe(true);
    expect(savers.calls).toEqual([
      expect.stringMatching(
        /^save file:\/\/\/data\/user\/0\/app\/files\/app-support\/7\/works\/video_1\.mp4 Tessaly_\d{8}_\d{6}_\d{3}_\d+\.mp4 video\/mp4 video$/,
      ),
      expect.stringMatching(/ Tessaly_\d{8}_\d{6}_\d{3}_\d+\.jpg image\/jpeg image$/),
    ]);
    const [first, second] = savers.calls.map((c) => c.split(' ')[2]);
    expect(first.replace(/\..*/, '')).not.toBe(second.replace(/\..*/, ''));
  });

  it('refuses on Android a file whose type the gallery does not take, and a save that answered nothing', async () => {
    setPlatformOverride({ kind: 'android' });
    const savers = new RecordedSavers();
    const saver = new CapacitorGallerySaver(savers, savers);
    await expect(saver.save('/app-support/7/works/voice.mp3', 'video')).rejects.toThrow(
      'Not a gallery video',
    );
    expect(savers.calls).toEqual([]);
    savers.answer = '';
    expect(await saver.save('/app-support/7/works/a.jpg', 'image')).toBe(false);
  });

  it('saves on iOS without an album and counts the asset identifier as saved', async () => {
    setPlatformOverride({ kind: 'ios' });
    const savers = new RecordedSavers();
    expect(
      await new CapacitorGallerySaver(savers, savers).save('/app-support/7/works/video_1.mp4', 'video'),
    ).toBe(true);
    expect(savers.calls).toEqual([
      'saveVideo file:///data/user/0/app/files/app-support/7/works/video_1.mp4 -',
    ]);
  });
});

describe('galleryName', () => {
  it.each([
    ['/app-support/7/works/video_1.mp4', /^Tessaly_20270105_090807_006_\d+\.mp4$/],
    ['/app-support/7/works/photo.JPEG', /^Tessaly_20270105_090807_006_\d+\.jpeg$/],
    ['/app-support/7/works/no_extension', /^Tessaly_20270105_090807_006_\d+$/],
  ])('%s', (path, expected) => {
    expect(galleryName(path, new Date(2027, 0, 5, 9, 8, 7, 6))).toMatch(expected);
  });
});
