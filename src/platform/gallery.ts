// Picking one photo from the phone's gallery. Devices use the file picker plugin's photo picker; the web
// a file input. The picked bytes come back to the caller, who keeps them under a path of the app's own.
// Devices read the picked file through the web view's file address, so no photo crosses the bridge as
// base64 (Android serves its content:// address through the web view's local server).
import { Capacitor } from '@capacitor/core';
import { FilePicker } from '@capawesome/capacitor-file-picker';
import { removePickerCopy } from './media_picker';
import { platform } from './platform';
import { swappable } from './swappable';

export interface PickedImage {
  /** The file's name as the gallery gave it (may be empty). */
  name: string;
  data: Blob;
}

export interface Gallery {
  /** One image at full size and quality; null when the user cancelled. Other failures throw. */
  pickImage(): Promise<PickedImage | null>;
}

/** The plugin rejects a cancelled pick with this text on both platforms. */
function isCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /canceled|cancelled/i.test(message);
}

/** The part of the file-picker plugin the gallery uses (tests record its calls). */
export type PickerCalls = Pick<typeof FilePicker, 'pickImages' | 'convertHeicToJpeg'>;

/** Reads a file the picker left on disk, through the web view's own file address. */
export type ReadPickedFile = (path: string) => Promise<Blob>;

async function readThroughWebView(path: string): Promise<Blob> {
  const reply = await fetch(Capacitor.convertFileSrc(path));
  if (!reply.ok) throw new Error(`Cannot read the picked file (${reply.status})`);
  return reply.blob();
}

function isHeic(name: string, mimeType: string): boolean {
  return /^image\/hei[cf]/i.test(mimeType) || /\.hei[cf]$/i.test(name);
}

export class CapacitorGallery implements Gallery {
  constructor(
    private readonly picker: PickerCalls = FilePicker,
    private readonly read: ReadPickedFile = readThroughWebView,
  ) {}

  async pickImage(): Promise<PickedImage | null> {
    let result;
    try {
      result = await this.picker.pickImages({ limit: 1, readData: false, skipTranscoding: true });
    } catch (e) {
      if (isCancel(e)) return null;
      throw e;
    }
    const file = result.files[0];
    if (!file) return null;
    if (!file.path) throw new Error('The picker gave no file for the picked image');
    if (!platform.isIOS) {
      const blob = await this.read(file.path);
      const type = file.mimeType || blob.type || 'image/jpeg';
      return { name: file.name, data: blob.type === type ? blob : blob.slice(0, blob.size, type) };
    }
    // The bytes are held once read: the picker's copies (and the conversion's) go at once.
    const made = [file.path];
    try {
      return await this.iosImage({ ...file, path: file.path }, made);
    } finally {
      for (const path of made) await removePickerCopy(path).catch(() => undefined);
    }
  }

  /**
   * The web view of the iOS versions the app supports cannot decode HEIC in a canvas (the checks and
   * the compression draw it there), so such a photo becomes a JPEG by the picker's own conversion.
   */
  private async iosImage(
    file: { name: string; mimeType: string; path: string },
    made: string[],
  ): Promise<PickedImage> {
    if (!isHeic(file.name, file.mimeType)) {
      return { name: file.name, data: await this.read(file.path) };
    }
    const { path } = await this.picker.convertHeicToJpeg({ path: file.path });
    made.push(path);
    const blob = await this.read(path);
    const name = file.name.replace(/\.[^.]*$/, '') + '.jpg';
    return { name, data: blob.type === 'image/jpeg' ? blob : blob.slice(0, blob.size, 'image/jpeg') };
  }
}

/** A hidden file input; a closed chooser answers null. */
class WebGallery implements Gallery {
  pickImage(): Promise<PickedImage | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      input.dataset.testid = 'gallery-input';
      let done = false;
      const finish = (picked: PickedImage | null) => {
        if (done) return;
        done = true;
        input.remove();
        resolve(picked);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        finish(file ? { name: file.name, data: file } : null);
      });
      input.addEventListener('cancel', () => finish(null));
      document.body.appendChild(input);
      input.click();
    });
  }
}

const [gallery, slot] = swappable<Gallery>(() =>
  platform.isNative ? new CapacitorGallery() : new WebGallery(),
);

export { gallery };

export function setGalleryImplementation(impl?: Gallery): void {
  if (impl) slot.set(impl);
  else slot.reset();
}
