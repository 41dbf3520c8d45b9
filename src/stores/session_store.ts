import { Api, type DeviceInfo as DeviceInfoMap } from '../data/network/api';
import { User } from '../entities/auth';
import { deviceInfo } from '../platform/device_info';
import { platform } from '../platform/platform';
import { Controller } from '../toolkit/controller';
import { Registry } from '../toolkit/registry';
import type { ErrorReportHandler } from '../utils/error_report';
import { SpHelper } from '../utils/sp_helper';
import type { ConfigStore } from './config_store';
import { setOnce } from './set_once';
import type { UserFilesStore } from './user_files';

/** A sign-out as the screens hear of it. */
export interface SignedOut {
  /** The server refused the session: the user is asked to sign in again. */
  readonly causeByApiUnauthenticated: boolean;
}

/** The signed-in user and the device details that sign-in uploads; sign-in, refresh and sign-out. */
export class SessionStore extends Controller {
  user: User | null = null;
  deviceInfo: Record<string, string> | null = null;

  private _sentryHandler?: ErrorReportHandler | null;
  /** Bumped at sign-out, so a user refresh still running then does not sign the old user in again. */
  private _session = 0;
  /** The refresh under way and the session it started in. */
  private _refreshing: { session: number; done: Promise<void> } | null = null;
  private readonly _signedOut = new Set<(change: SignedOut) => void>();

  /** `config` gives the build's version and channel; `userFiles` are listed at sign-in, emptied at sign-out. */
  constructor(
    private readonly config: ConfigStore,
    private readonly userFiles: UserFilesStore,
  ) {
    super();
  }

  override onInit(): void {
    this.readUserCache();
  }

  /** The error-report handler; null when the report address was refused at start. */
  get sentryHandler(): ErrorReportHandler | null {
    return setOnce(this._sentryHandler, 'sentryHandler');
  }
  set sentryHandler(value: ErrorReportHandler | null) {
    this._sentryHandler = value;
  }

  get isLoggedIn(): boolean {
    return this.user !== null && SpHelper.getToken() !== '';
  }
  get isNotLoggedIn(): boolean {
    return !this.isLoggedIn;
  }

  readUserCache(): void {
    const text = SpHelper.getUserCache();
    if (text === '') return;
    try {
      this.user = User.fromJson(JSON.parse(text));
      this.update();
    } catch {
      // A cache we cannot read is as good as none.
    }
  }

  saveUserCache(user: User): void {
    SpHelper.putUserCache(JSON.stringify(user.toJson()));
  }

  async updateUser(user: User): Promise<void> {
    this.user = user;
    this.saveUserCache(user);
    this.sentryHandler?.setUser({ id: String(user.id) });
    await this.userFiles.refreshFaceImageUrlList();
    await this.userFiles.refreshWorkItemList();
    this.update();
  }

  /**
   * Refreshes the signed-in user, joining a refresh of this session already under way: the job screen
   * starts one as it closes and the pager asks for one right after, which would otherwise be two
   * requests (and, offline, two toasts).
   */
  refreshUser(): Promise<void> {
    const running = this._refreshing;
    if (running && running.session === this._session) return running.done;
    const refresh = { session: this._session, done: this.fetchUser(this._session) };
    this._refreshing = refresh;
    const clear = () => {
      if (this._refreshing === refresh) this._refreshing = null;
    };
    refresh.done.then(clear, clear);
    return refresh.done;
  }

  private async fetchUser(session: number): Promise<void> {
    const user = await Api.getCurrentUser();
    // A sign-out while the request ran wins: the answer is about a user who is gone.
    if (session !== this._session) return;
    await this.updateUser(user);
  }

  async loadDeviceInfo(): Promise<void> {
    const map: Record<string, string> = {
      app_version: this.config.appVersionName,
      channel: this.config.channel,
    };
    if (platform.isAndroid || platform.isIOS) {
      const [details, identifier] = await Promise.all([deviceInfo.getDetails(), deviceInfo.getIdentifier()]);
      map.identifier = identifier;
      map.system_name = platform.isIOS ? 'ios' : 'android';
      map.system_version = details.osVersion;
      map.model = platform.isIOS ? `Apple ${details.model}` : `${details.manufacturer} ${details.model}`;
    }
    this.deviceInfo = map;
  }

  async uploadDeviceInfo(): Promise<void> {
    if (this.deviceInfo === null) await this.loadDeviceInfo();
    await Api.uploadDeviceInfo(this.deviceInfo as DeviceInfoMap);
  }

  async logout({ causeByApiUnauthenticated = false, clearUserData = false } = {}): Promise<void> {
    if (!this.isLoggedIn) return;
    if (platform.isAndroid) SpHelper.removeUserId();
    SpHelper.removeToken();
    SpHelper.removeUserCache();
    if (clearUserData) await this.userFiles.deleteUserFiles();
    this.user = null;
    this._session++;
    this.userFiles.signedOut();
    this.update();
    for (const listener of [...this._signedOut]) listener({ causeByApiUnauthenticated });
    this.sentryHandler?.setUser(null);
  }

  /** Calls `listener` after each sign-out (the home screen goes back to itself); answers its removal. */
  onSignedOut(listener: (change: SignedOut) => void): () => void {
    this._signedOut.add(listener);
    return () => void this._signedOut.delete(listener);
  }

  static find(): SessionStore {
    return Registry.find(SessionStore);
  }
}
