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

// Android needs an album to save into; these names are where the system camera's own pictures go.
const ANDROID_DEFAULT_ALBUMS = ['Camera', 'DCIM', 'Pictures'];

export class CapacitorGallerySaver implements GallerySaver {
  async save(path: string, kind: SavedKind): Promise<boolean> {
    const uri = await files.nativeUri(path);
    const albumIdentifier = platform.isAndroid ? await this.androidAlbum() : undefined;
    const options = { path: uri, albumIdentifier };
    const answer = kind === 'video' ? await Media.saveVideo(options) : await Media.savePhoto(options);
    return typeof answer?.filePath === 'string' && answer.filePath !== '';
  }

  private async androidAlbum(): Promise<string | undefined> {
    const { albums } = await Media.getAlbums();
    for (const name of ANDROID_DEFAULT_ALBUMS) {
      const album = albums.find((a) => a.name === name);
      if (album) return album.identifier;
    }
    return albums[0]?.identifier;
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
