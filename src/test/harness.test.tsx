import { act, screen } from '@testing-library/react';
import { settings } from '../config/settings';
import { Api } from '../data/network/api';
import { networkHooks, configureNetworkHooks } from '../data/network/hooks';
import { appInfo, setAppInfoImplementation } from '../platform/app_info';
import { platform, setPlatformOverride } from '../platform/platform';
import { Controller, nav, Registry, usePageController } from '../toolkit';
import { FilePathUtil } from '../utils/file_path_util';
import { toast, toastStore } from '../utils/toast_util';
import { classifyMedia, setListedAppFiles } from '../widgets/media/media_source';
import { flush, pushController, pushRoute, renderNavigator, renderRoute, settle } from './harness';
import { ScriptedAppInfo } from './platform_doubles';
import { registerReset, resetTestWorld } from './reset';

class PageLogic extends Controller {}

function Page() {
  usePageController(PageLogic, () => new PageLogic());
  return <p>page</p>;
}

describe('the shared reset', () => {
  it('puts back what a test swapped, closed or left on screen, and runs the registered resets', async () => {
    const double = new ScriptedAppInfo({ versionName: '9.9.9' });
    setAppInfoImplementation(double);
    setPlatformOverride({ kind: 'ios' });
    const realKind = platform.kind;
    Api.configure({ baseURL: 'https://elsewhere.test/' });
    configureNetworkHooks({ getVersionName: () => '9.9.9' });
    const savedLink = settings.wechatUniversalLink;
    settings.wechatUniversalLink = 'https://changed.test/';
    const { route, find } = renderRoute('/page', undefined, { routes: { '/page': Page } });
    const logic = find(PageLogic);
    class Permanent {}
    Registry.put(Permanent, new Permanent(), { permanent: true });
    toast('left over');
    setListedAppFiles(() => true);
    FilePathUtil.setUserIdSource(() => '7');
    vi.useFakeTimers();
    const stores: string[] = [];
    const unregister = registerReset(() => void stores.push('store'));

    await resetTestWorld();
    unregister();

    expect(await appInfo.getInfo()).not.toEqual(double.info);
    expect(realKind).toBe('ios');
    expect(platform.kind).not.toBe('ios');
    expect(Api.baseUrl).toBe(settings.apiBaseUrl);
    expect(networkHooks.getVersionName()).toBe(settings.versionName);
    expect(settings.wechatUniversalLink).toBe(savedLink);
    expect(nav.routes).toEqual([]);
    expect(nav.hasRoute('/page')).toBe(false);
    expect(route.isActive).toBe(false);
    expect(logic.isClosed).toBe(true);
    expect(Registry.isRegistered(Permanent)).toBe(false);
    expect(toastStore.getSnapshot()).toEqual([]);
    expect(vi.isFakeTimers()).toBe(false);
    expect(classifyMedia('/app-support/7/works/a.mp4').kind).toBe('refused');
    expect(await FilePathUtil.getUserFaceImageDir()).toMatch(/\/0\//);
    expect(stores).toEqual(['store']);
  });

  it('finishes the reset when a registered one fails, then reports the failure', async () => {
    const unregister = registerReset(() => {
      throw new Error('store reset failed');
    });
    setAppInfoImplementation(new ScriptedAppInfo({ versionName: '9.9.9' }));
    await expect(resetTestWorld()).rejects.toThrow('store reset failed');
    unregister();
    expect((await appInfo.getInfo()).versionName).not.toBe('9.9.9');
  });

  describe('runs after every test', () => {
    it('(a test leaves a double and a stack behind)', () => {
      setAppInfoImplementation(new ScriptedAppInfo({ versionName: '9.9.9' }));
      renderNavigator();
      expect(nav.routes).toHaveLength(1);
    });
    it('(the next one starts clean)', async () => {
      expect((await appInfo.getInfo()).versionName).not.toBe('9.9.9');
      expect(nav.routes).toEqual([]);
    });
  });
});

describe('rendering a route', () => {
  it('pushes it over "/home" with its arguments and answers its handle, controller and result', async () => {
    const { route, result, find } = renderRoute('/page', { id: 7 }, { routes: { '/page': Page } });
    expect(nav.routes.map((r) => r.name)).toEqual(['/home', '/page']);
    expect(route.arguments).toEqual({ id: 7 });
    expect(screen.getByText('page')).toBeTruthy();
    expect(find(PageLogic).isClosed).toBe(false);
    act(() => route.close('done'));
    expect(await result).toBe('done');
  });

  it('pushes a controller without its screen, owned by its route', () => {
    nav.setRoutes({ '/page': () => null });
    const { route, logic } = pushController('/page', { id: 1 }, PageLogic, () => new PageLogic());
    expect(Registry.find(PageLogic)).toBe(logic);
    expect(screen.queryByText('page')).toBeNull();
    act(() => route.close());
    expect(logic.isClosed).toBe(true);
    expect(Registry.isRegistered(PageLogic)).toBe(false);
  });

  it.each([
    ['a name the table lacks', () => renderRoute('/missing', undefined, { routes: { '/page': Page } })],
    [
      'a name already on top',
      () => {
        renderNavigator({ '/page': Page }, { initialRoute: '/page' });
        pushRoute('/page');
      },
    ],
  ])('fails loudly on %s', (_, run) => {
    expect(run).toThrow(/\/(missing|page)/);
  });
});

describe('settle and flush', () => {
  function chain(log: string[]): void {
    void Promise.resolve()
      .then(() => log.push('promise'))
      .then(() => setTimeout(() => log.push('timer 0'), 0));
    setTimeout(() => log.push('timer 10'), 10);
  }

  it('flush runs promise chains only', async () => {
    const log: string[] = [];
    chain(log);
    await flush();
    expect(log).toEqual(['promise']);
  });

  it('settle runs zero-delay timers too, and never moves a fake clock', async () => {
    vi.useFakeTimers();
    const log: string[] = [];
    chain(log);
    await settle();
    expect(log).toEqual(['promise', 'timer 0']);
    vi.advanceTimersByTime(10);
    expect(log).toEqual(['promise', 'timer 0', 'timer 10']);
  });

  it('settle lets IndexedDB-style steps (setImmediate) run under real timers', async () => {
    const log: string[] = [];
    setImmediate(() => setImmediate(() => log.push('second step')));
    await settle();
    expect(log).toEqual(['second step']);
  });
});
