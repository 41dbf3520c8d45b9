import { Api } from '../../data/network/api';
import type { Auth } from '../../entities/auth';
import { S } from '../../generated/l10n';
import { appleSignIn } from '../../platform/apple_sign_in';
import { deviceInfo } from '../../platform/device_info';
import { platform } from '../../platform/platform';
import { newAuthState, wechat, type WeChatResponse } from '../../platform/wechat';
import { GlobalLogic } from '../../stores/global_logic';
import { SessionStore } from '../../stores/session_store';
import { Controller, Registry, type RouteHandle } from '../../toolkit';
import { CustomCatcher } from '../../utils/custom_catcher';
import { SpHelper } from '../../utils/sp_helper';
import { toast } from '../../utils/toast_util';
import { LoginState } from './login_state';

/** The sign-in methods; each name is the "method" the server is sent. */
const _LoginMethod = { guest: 'guest', apple: 'apple', wechat: 'wechat' } as const;
type _LoginMethod = (typeof _LoginMethod)[keyof typeof _LoginMethod];

export const wechatAuthScope = 'snsapi_userinfo';

/** The sheet's result. */
export interface LoginResult {
  login: boolean;
}

function sameResponse(a: WeChatResponse | null, b: WeChatResponse): boolean {
  if (a === null || a.type !== b.type || a.errCode !== b.errCode || a.errStr !== b.errStr) return false;
  if (a.type === 'auth' && b.type === 'auth') return a.code === b.code && a.state === b.state;
  return true;
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** The sign-in sheet's controller: WeChat, Apple and guest sign-in. */
export class LoginLogic extends Controller {
  readonly state = new LoginState();
  readonly globalLogic: GlobalLogic = Registry.find(GlobalLogic);
  readonly session = SessionStore.find();
  /** The sheet's own route; it is what a sign-in closes. */
  private readonly _route: RouteHandle;
  /** The state sent with the running WeChat authorisation; only its response is taken. */
  private _wechatState: string | null = null;
  /** The "is WeChat installed?" question of a tap is still open. */
  private _checkingWechat = false;

  constructor(route: RouteHandle) {
    super();
    this._route = route;
  }

  override onInit(): void {
    let previous: WeChatResponse | null = null;
    this.state.subscription = wechat.onResponse((response) => {
      if (sameResponse(previous, response)) return;
      previous = response;
      this.onWechatCallback(response);
    });
    void this.checkShowWechatLogin();
  }

  override onClose(): void {
    this.state.subscription?.();
    this.state.subscription = null;
    this._wechatState = null;
  }

  async checkShowWechatLogin(): Promise<void> {
    this.state.showWechatLogin = platform.isIOS ? await wechat.isInstalled() : platform.isChinaBuild;
    this.update();
  }

  /** Apple sign-in is offered on iOS only. */
  get showAppleLogin(): boolean {
    return platform.isIOS;
  }

  showLoading(message: string | null): void {
    this.state.isLoading = true;
    this.state.loadingMessage = message;
    this.update();
  }

  hideLoading(): void {
    this.state.isLoading = false;
    this.state.loadingMessage = null;
    this.update();
  }

  /** Closes the sheet with {"login": false}; works while busy too. */
  cancelLogin(): void {
    this.hideLoading();
    this._wechatState = null;
    this._route.close({ login: false } satisfies LoginResult);
  }

  toggleCheckButton(): void {
    if (this.state.isLoading) return;
    this.state.agreed = !this.state.agreed;
    this.update();
  }

  tryToTermsOfService(): void {
    if (this.state.isLoading) return;
    this.globalLogic.toTermsOfService();
  }

  tryToPrivacyPolicy(): void {
    if (this.state.isLoading) return;
    this.globalLogic.toPrivacyPolicy();
  }

  /** The tests every method runs first: not while busy, and only with the agreement ticked. */
  private mayStart(): boolean {
    if (this.state.isLoading) return false;
    if (!this.state.agreed) {
      toast(S.current.pleaseReadAndAcceptTerms);
      return false;
    }
    return true;
  }

  async tryWechatLogin(): Promise<void> {
    if (this._checkingWechat || !this.mayStart()) return;
    this._checkingWechat = true;
    let installed: boolean;
    try {
      installed = await wechat.isInstalled();
    } catch (error) {
      CustomCatcher.reportCheckedError(error, stackOf(error));
      installed = false;
    } finally {
      this._checkingWechat = false;
    }
    if (!installed) {
      toast(S.current.noWechatApp);
      return;
    }
    this.showLoading(S.current.gettingWechatAuth);
    // A fresh state per request: a late or forged response for another request is not taken.
    const state = newAuthState();
    this._wechatState = state;
    try {
      await wechat.sendAuth({ scope: wechatAuthScope, state });
    } catch (error) {
      if (this._wechatState !== state) return;
      this._wechatState = null;
      CustomCatcher.reportCheckedError(error, stackOf(error));
      this.onAuthError(S.current.wechatAuthFailed);
    }
  }

  onWechatCallback(response: WeChatResponse): void {
    if (response.type !== 'auth') return;
    const expected = this._wechatState;
    if (expected === null || !this.state.isLoading || response.state !== expected) return;
    this._wechatState = null;
    if (response.errCode === 0 && response.code !== undefined && response.code !== '') {
      void this.wechatLogin(response.code);
    } else {
      this.onAuthError(S.current.wechatAuthFailed);
    }
  }

  wechatLogin(code: string): Promise<void> {
    return this._login(_LoginMethod.wechat, { code });
  }

  async tryAppleLogin(): Promise<void> {
    if (!this.mayStart()) return;
    this.showLoading(S.current.gettingAppleAuth);
    let token: string;
    try {
      const credential = await appleSignIn.signIn([]);
      if (credential.identityToken === null || credential.identityToken === '') {
        throw new Error('The Apple ID credential has no identity token');
      }
      token = credential.identityToken;
    } catch (error) {
      CustomCatcher.reportCheckedError(error, stackOf(error));
      this.onAuthError(S.current.getAppleAuthFailed);
      return;
    }
    await this.appleLogin(token);
  }

  appleLogin(idToken: string): Promise<void> {
    return this._login(_LoginMethod.apple, { idToken });
  }

  async tryGuestLogin(): Promise<void> {
    if (!this.mayStart()) return;
    this.showLoading(S.current.guestLoginInProgress);
    let id = '';
    try {
      // Android id on Android, identifier for vendor on iOS.
      id = await deviceInfo.getIdentifier();
    } catch (error) {
      CustomCatcher.reportCheckedError(error, stackOf(error));
    }
    // An empty identifier is none: devices without one must never share an account.
    if (id.trim() === '') {
      this.onAuthError(S.current.guestLoginFailed);
      return;
    }
    await this._login(_LoginMethod.guest, { guestId: id });
  }

  async _login(
    method: _LoginMethod,
    { code, guestId, idToken }: { code?: string; guestId?: string; idToken?: string },
  ): Promise<void> {
    let auth: Auth;
    try {
      auth = await Api.login(method, { code, deviceId: guestId, idToken });
    } catch {
      // The server client has shown its toast already.
      this.onAuthError();
      return;
    }
    void this.onAuthSuccess(auth);
  }

  async onAuthSuccess(auth: Auth): Promise<void> {
    SpHelper.putToken(auth.token);
    try {
      await this.session.uploadDeviceInfo();
    } catch (error) {
      CustomCatcher.reportCheckedError(error, stackOf(error));
    }
    SpHelper.putUserId(String(auth.user.id));
    void this.session.updateUser(auth.user);
    // Busy until the device upload has ended: a tap in that window would sign in a second time.
    this.hideLoading();
    // Closing our own route is a no-op when the user closed the sheet meanwhile.
    this._route.close({ login: true } satisfies LoginResult);
    toast(S.current.loginSuccess);
  }

  onAuthError(message?: string): void {
    if (message !== undefined && message !== '') toast(message);
    this.hideLoading();
  }
}
