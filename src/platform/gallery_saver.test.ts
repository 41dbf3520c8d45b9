import { files, setFilesImplementation, type Files } from './files';
import { ANDROID_ALBUM_NAME, CapacitorGallerySaver, WebGallerySaver, type MediaCalls } from './gallery_saver';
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
 * The Media plugin as its native code behaves outside gallery mode (MediaPlugin.java): albums are the
 * folders under the app's media directory, a save without an album identifier is refused, and making
 * an album that exists is refused too. iOS (MediaPlugin.swift) answers an asset identifier, no path.
 */
class RecordedMedia implements MediaCalls {
  calls: string[] = [];
  folders: string[] = [];
  readonly root = '/storage/emulated/0/Android/media/com.tessaly.android';
  async getAlbums() {
    this.calls.push('getAlbums');
    return {
      albums: this.folders.map((name) => ({ name, identifier: `${this.root}/${name}`, type: undefined })),
    };
  }
  async createAlbum({ name }: { name: string }) {
    this.calls.push(`createAlbum ${name}`);
    if (this.folders.includes(name)) throw new Error('Album already exists');
    this.folders.push(name);
  }
  async savePhoto(options?: { path?: string; albumIdentifier?: string }) {
    return this.saveAs('savePhoto', options);
  }
  async saveVideo(options?: { path?: string; albumIdentifier?: string }) {
    return this.saveAs('saveVideo', options);
  }
  ios = false;
  private async saveAs(method: string, options?: { path?: string; albumIdentifier?: string }) {
    this.calls.push(`${method} ${options?.path} ${options?.albumIdentifier ?? '-'}`);
    if (this.ios) return { identifier: 'ABC-123/L0/001' };
    if (!options?.albumIdentifier) throw new Error('Album identifier required');
    return { filePath: `${options.albumIdentifier}/IMG_1.mp4` };
  }
}

describe('CapacitorGallerySaver', () => {
  beforeEach(() => {
    setFilesImplementation({
      ...files,
      nativeUri: async (p: string) => `file:///data/user/0/app/files${p}`,
    } as unknown as Files);
  });

  it('makes the app album once on a fresh Android install and saves into it', async () => {
    setPlatformOverride({ kind: 'android' });
    const media = new RecordedMedia();
    const saver = new CapacitorGallerySaver(media);
    expect(await saver.save('/app-support/7/works/video_1.mp4', 'video')).toBe(true);
    expect(await saver.save('/app-support/7/works/image_2.jpg', 'image')).toBe(true);
    const album = `${media.root}/${ANDROID_ALBUM_NAME}`;
    expect(media.calls).toEqual([
      'getAlbums',
      `createAlbum ${ANDROID_ALBUM_NAME}`,
      'getAlbums',
      `saveVideo file:///data/user/0/app/files/app-support/7/works/video_1.mp4 ${album}`,
      `savePhoto file:///data/user/0/app/files/app-support/7/works/image_2.jpg ${album}`,
    ]);
  });

  it('uses the album a former run made, and one made meanwhile', async () => {
    setPlatformOverride({ kind: 'android' });
    const media = new RecordedMedia();
    media.folders = ['Other', ANDROID_ALBUM_NAME];
    expect(await new CapacitorGallerySaver(media).save('/app-support/7/works/a.jpg', 'image')).toBe(true);
    expect(media.calls.filter((c) => c.startsWith('createAlbum'))).toEqual([]);

    // Another save made it between the listing and the creation: "Album already exists" is no failure.
    const racing = new RecordedMedia();
    let listed = 0;
    const getAlbums = racing.getAlbums.bind(racing);
    racing.getAlbums = async () => {
      if (listed++ === 1) racing.folders.push(ANDROID_ALBUM_NAME);
      return getAlbums();
    };
    racing.createAlbum = async () => {
      throw new Error('Album already exists');
    };
    expect(await new CapacitorGallerySaver(racing).save('/app-support/7/works/a.jpg', 'image')).toBe(true);
  });

  it('fails the save when the album cannot be made, and tries again on the next', async () => {
    setPlatformOverride({ kind: 'android' });
    const media = new RecordedMedia();
    media.createAlbum = async () => {
      throw new Error('Cant create album');
    };
    const saver = new CapacitorGallerySaver(media);
    await expect(saver.save('/app-support/7/works/a.jpg', 'image')).rejects.toThrow('could not be made');
    media.folders = [ANDROID_ALBUM_NAME];
    expect(await saver.save('/app-support/7/works/a.jpg', 'image')).toBe(true);
  });

  it('saves on iOS without an album and counts the asset identifier as saved', async () => {
    setPlatformOverride({ kind: 'ios' });
    const media = new RecordedMedia();
    media.ios = true;
    expect(await new CapacitorGallerySaver(media).save('/app-support/7/works/video_1.mp4', 'video')).toBe(
      true,
    );
    expect(media.calls).toEqual([
      'saveVideo file:///data/user/0/app/files/app-support/7/works/video_1.mp4 -',
    ]);
  });
});
