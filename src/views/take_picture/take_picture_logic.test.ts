import type { AppLifecycle } from '../../platform/app_lifecycle';
import { setAppLifecycleImplementation } from '../../platform/app_lifecycle';
import {
  setCameraImplementation,
  type CameraBackend,
  type CameraController,
  type CameraDescription,
  type CameraValue,
  type LensDirection,
} from '../../platform/camera';
import { files } from '../../platform/files';
import { setImageCodecImplementation, type ImageCodec } from '../../platform/image_codec';
import { loadStores } from '../../test/global_state';
import { detachedPage } from '../../test/harness';
import { initController, closeController } from '../../toolkit';
import { CustomCatcher } from '../../utils/custom_catcher';
import { PictureFile } from '../../utils/picture_file';
import * as toasts from '../../utils/toast_util';
import { settleMs, TakePictureLogic } from './take_picture_logic';
import { previewBoxRatio } from './take_picture_page';

const lens = (id: string, lensDirection: LensDirection): CameraDescription => ({
  id,
  name: id,
  lensDirection,
});

class FakeController implements CameraController {
  value: CameraValue = { isInitialized: false, isTakingPicture: false, aspectRatio: 4 / 3 };
  mirrorsFrontCaptures = false;
  disposed = 0;
  listeners = new Set<() => void>();
  constructor(
    readonly description: CameraDescription,
    private readonly rig: FakeCamera,
  ) {}
  async initialize() {
    await this.rig.initGate;
    if (this.rig.failInit) throw new Error('init failed');
    this.value = { ...this.value, isInitialized: true };
    for (const l of this.listeners) l();
  }
  /** The modes set, in order. */
  modes: string[] = [];
  async setFlashMode(mode: string) {
    this.modes.push(`flash ${mode}`);
  }
  async setExposureMode(mode: string) {
    this.modes.push(`exposure ${mode}`);
  }
  addListener(l: () => void) {
    this.listeners.add(l);
  }
  removeListener(l: () => void) {
    this.listeners.delete(l);
  }
  async takePicture() {
    if (this.rig.failCapture) throw new Error('capture failed');
    if (this.disposed) throw new Error('released');
    const path = `/temp/camera/shot_${this.description.id}.jpg`;
    await files.writeBlob(path, new Blob(['raw'], { type: 'image/jpeg' }));
    return path;
  }
  attachPreview() {
    return () => undefined;
  }
  async dispose() {
    this.disposed += 1;
  }
}

class FakeCamera implements CameraBackend {
  opened: FakeController[] = [];
  failList = false;
  failInit = false;
  failCapture = false;
  initGate: Promise<void> = Promise.resolve();
  listGate: Promise<void> = Promise.resolve();
  constructor(public cameras: CameraDescription[]) {}
  async availableCameras() {
    await this.listGate;
    if (this.failList) throw new Error('no list');
    return this.cameras;
  }
  createController(description: CameraDescription) {
    const c = new FakeController(description, this);
    this.opened.push(c);
    return c;
  }
}

let rig: FakeCamera;
let activeListener: ((active: boolean) => void) | null;
let shown: string[];
let mirrored: number;
let closedWith: unknown[];

function makeLogic(cameras: CameraDescription[]) {
  rig = new FakeCamera(cameras);
  setCameraImplementation(rig);
  const route = detachedPage('/takePicture');
  vi.spyOn(route, 'close').mockImplementation((result?: unknown) => void closedWith.push(result));
  const logic = new TakePictureLogic(route);
  return logic;
}

/** Moves the clock past the camera's settle delay. */
async function pastSettleDelay() {
  await vi.advanceTimersByTimeAsync(settleMs + 10);
}

beforeEach(async () => {
  await loadStores();
  // The in-memory file store runs on setImmediate, which stays real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  shown = [];
  mirrored = 0;
  closedWith = [];
  activeListener = null;
  vi.spyOn(toasts, 'toast').mockImplementation((m: string) => void shown.push(m));
  vi.spyOn(CustomCatcher, 'reportCheckedError').mockImplementation(() => undefined);
  const lifecycle: AppLifecycle = {
    exitApp: async () => undefined,
    onBackButton: () => () => undefined,
    onActiveChange: (l) => {
      activeListener = l;
      return () => (activeListener = null);
    },
  };
  setAppLifecycleImplementation(lifecycle);
  const codec: ImageCodec = {
    measure: async () => ({ width: 2, height: 1 }),
    mirrorToJpeg: async (data) => {
      mirrored += 1;
      return new Blob([await data.text(), '|mirrored'], { type: 'image/jpeg' });
    },
    compressToJpeg: async (data) => data,
  };
  setImageCodecImplementation(codec);
});

describe('TakePictureLogic: choosing and opening a lens', () => {
  it.each([
    ['front before back', [lens('b', 'back'), lens('f', 'front')], 'f', null],
    ['only back cameras: the first back one', [lens('b1', 'back'), lens('b2', 'back')], 'b1', null],
    ['only an external camera', [lens('e', 'external')], null, 'No Camera Found'],
    ['no camera at all', [], null, 'No Camera Found'],
  ])('%s', async (_name, cameras, opened, toast) => {
    const logic = makeLogic(cameras);
    initController(logic);
    await pastSettleDelay();
    expect(rig.opened.map((c) => c.description.id)).toEqual(opened ? [opened] : []);
    expect(shown).toEqual(toast ? [toast] : []);
    expect(logic.state.isCameraReady).toBe(opened !== null);
    expect(CustomCatcher.reportCheckedError).not.toHaveBeenCalled();
  });

  it('a list that cannot be read is toasted and reported', async () => {
    const logic = makeLogic([lens('f', 'front')]);
    rig.failList = true;
    initController(logic);
    await pastSettleDelay();
    expect(shown).toEqual(['No Camera Found']);
    expect(CustomCatcher.reportCheckedError).toHaveBeenCalledTimes(1);
  });

  it('a failed initialisation is toasted and leaves the screen ready, with a shutter that does nothing', async () => {
    const logic = makeLogic([lens('f', 'front')]);
    rig.failInit = true;
    initController(logic);
    await pastSettleDelay();
    expect(shown).toEqual(['Camera init error']);
    expect(logic.state.isCameraReady).toBe(true);
    await logic.takePicture();
    expect(closedWith).toEqual([]);
    expect(logic.state.isTakingPicture).toBe(false);
  });

  it.each([
    ['while the cameras are listed', 'list'],
    ['while the camera opens', 'init'],
  ])('leaving %s releases the camera opened afterwards', async (_name, gate) => {
    const logic = makeLogic([lens('f', 'front')]);
    let open!: () => void;
    const gated = new Promise<void>((r) => (open = r));
    if (gate === 'list') rig.listGate = gated;
    else rig.initGate = gated;
    initController(logic);
    await vi.advanceTimersByTimeAsync(1);
    closeController(logic);
    open();
    await pastSettleDelay();
    expect(rig.opened.every((c) => c.disposed >= 1)).toBe(true);
    expect(activeListener).toBeNull();
    expect(shown).toEqual([]);
  });
});

describe('TakePictureLogic: opening and closing', () => {
  it('sets flash and exposure only once the camera has settled for 500 ms, then shows it ready', async () => {
    const logic = makeLogic([lens('f', 'front')]);
    initController(logic);
    await vi.advanceTimersByTimeAsync(settleMs - 10);
    const [camera] = rig.opened;
    expect(camera.value.isInitialized).toBe(true);
    expect(camera.modes).toEqual([]);
    expect(logic.state.isCameraReady).toBe(false);
    await vi.advanceTimersByTimeAsync(20);
    expect(camera.modes).toEqual(['flash off', 'exposure auto']);
    expect(logic.state.isCameraReady).toBe(true);
  });

  it('closing the screen releases the open camera and stops listening to it and to the app', async () => {
    const logic = makeLogic([lens('f', 'front')]);
    initController(logic);
    await pastSettleDelay();
    const [camera] = rig.opened;
    expect(camera.listeners.size).toBe(1);
    closeController(logic);
    await vi.advanceTimersByTimeAsync(0);
    expect(camera.disposed).toBe(1);
    expect(camera.listeners.size).toBe(0);
    expect(activeListener).toBeNull();
  });
});

describe('TakePictureLogic: switching', () => {
  it('goes from front to back and back again', async () => {
    const logic = makeLogic([lens('f', 'front'), lens('b', 'back')]);
    initController(logic);
    await pastSettleDelay();
    await logic.switchCamera();
    await pastSettleDelay();
    await logic.switchCamera();
    await pastSettleDelay();
    expect(rig.opened.map((c) => [c.description.id, c.disposed])).toEqual([
      ['f', 1],
      ['b', 1],
      ['f', 0],
    ]);
  });

  it('without another lens keeps the open camera and says so', async () => {
    const logic = makeLogic([lens('f', 'front')]);
    initController(logic);
    await pastSettleDelay();
    await logic.switchCamera();
    expect(shown).toEqual(['Unable to switch camera']);
    expect(rig.opened[0].disposed).toBe(0);
    expect(logic.state.isCameraReady).toBe(true);
    await logic.takePicture();
    expect(closedWith).toHaveLength(1);
  });

  it('a second switch while the camera opens does nothing', async () => {
    const logic = makeLogic([lens('f', 'front'), lens('b', 'back')]);
    initController(logic);
    await pastSettleDelay();
    await logic.switchCamera();
    await logic.switchCamera();
    await pastSettleDelay();
    expect(rig.opened.map((c) => c.description.id)).toEqual(['f', 'b']);
  });
});

describe('TakePictureLogic: the app going to the background', () => {
  it.each([
    ['front', [lens('f', 'front'), lens('b', 'back')], false],
    ['back', [lens('f', 'front'), lens('b', 'back')], true],
  ])('reopens the same %s camera', async (_name, cameras, switchFirst) => {
    const logic = makeLogic(cameras);
    initController(logic);
    await pastSettleDelay();
    if (switchFirst) {
      await logic.switchCamera();
      await pastSettleDelay();
    }
    const before = logic.state.cameraController!;
    activeListener!(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((before as FakeController).disposed).toBe(1);
    activeListener!(true);
    await pastSettleDelay();
    expect(logic.state.cameraController!.description).toBe(before.description);
    expect(logic.state.cameraController).not.toBe(before);
    expect(logic.state.cameraController!.value.isInitialized).toBe(true);
  });
});

describe('TakePictureLogic: capture', () => {
  it.each([
    ['front', 'f', 1, 'raw|mirrored'],
    ['back', 'b', 0, 'raw'],
  ])(
    'a %s picture comes back in the same file, mirrored only when it is a front one',
    async (_n, id, times, content) => {
      const logic = makeLogic([lens(id, id === 'f' ? 'front' : 'back')]);
      initController(logic);
      await pastSettleDelay();
      await logic.takePicture();
      expect(closedWith).toHaveLength(1);
      const file = closedWith[0] as PictureFile;
      expect(file).toBeInstanceOf(PictureFile);
      expect(file.path).toBe(`/temp/camera/shot_${id}.jpg`);
      expect(await (await files.readBlob(file.path)).text()).toBe(content);
      expect(mirrored).toBe(times);
    },
  );

  it('a camera that mirrors front captures itself is not mirrored again', async () => {
    const logic = makeLogic([lens('f', 'front')]);
    initController(logic);
    await pastSettleDelay();
    (logic.state.cameraController as FakeController).mirrorsFrontCaptures = true;
    await logic.takePicture();
    expect(mirrored).toBe(0);
    expect(closedWith).toHaveLength(1);
  });

  it.each([
    ['the capture', 'capture'],
    ['the mirroring', 'mirror'],
  ])('a failure of %s ends the overlay, toasts, reports, and lets the user try again', async (_n, what) => {
    const logic = makeLogic([lens('f', 'front')]);
    initController(logic);
    await pastSettleDelay();
    if (what === 'capture') rig.failCapture = true;
    else
      setImageCodecImplementation({
        measure: async () => ({ width: 1, height: 1 }),
        mirrorToJpeg: async () => {
          throw new Error('cannot decode');
        },
        compressToJpeg: async (d) => d,
      });
    // The page redraws as the overlay comes and goes.
    const overlay: boolean[] = [];
    logic.subscribe(() => overlay.push(logic.state.isTakingPicture));
    await logic.takePicture();
    expect(logic.state.isTakingPicture).toBe(false);
    expect(overlay).toEqual([true, false]);
    expect(shown).toEqual(['Photo Failed – Try Again']);
    expect(CustomCatcher.reportCheckedError).toHaveBeenCalledTimes(1);
    expect(closedWith).toEqual([]);
  });

  it('does nothing before the camera has been initialised', async () => {
    const logic = makeLogic([lens('f', 'front')]);
    let open!: () => void;
    rig.initGate = new Promise<void>((r) => (open = r));
    initController(logic);
    await vi.advanceTimersByTimeAsync(1);
    await logic.takePicture();
    expect(logic.state.isTakingPicture).toBe(false);
    open();
    await pastSettleDelay();
  });
});

it.each([
  [4 / 3, 3 / 4],
  [0.75, 0.75],
  [1, 1],
])('a preview of ratio %s sits in a box of ratio %s', (ratio, box) => {
  expect(previewBoxRatio(ratio)).toBeCloseTo(box);
});
