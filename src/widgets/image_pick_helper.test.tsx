import { files } from '../platform/files';
import { setGalleryImplementation, type Gallery } from '../platform/gallery';
import { setPlatformOverride } from '../platform/platform';
import { loadStores } from '../test/global_state';
import { nav, RouteHandle } from '../toolkit';
import { CustomCatcher } from '../utils/custom_catcher';
import { PictureFile } from '../utils/picture_file';
import * as toasts from '../utils/toast_util';
import { ImagePickHelper, PickSource, pickSourceText } from './image_pick_helper';
import { PermissionUtil } from './permission_util';

type Answer = unknown;

/** Scripts the sheet, the camera screen and the confirmation answers in order. */
function script(sheet: Answer, camera: Answer[], confirm: Answer[]) {
  const calls: string[] = [];
  vi.spyOn(nav, 'showBottomSheet').mockImplementation(() => {
    calls.push('sheet');
    return Object.assign(Promise.resolve(sheet), { route: new RouteHandle({ id: 1, kind: 'sheet' }) });
  });
  vi.spyOn(nav, 'push').mockImplementation(async (name: string, args?: Record<string, unknown>) => {
    if (name === '/takePicture') {
      calls.push('camera');
      return camera.shift();
    }
    calls.push(`confirm ${String(args?.path)}`);
    return confirm.shift();
  });
  return calls;
}

beforeEach(async () => {
  await loadStores();
  vi.spyOn(CustomCatcher, 'reportCheckedError').mockImplementation(() => undefined);
});

const photo = (n: number) => new PictureFile(`/temp/p${n}.jpg`);

describe('ImagePickHelper.showPickBottomSheet with the camera', () => {
  it.each([
    ['sheet closed', undefined, true, [], [], null, ['sheet']],
    ['permission refused', PickSource.camera, false, [], [], null, ['sheet']],
    ['camera left with back', PickSource.camera, true, [undefined], [], null, ['sheet', 'camera']],
    [
      'camera gives something that is no file',
      PickSource.camera,
      true,
      ['/temp/p.jpg'],
      [],
      null,
      ['sheet', 'camera'],
    ],
    [
      'first confirmation left with back',
      PickSource.camera,
      true,
      [photo(1)],
      [undefined],
      null,
      ['sheet', 'camera', 'confirm /temp/p1.jpg'],
    ],
    [
      'stored',
      PickSource.camera,
      true,
      [photo(1)],
      [{ pop: true, resultPath: '/app-support/0/face_image/x.jpg' }],
      '/app-support/0/face_image/x.jpg',
      ['sheet', 'camera', 'confirm /temp/p1.jpg'],
    ],
    [
      'redo, then back on the next confirmation opens the camera again; cancelling it ends',
      PickSource.camera,
      true,
      [photo(1), photo(2), undefined],
      [{ redo: true }, undefined],
      null,
      ['sheet', 'camera', 'confirm /temp/p1.jpg', 'camera', 'confirm /temp/p2.jpg', 'camera'],
    ],
    [
      'redo then stored',
      PickSource.camera,
      true,
      [photo(1), photo(2)],
      [{ redo: true }, { pop: true, resultPath: '/app-support/0/face_image/y.jpg' }],
      '/app-support/0/face_image/y.jpg',
      ['sheet', 'camera', 'confirm /temp/p1.jpg', 'camera', 'confirm /temp/p2.jpg'],
    ],
  ] as const)('%s', async (_name, source, allowed, camera, confirm, expected, steps) => {
    const request = vi.spyOn(PermissionUtil, 'requestCamera').mockResolvedValue(allowed);
    const calls = script(source, [...camera], [...confirm]);
    expect(await ImagePickHelper.showPickBottomSheet()).toBe(expected);
    expect(calls).toEqual(steps);
    expect(request).toHaveBeenCalledTimes(source === undefined ? 0 : 1);
  });

  it('opens the confirmation even when it is already the current route', async () => {
    vi.spyOn(PermissionUtil, 'requestCamera').mockResolvedValue(true);
    script(PickSource.camera, [photo(1)], [undefined]);
    await ImagePickHelper.showPickBottomSheet();
    expect(nav.push).toHaveBeenCalledWith(
      '/confirmPicture',
      { path: '/temp/p1.jpg' },
      { preventDuplicates: false },
    );
    expect(nav.showBottomSheet).toHaveBeenCalledWith(expect.any(Function), {
      backgroundColor: '#ffffff',
      isScrollControlled: true,
      isDismissible: true,
      enableDrag: true,
    });
  });
});

describe('ImagePickHelper with the gallery', () => {
  it.each([
    ['android', 0],
    ['web', 0],
    ['ios', 1],
  ] as const)('on %s asks for photo access %s times', async (kind, asked) => {
    setPlatformOverride({ kind });
    const photos = vi.spyOn(PermissionUtil, 'requestPhotos').mockResolvedValue(true);
    const camera = vi.spyOn(PermissionUtil, 'requestCamera').mockResolvedValue(true);
    setGalleryImplementation({ pickImage: async () => null });
    script(PickSource.gallery, [], []);
    expect(await ImagePickHelper.showPickBottomSheet()).toBeNull();
    expect(photos).toHaveBeenCalledTimes(asked);
    expect(camera).not.toHaveBeenCalled();
  });

  it.each([
    [
      'stored',
      { pop: true, resultPath: '/app-support/0/face_image/z.jpg' },
      '/app-support/0/face_image/z.jpg',
    ],
    ['refused, then the picker cancelled', { redo: true }, null],
    ['left with back', undefined, null],
  ])(
    'copies the picked photo to a path of its own for the confirmation, and removes it once %s',
    async (_name, answer, expected) => {
      const data = new Blob([new Uint8Array([0xff, 0xd8, 1, 2])], { type: 'image/png' });
      const picks = [{ name: 'IMG 1.PNG', data }, null];
      setGalleryImplementation({ pickImage: async () => picks.shift() ?? null });
      const sizes: number[] = [];
      const calls = script(PickSource.gallery, [], [answer]);
      const push = vi.mocked(nav.push).getMockImplementation() as unknown as (
        name: string,
        args?: Record<string, unknown>,
      ) => Promise<unknown>;
      vi.mocked(nav.push).mockImplementation(async (name: string, args?: Record<string, unknown>) => {
        sizes.push((await files.readBlob(String(args?.path))).size);
        return push(name, args);
      });
      expect(await ImagePickHelper.showPickBottomSheet()).toBe(expected);
      const path = calls[1].slice('confirm '.length);
      expect(path).toMatch(/^\/temp\/picked_image\/img_\d{8}_\d{6}_\d{3,6}\.png$/);
      expect(sizes).toEqual([4]);
      expect(await files.exists(path)).toBe(false);
    },
  );

  it('a picture outside the temporary directory is left alone', async () => {
    vi.spyOn(PermissionUtil, 'requestCamera').mockResolvedValue(true);
    await files.writeBlob('/app-support/0/face_image/kept.jpg', new Blob(['x']));
    script(PickSource.camera, [new PictureFile('/app-support/0/face_image/kept.jpg')], [undefined]);
    await ImagePickHelper.showPickBottomSheet();
    expect(await files.exists('/app-support/0/face_image/kept.jpg')).toBe(true);
  });

  it.each([
    ['multiple_request', 'Loading iCloud photo, please wait'],
    ['other', 'Image Selection Error'],
  ])('a picker error with code %s is reported and toasted, and ends with nothing', async (code, text) => {
    const shown = vi.spyOn(toasts, 'toast').mockImplementation(() => undefined);
    const failing: Gallery = {
      pickImage: async () => {
        throw Object.assign(new Error('picker failed'), { code });
      },
    };
    setGalleryImplementation(failing);
    script(PickSource.gallery, [], []);
    expect(await ImagePickHelper.showPickBottomSheet()).toBeNull();
    expect(shown).toHaveBeenCalledTimes(1);
    expect(shown.mock.calls[0][0]).toContain(text);
    expect(CustomCatcher.reportCheckedError).toHaveBeenCalledTimes(1);
  });
});

it('names the sources as the enumeration does', () => {
  expect([PickSource.gallery, PickSource.camera].map(pickSourceText)).toEqual([
    'PickSource.gallery',
    'PickSource.camera',
  ]);
});
