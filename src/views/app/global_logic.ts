import { Api, type DeviceInfo as DeviceInfoMap } from '../../data/network/api';
import { User } from '../../entities/auth';
import { ColumnType, IntSize, TemplateCoverSize } from '../../entities/config';
import { appInfo } from '../../platform/app_info';
import { deviceInfo } from '../../platform/device_info';
import { files, type FileEntry } from '../../platform/files';
import { platform } from '../../platform/platform';
import { Controller } from '../../toolkit/controller';
import { nav } from '../../toolkit/navigator';
import { Registry } from '../../toolkit/registry';
import { FilePathUtil } from '../../utils/file_path_util';
import { S } from '../../generated/l10n';
import { CustomCatcher } from '../../utils/custom_catcher';
import { SpHelper } from '../../utils/sp_helper';
import { setListedAppFiles } from '../../widgets/media/media_source';
import { toast } from '../../utils/toast_util';
import { GlobalState } from './global_state';
import { decideUpdate } from './version_check';

/** Used when the configuration has no cover size of the asked id. */
const builtInCoverSize = new TemplateCoverSize({
  id: 1,
  name: '标准竖屏',
  single_width: 171,
  single_height: 304,
  double_width: 353,
  double_height: 521,
});

function isUsableSize(size: IntSize): boolean {
  return Number.isFinite(size.width) && Number.isFinite(size.height) && size.width > 0 && size.height > 0;
}

/** The text after the last "." of the last path segment; "" without a dot. */
function extensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1);
}

/** Looks the home screen's controller up without importing the home screen (which imports us). */
export interface HomeLoginEntry {
  login(): void;
}
let homeLogin: () => HomeLoginEntry | null = () => null;
export function setHomeLoginLookup(lookup: () => HomeLoginEntry | null): void {
  homeLogin = lookup;
}

type FileListName = 'faceImageUrlList' | 'workItemList';

/** The app-wide controller: signed-in user, configuration, face photos, works and upload cache. */
export class GlobalLogic extends Controller {
  readonly state = new GlobalState();
  /** Bumped at sign-out, so a list refresh still running then does not bring the old user's files back. */
  private _session = 0;

  override onInit(): void {
    // Only the files this controller listed may be shown from the app's storage.
    setListedAppFiles(
      (path) => this.state.workItemList.includes(path) || this.state.faceImageUrlList.includes(path),
    );
    this.readUserCache();
  }

  async init(): Promise<void> {
    await this.initPackageInfo();
    this.state.channel = platform.isIOS ? 'app_store' : 'google_play';
  }

  async initPackageInfo(): Promise<void> {
    this.state.packageInfo = await appInfo.getInfo();
  }

  readUserCache(): void {
    const text = SpHelper.getUserCache();
    if (text === '') return;
    try {
      this.state.user = User.fromJson(JSON.parse(text));
      this.update();
    } catch {
      // A cache we cannot read is as good as none.
    }
  }

  saveUserCache(user: User): void {
    SpHelper.putUserCache(JSON.stringify(user.toJson()));
  }

  async updateUser(user: User): Promise<void> {
    this.state.user = user;
    this.saveUserCache(user);
    this.state.sentryHandler?.setUser({ id: String(user.id) });
    await this.refreshFaceImageUrlList();
    await this.refreshWorkItemList();
    this.update();
  }

  /** The refresh under way and the session it started in. */
  private _refreshing: { session: number; done: Promise<void> } | null = null;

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

  private _configPrefetch: Promise<void> | null = null;

  /** Start-up asks for the configuration before the first screen is built; the splash takes that answer. */
  /** Starts the configuration request (once); gives that request, whose failure is left to `loadConfig`. */
  prefetchConfig(): Promise<void> {
    if (this._configPrefetch) return this._configPrefetch;
    this._configPrefetch = this.refreshConfig();
    this._configPrefetch.catch(() => undefined);
    return this._configPrefetch;
  }

  /** The answer to the request start-up began (once), else a fresh request. */
  loadConfig(): Promise<void> {
    const prefetched = this._configPrefetch;
    this._configPrefetch = null;
    return prefetched ?? this.refreshConfig();
  }

  async refreshConfig(): Promise<void> {
    const systemName = platform.isIOS ? 'ios' : 'android';
    this.state.config = await Api.getConfig(systemName, this.state.appVersionName, this.state.channel);
    this.update();
  }

  async loadDeviceInfo(): Promise<void> {
    const map: Record<string, string> = {
      app_version: this.state.appVersionName,
      channel: this.state.channel,
    };
    if (platform.isAndroid || platform.isIOS) {
      const [details, identifier] = await Promise.all([deviceInfo.getDetails(), deviceInfo.getIdentifier()]);
      map.identifier = identifier;
      map.system_name = platform.isIOS ? 'ios' : 'android';
      map.system_version = details.osVersion;
      map.model = platform.isIOS ? `Apple ${details.model}` : `${details.manufacturer} ${details.model}`;
    }
    this.state.deviceInfo = map;
  }

  async uploadDeviceInfo(): Promise<void> {
    if (this.state.deviceInfo === null) await this.loadDeviceInfo();
    await Api.uploadDeviceInfo(this.state.deviceInfo as DeviceInfoMap);
  }

  async logout({ causeByApiUnauthenticated = false, clearUserData = false } = {}): Promise<void> {
    if (!this.state.isLoggedIn) return;
    if (platform.isAndroid) SpHelper.removeUserId();
    SpHelper.removeToken();
    SpHelper.removeUserCache();
    if (clearUserData) await this.deleteUserFiles();
    this.state.user = null;
    this.state.faceImageUrlList = [];
    this.state.workItemList = [];
    this._session++;
    this.update();
    // Only the splash can be showing without "/home" below it; there is nothing to return to then.
    if (nav.routes.some((r) => r.kind === 'page' && r.name === '/home')) {
      nav.popUntil('/home');
      if (causeByApiUnauthenticated) homeLogin()?.login();
    }
    this.state.sentryHandler?.setUser(null);
  }

  /** The user's directory, and the pictures of theirs still in the temporary directory. */
  async deleteUserFiles(): Promise<void> {
    const dir = await FilePathUtil.getUserDir();
    if (await files.exists(dir)) await files.delete(dir);
    for (const temp of FilePathUtil.userTempDirs()) await files.delete(temp);
  }

  // Each refresh replaces its list with what it found, so overlapping refreshes never list a file twice;
  // the last one to finish decides.
  async refreshFaceImageUrlList(): Promise<void> {
    await this.refreshList('faceImageUrlList', async () =>
      this.state.isLoggedIn ? this.listFiles(await FilePathUtil.getUserFaceImageDir(), ['jpg']) : [],
    );
  }

  async refreshWorkItemList(): Promise<void> {
    await this.refreshList('workItemList', async () =>
      this.state.isLoggedIn ? this.listFiles(await FilePathUtil.getUserWorksDir(), ['mp4', 'jpg']) : [],
    );
  }

  /** Adds and deletes made while a listing of that list runs; emptied when no listing runs. */
  private readonly _edits: Record<FileListName, { added: boolean; path: string }[]> = {
    faceImageUrlList: [],
    workItemList: [],
  };
  private readonly _listings: Record<FileListName, number> = { faceImageUrlList: 0, workItemList: 0 };

  private async refreshList(which: FileListName, list: () => Promise<string[]>): Promise<void> {
    const session = this._session;
    const from = this._edits[which].length;
    this._listings[which]++;
    try {
      const found = await list();
      if (session !== this._session) return;
      // The listing may have read the directory before an add or a delete: those win over it.
      for (const edit of this._edits[which].slice(from)) {
        const at = found.indexOf(edit.path);
        if (edit.added && at < 0) found.unshift(edit.path);
        if (!edit.added && at >= 0) found.splice(at, 1);
      }
      this.state[which] = found;
      this.update();
    } finally {
      if (--this._listings[which] === 0) this._edits[which] = [];
    }
  }

  private noteEdit(which: FileListName, added: boolean, path: string): void {
    if (this._listings[which] > 0) this._edits[which].push({ added, path });
  }

  private async listFiles(dir: string, extensions: string[]): Promise<string[]> {
    if (!(await files.exists(dir))) return [];
    const entries: FileEntry[] = await files.list(dir);
    return entries
      .filter((e) => e.isFile && extensions.includes(extensionOf(e.name)))
      .sort((a, b) => b.mtime - a.mtime)
      .map((e) => e.path);
  }

  addFaceImage(path: string): void {
    this.state.faceImageUrlList.unshift(path);
    this.noteEdit('faceImageUrlList', true, path);
    this.update();
  }

  async deleteFaceImage(index: number): Promise<void> {
    await this.deleteAt('faceImageUrlList', index);
  }

  addWorkItem(path: string): void {
    this.state.workItemList.unshift(path);
    this.noteEdit('workItemList', true, path);
    this.update();
  }

  async deleteWorkItem(path: string): Promise<void> {
    const index = this.state.workItemList.indexOf(path);
    if (index >= 0) await this.deleteAt('workItemList', index);
  }

  /** Removes the entry even when the file cannot be deleted, and says so, so views never show it again. */
  private async deleteAt(which: FileListName, index: number): Promise<void> {
    const list = this.state[which];
    if (!Number.isInteger(index) || index < 0 || index >= list.length) return;
    const path = list[index];
    this.noteEdit(which, false, path);
    try {
      await files.delete(path);
    } finally {
      this.noteEdit(which, false, path);
      // A refresh may have replaced the list meanwhile: remove the entry from the current one.
      const current = this.state[which];
      const at = current.indexOf(path);
      if (at >= 0) current.splice(at, 1);
      this.update();
    }
  }

  getIntSizeById(id: number, singleColumn: boolean): IntSize {
    const column = singleColumn ? ColumnType.single : ColumnType.double;
    const configured = this.state.config?.sizes.find((s) => s.id === id);
    if (configured) {
      const size = configured.toIntSize(column);
      if (isUsableSize(size)) return size;
      // A size no layout can use counts as missing; one report per size and column is enough.
      const key = `${id}/${column.name}/${size.width}x${size.height}`;
      if (!this._reportedSizes.has(key)) {
        this._reportedSizes.add(key);
        CustomCatcher.reportCheckedError(
          new Error(`Cover size ${id} has an unusable ${column.name} size ${size.width} x ${size.height}`),
        );
      }
    }
    return builtInCoverSize.toIntSize(column);
  }

  private readonly _reportedSizes = new Set<string>();

  needDisplayDate(categoryId: number): boolean {
    return this.state.config?.display_date_category_ids.includes(categoryId) ?? false;
  }

  toTermsOfService(): void {
    this.openLink(this.state.config?.links.terms);
  }

  toPrivacyPolicy(): void {
    this.openLink(this.state.config?.links.privacy);
  }

  toInfringementGuidelines(): void {
    this.openLink(this.state.config?.links.complaint);
  }

  private openLink(url: string | undefined): void {
    if (this.state.config === null || url === undefined) return;
    void nav.push('/web', { url });
  }

  get isAndroidCn(): boolean {
    return this.state.appPackageName === 'com.tessaly.android';
  }

  /**
   * Offers a newer version when the configuration's records ask for one. `configFresh` false fetches the
   * configuration first (a failure has shown its toast and is thrown on).
   */
  async checkAppUpdate(showToastWhenLatest = false, configFresh = true): Promise<void> {
    if (!configFresh) await this.refreshConfig();
    const config = this.state.config;
    if (config !== null) {
      const current = config.current_version;
      if (current === null) {
        this.reportVersionRecords(config.versionRecordsError);
        // Unknown is not "latest": say that the answer could not be used.
        if (showToastWhenLatest) toast(S.current.serverError);
        return;
      }
      const offer = decideUpdate(this.state.appVersionCode, current, config.stable_versions);
      if (offer !== 'none') {
        const { showAppUpdateDialog } = await import('./app_update_dialog');
        showAppUpdateDialog({
          downloadUrl: current.download_url,
          versionName: current.version_name,
          changeLog: current.change_log,
          isForce: offer === 'forced',
          selfUpdate: platform.isAndroid && this.isAndroidCn,
        });
        return;
      }
    }
    if (showToastWhenLatest) toast(S.current.isAlreadyLatestVersion);
  }

  private readonly _reportedVersionErrors = new Set<string>();

  /** Each distinct fault of the records is reported once per run, however often the check runs. */
  private reportVersionRecords(error: string | null): void {
    const text = error ?? 'The configuration has no version records';
    if (this._reportedVersionErrors.has(text)) return;
    this._reportedVersionErrors.add(text);
    CustomCatcher.reportCheckedError(new Error(`Version check skipped: ${text}`));
  }

  static find(): GlobalLogic {
    return Registry.find(GlobalLogic);
  }
}
