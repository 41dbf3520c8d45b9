import { Api } from '../../data/network/api';
import { Cos } from '../../data/network/cos';
import { User } from '../../entities/auth';
import { UploadSignature } from '../../entities/upload_signature';
import { files } from '../../platform/files';
import { ImageDecodeError, setImageCodecImplementation, type ImageCodec } from '../../platform/image_codec';
import { setRavelleImplementation } from '../../platform/ravelle';
import { cosPathKey } from '../../stores/upload_cache';
import { loadStores, putStores, type TestStores, signIn, signOut } from '../../test/global_state';
import { detachedPage } from '../../test/harness';
import { closeController, initController, nav, readyController, RouteHandle } from '../../toolkit';
import { CustomCatcher } from '../../utils/custom_catcher';
import { FilePathUtil } from '../../utils/file_path_util';
import * as toasts from '../../utils/toast_util';
import { ConfirmPictureLogic, compressThresholdBytes } from './confirm_picture_logic';

const jpegHead = [0xff, 0xd8, 0xff, 0xe0];
const jpegOf = (size: number) => {
  const bytes = new Uint8Array(size);
  bytes.set(jpegHead);
  return new Blob([bytes], { type: 'image/jpeg' });
};

/** A face whose outline spans x0..x1 in a 100 x 100 picture. */
const faceReply = (x0 = 10, x1 = 90) => ({
  left: x0,
  top: 10,
  width: x1 - x0,
  height: 80,
  landmarks: {},
  contours: {
    face: [
      [x0, 20],
      [x1, 80],
    ],
  },
});

let stores: TestStores;
let reply: unknown;
let compressed: number;
let decodable: boolean;
let shown: string[];
let dialogs: string[];
let closedWith: unknown[];
let channelCalls: string[];

beforeEach(async () => {
  await loadStores();
  stores = putStores({});
  signIn(stores);
  reply = [faceReply()];
  compressed = 0;
  decodable = true;
  shown = [];
  dialogs = [];
  closedWith = [];
  channelCalls = [];
  setRavelleImplementation({
    async invokeMethod(method) {
      channelCalls.push(method);
      if (!decodable) throw new Error('cannot decode');
      return reply;
    },
  });
  const codec: ImageCodec = {
    async measure() {
      if (!decodable) throw new ImageDecodeError();
      return { width: 100, height: 100 };
    },
    async mirrorToJpeg(d) {
      return d;
    },
    async compressToJpeg() {
      if (!decodable) throw new ImageDecodeError();
      compressed += 1;
      return jpegOf(1000);
    },
  };
  setImageCodecImplementation(codec);
  vi.spyOn(toasts, 'toast').mockImplementation((m: string) => void shown.push(m));
  vi.spyOn(CustomCatcher, 'reportCheckedError').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(nav, 'showDialog').mockImplementation((render) => {
    // The failure dialog's message is its first prop; the caution dialog has none.
    const route = new RouteHandle({ id: 99, kind: 'dialog' });
    const element = render(route) as { props?: { message?: string } };
    dialogs.push(element?.props?.message ?? 'caution');
    return Object.assign(Promise.resolve(undefined), { route });
  });
  await files.delete('/app-support');
  await files.delete('/temp');
});

async function screenFor(photo: Blob | null, name = 'photo.jpg') {
  const path = `/temp/picked_image/${name}`;
  if (photo) await files.writeBlob(path, photo);
  const route = detachedPage('/confirmPicture', { path });
  vi.spyOn(route, 'close').mockImplementation((r?: unknown) => void closedWith.push(r));
  const logic = new ConfirmPictureLogic(route);
  initController(logic);
  readyController(logic);
  return { logic, path };
}

const faceDir = async () => (await files.list(await FilePathUtil.getUserFaceImageDir())).map((e) => e.path);

function scriptVetting(pass: boolean | 'fail-slot' | 'fail-put') {
  const slot = new UploadSignature({
    endpoint: 'http://127.0.0.1:1/cos/',
    path: 'faces/42/k.jpg',
    signature: 'sig',
  });
  const getSlot = vi.spyOn(Api, 'getUploadSignature').mockImplementation(async () => {
    if (pass === 'fail-slot') throw new Error('500');
    return slot;
  });
  // The bytes as the upload would send them, read while the photo is still where it was handed over.
  const sent: Blob[] = [];
  const put = vi.spyOn(Cos, 'upload').mockImplementation(async (_type, file) => {
    if (pass === 'fail-put') throw new Error('403');
    sent.push(file instanceof Blob ? file : 'data' in file ? file.data : await file.read());
  });
  const audit = vi.spyOn(Api, 'auditFace').mockResolvedValue(pass === true);
  return { getSlot, put, audit, sent };
}

describe('ConfirmPictureLogic: opening and leaving', () => {
  it('shows the caution dialog at every opening', async () => {
    await screenFor(jpegOf(10));
    await screenFor(jpegOf(10));
    expect(dialogs).toEqual(['caution', 'caution']);
    expect(nav.showDialog).toHaveBeenCalledWith(expect.any(Function), { barrierDismissible: false });
  });

  it('closes a detector only when it examined a photo', async () => {
    const idle = await screenFor(jpegOf(10));
    closeController(idle.logic);
    expect(channelCalls).toEqual([]);
    vi.spyOn(Api, 'getUploadSignature');
    stores.session.user = User.fromJson({ id: 42, need_audit_face: false });
    const used = await screenFor(jpegOf(10));
    await used.logic.confirmImage();
    closeController(used.logic);
    expect(channelCalls).toEqual(['vision#startFaceDetector', 'vision#closeFaceDetector']);
  });

  it('a missing photo is toasted and ends the screen with nothing', async () => {
    const { logic } = await screenFor(null);
    await logic.confirmImage();
    expect(shown).toEqual(['File not found']);
    expect(closedWith).toEqual([undefined]);
  });

  it('"Reselect" asks for another photo, but not while the photo is processed', async () => {
    const { logic } = await screenFor(jpegOf(10));
    logic.state.isProcessing = true;
    logic.redo();
    expect(closedWith).toEqual([]);
    logic.state.isProcessing = false;
    logic.redo();
    expect(closedWith).toEqual([{ redo: true }]);
  });
});

describe('ConfirmPictureLogic: compression', () => {
  it.each([
    ['exactly at the threshold is kept as it is', compressThresholdBytes, 0],
    ['one byte over is compressed', compressThresholdBytes + 1, 1],
  ])('a JPEG %s', async (_name, size, times) => {
    stores.session.user = User.fromJson({ id: 42, need_audit_face: false });
    const { logic, path } = await screenFor(jpegOf(size));
    await logic.confirmImage();
    expect(compressed).toBe(times);
    const [stored] = await faceDir();
    expect((await files.readBlob(stored)).size).toBe(times ? 1000 : size);
    // The photo shown moves when it needed no compression; a compressed copy moves instead.
    expect(await files.exists(path)).toBe(times === 1);
  });

  it('a small photo of another format is re-encoded as JPEG before it is stored', async () => {
    stores.session.user = User.fromJson({ id: 42, need_audit_face: false });
    const png = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2])], { type: 'image/png' });
    const { logic } = await screenFor(png, 'photo.png');
    await logic.confirmImage();
    expect(compressed).toBe(1);
    const [stored] = await faceDir();
    expect(stored).toMatch(/\.jpg$/);
    expect([...new Uint8Array(await (await files.readBlob(stored)).arrayBuffer()).slice(0, 3)]).toEqual([
      0xff, 0xd8, 0xff,
    ]);
  });

  it('a compression error is toasted and leaves the screen as it was', async () => {
    setImageCodecImplementation({
      measure: async () => ({ width: 1, height: 1 }),
      mirrorToJpeg: async (d) => d,
      compressToJpeg: async () => {
        throw new Error('out of memory');
      },
    });
    const { logic } = await screenFor(jpegOf(compressThresholdBytes + 1));
    await logic.confirmImage();
    expect(shown).toEqual(['Image Compression Error']);
    expect(logic.state.isProcessing).toBe(false);
    expect(closedWith).toEqual([]);
    expect(dialogs).toEqual(['caution']);
    expect(CustomCatcher.reportCheckedError).toHaveBeenCalledTimes(1);
  });
});

describe('ConfirmPictureLogic: the face check', () => {
  it.each([
    ['no face', []],
    ['the outline reaching x = width', [faceReply(10, 100)]],
    ['only the second face inside', [faceReply(-5, 50), faceReply(10, 90)]],
    ['a malformed reply', [{ left: 1 }]],
  ])('%s fails with the dialog, and nothing is stored', async (_name, faces) => {
    reply = faces;
    const { logic } = await screenFor(jpegOf(10));
    // The page redraws as the busy overlay comes and goes.
    const overlay: boolean[] = [];
    logic.subscribe(() => overlay.push(logic.state.isProcessing));
    await logic.confirmImage();
    expect(dialogs).toEqual(['caution', 'No face detected. Please try again.']);
    expect(await faceDir()).toEqual([]);
    expect(stores.userFiles.faceImageUrlList).toEqual([]);
    expect(logic.state.isProcessing).toBe(false);
    expect(overlay).toEqual([true, false]);
  });

  it.each([
    ['no face', () => (reply = [])],
    [
      'the server refusing it',
      () => vi.spyOn(Api, 'getUploadSignature').mockRejectedValue(new Error('down')),
    ],
  ])('a shrunk copy is removed after %s; the shown photo stays', async (_name, arrange) => {
    signOut(stores);
    arrange();
    const { logic, path } = await screenFor(jpegOf(compressThresholdBytes + 1));
    await logic.confirmImage();
    expect(compressed).toBe(1);
    expect(dialogs).toHaveLength(2);
    expect(await files.list('/temp/compressed_image')).toEqual([]);
    expect(await files.exists(path)).toBe(true);
  });

  it.each([
    ['a small one', 10],
    ['a large one', compressThresholdBytes + 1],
    ['an empty file', 0],
  ])('a photo that cannot be decoded (%s) is a failed check, never a wait', async (_name, size) => {
    decodable = false;
    const { logic } = await screenFor(size === 0 ? new Blob([]) : new Blob([new Uint8Array(size)]));
    await logic.confirmImage();
    expect(dialogs).toEqual(['caution', 'No face detected. Please try again.']);
    expect(shown).toEqual([]);
    expect(await faceDir()).toEqual([]);
  });

  it("the dialog's button closes it and asks for another photo", async () => {
    reply = [];
    const { logic } = await screenFor(jpegOf(10));
    const dialogClose = vi.fn();
    vi.mocked(nav.showDialog).mockImplementation((render) => {
      const handle = new RouteHandle({ id: 7, kind: 'dialog' });
      vi.spyOn(handle, 'close').mockImplementation(dialogClose);
      (render(handle) as { props: { onRedo: () => void } }).props.onRedo();
      return Object.assign(Promise.resolve(undefined), { route: handle });
    });
    await logic.confirmImage();
    expect(dialogClose).toHaveBeenCalledTimes(1);
    expect(closedWith).toEqual([{ redo: true }]);
  });
});

describe('ConfirmPictureLogic: vetting and storing', () => {
  it('with "need_audit_face" false uploads nothing, caches nothing and gives the stored path', async () => {
    stores.session.user = User.fromJson({ id: 42, need_audit_face: false });
    const { getSlot, put } = scriptVetting(true);
    const { logic } = await screenFor(jpegOf(10));
    await logic.confirmImage();
    const [stored] = await faceDir();
    expect(stored).toMatch(/^\/app-support\/\d+\/face_image\/img_\d{8}_\d{6}_\d{3,6}\.jpg$/);
    expect(closedWith).toEqual([{ pop: true, resultPath: stored }]);
    expect(stores.userFiles.faceImageUrlList[0]).toBe(stored);
    expect(getSlot).not.toHaveBeenCalled();
    expect(put).not.toHaveBeenCalled();
    expect(stores.uploadCache.cosPathCache.size).toBe(0);
  });

  it.each([
    ['a signed-in user whose account asks for it', true],
    ['nobody signed in', false],
  ])('vets the photo for %s and caches the upload', async (_name, signedIn) => {
    if (!signedIn) signOut(stores);
    const { getSlot, put, audit, sent } = scriptVetting(true);
    const { logic } = await screenFor(jpegOf(10));
    await logic.confirmImage();
    expect(getSlot).toHaveBeenCalledWith('jpg');
    expect(put).toHaveBeenCalledWith(
      'image/jpeg',
      expect.objectContaining({ read: expect.any(Function) }),
      'sig',
      'http://127.0.0.1:1/cos/faces/42/k.jpg',
    );
    expect(sent).toHaveLength(1);
    expect(sent[0]).toBeInstanceOf(Blob);
    expect(sent[0].size).toBeGreaterThan(0);
    expect(audit).toHaveBeenCalledWith('faces/42/k.jpg');
    const stored = (closedWith[0] as { resultPath: string }).resultPath;
    // What was vetted is the photo that was stored.
    expect(await sent[0].text()).toBe(await (await files.readBlob(stored)).text());
    expect(stores.uploadCache.cosPathCache.get(cosPathKey(stored))?.cosPath).toBe(
      'http://127.0.0.1:1/cos/faces/42/k.jpg',
    );
  });

  it.each([
    ['refused by the server', false],
    ['no upload slot', 'fail-slot'],
    ['a failed upload', 'fail-put'],
  ] as const)('%s shows the invalid-photo dialog and stores and caches nothing', async (_name, outcome) => {
    scriptVetting(outcome);
    const { logic } = await screenFor(jpegOf(10));
    await logic.confirmImage();
    expect(dialogs).toEqual(['caution', 'Invalid image content. Please select another photo.']);
    expect(await faceDir()).toEqual([]);
    expect(stores.uploadCache.cosPathCache.size).toBe(0);
    expect(closedWith).toEqual([]);
  });

  it('a second tap while the photo is processed does nothing', async () => {
    stores.session.user = User.fromJson({ id: 42, need_audit_face: false });
    const { logic } = await screenFor(jpegOf(10));
    await Promise.all([logic.confirmImage(), logic.confirmImage()]);
    expect(channelCalls).toEqual(['vision#startFaceDetector']);
    expect(await faceDir()).toHaveLength(1);
  });

  it('a screen left while the photo is processed stores nothing and closes nothing', async () => {
    const { logic } = await screenFor(jpegOf(10));
    let release!: () => void;
    vi.spyOn(Api, 'getUploadSignature').mockImplementation(
      () =>
        new Promise((resolve) => {
          release = () =>
            resolve(new UploadSignature({ endpoint: 'http://127.0.0.1:1/', path: 'k.jpg', signature: 's' }));
        }),
    );
    vi.spyOn(Cos, 'upload').mockResolvedValue(undefined);
    vi.spyOn(Api, 'auditFace').mockResolvedValue(true);
    const pending = logic.confirmImage();
    await vi.waitFor(() => expect(release).toBeTypeOf('function'));
    closeController(logic);
    release();
    await pending;
    expect(await faceDir()).toEqual([]);
    expect(closedWith).toEqual([]);
  });
});
