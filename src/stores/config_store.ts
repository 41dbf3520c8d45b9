import { Api } from '../data/network/api';
import { ColumnType, IntSize, TemplateCoverSize, type Category, type Config } from '../entities/config';
import { appInfo, type PackageInfo } from '../platform/app_info';
import { CHINA_ANDROID_PACKAGE_ID, platform } from '../platform/platform';
import { Controller } from '../toolkit/controller';
import { nav } from '../toolkit/navigator';
import { Registry } from '../toolkit/registry';
import { CustomCatcher } from '../utils/custom_catcher';
import { setOnce } from './set_once';
import type { UpdateCheck } from './update_check';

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

/**
 * This build (package information, sales channel) and the server's configuration for it: cover sizes,
 * categories, links and the version records the update check reads.
 */
export class ConfigStore extends Controller {
  config: Config | null = null;
  readonly exceptChannels: readonly string[] = ['xiaomi', 'oppo'];

  private _packageInfo?: PackageInfo;
  private _channel?: string;
  private _configPrefetch: Promise<void> | null = null;
  private readonly _reportedSizes = new Set<string>();
  private _updateCheck: Promise<UpdateCheck> | null = null;

  get packageInfo(): PackageInfo {
    return setOnce(this._packageInfo, 'packageInfo');
  }
  set packageInfo(value: PackageInfo) {
    this._packageInfo = value;
  }
  get channel(): string {
    return setOnce(this._channel, 'channel');
  }
  set channel(value: string) {
    this._channel = value;
  }
  get hasPackageInfo(): boolean {
    return this._packageInfo !== undefined;
  }
  get appVersionName(): string {
    return this.packageInfo.versionName;
  }
  get appVersionCode(): string {
    return this.packageInfo.buildNumber;
  }
  get appPackageName(): string {
    return this.packageInfo.packageId;
  }
  get isExceptChannel(): boolean {
    return this._channel !== undefined && this.exceptChannels.includes(this._channel);
  }
  get isAndroidCn(): boolean {
    return this.appPackageName === CHINA_ANDROID_PACKAGE_ID;
  }
  get photoCategories(): Category[] {
    return this.categoriesOf('image');
  }
  get videoCategories(): Category[] {
    return this.categoriesOf('video');
  }

  private categoriesOf(tab: string): Category[] {
    return (this.config?.categories ?? []).filter(
      (c) => c.tabbar === tab && (c.position === 0 || c.position === 2),
    );
  }

  async init(): Promise<void> {
    await this.initPackageInfo();
    this.channel = platform.isIOS ? 'app_store' : 'google_play';
  }

  async initPackageInfo(): Promise<void> {
    this.packageInfo = await appInfo.getInfo();
  }

  /**
   * Start-up asks for the configuration before the first screen is built; the splash takes that answer.
   * Starts the request (once) and gives it; its failure is left to `loadConfig`.
   */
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

  /** A failure passes to the caller and keeps the configuration held before. */
  async refreshConfig(): Promise<void> {
    const systemName = platform.isIOS ? 'ios' : 'android';
    this.config = await Api.getConfig(systemName, this.appVersionName, this.channel);
    this.update();
  }

  getIntSizeById(id: number, singleColumn: boolean): IntSize {
    const column = singleColumn ? ColumnType.single : ColumnType.double;
    const configured = this.config?.sizes.find((s) => s.id === id);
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

  needDisplayDate(categoryId: number): boolean {
    return this.config?.display_date_category_ids.includes(categoryId) ?? false;
  }

  toTermsOfService(): void {
    this.openLink(this.config?.links.terms);
  }

  toPrivacyPolicy(): void {
    this.openLink(this.config?.links.privacy);
  }

  toInfringementGuidelines(): void {
    this.openLink(this.config?.links.complaint);
  }

  private openLink(url: string | undefined): void {
    if (this.config === null || url === undefined) return;
    void nav.push('/web', { url });
  }

  /**
   * Offers a newer version when the configuration's records ask for one. `configFresh` false fetches the
   * configuration first (a failure has shown its toast and is thrown on). The check's code loads on
   * its first use, out of the first script.
   */
  async checkAppUpdate(showToastWhenLatest = false, configFresh = true): Promise<void> {
    this._updateCheck ??= import('./update_check').then((m) => new m.UpdateCheck(this));
    await (await this._updateCheck).run(showToastWhenLatest, configFresh);
  }

  static find(): ConfigStore {
    return Registry.find(ConfigStore);
  }
}
