// Saving a finished work to the phone's gallery. Devices hand the file to the Media plugin; a browser has
// no gallery, so there the file is offered as a download.
import { Media } from '@capacitor-community/media';
import { baseName, files } from './files';
import { platform } from './platform';
import { swappable } from './swappable';

export type SavedKind = 'image' | 'video';

export interface GallerySaver {
  /** Saves the app file at `path` into the gallery's default album; answers whether it was saved. */
  save(path: string, kind: SavedKind): Promise<boolean>;
}

/**
 * The app's own album on Android. Outside its gallery mode (which would need read access to every
 * photo) the plugin lists only folders under the app's media directory, so on a fresh install there is
 * no album at all and a save without one is refused: the app makes its own, once.
 */
export const ANDROID_ALBUM_NAME = 'Tessaly';

/** The part of the Media plugin the saver uses (tests record its calls). */
export type MediaCalls = Pick<typeof Media, 'getAlbums' | 'createAlbum' | 'savePhoto' | 'saveVideo'>;

export class CapacitorGallerySaver implements GallerySaver {
  private album: Promise<string> | null = null;

  constructor(private readonly media: MediaCalls = Media) {}

  async save(path: string, kind: SavedKind): Promise<boolean> {
    const uri = await files.nativeUri(path);
    // iOS saves into the library's default album with add-only access; an identifier there would
    // need read access to look the album up.
    const albumIdentifier = platform.isAndroid ? await this.androidAlbum() : undefined;
    const options = { path: uri, albumIdentifier };
    const answer =
      kind === 'video' ? await this.media.saveVideo(options) : await this.media.savePhoto(options);
    // Android answers the copy's path, iOS the new asset's identifier.
    const saved = answer?.filePath ?? answer?.identifier;
    return typeof saved === 'string' && saved !== '';
  }

  /** The album's identifier (its folder); made when missing. A failure is asked again on the next save. */
  private androidAlbum(): Promise<string> {
    this.album ??= this.findOrCreateAlbum().catch((e: unknown) => {
      this.album = null;
      throw e;
    });
    return this.album;
  }

  private async findOrCreateAlbum(): Promise<string> {
    const find = async () =>
      (await this.media.getAlbums()).albums.find((a) => a.name === ANDROID_ALBUM_NAME)?.identifier;
    const known = await find();
    if (known) return known;
    // Refused with "Album already exists" when another save made it meanwhile: listed below then.
    await this.media.createAlbum({ name: ANDROID_ALBUM_NAME }).catch(() => undefined);
    const made = await find();
    if (!made) throw new Error(`The gallery album "${ANDROID_ALBUM_NAME}" could not be made`);
    return made;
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
