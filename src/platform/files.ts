// Application files. Paths are plain text rooted at one of two directories:
//   "/app-support/..."  the platform's application-support directory (kept until the app is removed)
//   "/temp/..."         the platform's temporary (cache) directory (the system may clear it)
// e.g. "/app-support/12/works/video_20240102_030405_678.mp4". Segments may not be empty, "." or "..",
// and may not hold "\" or control characters, so no path reaches outside these two directories.
// Devices use Capacitor Filesystem; the web uses its IndexedDB-backed implementation.
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import {
  APP_SUPPORT_DIR,
  baseName,
  FilePathError,
  joinPath,
  parentOf,
  parseFilePath,
  TEMP_DIR,
  type Root,
} from './file_paths';
import { swappable } from './swappable';

export { APP_SUPPORT_DIR, baseName, FilePathError, joinPath, parseFilePath, TEMP_DIR } from './file_paths';

/** What a directory listing tells of each entry. */
export interface ListedFile {
  name: string;
  /** Full path in the form above. */
  path: string;
  isFile: boolean;
  /** Last modification, milliseconds since the epoch. */
  mtime: number;
}

export interface FileEntry extends ListedFile {
  /** The file's bytes (0 for a directory). */
  size: number;
}

export interface Files {
  readonly appSupportDir: string;
  readonly tempDir: string;
  /**
   * Entries of a directory (not recursive); fails when it does not exist. No sizes: the web store
   * knows only the length of its base64 text, and `stat` gives a file's size.
   */
  list(dir: string): Promise<ListedFile[]>;
  /** The entry, or null when nothing is at the path. */
  stat(path: string): Promise<FileEntry | null>;
  exists(path: string): Promise<boolean>;
  /** Creates the directory and any missing parents; nothing when it exists. */
  mkdirs(dir: string): Promise<void>;
  /** The file's bytes; the media type is taken from the extension unless given. */
  readBlob(path: string, type?: string): Promise<Blob>;
  readBase64(path: string): Promise<string>;
  /** At most `length` bytes of the file from `offset` (0 unless told; devices read only those). */
  readHead(path: string, length: number, offset?: number): Promise<Uint8Array>;
  /** Writes (replaces) the file, creating missing parent directories. */
  writeBlob(path: string, data: Blob): Promise<void>;
  /** Same, from base64 text (a "data:...;base64," prefix is allowed). */
  writeBase64(path: string, base64: string): Promise<void>;
  /** Renames or moves a file or directory, creating the target's parents; replaces a file at `to`. */
  move(from: string, to: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  /** Deletes a file or a directory with its contents; nothing when absent. A root keeps itself. */
  delete(path: string): Promise<void>;
  /** The platform's own address of the file (file:// on devices), for plugins that take one. */
  nativeUri(path: string): Promise<string>;
  /** An address an <img>/<video> can load; on the web a blob: URL to release with `releaseDisplayUrl`. */
  displayUrl(path: string): Promise<string>;
  releaseDisplayUrl(url: string): void;
}

/** The store answered a write as done, but the file is not there with its size (quota, full disk). */
export class FileNotWrittenError extends Error {
  constructor(path: string, why: string) {
    super(`The file ${path} was not written: ${why}`);
    this.name = 'FileNotWrittenError';
  }
}

/** Bytes of base64 text without line breaks. */
function decodedLength(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return Math.floor((base64.length * 3) / 4) - padding;
}

interface Location {
  directory: Directory;
  /** Folder inside `directory` that stands for the root ("" for the directory itself). */
  prefix: string;
}
export type Locations = Record<Root, Location>;

const MEDIA_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  wav: 'audio/wav',
  apk: 'application/vnd.android.package-archive',
  json: 'application/json',
  txt: 'text/plain',
};

export function mediaTypeOf(path: string): string {
  const name = baseName(path);
  const dot = name.lastIndexOf('.');
  return (dot >= 0 && MEDIA_TYPES[name.slice(dot + 1).toLowerCase()]) || 'application/octet-stream';
}

async function blobToBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await readBytes(blob));
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

export function base64ToBlob(base64: string, type: string): Blob {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type });
}

export function readBytes(blob: Blob): Promise<ArrayBuffer> {
  if (typeof blob.arrayBuffer === 'function') return blob.arrayBuffer();
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as ArrayBuffer);
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(blob);
  });
}

/** The bytes of base64 text as `writeBase64` takes it ("data:...;base64," allowed), or an error. */
export function decodeBase64(text: string, type: string): Blob {
  const data = stripDataUrl(text);
  if (!BASE64.test(data)) throw new Error('Not base64 data');
  return base64ToBlob(data, type);
}

function stripDataUrl(base64: string): string {
  const comma = base64.indexOf(',');
  return base64.startsWith('data:') && comma >= 0 ? base64.slice(comma + 1) : base64;
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** A temporary name beside `path` for one write; every write takes its own, so two never share one. */
function partPathFor(path: string): string {
  return `${path}.${Math.random().toString(36).slice(2, 10)}.part`;
}

/**
 * Writes `path` through a temporary file beside it: `write` fills the temporary file, which is moved
 * into place only once `write` succeeded, so `path` never holds a half-written or refused file. On any
 * failure the temporary file is deleted and the error thrown on.
 */
export async function writeAtomically(
  path: string,
  write: (partPath: string) => Promise<void>,
  fs: Pick<Files, 'move' | 'delete'> = files,
): Promise<void> {
  const partPath = partPathFor(path);
  try {
    await write(partPath);
    await fs.move(partPath, path);
  } catch (error) {
    await fs.delete(partPath).catch(() => {});
    throw error;
  }
}

export class CapacitorFiles implements Files {
  readonly appSupportDir = APP_SUPPORT_DIR;
  readonly tempDir = TEMP_DIR;
  private readonly fs: FilesystemPlugin;
  private readonly locations: Locations;
  /** Devices: file:// addresses and native renames; the web: blob: addresses. */
  private readonly native: boolean;

  constructor(fs: FilesystemPlugin, locations: Locations, native: boolean) {
    this.fs = fs;
    this.locations = locations;
    this.native = native;
  }

  private where(path: string): { directory: Directory; path: string; segments: string[] } {
    const { root, segments } = parseFilePath(path);
    const { directory, prefix } = this.locations[root];
    const rel = [...(prefix === '' ? [] : [prefix]), ...segments].join('/');
    return { directory, path: rel, segments };
  }

  async list(dir: string): Promise<ListedFile[]> {
    const at = this.where(dir);
    // A root always answers (stat gives it); below it the directory must exist.
    if (!(await this.stat(dir))) throw new Error(`Directory does not exist: ${dir}`);
    const { files } = await this.fs.readdir({ path: at.path, directory: at.directory });
    return files.map((f) => ({
      name: f.name,
      path: `${dir}/${f.name}`,
      isFile: f.type === 'file',
      mtime: f.mtime,
    }));
  }

  async stat(path: string): Promise<FileEntry | null> {
    const at = this.where(path);
    if (at.path === '') {
      return { name: baseName(path), path, isFile: false, size: 0, mtime: 0 };
    }
    try {
      const info = await this.fs.stat({ path: at.path, directory: at.directory });
      const isFile = info.type === 'file';
      const size = isFile && !this.native ? await this.webFileSize(at) : info.size;
      // The web plugin answers name "" for stat; the path has it.
      return { name: baseName(path), path, isFile, size, mtime: info.mtime };
    } catch {
      return null;
    }
  }

  /** The web store keeps base64 text and reports its length; the file's size is what it decodes to. */
  private async webFileSize(at: { directory: Directory; path: string }): Promise<number> {
    const { data } = await this.fs.readFile({ path: at.path, directory: at.directory });
    return typeof data === 'string' ? decodedLength(data) : data.size;
  }

  // No size needed: on the web, `stat` reads the file to know it.
  async exists(path: string): Promise<boolean> {
    const at = this.where(path);
    if (at.path === '') return true;
    try {
      await this.fs.stat({ path: at.path, directory: at.directory });
      return true;
    } catch {
      return false;
    }
  }

  async mkdirs(dir: string): Promise<void> {
    const at = this.where(dir);
    if (at.path === '') return;
    const existing = await this.stat(dir);
    if (existing) {
      if (existing.isFile) throw new Error(`Not a directory: ${dir}`);
      return;
    }
    // A recursive mkdir fails when another step makes one of the parents meanwhile; it is then asked
    // again for the rest of the path.
    for (let attempt = 0; ; attempt++) {
      try {
        await this.fs.mkdir({ path: at.path, directory: at.directory, recursive: true });
        return;
      } catch (error) {
        // Made meanwhile by another step: fine.
        const again = await this.stat(dir);
        if (again && !again.isFile) return;
        if (again || attempt >= 2) throw error;
      }
    }
  }

  async readBase64(path: string): Promise<string> {
    const at = this.where(path);
    const { data } = await this.fs.readFile({ path: at.path, directory: at.directory });
    return typeof data === 'string' ? data : blobToBase64(data);
  }

  async readHead(path: string, length: number, offset = 0): Promise<Uint8Array> {
    if (this.native) {
      const at = this.where(path);
      const { data } = await this.fs.readFile({ path: at.path, directory: at.directory, offset, length });
      const blob = typeof data === 'string' ? base64ToBlob(data, '') : data;
      return new Uint8Array(await readBytes(blob.slice(0, length)));
    }
    // The web store keeps whole files only (a stored Blob is sliced without reading the rest).
    return new Uint8Array(await readBytes((await this.readBlob(path)).slice(offset, offset + length)));
  }

  async readBlob(path: string, type?: string): Promise<Blob> {
    const at = this.where(path);
    const { data } = await this.fs.readFile({ path: at.path, directory: at.directory });
    const mediaType = type ?? mediaTypeOf(path);
    if (typeof data !== 'string')
      return data.type === mediaType ? data : new Blob([data], { type: mediaType });
    return base64ToBlob(data, mediaType);
  }

  async writeBlob(path: string, data: Blob): Promise<void> {
    // Native Filesystem takes no Blob: base64 over the bridge.
    if (this.native) return this.writeBase64(path, await blobToBase64(data));
    // The browser's store keeps the Blob itself: its bytes stay in the browser's own storage and never
    // pass through the page's heap, which base64 text of a large video (four thirds of its size,
    // in one string) would fill; past about 96 MB the browser could not store such a text at all.
    const at = this.where(path);
    if (at.segments.length === 0) throw new FilePathError(path, 'is a root directory');
    const parent = parentOf(path);
    if (parent) await this.mkdirs(parent);
    await this.fs.writeFile({ path: at.path, directory: at.directory, data, recursive: true });
    await this.verifyWritten(path, data.size);
  }

  async writeBase64(path: string, base64: string): Promise<void> {
    const data = stripDataUrl(base64);
    if (!BASE64.test(data)) throw new Error(`Not base64 data for ${path}`);
    const at = this.where(path);
    if (at.segments.length === 0) throw new FilePathError(path, 'is a root directory');
    const parent = parentOf(path);
    if (parent) await this.mkdirs(parent);
    await this.fs.writeFile({ path: at.path, directory: at.directory, data, recursive: true });
    await this.verifyWritten(path, decodedLength(data));
  }

  /** A write the store answered as done counts only when the file is there with the size written. */
  private async verifyWritten(path: string, size: number): Promise<void> {
    const entry = await this.stat(path);
    if (entry === null || !entry.isFile) throw new FileNotWrittenError(path, 'it is not there');
    if (entry.size !== size) throw new FileNotWrittenError(path, `${entry.size} of ${size} bytes are there`);
  }

  async copy(from: string, to: string): Promise<void> {
    const a = this.where(from);
    const b = this.where(to);
    if (b.segments.length === 0) throw new FilePathError(to, 'is a root directory');
    const parent = parentOf(to);
    if (parent) await this.mkdirs(parent);
    await this.fs.copy({ from: a.path, directory: a.directory, to: b.path, toDirectory: b.directory });
  }

  async move(from: string, to: string): Promise<void> {
    if (from === to) return;
    const a = this.where(from);
    const b = this.where(to);
    if (a.segments.length === 0) throw new FilePathError(from, 'is a root directory');
    if (b.segments.length === 0) throw new FilePathError(to, 'is a root directory');
    const source = await this.stat(from);
    if (!source) throw new Error(`File does not exist: ${from}`);
    if (!this.native && source.isFile) {
      // The web plugin's rename deletes the source before it writes the target; a copy first makes sure
      // the target can be written, and the rename then keeps the file's times.
      await this.copy(from, to);
      await this.verifyWritten(to, source.size);
    }
    const parent = parentOf(to);
    if (parent) await this.mkdirs(parent);
    await this.fs.rename({ from: a.path, directory: a.directory, to: b.path, toDirectory: b.directory });
    if (source.isFile) await this.verifyWritten(to, source.size);
  }

  async delete(path: string): Promise<void> {
    const at = this.where(path);
    if (at.segments.length === 0) {
      for (const entry of await this.listOrEmpty(path)) await this.delete(entry.path);
      return;
    }
    const entry = await this.stat(path);
    if (!entry) return;
    if (entry.isFile) await this.fs.deleteFile({ path: at.path, directory: at.directory });
    else await this.fs.rmdir({ path: at.path, directory: at.directory, recursive: true });
  }

  private async listOrEmpty(dir: string): Promise<ListedFile[]> {
    try {
      return await this.list(dir);
    } catch {
      return [];
    }
  }

  async nativeUri(path: string): Promise<string> {
    const at = this.where(path);
    const { uri } = await this.fs.getUri({ path: at.path, directory: at.directory });
    return uri;
  }

  async displayUrl(path: string): Promise<string> {
    if (this.native) return Capacitor.convertFileSrc(await this.nativeUri(path));
    return URL.createObjectURL(await this.readBlob(path));
  }

  releaseDisplayUrl(url: string): void {
    if (url.startsWith('blob:')) URL.revokeObjectURL(url);
  }
}

/** Where the two roots lie: iOS Library/Application Support and Caches; Android files and cache dirs. */
export function locationsFor(kind: 'android' | 'ios' | 'web'): Locations {
  return {
    'app-support':
      kind === 'ios'
        ? { directory: Directory.Library, prefix: 'Application Support' }
        : { directory: Directory.Data, prefix: '' },
    temp: { directory: Directory.Cache, prefix: '' },
  };
}

function chooseFiles(): Files {
  const name = Capacitor.getPlatform();
  const kind = name === 'android' || name === 'ios' ? name : 'web';
  return new CapacitorFiles(Filesystem, locationsFor(kind), Capacitor.isNativePlatform());
}

const [files, slot] = swappable<Files>(chooseFiles);

export { files };

/**
 * The app path of a file a plugin wrote into the cache directory (a file:// address or a bare path),
 * which is the app's temporary root; null for a file anywhere else.
 */
export async function tempPathOfNativeFile(nativeFile: string): Promise<string | null> {
  const bare = (address: string) => decodeURI(address.replace(/^file:\/\//, '')).replace(/\/+$/, '');
  const root = bare(await files.nativeUri(files.tempDir));
  const file = bare(nativeFile);
  if (!file.startsWith(`${root}/`)) return null;
  const rest = file.slice(root.length + 1).split('/');
  if (rest.some((name) => name === '' || name === '.' || name === '..')) return null;
  return joinPath(files.tempDir, ...rest);
}

/** The implementation in use, for a double that wraps it. */
export function filesImplementation(): Files {
  return slot.current;
}

export function setFilesImplementation(impl?: Files): void {
  if (impl) slot.set(impl);
  else slot.reset();
}
