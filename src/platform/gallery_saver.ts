// Saving a finished work to the phone's gallery: iOS through the Media plugin into the photo library,
// Android through the app's own plugin into the shared gallery, where a work stays after an uninstall.
// A browser has no gallery, so there the file is offered as a download.
import { registerPlugin } from '@capacitor/core';
import { Media } from '@capacitor-community/media';
import { baseName, files, mediaTypeOf } from './files';
import { platform } from './platform';
import { swappable } from './swappable';

export type SavedKind = 'image' | 'video';

export interface GallerySaver {
  /** Saves the app file at `path` into the gallery's default album; answers whether it was saved. */
  save(path: string, kind: SavedKind): Promise<boolean>;
}

/** The app's own Android plugin that files a work in the shared gallery (GalleryStorePlugin.java). */
export interface GalleryStorePlugin {
  /**
   * Copies the file at `path` (a file:// address) into MediaStore's Pictures/ (images) or Movies/
   * (videos) as `name`; answers the new entry's address.
   */
  save(options: { path: string; name: string; mimeType: string; kind: SavedKind }): Promise<{ uri: string }>;
}

const GalleryStore = registerPlugin<GalleryStorePlugin>('GalleryStore');

/** The parts of the Media plugin (iOS) and of the app's own gallery plugin (Android) the saver uses. */
export type MediaCalls = Pick<typeof Media, 'savePhoto' | 'saveVideo'>;

let saves = 0;

/** A gallery name of the app's own, unique to the millisecond and the save: Tessaly_20270105_021530_123_1.jpg. */
export function galleryName(path: string, now = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const day = `${now.getFullYear()}${two(now.getMonth() + 1)}${two(now.getDate())}`;
  const time = `${two(now.getHours())}${two(now.getMinutes())}${two(now.getSeconds())}`;
  const name = baseName(path);
  const dot = name.lastIndexOf('.');
  const ext = dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
  saves += 1;
  const stem = `Tessaly_${day}_${time}_${String(now.getMilliseconds()).padStart(3, '0')}_${saves}`;
  return /^[a-z0-9]+$/.test(ext) ? `${stem}.${ext}` : stem;
}

export class CapacitorGallerySaver implements GallerySaver {
  constructor(
    private readonly media: MediaCalls = Media,
    private readonly store: GalleryStorePlugin = GalleryStore,
  ) {}

  async save(path: string, kind: SavedKind): Promise<boolean> {
    const uri = await files.nativeUri(path);
    if (platform.isAndroid) {
      // The Media plugin's Android albums live in the app's media folder, which goes with the app.
      const mimeType = mediaTypeOf(path);
      // The media store takes only images into Pictures/ and videos into Movies/.
      if (!mimeType.startsWith(`${kind}/`)) throw new Error(`Not a gallery ${kind}: ${path}`);
      const answer = await this.store.save({ path: uri, name: galleryName(path), mimeType, kind });
      return typeof answer?.uri === 'string' && answer.uri !== '';
    }
    // iOS saves into the library's default album with add-only access; an album identifier there
    // would need read access to look the album up.
    const options = { path: uri };
    const answer =
      kind === 'video' ? await this.media.saveVideo(options) : await this.media.savePhoto(options);
    const saved = answer?.identifier;
    return typeof saved === 'string' && saved !== '';
  }
}

export class WebGallerySaver implements GallerySaver {
  async save(path: string): Promise<boolean> {
    const url = await files.displayUrl(path);
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = baseName(path);
      link.rel = 'noopener';
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      // The browser has taken the address by the time click() returns; keep it a moment for slow ones.
      setTimeout(() => files.releaseDisplayUrl(url), 10_000);
    }
    return true;
  }
}

const [gallerySaver, slot] = swappable<GallerySaver>(() =>
  platform.isNative ? new CapacitorGallerySaver() : new WebGallerySaver(),
);

export { gallerySaver };

export function setGallerySaverImplementation(impl?: GallerySaver): void {
  if (impl) slot.set(impl);
  else slot.reset();
}
