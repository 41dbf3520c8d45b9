import type { User } from '../../entities/auth';
import type { Category, Config } from '../../entities/config';
import type { PackageInfo } from '../../platform/app_info';
import type { ErrorReportHandler } from '../../utils/error_report';
import { SpHelper } from '../../utils/sp_helper';

export interface CosPathEntry {
  cosPath: string;
  expirationTime: Date;
}

function setOnce<T>(value: T | undefined, name: string): T {
  if (value === undefined) throw new Error(`GlobalState.${name} read before it was set`);
  return value;
}

/** What the app-wide controller holds. */
export class GlobalState {
  user: User | null = null;
  /** Absolute paths of the stored face photos, newest first. */
  faceImageUrlList: string[] = [];
  /** Absolute paths of the saved works, newest first. */
  workItemList: string[] = [];
  /** Recent uploads, keyed by the MD5 of the local path; memory only. */
  cosPathCache = new Map<string, CosPathEntry>();
  config: Config | null = null;
  deviceInfo: Record<string, string> | null = null;
  readonly exceptChannels: readonly string[] = ['xiaomi', 'oppo'];

  private _packageInfo?: PackageInfo;
  private _channel?: string;
  private _sentryHandler?: ErrorReportHandler | null;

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
  /** The error-report handler; null when the report address was refused at start. */
  get sentryHandler(): ErrorReportHandler | null {
    return setOnce(this._sentryHandler, 'sentryHandler');
  }
  set sentryHandler(value: ErrorReportHandler | null) {
    this._sentryHandler = value;
  }
  get hasPackageInfo(): boolean {
    return this._packageInfo !== undefined;
  }

  get isLoggedIn(): boolean {
    return this.user !== null && SpHelper.getToken() !== '';
  }
  get isNotLoggedIn(): boolean {
    return !this.isLoggedIn;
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
  get noFaceImages(): boolean {
    return this.faceImageUrlList.length === 0;
  }
  get photoCategories(): Category[] {
    return this.categoriesOf('image');
  }
  get videoCategories(): Category[] {
    return this.categoriesOf('video');
  }
  get isExceptChannel(): boolean {
    return this._channel !== undefined && this.exceptChannels.includes(this._channel);
  }

  private categoriesOf(tab: string): Category[] {
    return (this.config?.categories ?? []).filter(
      (c) => c.tabbar === tab && (c.position === 0 || c.position === 2),
    );
  }
}
