import { Filesystem } from '@capacitor/filesystem';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../data/network/api';
import { mockServer } from '../data/network/testing/mock_adapter';
import { User } from '../entities/auth';
import { Config, TemplateCoverSize } from '../entities/config';
import { configJson } from '../entities/testing/fixtures';
import {
  CapacitorFiles,
  files,
  locationsFor,
  setFilesImplementation,
  type ListedFile,
} from '../platform/files';
import { setPlatformOverride } from '../platform/platform';
import { PreferenceStore, preferences, setPreferencesImplementation } from '../platform/preferences';
import { MemoryKeyValueBackend } from '../test/platform_doubles';
import { pushAny } from '../test/push_any';
import { nav, Registry } from '../toolkit';
import { CustomCatcher } from '../utils/custom_catcher';
import { FilePathUtil } from '../utils/file_path_util';
import { SpHelper, SpKeys } from '../utils/sp_helper';
import { classifyMedia, setListedAppFiles } from '../widgets/media/media_source';
import { ConfigStore } from './config_store';
import { GlobalLogic } from './global_logic';
import type { AppStores } from './global_logic';
import { SessionStore, type SignedOut } from './session_store';
import { addcosPath, cosPathKey } from './upload_cache';
import { UploadCacheStore } from './upload_cache_store';
import { UserFilesStore } from './user_files';

const Blank = () => null;

/** The stores of a new app-wide controller, with a signed-in user; nothing registered. */
async function signedIn(id = 7): Promise<AppStores> {
  const logic = new GlobalLogic().stores;
  logic.config.packageInfo = {
    appName: 'Tessaly',
    packageId: 'com.tessaly.android',
    versionName: '1.0.0',
    buildNumber: '1',
  };
  logic.config.channel = 'google_play';
  logic.session.sentryHandler = null;
  SpHelper.putToken('tok');
  logic.session.user = new User({ id, need_audit_face: false });
  FilePathUtil.setUserIdSource(() => logic.session.user?.id ?? null);
  return logic;
}

beforeEach(async () => {
  setPreferencesImplementation(new PreferenceStore(new MemoryKeyValueBackend()));
  await preferences.load();
  await SpHelper.load();
  await files.delete('/app-support');
  nav.reset();
  Registry.clear();
  nav.setRoutes({ '/home': Blank, '/a': Blank, '/b': Blank, '/c': Blank });
});

describe('start-up user cache', () => {
  it.each([
    ['not JSON', '{oops', false],
    ['wrong shape', '{"id":"x"}', false],
    ['a user', '{"id":3,"need_audit_face":true}', true],
  ])('restores the cached user only when it decodes (%s)', (_name, text, expected) => {
    preferences.setString(SpKeys.userCache, text);
    // Registering the app-wide controller runs the session's created step.
    const logic = Registry.put(GlobalLogic, new GlobalLogic(), { permanent: true });
    expect(logic.stores.session.user !== null).toBe(expected);
  });
});

describe('file lists', () => {
  it('lists exact "jpg" files only, newest first', async () => {
    const logic = await signedIn();
    const dir = await FilePathUtil.getUserFaceImageDir();
    await files.writeBlob(`${dir}/old.jpg`, new Blob(['a']));
    await new Promise((r) => setTimeout(r, 5));
    await files.writeBlob(`${dir}/new.jpg`, new Blob(['b']));
    await files.writeBlob(`${dir}/upper.JPG`, new Blob(['c']));
    await files.writeBlob(`${dir}/pic.png`, new Blob(['d']));
    await files.mkdirs(`${dir}/folder.jpg`);
    await logic.userFiles.refreshFaceImageUrlList();
    expect(logic.userFiles.faceImageUrlList).toEqual([`${dir}/new.jpg`, `${dir}/old.jpg`]);
  });

  it('lists video works and photo works of each format taken, and nothing else', async () => {
    const logic = await signedIn();
    const dir = await FilePathUtil.getUserWorksDir();
    for (const name of ['a.mp4', 'b.jpg', 'c.png', 'd.webp', 'e.MP4', 'f.gif', 'g.mp4.part'])
      await files.writeBlob(`${dir}/${name}`, new Blob(['x']));
    await logic.userFiles.refreshWorkItemList();
    expect([...logic.userFiles.workItemList].sort()).toEqual(
      ['a.mp4', 'b.jpg', 'c.png', 'd.webp'].map((name) => `${dir}/${name}`),
    );
  });

  it('keeps each file once when refreshes overlap', async () => {
    const logic = await signedIn();
    const dir = await FilePathUtil.getUserWorksDir();
    await files.writeBlob(`${dir}/a.mp4`, new Blob(['a']));
    await files.writeBlob(`${dir}/b.jpg`, new Blob(['b']));
    await Promise.all([
      logic.userFiles.refreshWorkItemList(),
      logic.userFiles.refreshWorkItemList(),
      logic.userFiles.refreshWorkItemList(),
    ]);
    expect([...logic.userFiles.workItemList].sort()).toEqual([`${dir}/a.mp4`, `${dir}/b.jpg`]);
  });

  it('does not bring files back when a refresh ends after sign-out', async () => {
    const logic = await signedIn();
    const dir = await FilePathUtil.getUserFaceImageDir();
    await files.writeBlob(`${dir}/a.jpg`, new Blob(['a']));
    const refresh = logic.userFiles.refreshFaceImageUrlList();
    await logic.session.logout();
    await refresh;
    expect(logic.userFiles.faceImageUrlList).toEqual([]);
  });

  describe('a change made while a refresh lists the folder wins over what it listed', () => {
    /** The next listing reads the folder at once but answers only when released. */
    function holdNextListing(): { listed: Promise<void>; release: () => void } {
      let release!: () => void;
      let read!: () => void;
      const gate = new Promise<void>((r) => (release = r));
      const listed = new Promise<void>((r) => (read = r));
      let held = false;
      class HeldFiles extends CapacitorFiles {
        override async list(dir: string): Promise<ListedFile[]> {
          const entries = await super.list(dir);
          if (!held) {
            held = true;
            read();
            await gate;
          }
          return entries;
        }
      }
      setFilesImplementation(new HeldFiles(Filesystem, locationsFor('web'), false));
      return { listed, release };
    }

    type Which = 'workItemList' | 'faceImageUrlList';
    const dirOf = (which: Which) =>
      which === 'workItemList' ? FilePathUtil.getUserWorksDir() : FilePathUtil.getUserFaceImageDir();
    const refresh = (logic: AppStores, which: Which) =>
      which === 'workItemList'
        ? logic.userFiles.refreshWorkItemList()
        : logic.userFiles.refreshFaceImageUrlList();

    it.each<Which>(['workItemList', 'faceImageUrlList'])('%s: an added file stays listed', async (which) => {
      const logic = await signedIn();
      const dir = await dirOf(which);
      await files.writeBlob(`${dir}/old.jpg`, new Blob(['a']));
      const { listed, release } = holdNextListing();
      const refreshing = refresh(logic, which);
      await listed;
      await files.writeBlob(`${dir}/new.jpg`, new Blob(['b']));
      if (which === 'workItemList') logic.userFiles.addWorkItem(`${dir}/new.jpg`);
      else logic.userFiles.addFaceImage(`${dir}/new.jpg`);
      release();
      await refreshing;
      expect(logic.userFiles[which]).toEqual([`${dir}/new.jpg`, `${dir}/old.jpg`]);
    });

    it.each<Which>(['workItemList', 'faceImageUrlList'])('%s: a deleted file stays gone', async (which) => {
      const logic = await signedIn();
      const dir = await dirOf(which);
      await files.writeBlob(`${dir}/a.jpg`, new Blob(['a']));
      await files.writeBlob(`${dir}/b.jpg`, new Blob(['b']));
      await refresh(logic, which);
      const { listed, release } = holdNextListing();
      const refreshing = refresh(logic, which);
      await listed;
      if (which === 'workItemList') await logic.userFiles.deleteWorkItem(`${dir}/a.jpg`);
      else await logic.userFiles.deleteFaceImage(logic.userFiles.faceImageUrlList.indexOf(`${dir}/a.jpg`));
      release();
      await refreshing;
      expect(logic.userFiles[which]).toEqual([`${dir}/b.jpg`]);
      expect(await files.exists(`${dir}/a.jpg`)).toBe(false);
    });
  });

  it('lets the media views show only the files it listed from the app storage', async () => {
    const logic = await signedIn();
    logic.userFiles.onInit();
    const dir = await FilePathUtil.getUserWorksDir();
    await files.writeBlob(`${dir}/a.mp4`, new Blob(['a']));
    expect(classifyMedia(`${dir}/a.mp4`).kind).toBe('refused');
    await logic.userFiles.refreshWorkItemList();
    expect(classifyMedia(`${dir}/a.mp4`).kind).toBe('local');
    await logic.session.logout();
    expect(classifyMedia(`${dir}/a.mp4`).kind).toBe('refused');
    setListedAppFiles(null);
  });

  it('a user refresh that answers after sign-out does not sign the user in again', async () => {
    const logic = await signedIn();
    let answer!: () => void;
    const server = mockServer(
      () =>
        new Promise((resolve) => {
          answer = () =>
            resolve({ json: { code: 0, message: 'ok', data: { id: 7, need_audit_face: false } } });
        }),
    );
    Api.configure({ adapter: server.adapter });
    const refreshing = logic.session.refreshUser();
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    await logic.session.logout();
    answer();
    await refreshing;
    expect(logic.session.user).toBeNull();
    expect(SpHelper.getUserCache()).toBe('');
  });

  it('joins a user refresh under way, and starts its own after a sign-out', async () => {
    const logic = await signedIn();
    const answers: (() => void)[] = [];
    const server = mockServer(
      () =>
        new Promise((resolve) => {
          answers.push(() =>
            resolve({ json: { code: 0, message: 'ok', data: { id: 7, need_audit_face: false } } }),
          );
        }),
    );
    Api.configure({ adapter: server.adapter });
    const first = logic.session.refreshUser();
    const second = logic.session.refreshUser();
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    expect(second).toBe(first);
    await logic.session.logout();
    SpHelper.putToken('token');
    logic.session.user = new User({ id: 7, need_audit_face: false });
    const third = logic.session.refreshUser();
    expect(third).not.toBe(first);
    await vi.waitFor(() => expect(server.requests).toHaveLength(2));
    for (const answer of answers) answer();
    await Promise.all([first, third]);
    // After both ended a new refresh asks again.
    void logic.session.refreshUser();
    await vi.waitFor(() => expect(server.requests).toHaveLength(3));
    answers[2]();
  });

  it.each([-1, 1])('ignores a deletion index out of range (%i)', async (index) => {
    const logic = await signedIn();
    logic.userFiles.faceImageUrlList = ['/app-support/7/face_image/a.jpg'];
    await logic.userFiles.deleteFaceImage(index);
    expect(logic.userFiles.faceImageUrlList).toHaveLength(1);
  });

  it('removes the entry and signals even when the file cannot be deleted', async () => {
    const logic = await signedIn();
    logic.userFiles.workItemList = ['/app-support/7/works/../x.mp4'];
    let updates = 0;
    logic.userFiles.subscribe(() => updates++);
    await expect(logic.userFiles.deleteWorkItem('/app-support/7/works/../x.mp4')).rejects.toThrow();
    expect(logic.userFiles.workItemList).toEqual([]);
    expect(updates).toBe(1);
  });
});

it('removes a deleted photo from a list that a refresh replaced meanwhile', async () => {
  const logic = await signedIn();
  const dir = await FilePathUtil.getUserFaceImageDir();
  await files.writeBlob(`${dir}/a.jpg`, new Blob(['a']));
  await logic.userFiles.refreshFaceImageUrlList();
  const deletion = logic.userFiles.deleteFaceImage(0);
  // What a refresh that listed the folder before the deletion would leave.
  logic.userFiles.faceImageUrlList = [`${dir}/a.jpg`];
  await deletion;
  expect(logic.userFiles.faceImageUrlList).toEqual([]);
});

describe('configuration lookups', () => {
  it('uses the built-in cover size and no dates before any configuration', () => {
    const config = new ConfigStore();
    expect(config.getIntSizeById(1, true)).toMatchObject({ width: 171, height: 304 });
    expect(config.getIntSizeById(1, false)).toMatchObject({ width: 353, height: 521 });
    expect(config.needDisplayDate(5)).toBe(false);
    expect(config.photoCategories).toEqual([]);
  });

  it.each<[string, Record<string, number>, boolean, { width: number; height: number }]>([
    ['a usable size', { single_width: 100, single_height: 200 }, true, { width: 100, height: 200 }],
    ['a zero width', { single_width: 0, single_height: 200 }, true, { width: 171, height: 304 }],
    ['a negative height', { double_width: 300, double_height: -5 }, false, { width: 353, height: 521 }],
    ['an endless width', { single_width: Infinity, single_height: 200 }, true, { width: 171, height: 304 }],
    ['no number at all', { double_width: NaN, double_height: 10 }, false, { width: 353, height: 521 }],
  ])(
    'with %s the cover size is that or the built-in one, reported once',
    (name, fields, single, expected) => {
      const reported = vi.spyOn(CustomCatcher, 'reportCheckedError').mockImplementation(() => {});
      const config = new ConfigStore();
      const good = { single_width: 100, single_height: 200, double_width: 300, double_height: 400 };
      config.config = Config.fromJson(configJson());
      config.config.sizes.push(new TemplateCoverSize({ id: 9, name: name, ...good, ...fields }));
      for (let i = 0; i < 3; i++) expect(config.getIntSizeById(9, single)).toMatchObject(expected);
      expect(reported).toHaveBeenCalledTimes(name === 'a usable size' ? 0 : 1);
      reported.mockRestore();
    },
  );

  it('keeps only image and video categories at positions 0 and 2', () => {
    const config = new ConfigStore();
    const json = configJson();
    json.categories = [
      {
        id: 1,
        name: 'a',
        columns: 'double',
        children: [],
        position: 0,
        tabbar: 'image',
        categories_img: null,
      },
      {
        id: 2,
        name: 'b',
        columns: 'double',
        children: [],
        position: 1,
        tabbar: 'image',
        categories_img: null,
      },
      {
        id: 3,
        name: 'c',
        columns: 'double',
        children: [],
        position: 2,
        tabbar: 'video',
        categories_img: null,
      },
      {
        id: 4,
        name: 'd',
        columns: 'double',
        children: [],
        position: 0,
        tabbar: 'audio',
        categories_img: null,
      },
    ];
    config.config = Config.fromJson(json);
    expect(config.photoCategories.map((c) => c.id)).toEqual([1]);
    expect(config.videoCategories.map((c) => c.id)).toEqual([3]);
  });
});

describe('upload cache', () => {
  it('keeps one entry per local path, the later one', async () => {
    const logic = await signedIn();
    addcosPath(logic.uploadCache, 'https://cos/a', '/temp/x.jpg');
    addcosPath(logic.uploadCache, 'https://cos/b', '/temp/x.jpg');
    expect(logic.uploadCache.cosPathCache.size).toBe(1);
    expect(logic.uploadCache.cosPathCache.get(cosPathKey('/temp/x.jpg'))?.cosPath).toBe('https://cos/b');
    expect(cosPathKey('/temp/x.jpg')).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('sign-out', () => {
  it('changes nothing and tells no one while signed out', async () => {
    const logic = new GlobalLogic().stores;
    const heard: SignedOut[] = [];
    logic.session.onSignedOut((change) => heard.push(change));
    await logic.session.logout({ causeByApiUnauthenticated: true });
    expect(heard).toEqual([]);
  });

  it.each([true, false])(
    'tells its listeners, with the cause (server refused: %s), and navigates nowhere itself',
    async (causeByApiUnauthenticated) => {
      const logic = await signedIn();
      void nav.push('/home');
      void pushAny('/a');
      const heard: { change: SignedOut; signedIn: boolean }[] = [];
      const stopped = vi.fn();
      logic.session.onSignedOut((change) => heard.push({ change, signedIn: logic.session.isLoggedIn }));
      logic.session.onSignedOut(stopped)();
      await logic.session.logout({ causeByApiUnauthenticated });
      expect(heard).toEqual([{ change: { causeByApiUnauthenticated }, signedIn: false }]);
      expect(stopped).not.toHaveBeenCalled();
      expect(nav.currentName).toBe('/a');
      expect(SpHelper.getToken()).toBe('');
    },
  );

  it.each([
    ['android', false],
    ['ios', true],
  ] as const)('on %s keeps "userid": %s', async (kind, kept) => {
    setPlatformOverride({ kind });
    const logic = await signedIn();
    preferences.setString(SpKeys.userId, '7');
    await logic.session.logout();
    expect(preferences.has(SpKeys.userId)).toBe(kept);
  });

  it('deletes the user directory on account deletion', async () => {
    const logic = await signedIn();
    const faces = await FilePathUtil.getUserFaceImageDir();
    const works = await FilePathUtil.getUserWorksDir();
    await files.writeBlob(`${faces}/a.jpg`, new Blob(['a']));
    await files.writeBlob(`${works}/a.mp4`, new Blob(['a']));
    await logic.session.logout({ clearUserData: true });
    expect(await files.exists('/app-support/7')).toBe(false);
  });
});

describe('server calls', () => {
  it('keeps the configuration when its fetch fails', async () => {
    const logic = await signedIn();
    const held = Config.fromJson(configJson());
    logic.config.config = held;
    const server = mockServer(() => ({
      status: 200,
      json: { code: 0, message: 'ok', data: { contact_email: 1 } },
    }));
    Api.configure({ adapter: server.adapter });
    await expect(logic.config.refreshConfig()).rejects.toThrow();
    expect(logic.config.config).toBe(held);
    expect(server.last.params).toMatchObject({
      system_name: 'android',
      app_version: '1.0.0',
      channel: 'google_play',
    });
  });
});

describe('the app-wide controller over its stores', () => {
  it('registers each store once, as the one it holds, and refuses a second set', () => {
    const logic = Registry.put(GlobalLogic, new GlobalLogic(), { permanent: true });
    expect(Registry.find(SessionStore)).toBe(logic.stores.session);
    expect(Registry.find(ConfigStore)).toBe(logic.stores.config);
    expect(Registry.find(UserFilesStore)).toBe(logic.stores.userFiles);
    expect(Registry.find(UploadCacheStore)).toBe(logic.stores.uploadCache);
    // A second controller would hold stores nobody else sees.
    expect(() => new GlobalLogic().onInit()).toThrow(/registered already/);
    // Registered for good: leaving a route does not take them along.
    nav.reset();
    expect(Registry.find(SessionStore)).toBe(logic.stores.session);
  });

  it.each<[string, (s: AppStores) => void]>([
    ['session', (s) => s.session.readUserCache()],
    ['configuration', (s) => s.config.update()],
    ['files', (s) => s.userFiles.addWorkItem('/app-support/7/works/a.mp4')],
    ['upload cache', (s) => addcosPath(s.uploadCache, 'https://cos/a', '/temp/a.jpg')],
  ])('signals an update when the %s store changes', (_name, change) => {
    preferences.setString(SpKeys.userCache, '{"id":3,"need_audit_face":true}');
    const logic = Registry.put(GlobalLogic, new GlobalLogic(), { permanent: true });
    let updates = 0;
    logic.subscribe(() => updates++);
    change(logic.stores);
    expect(updates).toBe(1);
  });

  it.each<[keyof GlobalLogic, keyof AppStores, unknown[]]>([
    ['logout', 'session', [{ causeByApiUnauthenticated: true }]],
    ['refreshUser', 'session', []],
    ['updateUser', 'session', [new User({ id: 1, need_audit_face: false })]],
    ['uploadDeviceInfo', 'session', []],
    ['deleteWorkItem', 'userFiles', ['/w/a.mp4']],
    ['deleteFaceImage', 'userFiles', [2]],
    ['refreshWorkItemList', 'userFiles', []],
    ['checkAppUpdate', 'config', [true, false]],
    ['getIntSizeById', 'config', [3, true]],
    ['toInfringementGuidelines', 'config', []],
  ])('%s goes to the %s store with its arguments and gives its answer', (name, store, args) => {
    const logic = new GlobalLogic();
    const target = logic.stores[store] as unknown as Record<string, (...a: unknown[]) => unknown>;
    const answer = { answer: name };
    const spy = vi.spyOn(target, name as string).mockReturnValue(answer);
    const call = logic[name] as (...a: unknown[]) => unknown;
    const result = call.apply(logic, args);
    expect(spy).toHaveBeenCalledWith(...args);
    // Operations without an answer give nothing back.
    if (name !== 'toInfringementGuidelines') expect(result).toBe(answer);
  });
});
