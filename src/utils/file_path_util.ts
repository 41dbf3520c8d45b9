// Where face photos, works and temporary files go, and their time-stamped names.
// Paths follow the form of src/platform/file_paths.ts ("/app-support/<user id>/works/video_….mp4").
import { APP_SUPPORT_DIR, joinPath, TEMP_DIR } from '../platform/file_paths';
import { loadFiles } from '../platform/load_files';

export type UserIdSource = () => string | number | null | undefined;

const SAFE_ID = /^[0-9A-Za-z_-]{1,64}$/;
/** Temporary directories of the user's own pictures on their way to the face-photo directory. */
const CAMERA_DIR = 'camera';
const PICKED_DIR = 'picked_image';
const COMPRESSED_DIR = 'compressed_image';
const APK_FILE_NAME = 'com.tessaly.android.apk';

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** A user id as a directory name; anything that could steer a path elsewhere is refused. */
export function userDirName(id: string | number | null | undefined): string {
  if (id === null || id === undefined || id === '') return '0';
  if (typeof id === 'number') {
    if (!Number.isSafeInteger(id) || id < 0) throw new Error(`Unusable user id for a file path: ${id}`);
    return String(id);
  }
  if (!SAFE_ID.test(id))
    throw new Error(`Unusable user id for a file path: ${JSON.stringify(id.slice(0, 80))}`);
  return id;
}

export class FilePathUtil {
  /** Who is signed in; set by the global controller. Signed out (null) gives the directory "0". */
  private static userIdSource: UserIdSource = () => null;
  private static lastMs = -1;
  private static lastSub = 0;

  static setUserIdSource(source: UserIdSource): void {
    this.userIdSource = source;
  }

  private static async dir(path: string): Promise<string> {
    await (await loadFiles()).mkdirs(path);
    return path;
  }

  /** The application-support directory, "/", the signed-in user's id (0 when signed out). */
  static getUserDir(): Promise<string> {
    return this.dir(joinPath(APP_SUPPORT_DIR, userDirName(this.userIdSource())));
  }

  static async getUserFaceImageDir(): Promise<string> {
    return this.dir(joinPath(await this.getUserDir(), 'face_image'));
  }

  static async getUserWorksDir(): Promise<string> {
    return this.dir(joinPath(await this.getUserDir(), 'works'));
  }

  static _getCompressedImageDir(): Promise<string> {
    return this.dir(joinPath(TEMP_DIR, COMPRESSED_DIR));
  }

  /** Photos picked from the gallery, copied in so that they have a path of the app's own. */
  static _getPickedImageDir(): Promise<string> {
    return this.dir(joinPath(TEMP_DIR, PICKED_DIR));
  }

  /** Pictures taken with the camera, before the confirmation stores them. */
  static getCameraDir(): Promise<string> {
    return this.dir(joinPath(TEMP_DIR, CAMERA_DIR));
  }

  /** The temporary directories that hold the user's own pictures (not covers or packages). */
  static userTempDirs(): string[] {
    return [CAMERA_DIR, PICKED_DIR, COMPRESSED_DIR].map((name) => joinPath(TEMP_DIR, name));
  }

  /** The directory of a downloaded update package. */
  static getApkDir(): Promise<string> {
    return this.dir(joinPath(TEMP_DIR, 'apk'));
  }

  /** Where a downloaded update package is kept: the temporary directory, "/apk/com.tessaly.android.apk". */
  static async getApkPath(): Promise<string> {
    return joinPath(await this.getApkDir(), APK_FILE_NAME);
  }

  static async generateUserFaceImagePath(): Promise<string> {
    return joinPath(await this.getUserFaceImageDir(), `img_${this._generateTimeStr()}.jpg`);
  }

  static async generateUserWorkVideoPath(): Promise<string> {
    return joinPath(await this.getUserWorksDir(), `video_${this._generateTimeStr()}.mp4`);
  }

  /** A new photo work; `ext` follows the photo's format ("png" for a PNG), "jpg" unless told. */
  static async generateUserWorkImagePath(ext: 'jpg' | 'png' | 'webp' = 'jpg'): Promise<string> {
    return joinPath(await this.getUserWorksDir(), `image_${this._generateTimeStr()}.${ext}`);
  }

  static async generateCompressedImagePath(): Promise<string> {
    return joinPath(await this._getCompressedImageDir(), `img_${this._generateTimeStr()}.jpg`);
  }

  /** A new time-stamped file for a picked photo; an extension that is not plain letters and digits gives "jpg". */
  static async generatePickedImagePath(ext: string): Promise<string> {
    const safe = /^[A-Za-z0-9]{1,10}$/.test(ext) ? ext.toLowerCase() : 'jpg';
    return joinPath(await this._getPickedImageDir(), `img_${this._generateTimeStr()}.${safe}`);
  }

  /**
   * Local time as YYYYMMDD_HHMMSS_mmm. The clock gives no microseconds, so two names asked within one
   * millisecond would be equal and the second file would replace the first: a repeat gets a running
   * three-digit microsecond part (YYYYMMDD_HHMMSS_mmmuuu) instead.
   */
  static _generateTimeStr(now: Date = new Date()): string {
    let ms = now.getTime();
    let sub = 0;
    if (ms === this.lastMs) {
      sub = this.lastSub + 1;
      if (sub > 999) {
        ms += 1;
        sub = 0;
      }
    }
    this.lastMs = ms;
    this.lastSub = sub;
    const t = new Date(ms);
    const text =
      `${pad(t.getFullYear(), 4)}${pad(t.getMonth() + 1, 2)}${pad(t.getDate(), 2)}_` +
      `${pad(t.getHours(), 2)}${pad(t.getMinutes(), 2)}${pad(t.getSeconds(), 2)}_${pad(t.getMilliseconds(), 3)}`;
    return sub === 0 ? text : text + pad(sub, 3);
  }

  /** The extension of the path's last segment (case kept), or `defaultExt` when it has no ".". */
  static getFileExt(path: string, defaultExt = 'jpg'): string {
    const name = path.slice(path.lastIndexOf('/') + 1);
    const dot = name.lastIndexOf('.');
    return dot < 0 ? defaultExt : name.slice(dot + 1);
  }

  /** Whether a work is a video: its extension is exactly "mp4". */
  static isWorkVideoExt(path: string): boolean {
    return this.getFileExt(path, '') === 'mp4';
  }
}
