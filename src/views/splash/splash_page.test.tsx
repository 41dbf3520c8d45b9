import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../../config/settings';
import { Api } from '../../data/network/api';
import { configureNetworkHooks } from '../../data/network/hooks';
import { mockServer, ok, type MockReply, type MockServer } from '../../data/network/testing/mock_adapter';
import { configJson } from '../../entities/testing/fixtures';
import { ViewState } from '../../enums/view_state';
import { applyLocale } from '../../generated/use_s';
import { PluginAnalytics, setAnalyticsImplementation, type AnalyticsPlugin } from '../../platform/analytics';
import { setAppInfoImplementation } from '../../platform/app_info';
import { setAppLifecycleImplementation, type AppLifecycle } from '../../platform/app_lifecycle';
import { setDeviceInfoImplementation } from '../../platform/device_info';
import { setPlatformOverride, type PlatformKind } from '../../platform/platform';
import { PreferenceStore, preferences, setPreferencesImplementation } from '../../platform/preferences';
import { setTrackingImplementation, type Tracking, type TrackingStatus } from '../../platform/tracking';
import { PluginWeChat, setWeChatImplementation, type WeChatPlugin } from '../../platform/wechat';
import { clearFirstPage } from '../../stores/first_page';
import { GlobalLogic } from '../../stores/global_logic';
import { absentNativePlugins } from '../../test/absent_plugins';
import { renderNavigator, settle } from '../../test/harness';
import {
  MemoryKeyValueBackend,
  ScriptedAnalytics,
  ScriptedAppInfo,
  ScriptedDeviceInfo,
  ScriptedWeChat,
} from '../../test/platform_doubles';
import { nav, Registry, useRouteArgs } from '../../toolkit';
import { CustomCatcher } from '../../utils/custom_catcher';
import { SpHelper, SpKeys } from '../../utils/sp_helper';
import { toast, toastStore } from '../../utils/toast_util';
import { analyticsInitFailedMessage, SplashLogic } from './splash_logic';
import { SplashPage } from './splash_page';

const base = 'https://api.test/v1/';

/** A tracking prompt the test answers by hand. */
class ManualTracking implements Tracking {
  requests = 0;
  private answer: ((status: TrackingStatus) => void) | null = null;
  async getStatus(): Promise<TrackingStatus> {
    return 'notDetermined';
  }
  requestAuthorization(): Promise<TrackingStatus> {
    this.requests++;
    return new Promise((resolve) => {
      this.answer = resolve;
    });
  }
  respond(): void {
    this.answer?.('authorized');
  }
}

class RecordingLifecycle implements AppLifecycle {
  exitRequests = 0;
  /** Whether the platform closes the app when asked (Android). */
  exitsApp = true;
  async exitApp(): Promise<void> {
    this.exitRequests++;
  }
  onBackButton(): () => void {
    return () => {};
  }
  onActiveChange(): () => void {
    return () => {};
  }
}

let server: MockServer;
let reply: () => MockReply | Promise<MockReply>;
let analytics: ScriptedAnalytics;
let wechat: ScriptedWeChat;
let deviceInfo: ScriptedDeviceInfo;
let lifecycle: RecordingLifecycle;
let catcherLoads: number;
let reported: unknown[];
let global: GlobalLogic;
/** When the home screen's code has come. */
let homeCode: Promise<void>;

function WebStub() {
  const args = useRouteArgs();
  return <p data-testid="web">{String(args.url)}</p>;
}

async function start({ kind = 'android', privacy }: { kind?: PlatformKind; privacy?: number } = {}) {
  setPlatformOverride({ kind });
  setPreferencesImplementation(
    new PreferenceStore(new MemoryKeyValueBackend(privacy === undefined ? {} : { privacy: String(privacy) })),
  );
  await preferences.load();
  await SpHelper.load();
  global = Registry.put(GlobalLogic, new GlobalLogic(), { permanent: true, owner: null });
  await global.init();
  global.stores.session.sentryHandler = null;
}

function requestPaths(): string[] {
  return server.requests.map((r) => `${r.method?.toUpperCase()} ${r.url}`);
}

function renderApp() {
  return renderNavigator(
    { '/splash': SplashPage, '/home': () => <p data-testid="home">home</p>, '/web': WebStub },
    { initialRoute: '/splash', whenLoaded: (name) => (name === '/home' ? homeCode : Promise.resolve()) },
  );
}

const sheet = () => screen.queryByTestId('terms-sheet');

beforeAll(async () => {
  await applyLocale({ languageCode: 'en' });
});

beforeEach(() => {
  settings.wechatUniversalLink = 'https://links.example.org/tessaly/';
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  reply = () => ok(configJson());
  server = mockServer(() => reply());
  Api.configure({ baseURL: base, adapter: server.adapter });
  configureNetworkHooks({ toast: (m) => toast(m) });
  analytics = new ScriptedAnalytics();
  wechat = new ScriptedWeChat();
  deviceInfo = new ScriptedDeviceInfo();
  lifecycle = new RecordingLifecycle();
  setAnalyticsImplementation(analytics);
  setWeChatImplementation(wechat);
  setDeviceInfoImplementation(deviceInfo);
  setAppLifecycleImplementation(lifecycle);
  setAppInfoImplementation(new ScriptedAppInfo({ versionName: '2.3.4', buildNumber: '234' }));
  setTrackingImplementation(new ManualTracking());
  catcherLoads = 0;
  reported = [];
  vi.spyOn(CustomCatcher, 'getInstance').mockReturnValue({
    loadDeviceInfo: () => {
      catcherLoads++;
    },
  } as unknown as CustomCatcher);
  vi.spyOn(CustomCatcher, 'reportCheckedError').mockImplementation((error) => {
    reported.push(error);
  });
  homeCode = Promise.resolve();
  clearFirstPage();
});

afterEach(() => preferences.flush());

describe('start after consent was given', () => {
  it('fetches the configuration, starts the services and goes home without a sheet', async () => {
    await start({ privacy: 1 });
    renderApp();
    await screen.findByTestId('home');
    expect(sheet()).toBeNull();
    // The first grid's page leaves before the home screen is built.
    expect(requestPaths()).toEqual(['GET config', 'GET template']);
    expect(server.requests[0].params).toEqual({
      system_name: 'android',
      app_version: '2.3.4',
      channel: 'google_play',
    });
    const first = global.stores.config.videoCategories[0];
    expect(server.requests[1].params).toEqual({
      category_id: first.children[0]?.id ?? first.id,
      limit: 20,
      offset: 0,
    });
    expect(global.stores.config.config).not.toBeNull();
    expect(nav.routes.map((r) => r.name)).toEqual(['/home']);
    expect(Registry.isRegistered(SplashLogic)).toBe(false);
    await waitFor(() => expect(analytics.calls.map((c) => c.method)).toContain('setPageCollectionModeAuto'));
    expect(analytics.calls.map((c) => c.method)).toEqual([
      'preInit',
      'init',
      'setCrashVersion',
      'setPageCollectionModeAuto',
    ]);
    expect(analytics.calls[2]).toMatchObject({ version: '2.3.4', subVersion: '2.3.4', buildId: '234' });
    expect(wechat.registrations).toHaveLength(1);
    expect(catcherLoads).toBe(1);
    await waitFor(() => expect(global.stores.session.deviceInfo).not.toBeNull());
    expect(reported).toEqual([]);
  });

  it('keeps the launch image until the home screen code has come', async () => {
    let arrive!: () => void;
    homeCode = new Promise((r) => (arrive = r));
    await start({ privacy: 1 });
    renderApp();
    await waitFor(() => expect(global.stores.config.config).not.toBeNull());
    await settle();
    expect(nav.routes.map((r) => r.name)).toEqual(['/splash']);
    expect(screen.getByTestId('splash')).toBeTruthy();
    // The first grid's page does not wait for the code.
    await waitFor(() => expect(requestPaths()).toEqual(['GET config', 'GET template']));
    expect(nav.routes.map((r) => r.name)).toEqual(['/splash']);
    act(() => arrive());
    await screen.findByTestId('home');
    expect(nav.routes.map((r) => r.name)).toEqual(['/home']);
  });

  it('keeps the launch image while a slow configuration reply is on its way', async () => {
    await start({ privacy: 1 });
    let answer: (r: MockReply) => void = () => {};
    reply = () => new Promise((resolve) => (answer = resolve));
    renderApp();
    await waitFor(() => expect(server.requests).toHaveLength(1));
    expect(screen.getByTestId('splash').querySelector('img')).not.toBeNull();
    expect(Registry.find(SplashLogic).viewState).toBe(ViewState.LOADING);
    expect(screen.queryByTestId('home')).toBeNull();
    await act(async () => answer(ok(configJson())));
    await screen.findByTestId('home');
    expect(sheet()).toBeNull();
  });

  it('on iOS waits for the tracking prompt before it starts anything else', async () => {
    await start({ kind: 'ios', privacy: 1 });
    const prompt = new ManualTracking();
    setTrackingImplementation(prompt);
    renderApp();
    await waitFor(() => expect(prompt.requests).toBe(1));
    await settle();
    expect(analytics.calls.map((c) => c.method)).toEqual(['preInit']);
    expect(wechat.registrations).toHaveLength(0);
    expect(catcherLoads).toBe(0);
    expect(global.stores.session.deviceInfo).toBeNull();
    expect(nav.currentName).toBe('/splash');
    await act(async () => prompt.respond());
    await screen.findByTestId('home');
    expect(catcherLoads).toBe(1);
    await waitFor(() => expect(analytics.calls.map((c) => c.method)).toContain('init'));
    expect(analytics.calls.find((c) => c.method === 'init')).toMatchObject({ channel: 'app_store' });
  });

  it('carries on when the tracking prompt itself fails', async () => {
    await start({ kind: 'ios', privacy: 1 });
    const failing: Tracking = {
      getStatus: async () => 'notDetermined',
      requestAuthorization: async () => {
        throw new Error('prompt broken');
      },
    };
    setTrackingImplementation(failing);
    renderApp();
    await screen.findByTestId('home');
    expect(reported).toEqual([new Error('prompt broken')]);
  });

  it('reports an analytics set-up that answers false as a caught error and goes on', async () => {
    await start({ privacy: 1 });
    analytics.answer = false;
    renderApp();
    await screen.findByTestId('home');
    await waitFor(() => expect(analytics.calls.map((c) => c.method)).toContain('setPageCollectionModeAuto'));
    expect(reported).toHaveLength(1);
    expect((reported[0] as Error).message).toBe(analyticsInitFailedMessage);
  });

  it('does not report the pre-initialisation answering false', async () => {
    await start();
    analytics.answer = false;
    renderApp();
    await waitFor(() => expect(sheet()).not.toBeNull());
    expect(reported).toEqual([]);
  });
});

describe('a device build without the WeChat and analytics native halves', () => {
  // Their calls get Capacitor's "not implemented" (see absent_plugins.ts); the splash starts them
  // without waiting, so any of them rejecting would be an unhandled rejection, an error report each.
  it('starts as the web build does, with no unhandled rejection', async () => {
    const unheard: unknown[] = [];
    const hear = (reason: unknown) => void unheard.push(reason);
    process.on('unhandledRejection', hear);
    try {
      await start({ privacy: 1 });
      const [rawAnalytics] = await absentNativePlugins<AnalyticsPlugin>('Analytics');
      const [rawWeChat] = await absentNativePlugins<WeChatPlugin>('WeChat');
      setAnalyticsImplementation(new PluginAnalytics(rawAnalytics));
      setWeChatImplementation(new PluginWeChat(rawWeChat));
      renderApp();
      await screen.findByTestId('home');
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(unheard).toEqual([]);
      // The web's answer to the set-up, false, is reported once as a caught error there too.
      expect(reported.map((e) => (e as Error).message)).toEqual([analyticsInitFailedMessage]);
    } finally {
      process.off('unhandledRejection', hear);
    }
  });
});

describe('first start: the consent sheet', () => {
  it('sends nothing but the configuration request before consent', async () => {
    await start();
    const details = vi.spyOn(deviceInfo, 'getDetails');
    const identifier = vi.spyOn(deviceInfo, 'getIdentifier');
    renderApp();
    await waitFor(() => expect(sheet()).not.toBeNull());
    await settle();
    expect(requestPaths()).toEqual(['GET config']);
    expect(analytics.calls.map((c) => c.method)).toEqual(['preInit']);
    expect(wechat.registrations).toHaveLength(0);
    expect(catcherLoads).toBe(0);
    expect(details).not.toHaveBeenCalled();
    expect(identifier).not.toHaveBeenCalled();
    expect(nav.currentName).toBe('/splash');
  });

  it('stays open on a tap outside, a drag and the system back action', async () => {
    await start();
    renderApp();
    await waitFor(() => expect(sheet()).not.toBeNull());
    const sheetRoute = nav.top!;
    expect(sheetRoute.sheetOptions).toMatchObject({ isDismissible: false, enableDrag: false });
    fireEvent.click(screen.getAllByTestId('route-barrier').at(-1)!);
    act(() => void nav.handleBackButton());
    await act(async () => Promise.resolve());
    expect(sheetRoute.isActive).toBe(true);
    expect(sheet()).not.toBeNull();
  });

  it('"Agree" closes the sheet, stores the consent, starts the services and goes home', async () => {
    await start();
    renderApp();
    await waitFor(() => expect(sheet()).not.toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'Agree' }));
    await screen.findByTestId('home');
    expect(sheet()).toBeNull();
    expect(preferences.getInt(SpKeys.privacy)).toBe(1);
    expect(nav.routes.map((r) => r.name)).toEqual(['/home']);
    await waitFor(() => expect(wechat.registrations).toHaveLength(1));
    expect(catcherLoads).toBe(1);
    expect(lifecycle.exitRequests).toBe(0);
  });

  it('"Refuse" closes the sheet, asks to close the app and leaves "privacy" unwritten', async () => {
    await start();
    renderApp();
    await waitFor(() => expect(sheet()).not.toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'Refuse' }));
    await waitFor(() => expect(lifecycle.exitRequests).toBe(1));
    expect(sheet()).toBeNull();
    expect(preferences.has(SpKeys.privacy)).toBe(false);
    await preferences.flush();
    expect(nav.currentName).toBe('/splash');
    expect(analytics.calls.map((c) => c.method)).toEqual(['preInit']);
  });

  it('"Refuse" where the platform cannot close the app shows the sheet again', async () => {
    lifecycle.exitsApp = false;
    await start();
    renderApp();
    await waitFor(() => expect(sheet()).not.toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'Refuse' }));
    await waitFor(() => expect(lifecycle.exitRequests).toBe(1));
    await waitFor(() => expect(sheet()).not.toBeNull());
    expect(nav.routes.map((r) => r.kind)).toEqual(['page', 'sheet']);
    fireEvent.click(screen.getByRole('button', { name: 'Agree' }));
    await screen.findByTestId('home');
    expect(preferences.getInt(SpKeys.privacy)).toBe(1);
  });

  it.each([
    ['Terms of Use', 'https://example.org/terms'],
    ['Privacy Policy', 'https://example.org/privacy'],
  ])('"%s" opens the web page above the sheet; back returns to the sheet', async (link, url) => {
    await start();
    renderApp();
    await waitFor(() => expect(sheet()).not.toBeNull());
    fireEvent.click(screen.getByText(link));
    expect(await screen.findByTestId('web')).toHaveProperty('textContent', url);
    // A second tap pushes again: the duplicate test is off for these links.
    fireEvent.click(screen.getByText(link, { selector: '[role="link"]' }));
    expect(nav.routes.map((r) => r.kind)).toEqual(['page', 'sheet', 'page', 'page']);
    act(() => void nav.back());
    act(() => void nav.back());
    expect(nav.top?.kind).toBe('sheet');
    expect(sheet()).not.toBeNull();
  });
});

describe('configuration failures', () => {
  it.each<[string, () => MockReply]>([
    ['no connection', () => ({ networkError: true })],
    ['a server error', () => ({ status: 500, text: 'down' })],
    ['a reply that does not decode', () => ok({ links: 'not an object' })],
  ])('%s shows the offline page; a retry that succeeds opens the sheet', async (_name, failure) => {
    await start();
    reply = failure;
    renderApp();
    const retry = await screen.findByRole('button', { name: 'No Internet connection. Please try again.' });
    const logic = Registry.find(SplashLogic);
    expect(logic.viewState).toBe(ViewState.FAILURE);
    expect(sheet()).toBeNull();
    expect(toastStore.getSnapshot().length).toBeGreaterThan(0);
    reply = () => ok(configJson());
    fireEvent.click(retry);
    await waitFor(() => expect(sheet()).not.toBeNull());
    expect(logic.viewState).toBe(ViewState.SUCCESS);
    expect(screen.getByTestId('splash').querySelector('img')).not.toBeNull();
    // Each run of the loading step pre-initialises the analytics again.
    expect(analytics.calls.filter((c) => c.method === 'preInit')).toHaveLength(2);
  });

  it.each<[string, MockReply, string[]]>([
    ['no connection', { networkError: true }, ['Network Error. Try Again Later.', 'Network Error']],
    [
      'status 404',
      { status: 404, json: { code: 40401, message: 'Nothing here' } },
      ['Nothing here', '参数错误'],
    ],
  ])("%s: the request's toast, then the splash's", async (_name, failure, shown) => {
    await start();
    reply = () => failure;
    renderApp();
    await screen.findByRole('button', { name: 'No Internet connection. Please try again.' });
    await settle();
    expect(toastStore.getSnapshot().map((t) => t.message)).toEqual(shown);
  });
});
