import type { User } from '../entities/auth';
import type { IntSize } from '../entities/config';
import { Controller } from '../toolkit/controller';
import { Registry, type LookupType } from '../toolkit/registry';
import { ConfigStore } from './config_store';
import { SessionStore } from './session_store';
import { UploadCacheStore } from './upload_cache_store';
import { UserFilesStore } from './user_files';

/** The app-wide stores; each is the one to read and change. */
export interface AppStores {
  session: SessionStore;
  config: ConfigStore;
  userFiles: UserFilesStore;
  uploadCache: UploadCacheStore;
}

/**
 * The app-wide controller `main` registers: it creates and registers the stores (session, configuration
 * and update check, the user's files, the upload cache) and keeps the app-wide operations other screens
 * call by name as delegations. New code uses the store it needs; `update()` here follows every store.
 */
export class GlobalLogic extends Controller {
  readonly stores: AppStores;

  constructor() {
    super();
    const config = new ConfigStore();
    let session: SessionStore | null = null;
    const userFiles = new UserFilesStore(() => session?.isLoggedIn ?? false);
    session = new SessionStore(config, userFiles);
    this.stores = { session, config, userFiles, uploadCache: new UploadCacheStore() };
  }

  override onInit(): void {
    const { session, config, userFiles, uploadCache } = this.stores;
    // The configuration and the lists first: the session's created step reads the cached user.
    this.register(ConfigStore, config);
    this.register(UserFilesStore, userFiles);
    this.register(UploadCacheStore, uploadCache);
    this.register(SessionStore, session);
  }

  private register<T extends Controller>(type: LookupType<T>, store: T): void {
    if (Registry.isRegistered(type)) throw new Error(`${type.name} is registered already`);
    Registry.put(type, store, { permanent: true, owner: null });
    store.subscribe(() => this.update());
  }

  init(): Promise<void> {
    return this.stores.config.init();
  }
  initPackageInfo(): Promise<void> {
    return this.stores.config.initPackageInfo();
  }
  readUserCache(): void {
    this.stores.session.readUserCache();
  }
  saveUserCache(user: User): void {
    this.stores.session.saveUserCache(user);
  }
  updateUser(user: User): Promise<void> {
    return this.stores.session.updateUser(user);
  }
  refreshUser(): Promise<void> {
    return this.stores.session.refreshUser();
  }
  refreshConfig(): Promise<void> {
    return this.stores.config.refreshConfig();
  }
  loadDeviceInfo(): Promise<void> {
    return this.stores.session.loadDeviceInfo();
  }
  uploadDeviceInfo(): Promise<void> {
    return this.stores.session.uploadDeviceInfo();
  }
  logout(options?: { causeByApiUnauthenticated?: boolean; clearUserData?: boolean }): Promise<void> {
    return this.stores.session.logout(options);
  }
  deleteUserFiles(): Promise<void> {
    return this.stores.userFiles.deleteUserFiles();
  }
  refreshFaceImageUrlList(): Promise<void> {
    return this.stores.userFiles.refreshFaceImageUrlList();
  }
  refreshWorkItemList(): Promise<void> {
    return this.stores.userFiles.refreshWorkItemList();
  }
  addFaceImage(path: string): void {
    this.stores.userFiles.addFaceImage(path);
  }
  deleteFaceImage(index: number): Promise<void> {
    return this.stores.userFiles.deleteFaceImage(index);
  }
  addWorkItem(path: string): void {
    this.stores.userFiles.addWorkItem(path);
  }
  deleteWorkItem(path: string): Promise<void> {
    return this.stores.userFiles.deleteWorkItem(path);
  }
  getIntSizeById(id: number, singleColumn: boolean): IntSize {
    return this.stores.config.getIntSizeById(id, singleColumn);
  }
  needDisplayDate(categoryId: number): boolean {
    return this.stores.config.needDisplayDate(categoryId);
  }
  toTermsOfService(): void {
    this.stores.config.toTermsOfService();
  }
  toPrivacyPolicy(): void {
    this.stores.config.toPrivacyPolicy();
  }
  toInfringementGuidelines(): void {
    this.stores.config.toInfringementGuidelines();
  }
  checkAppUpdate(showToastWhenLatest?: boolean, configFresh?: boolean): Promise<void> {
    return this.stores.config.checkAppUpdate(showToastWhenLatest, configFresh);
  }

  get isAndroidCn(): boolean {
    return this.stores.config.isAndroidCn;
  }

  static find(): GlobalLogic {
    return Registry.find(GlobalLogic);
  }
}
