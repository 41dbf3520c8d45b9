import { NATIVE_CAPTURE_QUALITY, NativeCamera, type CameraPreviewCalls } from './camera';
import { setFilesImplementation, type Files } from './files';

/**
 * The camera-preview plugin as its native code behaves: `start` rejects when the lens cannot be
 * opened or access is refused ("Camera permission denied" on iOS, "Permission failed: user denied
 * access to camera." on Android); with `storeToFile` a capture is written into the cache directory and
 * answered as a file:// address (iOS) or a bare path (Android).
 */
class RecordedPreview implements CameraPreviewCalls {
  calls: unknown[][] = [];
  missing: string[] = [];
  refuse = false;
  /**
   * What getSupportedFlashModes answers per lens. Android lists the lens's modes, [] for a lens
   * without flash (its null list, CameraPreview.java:147-169); iOS [] when the lens has no flash.
   */
  flashModes: Record<string, string[]> = { front: [], rear: ['off', 'auto', 'on', 'torch'] };
  private position = '';
  captureAt = 'file:///var/mobile/Containers/Data/Application/A1/Library/Caches/cpcp_capture_1a2b3c4d.jpg';
  start = async (options: Parameters<CameraPreviewCalls['start']>[0]) => {
    this.calls.push(['start', options]);
    if (this.refuse) throw new Error('Camera permission denied');
    if (this.missing.includes(String(options.position))) throw new Error('No camera available');
    this.position = String(options.position);
  };
  getSupportedFlashModes = async () => {
    this.calls.push(['getSupportedFlashModes']);
    return { result: (this.flashModes[this.position] ?? []) as ('off' | 'on')[] };
  };
  stop = async () => {
    this.calls.push(['stop']);
  };
  capture = async (options: Parameters<CameraPreviewCalls['capture']>[0]) => {
    this.calls.push(['capture', options]);
    return { value: this.captureAt };
  };
  setFlashMode = async (options: Parameters<CameraPreviewCalls['setFlashMode']>[0]) => {
    this.calls.push(['setFlashMode', options]);
    // Android: supportedFlashModes.indexOf on a null list (CameraPreview.java:188-189), rethrown by
    // the bridge: the app dies. iOS rejects "failed to set flash mode".
    if (!(this.flashModes[this.position] ?? []).includes(String(options.flashMode)))
      throw new Error('NullPointerException: the app is gone');
  };
}

const cacheUri = 'file:///var/mobile/Containers/Data/Application/A1/Library/Caches/';
let moved: [string, string][];

beforeEach(() => {
  moved = [];
  setFilesImplementation({
    tempDir: '/temp',
    mkdirs: async () => undefined,
    nativeUri: async (p: string) => (p === '/temp' ? cacheUri : `file:///elsewhere${p}`),
    move: async (from: string, to: string) => {
      moved.push([from, to]);
    },
  } as unknown as Files);
});

const starts = (preview: RecordedPreview) =>
  preview.calls.filter((c) => c[0] === 'start').map((c) => (c[1] as { position: string }).position);

const front = { id: 'front', name: 'front', lensDirection: 'front' } as const;
const rear = { id: 'rear', name: 'rear', lensDirection: 'back' } as const;

describe('NativeCamera', () => {
  it('asks Android to mirror front captures and turn them upright, so the screen does not mirror them', async () => {
    // CameraPreview.java:293 defaults disableExifHeaderStripping to true, which skips the mirror and
    // EXIF rotation of CameraActivity.java:573-596 and rotates front pictures by an empty
    // Camera.CameraInfo (:809-837), the back lens's rotation: sideways and unmirrored. false runs the
    // block and sets the preview's own rotation (:839). iOS mirrors front captures itself.
    const preview = new RecordedPreview();
    const controller = new NativeCamera(preview).createController(front);
    await controller.initialize();
    expect(preview.calls[0][1]).toMatchObject({ disableExifHeaderStripping: false });
    expect(controller.mirrorsFrontCaptures).toBe(true);
  });

  it.each([
    ['a back lens with a flash', rear, ['off', 'auto', 'on', 'torch'], true],
    ['a back lens without one (Android answers an empty list)', rear, [], false],
    ['a front lens without flash', front, [], false],
    ['a front lens that lists "off"', front, ['off'], true],
    ['a lens with only a torch (iOS lists it without "off")', rear, ['torch'], false],
  ])('sets the flash off on %s only when the lens lists it', async (_name, lens, modes, set) => {
    const preview = new RecordedPreview();
    preview.flashModes = { [lens.id]: modes };
    const controller = new NativeCamera(preview).createController(lens);
    await controller.initialize();
    await controller.setFlashMode('off');
    const asked = preview.calls.map((c) => c[0]).filter((c) => c !== 'start');
    expect(asked).toEqual(set ? ['getSupportedFlashModes', 'setFlashMode'] : ['getSupportedFlashModes']);
  });

  it('fails the flash step when the lens cannot say its modes, without setting one', async () => {
    // iOS rejects "failed to get supported flash modes" when no lens was opened (a black session).
    const preview = new RecordedPreview();
    preview.getSupportedFlashModes = async () => {
      throw new Error('failed to get supported flash modes');
    };
    const controller = new NativeCamera(preview).createController(front);
    await controller.initialize();
    await expect(controller.setFlashMode('off')).rejects.toThrow('supported flash modes');
    expect(preview.calls.some((c) => c[0] === 'setFlashMode')).toBe(false);
  });

  it('captures at the one quality iOS does not round down to 0, into a file it moves into place', async () => {
    // iOS: jpegData(compressionQuality: CGFloat(quality!/100)) divides two Ints, so 95 gives 0.
    expect(NATIVE_CAPTURE_QUALITY).toBe(100);
    const preview = new RecordedPreview();
    const controller = new NativeCamera(preview).createController({
      id: 'front',
      name: 'front',
      lensDirection: 'front',
    });
    await controller.initialize();
    expect(preview.calls[0][1]).toMatchObject({ position: 'front', storeToFile: true, disableAudio: true });
    const path = await controller.takePicture();
    expect(preview.calls.find((c) => c[0] === 'capture')?.[1]).toEqual({ quality: 100 });
    expect(path).toMatch(/^\/temp\/camera\/capture_\d+_\d+\.jpg$/);
    expect(moved).toEqual([['/temp/cpcp_capture_1a2b3c4d.jpg', path]]);
    await controller.dispose();
  });

  it('takes an Android bare path in the cache directory, and refuses a file anywhere else', async () => {
    const preview = new RecordedPreview();
    const controller = new NativeCamera(preview).createController({
      id: 'rear',
      name: 'rear',
      lensDirection: 'back',
    });
    await controller.initialize();
    preview.captureAt = '/var/mobile/Containers/Data/Application/A1/Library/Caches/cpcp_capture_9.jpg';
    expect(await controller.takePicture()).toMatch(/^\/temp\/camera\//);
    expect(moved[0][0]).toBe('/temp/cpcp_capture_9.jpg');
    preview.captureAt = '/sdcard/DCIM/cpcp_capture_9.jpg';
    await expect(controller.takePicture()).rejects.toThrow('not in the cache directory');
    expect(controller.value.isTakingPicture).toBe(false);
  });

  it('opens the other lens when the asked one is missing, and says which one is open', async () => {
    const preview = new RecordedPreview();
    preview.missing = ['front'];
    const controller = new NativeCamera(preview).createController({
      id: 'front',
      name: 'front',
      lensDirection: 'front',
    });
    await controller.initialize();
    expect(starts(preview)).toEqual(['front', 'rear']);
    expect(controller.description.lensDirection).toBe('back');
    expect(controller.value.isInitialized).toBe(true);
    await controller.setFlashMode('off');
    expect(preview.calls.some((c) => c[0] === 'setFlashMode')).toBe(true);
  });

  it('tries no other lens when access is refused, or when neither opens', async () => {
    const refused = new RecordedPreview();
    refused.refuse = true;
    const front = { id: 'front', name: 'front', lensDirection: 'front' } as const;
    const first = new NativeCamera(refused).createController(front);
    await expect(first.initialize()).rejects.toThrow('permission denied');
    expect(starts(refused)).toEqual(['front']);

    const none = new RecordedPreview();
    none.missing = ['front', 'rear'];
    const second = new NativeCamera(none).createController(front);
    await expect(second.initialize()).rejects.toThrow('No camera');
    expect(starts(none)).toEqual(['front', 'rear']);
    expect(second.value.isInitialized).toBe(false);
    expect(second.description.lensDirection).toBe('front');
  });
});
