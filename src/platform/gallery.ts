// Picking one photo from the phone's gallery. Devices use the file picker plugin's photo picker; the web
// a file input. The picked bytes come back to the caller, who keeps them under a path of the app's own.
import { FilePicker } from '@capawesome/capacitor-file-picker';
import { base64ToBlob } from './files';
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

export class CapacitorGallery implements Gallery {
  async pickImage(): Promise<PickedImage | null> {
    let result;
    try {
      result = await FilePicker.pickImages({ limit: 1, readData: true, skipTranscoding: true });
    } catch (e) {
      if (isCancel(e)) return null;
      throw e;
    }
    const file = result.files[0];
    if (!file) return null;
    if (file.data === undefined) throw new Error('The picker gave no data for the picked image');
    return { name: file.name, data: base64ToBlob(file.data, file.mimeType || 'image/jpeg') };
  }
}

/** A hidden file input; a closed chooser answers null. */
export class WebGallery implements Gallery {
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
