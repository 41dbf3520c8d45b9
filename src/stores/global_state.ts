import type { User } from '../entities/auth';
import type { Category, Config } from '../entities/config';
import type { PackageInfo } from '../platform/app_info';
import type { ErrorReportHandler } from '../utils/error_report';
import type { ConfigStore } from './config_store';
import type { SessionStore } from './session_store';
import type { CosPathEntry, UploadCacheStore } from './upload_cache_store';
import type { UserFilesStore } from './user_files';

export type { CosPathEntry } from './upload_cache_store';

/** The stores `GlobalState` reads through. */
export interface AppStores {
  session: SessionStore;
  config: ConfigStore;
  userFiles: UserFilesStore;
  uploadCache: UploadCacheStore;
}

/** The app-wide record as one view over the stores that hold it; each store is the one to change. */
export class GlobalState {
  constructor(private readonly stores: AppStores) {}

  get user(): User | null {
    return this.stores.session.user;
  }
  get faceImageUrlList(): string[] {
    return this.stores.userFiles.faceImageUrlList;
  }
  get workItemList(): string[] {
    return this.stores.userFiles.workItemList;
  }
  get cosPathCache(): Map<string, CosPathEntry> {
    return this.stores.uploadCache.cosPathCache;
  }
  get config(): Config | null {
    return this.stores.config.config;
  }
  get packageInfo(): PackageInfo {
    return this.stores.config.packageInfo;
  }
  get channel(): string {
    return this.stores.config.channel;
  }
  get deviceInfo(): Record<string, string> | null {
    return this.stores.session.deviceInfo;
  }
  get sentryHandler(): ErrorReportHandler | null {
    return this.stores.session.sentryHandler;
  }
  set sentryHandler(value: ErrorReportHandler | null) {
    this.stores.session.sentryHandler = value;
  }
  get exceptChannels(): readonly string[] {
    return this.stores.config.exceptChannels;
  }
  get isLoggedIn(): boolean {
    return this.stores.session.isLoggedIn;
  }
  get isNotLoggedIn(): boolean {
    return this.stores.session.isNotLoggedIn;
  }
  get appVersionName(): string {
    return this.stores.config.appVersionName;
  }
  get appVersionCode(): string {
    return this.stores.config.appVersionCode;
  }
  get appPackageName(): string {
    return this.stores.config.appPackageName;
  }
  get noFaceImages(): boolean {
    return this.stores.userFiles.noFaceImages;
  }
  get photoCategories(): Category[] {
    return this.stores.config.photoCategories;
  }
  get videoCategories(): Category[] {
    return this.stores.config.videoCategories;
  }
  get isExceptChannel(): boolean {
    return this.stores.config.isExceptChannel;
  }
}
