import { beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { Api } from '../../data/network/api';
import { configureNetworkHooks } from '../../data/network/hooks';
import { mockServer, ok, type MockReply } from '../../data/network/testing/mock_adapter';
import { files } from '../../platform/files';
import { loadStores, putStores, signIn } from '../../test/global_state';
import { nav, Registry } from '../../toolkit';
import { FilePathUtil } from '../../utils/file_path_util';
import { HomeLogic } from '../home/home_logic';
import { AboutUsLogic } from './about_us_logic';

let toasts: string[] = [];

beforeAll(loadStores);
beforeEach(async () => {
  configureNetworkHooks({ toast: (m) => toasts.push(m) });
  nav.setRoutes({ '/home': () => null, '/my': () => null, '/aboutUs': () => null });
  void nav.offAll('/home');
  void nav.push('/my');
  void nav.push('/aboutUs');
  await files.delete('/app-support');
  await files.delete('/temp');
  toasts = [];
});

async function setUp(reply: MockReply) {
  const stores = putStores();
  stores.session.sentryHandler = null;
  signIn(stores);
  FilePathUtil.setUserIdSource(() => stores.session.user?.id ?? null);
  const photo = `${await FilePathUtil.getUserFaceImageDir()}/img_1.jpg`;
  await files.writeBlob(photo, new Blob(['x']));
  const server = mockServer(() => reply);
  Api.configure({ adapter: server.adapter });
  return { stores, photo, server, logic: new AboutUsLogic() };
}

it('signs out on home with the user files gone once the server confirmed the deletion', async () => {
  const { stores, photo, server, logic } = await setUp(ok(null));
  // The home screen below is the one that brings the user back to it.
  vi.spyOn(stores.session, 'refreshUser').mockResolvedValue(undefined);
  Registry.put(HomeLogic, new HomeLogic(() => null));
  const leftovers = [
    '/temp/picked_image/img_1.png',
    '/temp/camera/capture_1.jpg',
    '/temp/compressed_image/img_2.jpg',
  ];
  for (const path of leftovers) await files.writeBlob(path, new Blob(['face']));
  await files.writeBlob('/temp/image_cache/cover.jpg', new Blob(['cover']));
  const logout = vi.spyOn(stores.global, 'logout');
  await logic.deleteAccount();
  expect(server.last.method).toBe('delete');
  expect(server.last.url).toBe('session');
  expect(logout).toHaveBeenCalledWith({ clearUserData: true });
  await vi.waitFor(() => expect(nav.routes.map((r) => r.name)).toEqual(['/home']));
  expect(stores.session.isLoggedIn).toBe(false);
  expect(await files.exists(photo)).toBe(false);
  for (const path of leftovers) expect(await files.exists(path)).toBe(false);
  // Covers are not the user's.
  expect(await files.exists('/temp/image_cache/cover.jpg')).toBe(true);
});

it.each<[string, MockReply]>([
  ['a server error', { status: 500, json: { code: 50001, message: 'down' } }],
  ['no reply', { networkError: true }],
])(
  'keeps the account, its files and the page after %s, with one toast and no uncaught error',
  async (_name, reply) => {
    const { stores, photo, logic } = await setUp(reply);
    const logout = vi.spyOn(stores.global, 'logout');
    await expect(logic.deleteAccount()).resolves.toBeUndefined();
    expect(toasts).toHaveLength(1);
    expect(logout).not.toHaveBeenCalled();
    expect(stores.session.isLoggedIn).toBe(true);
    expect(await files.exists(photo)).toBe(true);
    expect(nav.top?.name).toBe('/aboutUs');
  },
);
