// The camera: listing the lenses, a controller per opened camera with its live preview, and still
// capture to a JPEG file of the app's own. Devices use the camera-preview plugin (the preview is drawn
// behind the web view); browsers use getUserMedia.
import { CameraPreview } from '@capacitor-community/camera-preview';
import { FilePathUtil } from '../utils/file_path_util';
import { files, joinPath, tempPathOfNativeFile } from './files';
import { platform } from './platform';
import { swappable } from './swappable';

export type LensDirection = 'front' | 'back' | 'external';

export interface CameraDescription {
  id: string;
  name: string;
  lensDirection: LensDirection;
}

export interface CameraValue {
  isInitialized: boolean;
  isTakingPicture: boolean;
  /** Width over height of the preview, as the sensor delivers it. */
  aspectRatio: number;
}

export interface CameraSettings {
  resolution: 'high';
  enableAudio: boolean;
  imageFormat: 'jpeg';
}

export interface CameraController {
  readonly description: CameraDescription;
  /** The last value; a released controller keeps it. */
  readonly value: CameraValue;
  /**
   * True when captures of a front lens already come back upright and mirrored, as the preview showed
   * them (the device plugin, with the start options below); the camera screen mirrors the others.
   */
  readonly mirrorsFrontCaptures: boolean;
  initialize(): Promise<void>;
  setFlashMode(mode: 'off'): Promise<void>;
  setExposureMode(mode: 'auto'): Promise<void>;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  /** Captures a still JPEG into a new file and answers its path. */
  takePicture(): Promise<string>;
  /** Shows the live picture in `container`; answers the remover. */
  attachPreview(container: HTMLElement): () => void;
  dispose(): Promise<void>;
}

export interface CameraBackend {
  availableCameras(): Promise<CameraDescription[]>;
  createController(description: CameraDescription, settings: CameraSettings): CameraController;
}

let captureCount = 0;
async function newCapturePath(): Promise<string> {
  const dir = await FilePathUtil.getCameraDir();
  captureCount += 1;
  return joinPath(dir, `capture_${Date.now()}_${captureCount}.jpg`);
}

/** Shared value bookkeeping of both controllers. */
abstract class BaseController implements CameraController {
  abstract readonly mirrorsFrontCaptures: boolean;
  protected _value: CameraValue = { isInitialized: false, isTakingPicture: false, aspectRatio: 1 };
  private readonly listeners = new Set<() => void>();

  constructor(private readonly described: CameraDescription) {}

  get description(): CameraDescription {
    return this.described;
  }

  get value(): CameraValue {
    return this._value;
  }

  protected setValue(next: Partial<CameraValue>): void {
    this._value = { ...this._value, ...next };
    for (const l of [...this.listeners]) l();
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }
  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  abstract initialize(): Promise<void>;
  abstract setFlashMode(mode: 'off'): Promise<void>;
  abstract setExposureMode(mode: 'auto'): Promise<void>;
  abstract takePicture(): Promise<string>;
  abstract attachPreview(container: HTMLElement): () => void;
  abstract dispose(): Promise<void>;
}

// ---- browsers ----

function lensOf(device: MediaDeviceInfo): LensDirection {
  const label = device.label.toLowerCase();
  if (/back|rear|environment/.test(label)) return 'back';
  if (/external|usb/.test(label)) return 'external';
  // A browser's camera without a hint faces the user (a laptop's or a phone's front camera).
  return 'front';
}

class WebCameraController extends BaseController {
  readonly mirrorsFrontCaptures = false;
  private stream: MediaStream | null = null;
  private readonly video: HTMLVideoElement;
  private disposed = false;

  constructor(description: CameraDescription) {
    super(description);
    this.video = document.createElement('video');
    this.video.muted = true;
    this.video.playsInline = true;
    this.video.setAttribute('playsinline', '');
    this.video.dataset.testid = 'camera-video';
    this.video.style.cssText = 'width:100%;height:100%;object-fit:cover;display:block';
    // Front previews show as a mirror; the captured frame is the camera's own.
    if (description.lensDirection === 'front') this.video.style.transform = 'scaleX(-1)';
  }

  async initialize(): Promise<void> {
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: false,
      video: {
        deviceId: this.description.id ? { exact: this.description.id } : undefined,
        width: { ideal: 1280 },
        height: { ideal: 720 },
      },
    });
    if (this.disposed) {
      for (const t of stream.getTracks()) t.stop();
      return;
    }
    this.stream = stream;
    this.video.srcObject = stream;
    await new Promise<void>((resolve, reject) => {
      if (this.video.readyState >= 2) return resolve();
      this.video.addEventListener('loadeddata', () => resolve(), { once: true });
      this.video.addEventListener('error', () => reject(new Error('The camera gave no picture')), {
        once: true,
      });
    });
    await this.video.play().catch(() => undefined);
    if (this.disposed) return;
    this.setValue({ isInitialized: true, aspectRatio: this.video.videoWidth / this.video.videoHeight || 1 });
  }

  async setFlashMode(): Promise<void> {}
  async setExposureMode(): Promise<void> {}

  async takePicture(): Promise<string> {
    if (!this._value.isInitialized || this.stream === null) throw new Error('The camera is not open');
    this.setValue({ isTakingPicture: true });
    try {
      const canvas = document.createElement('canvas');
      canvas.width = this.video.videoWidth;
      canvas.height = this.video.videoHeight;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('No 2D canvas');
      context.drawImage(this.video, 0, 0);
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.95));
      if (!blob) throw new Error('The picture could not be encoded');
      const path = await newCapturePath();
      await files.writeBlob(path, blob);
      return path;
    } finally {
      this.setValue({ isTakingPicture: false });
    }
  }

  attachPreview(container: HTMLElement): () => void {
    container.appendChild(this.video);
    return () => this.video.remove();
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    for (const t of this.stream?.getTracks() ?? []) t.stop();
    this.stream = null;
    this.video.srcObject = null;
    this.video.remove();
  }
}

class WebCamera implements CameraBackend {
  async availableCameras(): Promise<CameraDescription[]> {
    const media = navigator.mediaDevices;
    if (!media?.enumerateDevices) throw new Error('This browser has no camera access');
    let devices = (await media.enumerateDevices()).filter((d) => d.kind === 'videoinput');
    // Labels (and on some browsers the devices) show only once access was granted.
    if (devices.some((d) => d.label === '')) {
      const probe = await media.getUserMedia({ video: true, audio: false });
      for (const t of probe.getTracks()) t.stop();
      devices = (await media.enumerateDevices()).filter((d) => d.kind === 'videoinput');
    }
    return devices.map((d, i) => ({
      id: d.deviceId,
      name: d.label || `camera ${i}`,
      lensDirection: lensOf(d),
    }));
  }

  createController(description: CameraDescription): CameraController {
    return new WebCameraController(description);
  }
}

// ---- devices ----

const nativeCameras: CameraDescription[] = [
  { id: 'front', name: 'front', lensDirection: 'front' },
  { id: 'rear', name: 'rear', lensDirection: 'back' },
];

/** Phones draw the preview behind the web view, which must let it show through while it runs. */
const previewClass = 'camera-preview-active';

/**
 * The capture quality. iOS turns it into a compression factor in whole numbers (`quality / 100` of
 * two Ints), so anything below 100 becomes 0, the worst JPEG there is; 100 is the best on both.
 */
export const NATIVE_CAPTURE_QUALITY = 100;

/** The part of the camera-preview plugin the controller uses (tests record its calls). */
export type CameraPreviewCalls = Pick<
  typeof CameraPreview,
  'start' | 'stop' | 'capture' | 'getSupportedFlashModes' | 'setFlashMode'
>;

/** A refused camera access is no missing lens: the other one would be refused too. */
function isAccessRefused(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /permission|denied/i.test(message);
}

class NativeCameraController extends BaseController {
  // iOS flips front captures by their orientation; Android mirrors and turns them upright only with
  // `disableExifHeaderStripping: false` (see `start`).
  readonly mirrorsFrontCaptures = true;
  private started = false;
  private opened: CameraDescription;

  constructor(
    description: CameraDescription,
    private readonly plugin: CameraPreviewCalls = CameraPreview,
  ) {
    super(description);
    this.opened = description;
  }

  /** The lens that is open: the other one when the asked one is missing. */
  override get description(): CameraDescription {
    return this.opened;
  }

  async initialize(): Promise<void> {
    const asked = this.opened;
    try {
      await this.start(asked);
    } catch (error) {
      const other = nativeCameras.find((c) => c.lensDirection !== asked.lensDirection);
      if (isAccessRefused(error) || !other) throw error;
      // A phone without that lens: open the one it has.
      await this.start(other);
      this.opened = { ...other };
    }
    this.started = true;
    document.documentElement.classList.add(previewClass);
    this.setValue({ isInitialized: true, aspectRatio: window.innerHeight / window.innerWidth });
  }

  private start(lens: CameraDescription): Promise<void> {
    return this.plugin.start({
      position: lens.id,
      toBack: true,
      disableAudio: true,
      enableHighResolution: true,
      lockAndroidOrientation: true,
      // The capture is written to a file of the cache directory natively, not sent over as base64.
      storeToFile: true,
      // Android's default (true) skips the block that mirrors front captures and turns them by their
      // EXIF orientation, and rotates them as if they came from a back lens: a front picture would
      // arrive sideways and unmirrored. false runs that block; iOS ignores the option.
      disableExifHeaderStripping: false,
      width: window.innerWidth,
      height: window.innerHeight,
      x: 0,
      y: 0,
    });
  }

  async setFlashMode(mode: 'off'): Promise<void> {
    // Android reads the lens's list of modes without looking for null, which a lens without flash
    // answers, and the app dies; iOS rejects. So only a mode the lens lists is set.
    const { result } = await this.plugin.getSupportedFlashModes();
    if (!Array.isArray(result) || !result.includes(mode)) return;
    await this.plugin.setFlashMode({ flashMode: mode });
  }

  // The plugin meters automatically and offers no other mode.
  async setExposureMode(): Promise<void> {}

  async takePicture(): Promise<string> {
    if (!this.started) throw new Error('The camera is not open');
    this.setValue({ isTakingPicture: true });
    try {
      const { value } = await this.plugin.capture({ quality: NATIVE_CAPTURE_QUALITY });
      const path = await newCapturePath();
      await files.move(await capturePath(value), path);
      return path;
    } finally {
      this.setValue({ isTakingPicture: false });
    }
  }

  // The preview fills the screen behind the page; the page only keeps its own layers clear.
  attachPreview(): () => void {
    return () => undefined;
  }

  async dispose(): Promise<void> {
    if (!this.started) return;
    this.started = false;
    document.documentElement.classList.remove(previewClass);
    await this.plugin.stop();
  }
}

/** Both platforms write a capture straight into the cache directory (iOS as a file:// address). */
async function capturePath(nativeFile: string): Promise<string> {
  const path = await tempPathOfNativeFile(nativeFile);
  if (path === null || path.split('/').length !== 3)
    throw new Error(`The capture is not in the cache directory: ${nativeFile}`);
  return path;
}

export class NativeCamera implements CameraBackend {
  constructor(private readonly plugin: CameraPreviewCalls = CameraPreview) {}
  async availableCameras(): Promise<CameraDescription[]> {
    return nativeCameras.map((c) => ({ ...c }));
  }
  createController(description: CameraDescription): CameraController {
    return new NativeCameraController(description, this.plugin);
  }
}

const [camera, slot] = swappable<CameraBackend>(() =>
  platform.isNative ? new NativeCamera() : new WebCamera(),
);

export { camera };

export function setCameraImplementation(impl?: CameraBackend): void {
  if (impl) slot.set(impl);
  else slot.reset();
}
