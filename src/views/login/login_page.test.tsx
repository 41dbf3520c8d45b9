import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import type { InternalAxiosRequestConfig } from 'axios';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../data/network/api';
import { configureNetworkHooks } from '../../data/network/hooks';
import { mockServer, ok, type MockReply, type MockServer } from '../../data/network/testing/mock_adapter';
import { Config } from '../../entities/config';
import { authJson, configJson } from '../../entities/testing/fixtures';
import { applyLocale } from '../../generated/use_s';
import { setAppInfoImplementation } from '../../platform/app_info';
import { setAppleSignInImplementation } from '../../platform/apple_sign_in';
import { setDeviceInfoImplementation } from '../../platform/device_info';
import {
  CHINA_ANDROID_PACKAGE_ID,
  setPlatformOverride,
  STORE_ANDROID_PACKAGE_ID,
  type PlatformKind,
} from '../../platform/platform';
import { PreferenceStore, preferences, setPreferencesImplementation } from '../../platform/preferences';
import { setWeChatImplementation, type WeChatAuthResponse } from '../../platform/wechat';
import { GlobalLogic } from '../../stores/global_logic';
import { renderNavigator, settle } from '../../test/harness';
import {
  MemoryKeyValueBackend,
  ScriptedAppInfo,
  ScriptedAppleSignIn,
  ScriptedDeviceInfo,
  ScriptedWeChat,
} from '../../test/platform_doubles';
import { nav, Registry, type RouteHandle } from '../../toolkit';
import { CustomCatcher } from '../../utils/custom_catcher';
import { FilePathUtil } from '../../utils/file_path_util';
import { SpHelper, SpKeys } from '../../utils/sp_helper';
import { toast, toastStore } from '../../utils/toast_util';
import { LoginLogic, wechatAuthScope } from './login_logic';
import { LoginPage } from './login_page';

const base = 'https://api.test/v1/';

let server: MockServer;
let authReply: () => MockReply | Promise<MockReply>;
let deviceReply: () => MockReply | Promise<MockReply>;
let wechat: ScriptedWeChat;
let apple: ScriptedAppleSignIn;
let device: ScriptedDeviceInfo;
let reported: unknown[];
let global: GlobalLogic;

const toasts = () => toastStore.getSnapshot().map((t) => t.message);
const requestsTo = (path: string) => server.requests.filter((r) => r.url === path);
const bodyOf = (r: InternalAxiosRequestConfig) => r.data as string;

async function start(kind: PlatformKind = 'android', packageId: string = CHINA_ANDROID_PACKAGE_ID) {
  setPlatformOverride({ kind, packageId });
  setAppInfoImplementation(new ScriptedAppInfo({ packageId }));
  setPreferencesImplementation(new PreferenceStore(new MemoryKeyValueBackend()));
  await preferences.load();
  await SpHelper.load();
  global = Registry.put(GlobalLogic, new GlobalLogic(), { permanent: true, owner: null });
  await global.init();
  global.stores.session.sentryHandler = null;
  global.stores.config.config = Config.fromJson(configJson());
  FilePathUtil.setUserIdSource(() => global.stores.session.user?.id ?? null);
  renderNavigator({ '/web': () => <p data-testid="web">web</p> });
}

interface OpenSheet {
  result: Promise<unknown>;
  route: RouteHandle;
  logic: LoginLogic;
}

async function openSheet(): Promise<OpenSheet> {
  let result!: Promise<unknown>;
  act(() => {
    result = nav.showBottomSheet(() => <LoginPage />, {
      isDismissible: false,
      enableDrag: false,
      isScrollControlled: true,
      backgroundColor: 'transparent',
    });
  });
  const route = nav.top!;
  await screen.findByTestId('login-page');
  // The WeChat button's decision is asynchronous.
  await settle();
  return { result, route, logic: Registry.find(LoginLogic) };
}

/** Waits for a sheet's result inside act, since closing the sheet re-renders the navigator. */
async function settled(result: Promise<unknown>): Promise<unknown> {
  let value: unknown;
  await act(async () => {
    value = await result;
  });
  return value;
}

const tap = (testId: string) => fireEvent.click(screen.getByTestId(testId));

async function agreedSheet(): Promise<OpenSheet> {
  const sheet = await openSheet();
  tap('login-agree');
  return sheet;
}

function authResponse(overrides: Partial<WeChatAuthResponse>): WeChatAuthResponse {
  return {
    type: 'auth',
    errCode: 0,
    code: 'wx-code',
    state: wechat.authRequests.at(-1)?.state,
    ...overrides,
  };
}

beforeAll(async () => {
  await applyLocale({ languageCode: 'en' });
});

beforeEach(() => {
  authReply = () => ok(authJson);
  deviceReply = () => ok(null);
  server = mockServer((config) =>
    config.url === 'auth' ? authReply() : config.url === 'device' ? deviceReply() : ok(null),
  );
  Api.configure({ baseURL: base, adapter: server.adapter });
  configureNetworkHooks({ toast: (m) => toast(m), getToken: () => SpHelper.getToken() });
  wechat = new ScriptedWeChat();
  apple = new ScriptedAppleSignIn();
  device = new ScriptedDeviceInfo({}, 'android-id-1');
  setWeChatImplementation(wechat);
  setAppleSignInImplementation(apple);
  setDeviceInfoImplementation(device);
  reported = [];
  vi.spyOn(CustomCatcher, 'reportCheckedError').mockImplementation((error) => {
    reported.push(error);
  });
});

afterEach(async () => {
  await SpHelper.flush();
});

describe('methods per build', () => {
  it.each<[string, PlatformKind, string, boolean, string[]]>([
    ['China Android build', 'android', CHINA_ANDROID_PACKAGE_ID, false, ['login-wechat', 'login-guest']],
    ['store Android build', 'android', STORE_ANDROID_PACKAGE_ID, true, ['login-guest']],
    [
      'iOS with WeChat',
      'ios',
      STORE_ANDROID_PACKAGE_ID,
      true,
      ['login-wechat', 'login-apple', 'login-guest'],
    ],
    ['iOS without WeChat', 'ios', CHINA_ANDROID_PACKAGE_ID, false, ['login-apple', 'login-guest']],
  ])('%s', async (_name, kind, packageId, installed, shown) => {
    wechat.installed = installed;
    await start(kind, packageId);
    await openSheet();
    const buttons = screen.getAllByTestId(/^login-(wechat|apple|guest)$/).map((b) => b.dataset.testid);
    expect(buttons).toEqual(shown);
  });
});

describe('successful sign-in', () => {
  it('as a guest: sends the device id, stores token and id, uploads the device once, closes, then toasts', async () => {
    await start('android');
    const { result, route } = await agreedSheet();
    let activeAtToast: boolean | null = null;
    const stop = toastStore.subscribe(() => {
      if (toasts().includes('Login Successful') && activeAtToast === null) activeAtToast = route.isActive;
    });
    tap('login-guest');
    expect(await settled(result)).toEqual({ login: true });
    stop();
    expect(requestsTo('auth').map(bodyOf)).toEqual(['{"method":"guest","deviceId":"android-id-1"}']);
    expect(requestsTo('device')).toHaveLength(1);
    expect(JSON.parse(bodyOf(requestsTo('device')[0]))).toMatchObject({
      identifier: 'android-id-1',
      system_name: 'android',
    });
    expect(SpHelper.getToken()).toBe(authJson.token);
    expect(preferences.getString(SpKeys.userId)).toBe('42');
    expect(activeAtToast).toBe(false);
    await waitFor(() => expect(global.stores.session.user?.id).toBe(42));
    expect(global.stores.session.isLoggedIn).toBe(true);
    expect(Registry.isRegistered(LoginLogic)).toBe(false);
  });

  it('with Apple: asks for no scopes and sends the identity token', async () => {
    await start('ios');
    const { result } = await agreedSheet();
    tap('login-apple');
    expect(await settled(result)).toEqual({ login: true });
    expect(apple.requests).toEqual([[]]);
    expect(requestsTo('auth').map(bodyOf)).toEqual(['{"method":"apple","id_token":"apple-identity-token"}']);
  });

  it('with WeChat: sends a fresh state per request and the code of the matching response', async () => {
    await start('android');
    const { result } = await agreedSheet();
    tap('login-wechat');
    await settle();
    expect(screen.getByText('Verifying your Wechat ID, please wait...')).toBeTruthy();
    const first = wechat.authRequests[0];
    expect(first.scope).toBe(wechatAuthScope);
    expect(first.state).toMatch(/^[0-9a-f]{32}$/);
    act(() => wechat.emit(authResponse({ errCode: -2, code: undefined })));
    expect(toasts()).toEqual(['WeChat login failed']);
    tap('login-wechat');
    await settle();
    const second = wechat.authRequests[1];
    expect(second.state).not.toBe(first.state);
    // A late answer to the first request is not taken for the second.
    act(() => wechat.emit(authResponse({ state: first.state, code: 'stale' })));
    await settle();
    expect(requestsTo('auth')).toHaveLength(0);
    act(() => wechat.emit(authResponse({ state: second.state, code: 'fresh' })));
    expect(await settled(result)).toEqual({ login: true });
    expect(requestsTo('auth').map(bodyOf)).toEqual(['{"method":"wechat","code":"fresh"}']);
  });

  it('completes when the device upload fails, and reports that failure', async () => {
    await start('android');
    deviceReply = () => ({ status: 500, text: 'down' });
    const { result } = await agreedSheet();
    tap('login-guest');
    expect(await settled(result)).toEqual({ login: true });
    expect(reported).toHaveLength(1);
    expect(SpHelper.getToken()).toBe(authJson.token);
    expect(preferences.getString(SpKeys.userId)).toBe('42');
    expect(toasts()).toContain('Login Successful');
  });
});

describe('failures leave the sheet open and idle', () => {
  type Case = [string, PlatformKind, (s: OpenSheet) => void | Promise<void>, string, string[], number];
  it.each<Case>([
    [
      'WeChat not installed',
      'android',
      () => void (wechat.installed = false),
      'login-wechat',
      ['WeChat not installed'],
      0,
    ],
    [
      'WeChat absent, as on the web',
      'android',
      () => setWeChatImplementation(),
      'login-wechat',
      ['WeChat not installed'],
      0,
    ],
    [
      'WeChat refused',
      'android',
      () => void (wechat.respondWith = (r) => ({ type: 'auth', errCode: -4, state: r.state })),
      'login-wechat',
      ['WeChat login failed'],
      0,
    ],
    [
      'WeChat answer without a code',
      'android',
      () => void (wechat.respondWith = (r) => ({ type: 'auth', errCode: 0, state: r.state })),
      'login-wechat',
      ['WeChat login failed'],
      0,
    ],
    [
      'Apple credential failed',
      'ios',
      () => void (apple.error = new Error('cancelled')),
      'login-apple',
      ['Apple ID login failed'],
      1,
    ],
    [
      'Apple sign-in unavailable, as on the web',
      'ios',
      () => setAppleSignInImplementation(),
      'login-apple',
      ['Apple ID login failed'],
      1,
    ],
    [
      'Apple credential without identity token',
      'ios',
      () => void (apple.credential = { identityToken: null, authorizationCode: 'c', user: 'u' }),
      'login-apple',
      ['Apple ID login failed'],
      1,
    ],
    [
      'no device identifier',
      'android',
      () => void (device.identifier = ''),
      'login-guest',
      ['Guest login failed'],
      0,
    ],
    [
      'server refused the sign-in',
      'android',
      () => void (authReply = () => ({ status: 400, json: { code: 400, message: 'Bad credentials' } })),
      'login-guest',
      ['Bad credentials'],
      0,
    ],
  ])('%s', async (_name, kind, arrange, button, shown, reports) => {
    await start(kind);
    const sheet = await agreedSheet();
    await arrange(sheet);
    tap(button);
    await settle();
    await settle();
    expect(toasts()).toEqual(shown);
    expect(sheet.logic.state.isLoading).toBe(false);
    expect(sheet.route.isActive).toBe(true);
    expect(SpHelper.getToken()).toBe('');
    expect(reported).toHaveLength(reports);
    if (!_name.startsWith('server')) expect(requestsTo('auth')).toHaveLength(0);
  });

  it.each(['login-wechat', 'login-apple', 'login-guest'])(
    'a tap on %s without the agreement only shows the terms toast',
    async (button) => {
      wechat.installed = true;
      await start('ios');
      const { logic, route } = await openSheet();
      const installedQuery = vi.spyOn(wechat, 'isInstalled');
      const identifier = vi.spyOn(device, 'getIdentifier');
      tap(button);
      await settle();
      expect(toasts()).toEqual(['Please read and agree to Terms of Use']);
      expect(logic.state.isLoading).toBe(false);
      expect(installedQuery).not.toHaveBeenCalled();
      expect(identifier).not.toHaveBeenCalled();
      expect(apple.requests).toEqual([]);
      expect(wechat.authRequests).toEqual([]);
      expect(server.requests).toEqual([]);
      expect(route.isActive).toBe(true);
    },
  );
});

describe('while a sign-in runs', () => {
  it('ignores every control but close; a late success stores the sign-in and closes nothing', async () => {
    wechat.installed = true;
    await start('ios');
    let answer: (r: MockReply) => void = () => {};
    authReply = () => new Promise((resolve) => (answer = resolve));
    const { result, logic } = await agreedSheet();
    tap('login-guest');
    await waitFor(() => expect(requestsTo('auth')).toHaveLength(1));
    expect(screen.getByText('Logging in as guest...')).toBeTruthy();
    for (const id of ['login-wechat', 'login-apple', 'login-guest', 'login-agree']) tap(id);
    fireEvent.click(screen.getByText('Terms of Use'));
    fireEvent.click(screen.getByText('Privacy Policy'));
    await settle();
    expect(requestsTo('auth')).toHaveLength(1);
    expect(wechat.authRequests).toEqual([]);
    expect(apple.requests).toEqual([]);
    expect(logic.state.agreed).toBe(true);
    expect(nav.routes.map((r) => r.kind)).toEqual(['page', 'sheet']);
    expect(toasts()).toEqual([]);
    tap('login-close');
    expect(await settled(result)).toEqual({ login: false });
    await act(async () => answer(ok(authJson)));
    await settle();
    expect(SpHelper.getToken()).toBe(authJson.token);
    expect(nav.routes.map((r) => r.name)).toEqual(['/home']);
  });

  it('stays busy through the device upload: a second tap then sends nothing', async () => {
    await start('android');
    let answerDevice: (r: MockReply) => void = () => {};
    const deviceAnswered = new Promise<MockReply>((resolve) => (answerDevice = resolve));
    deviceReply = () => deviceAnswered;
    const { result } = await agreedSheet();
    tap('login-guest');
    await waitFor(() => expect(requestsTo('device')).toHaveLength(1));
    tap('login-guest');
    await settle();
    expect(requestsTo('auth')).toHaveLength(1);
    expect(requestsTo('device')).toHaveLength(1);
    expect(screen.getByText('Logging in as guest...')).toBeTruthy();
    await act(async () => answerDevice(ok(null)));
    expect(await settled(result)).toEqual({ login: true });
    expect(requestsTo('auth')).toHaveLength(1);
  });

  it('the system back action closes the sheet with {"login": false}', async () => {
    await start('android');
    const { result } = await openSheet();
    act(() => void nav.handleBackButton());
    expect(await settled(result)).toEqual({ login: false });
  });

  it('ignores WeChat answers with a wrong state or when no WeChat sign-in runs', async () => {
    await start('android');
    const { logic } = await agreedSheet();
    act(() => wechat.emit({ type: 'auth', errCode: 0, code: 'unasked', state: 'whatever' }));
    await settle();
    tap('login-wechat');
    await settle();
    act(() => wechat.emit(authResponse({ state: 'forged' })));
    act(() => wechat.emit(authResponse({ state: undefined })));
    await settle();
    expect(requestsTo('auth')).toHaveLength(0);
    expect(logic.state.isLoading).toBe(true);
    expect(toasts()).toEqual([]);
  });

  it('passes an equal WeChat event on only once', async () => {
    await start('android');
    const { logic } = await openSheet();
    const seen = vi.spyOn(logic, 'onWechatCallback');
    const event = { type: 'other' as const, errCode: 0 };
    wechat.emit(event);
    wechat.emit({ ...event });
    wechat.emit({ type: 'other', errCode: 1 });
    expect(seen).toHaveBeenCalledTimes(2);
  });
});

describe('agreement row', () => {
  it('ticks and unticks the box and opens the terms and privacy pages', async () => {
    await start('android');
    const { logic } = await openSheet();
    tap('login-agree');
    expect(logic.state.agreed).toBe(true);
    expect(screen.getByTestId('login-agree').getAttribute('aria-checked')).toBe('true');
    tap('login-agree');
    expect(logic.state.agreed).toBe(false);
    fireEvent.click(screen.getByText('Terms of Use'));
    expect(nav.top?.name).toBe('/web');
    expect(nav.top?.arguments).toEqual({ url: 'https://example.org/terms' });
  });

  it('names the box by the agreement beside it', async () => {
    await start('android');
    await openSheet();
    expect(screen.getByRole('checkbox', { name: 'Log-in-Agreement Terms of Use Privacy Policy' })).toBe(
      screen.getByTestId('login-agree'),
    );
  });
});
