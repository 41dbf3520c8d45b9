import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { applyLocale } from '../../generated/use_s';
import { files, setFilesImplementation, type Files } from '../../platform/files';
import {
  setGallerySaverImplementation,
  type GallerySaver,
  type SavedKind,
} from '../../platform/gallery_saver';
import { setPermissionsImplementation } from '../../platform/permissions';
import { setPlatformOverride } from '../../platform/platform';
import { pushRoute, renderNavigator, settle } from '../../test/harness';
import { ScriptedPermissions } from '../../test/platform_doubles';
import { nav } from '../../toolkit';
import { CustomCatcher } from '../../utils/custom_catcher';
import { toastStore } from '../../utils/toast_util';
import { setListedAppFiles } from '../../widgets/media';
import { SaveWorkPage } from './save_work_page';

const videoPath = '/app-support/7/works/video_20260101_000000_000.mp4';
const imagePath = '/app-support/7/works/image_20260101_000000_000.jpg';

/** A gallery whose answers the test scripts; `release` ends the running save. */
class ScriptedGallery implements GallerySaver {
  saves: [string, SavedKind][] = [];
  answers: (boolean | Error | undefined)[] = [];
  private pending: (() => void) | null = null;
  hold = false;
  async save(path: string, kind: SavedKind): Promise<boolean> {
    this.saves.push([path, kind]);
    if (this.hold) await new Promise<void>((r) => (this.pending = r));
    const answer = this.answers.length ? this.answers.shift() : true;
    if (answer instanceof Error) throw answer;
    return answer as boolean;
  }
  release() {
    this.pending?.();
    this.pending = null;
  }
}

let gallery: ScriptedGallery;
let permissions: ScriptedPermissions;
let reported: unknown[];

beforeAll(async () => {
  await applyLocale({ languageCode: 'en' });
});

beforeEach(() => {
  gallery = new ScriptedGallery();
  setGallerySaverImplementation(gallery);
  permissions = new ScriptedPermissions();
  setPermissionsImplementation(permissions);
  setFilesImplementation({
    ...files,
    displayUrl: async (p: string) => `blob:local/${p}`,
    releaseDisplayUrl: () => undefined,
  } as unknown as Files);
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve());
  reported = [];
  // The works list holds these works, so the media view may show them.
  setListedAppFiles((p) => p.includes('/works/'));
  vi.spyOn(CustomCatcher, 'reportCheckedError').mockImplementation((e) => void reported.push(e));
  renderNavigator({ '/saveWork': SaveWorkPage });
});

function open(args: Record<string, unknown>): Promise<unknown> {
  return pushRoute('/saveWork', args).result;
}

const toasts = () => toastStore.getSnapshot().map((t) => t.message);
const download = () => screen.getByRole('button', { name: 'Download' });

async function tap(el: HTMLElement): Promise<void> {
  fireEvent.click(el);
  await settle();
}

describe('what the screen shows', () => {
  it.each([
    ['a video from a job', { path: videoPath, fromMyWork: false }, 'video', false],
    ['a picture from a job', { path: imagePath }, 'img', false],
    ['a video from the works', { path: videoPath, fromMyWork: true }, 'video', true],
    ['a file that is not mp4 is a picture', { path: '/app-support/7/works/video_1.MP4' }, 'img', false],
  ])('%s', async (_, args, element, deletable) => {
    void open(args);
    await waitFor(() => expect(document.querySelector(element)).not.toBeNull());
    expect(screen.queryByRole('button', { name: 'Delete' }) !== null).toBe(deletable);
    expect(download()).toBeTruthy();
  });
});

describe('saving to the gallery', () => {
  it.each([
    ['video', videoPath, 'video', 'Video saved'],
    ['picture', imagePath, 'image', 'Image saved'],
  ] as const)('a %s is saved once; a second tap only says it is saved', async (_, path, kind, again) => {
    void open({ path });
    await tap(download());
    expect(gallery.saves).toEqual([[path, kind]]);
    expect(toasts()).toEqual(['Saved Successfully ']);
    const requestsBefore = permissions.requests.length + permissions.checks.length;
    await tap(download());
    expect(gallery.saves).toHaveLength(1);
    expect(permissions.requests.length + permissions.checks.length).toBe(requestsBefore);
    expect(toasts()).toEqual(['Saved Successfully ', again]);
  });

  it.each([
    ['answers false', false, false],
    ['answers nothing', undefined, false],
    ['throws', new Error('gallery gone'), true],
  ])('a save that %s shows "Save failed" and can be tried again', async (_, answer, isReported) => {
    gallery.answers = [answer, true];
    void open({ path: videoPath });
    await tap(download());
    expect(toasts()).toEqual(['Save failed']);
    expect(reported).toEqual(isReported ? [answer] : []);
    expect(screen.queryByTestId('loading-layer')).toBeNull();
    await tap(download());
    expect(gallery.saves).toHaveLength(2);
    expect(toasts()).toEqual(['Save failed', 'Saved Successfully ']);
  });

  it('asks for the photos permission on iOS and saves nothing when it is refused', async () => {
    setPlatformOverride({ kind: 'ios' });
    permissions.script('photos', { status: 'denied', afterRequest: 'permanentlyDenied' });
    void open({ path: imagePath });
    await tap(download());
    expect(permissions.requests).toEqual(['photos']);
    expect(gallery.saves).toEqual([]);
    expect(toasts()).toEqual([]);
  });

  it('shows the busy overlay while saving and starts no second save', async () => {
    gallery.hold = true;
    void open({ path: videoPath });
    await tap(download());
    expect(screen.getByTestId('loading-layer')).toBeTruthy();
    await tap(download());
    expect(gallery.saves).toHaveLength(1);
    gallery.release();
    await settle();
    expect(screen.queryByTestId('loading-layer')).toBeNull();
    expect(toasts()).toEqual(['Saved Successfully ']);
  });

  it('closes with no result while a save runs, and the save still reports', async () => {
    gallery.hold = true;
    const result = open({ path: videoPath });
    await tap(download());
    await tap(screen.getByRole('button', { name: 'close' }));
    expect(nav.currentName).toBe('/home');
    await expect(result).resolves.toBeUndefined();
    gallery.release();
    await settle();
    expect(toasts()).toEqual(['Saved Successfully ']);
  });
});

describe('leaving and deleting', () => {
  it.each([
    ['the cross', () => fireEvent.click(screen.getByRole('button', { name: 'close' }))],
    ['the system back', () => nav.handleBackButton()],
  ])('%s gives no result, also after a save', async (_, leave) => {
    const result = open({ path: videoPath, fromMyWork: true });
    await tap(download());
    act(() => void leave());
    await expect(result).resolves.toBeUndefined();
  });

  it('delete then cancel leaves the screen as it was', async () => {
    void open({ path: videoPath, fromMyWork: true });
    await tap(screen.getByRole('button', { name: 'Delete' }));
    expect(screen.getByRole('menu', { name: 'Delete Video' })).toBeTruthy();
    await tap(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('menu')).toBeNull();
    expect(nav.currentName).toBe('/saveWork');
  });

  it('delete confirmed closes the screen with {delete: true}, once', async () => {
    const result = open({ path: imagePath, fromMyWork: true });
    await tap(screen.getByRole('button', { name: 'Delete' }));
    const confirm = screen.getByRole('menuitem', { name: 'Delete' });
    await tap(confirm);
    await expect(result).resolves.toEqual({ delete: true });
    expect(nav.currentName).toBe('/home');
    expect(nav.routes).toHaveLength(1);
  });
});
