// Picking one video from the gallery, or one file of given extensions, for uploads. Native builds use
// the file-picker plugin (the file stays on disk and is read when it is uploaded); the web build uses a
// plain file input.
import { Capacitor } from '@capacitor/core';
import { FilePicker } from '@capawesome/capacitor-file-picker';
import type { NativeFile } from './file_transfer';
import { files, joinPath, tempPathOfNativeFile } from './files';
import { platform } from './platform';
import { swappable } from './swappable';

/** A file the user picked; its bytes are read only when asked for. */
export interface PickedFile {
  /** The file's own name, with its extension. */
  readonly name: string;
  /** The media type the system reports, or "" when it reports none. */
  readonly mimeType: string;
  read(): Promise<Blob>;
  /** Devices: a file the native transfer streams the bytes from, without reading them here. */
  nativeFile?(): Promise<NativeFile>;
  /** Removes any copy the picker made of the file; call it once the file is used for good. */
  discard?(): Promise<void>;
}

export interface MediaPicker {
  /** One video from the gallery; null when the user cancels. */
  pickVideo(): Promise<PickedFile | null>;
  /** One file whose extension is among `extensions` (without dots); null when the user cancels. */
  pickFile(extensions: readonly string[]): Promise<PickedFile | null>;
}

/** What the picker's own answer to a cancelled pick looks like. */
function isPickCancelled(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}

/** The extension after the last "." of a file name, lower case; "" without one. */
export function extensionOfName(name: string): string {
  const base = name.slice(name.lastIndexOf('/') + 1);
  const dot = base.lastIndexOf('.');
  return dot < 0 ? '' : base.slice(dot + 1).toLowerCase();
}

const mimeByExtension: Record<string, string> = { mp3: 'audio/mpeg', mp4: 'video/mp4' };

/** The part of the file-picker plugin used here (tests record its calls). */
export type FilePickerCalls = Pick<typeof FilePicker, 'pickVideos' | 'pickFiles' | 'copyFile'>;

let copies = 0;

/** The picker's own folder name for each copy it makes on iOS (`UUID().uuidString`). */
const PICKER_FOLDER = /^[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}$/i;

/**
 * Removes the folder the iOS picker made in the caches directory for one picked file (a copy of a
 * whole video, or a photo and its JPEG conversion), which nothing else removes. A file elsewhere (an
 * Android content:// address) or in a folder not of the picker's shape is left alone.
 */
export async function removePickerCopy(nativeFile: string): Promise<void> {
  if (!nativeFile.startsWith('file:')) return;
  const path = await tempPathOfNativeFile(nativeFile);
  const names = path?.split('/') ?? [];
  // ['', 'temp', folder, name]
  if (names.length !== 4 || !PICKER_FOLDER.test(names[2])) return;
  await files.delete(joinPath(files.tempDir, names[2]));
}

/**
 * Where the native transfer can read a picked file. iOS hands out a copy in the caches directory
 * (a file:// address); Android a content:// address of the provider, which the plugin copies into
 * the app's temporary directory natively (a stream, no byte through here) for the time of an upload.
 */
async function nativeFileOf(picker: FilePickerCalls, path: string, name: string): Promise<NativeFile> {
  if (!path.startsWith('content:')) return { uri: path, release: async () => {} };
  copies += 1;
  const dir = joinPath(files.tempDir, 'picked');
  await files.mkdirs(dir);
  const ext = extensionOfName(name);
  const copy = joinPath(dir, `upload_${Date.now()}_${copies}${ext === '' ? '' : `.${ext}`}`);
  const release = () => files.delete(copy);
  try {
    await picker.copyFile({ from: path, to: await files.nativeUri(copy), overwrite: true });
  } catch (e) {
    await release().catch(() => undefined);
    throw e;
  }
  return { uri: await files.nativeUri(copy), release };
}

export class NativeMediaPicker implements MediaPicker {
  constructor(private readonly picker: FilePickerCalls = FilePicker) {}

  async pickVideo(): Promise<PickedFile | null> {
    return this.first(() => this.picker.pickVideos({ limit: 1, readData: false }));
  }

  async pickFile(extensions: readonly string[]): Promise<PickedFile | null> {
    const types = extensions.map((e) => mimeByExtension[e] ?? `.${e}`);
    return this.first(() => this.picker.pickFiles({ types, limit: 1, readData: false }));
  }

  private async first(
    pick: () => Promise<{ files: { name: string; mimeType: string; path?: string }[] }>,
  ): Promise<PickedFile | null> {
    let files;
    try {
      ({ files } = await pick());
    } catch (e) {
      if (isPickCancelled(e)) return null;
      throw e;
    }
    const file = files[0];
    if (file === undefined) return null;
    const path = file.path;
    if (path === undefined || path === '') throw new Error('The picked file has no path');
    return {
      name: file.name,
      mimeType: file.mimeType ?? '',
      read: async () => {
        const reply = await fetch(Capacitor.convertFileSrc(path));
        if (!reply.ok) throw new Error(`Cannot read the picked file (${reply.status})`);
        return reply.blob();
      },
      nativeFile: () => nativeFileOf(this.picker, path, file.name),
      discard: () => removePickerCopy(path),
    };
  }
}

/** A hidden file input; resolves null when the chooser is closed without a file. */
class WebMediaPicker implements MediaPicker {
  pickVideo(): Promise<PickedFile | null> {
    return this.choose('video/*');
  }

  pickFile(extensions: readonly string[]): Promise<PickedFile | null> {
    return this.choose(extensions.map((e) => `.${e}`).join(','));
  }

  private choose(accept: string): Promise<PickedFile | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = accept;
      input.style.display = 'none';
      const done = (file: File | null) => {
        input.remove();
        resolve(
          file && {
            name: file.name,
            mimeType: file.type,
            read: async () => file,
          },
        );
      };
      input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => done(null), { once: true });
      document.body.append(input);
      input.click();
    });
  }
}

const [mediaPicker, slot] = swappable<MediaPicker>(() =>
  platform.isNative ? new NativeMediaPicker() : new WebMediaPicker(),
);

export { mediaPicker };

export function setMediaPickerImplementation(impl?: MediaPicker): void {
  if (impl) slot.set(impl);
  else slot.reset();
}
