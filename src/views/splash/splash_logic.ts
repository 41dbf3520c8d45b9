import { createElement } from 'react';
import { GetxViewStateController } from '../../base/controller/getx_view_state_controller';
import { settings } from '../../config/settings';
import { errorToString } from '../../enums/view_state';
import { firstScreenShown } from '../../first_screen/takeover';
import { ALL_CRASH_CAPTURE, analytics, analyticsAppKey } from '../../platform/analytics';
import { appInfo } from '../../platform/app_info';
import { appLifecycle } from '../../platform/app_lifecycle';
import { platform } from '../../platform/platform';
import { tracking } from '../../platform/tracking';
import { wechat } from '../../platform/wechat';
import { ConfigStore } from '../../stores/config_store';
import { prefetchFirstPage } from '../../stores/first_page';
import { SessionStore } from '../../stores/session_store';
import { nav, type RouteHandle } from '../../toolkit';
import { CustomCatcher } from '../../utils/custom_catcher';
import { SpHelper } from '../../utils/sp_helper';
import { SplashState } from './splash_state';
import { TermsAndPrivacyBottomSheet } from './terms_and_privacy_bottom_sheet';

export const analyticsInitFailedMessage = 'UMeng analytics initialisation failed';

/** Fetches the configuration, asks for consent once, starts the outside services, then goes home. */
export class SplashLogic extends GetxViewStateController {
  readonly state = new SplashState();
  readonly config = ConfigStore.find();
  /** The consent sheet while it is open. */
  private _termsSheet: RouteHandle | null = null;

  override onReady(): void {
    void this.init();
    super.onReady();
  }

  async init(): Promise<void> {
    void this.initUMeng(true);
    try {
      this.setLoading();
      await this.config.loadConfig();
      if (this.isClosed) return;
      if (SpHelper.isPrivacyAccepted()) {
        void this.initAfterTermsAccepted();
      } else {
        this.showTermsAndPrivacyBottomSheet();
      }
      this.setSuccess();
    } catch (error) {
      this.setError(error, error instanceof Error ? error.stack : undefined, errorToString(error));
    }
  }

  showTermsAndPrivacyBottomSheet(): void {
    const shown = nav.showBottomSheet(
      () =>
        createElement(TermsAndPrivacyBottomSheet, {
          onTermsTap: () => this.onTermsTap(),
          onPrivacyTap: () => this.onPrivacyTap(),
          onDeclinePressed: () => void this.onDeclinePressed(),
          onAcceptPressed: () => this.onAcceptPressed(),
        }),
      { isDismissible: false, enableDrag: false, backgroundColor: TermsAndPrivacyBottomSheet.background },
    );
    // Its buttons close exactly this sheet.
    this._termsSheet = shown.route;
  }

  private closeTermsSheet(): void {
    this._termsSheet?.close();
    this._termsSheet = null;
  }

  onAcceptPressed(): void {
    this.closeTermsSheet();
    SpHelper.putPrivacyAccepted();
    void this.initAfterTermsAccepted();
  }

  async onDeclinePressed(): Promise<void> {
    this.closeTermsSheet();
    await appLifecycle.exitApp();
    // Where the platform cannot close apps (iOS, the web) the launch image alone would be a dead end.
    if (appLifecycle.exitsApp !== true && !this.isClosed) this.showTermsAndPrivacyBottomSheet();
  }

  onTermsTap(): void {
    this.openLink(this.config.config?.links.terms);
  }

  onPrivacyTap(): void {
    this.openLink(this.config.config?.links.privacy);
  }

  private openLink(url: string | undefined): void {
    if (url === undefined) return;
    void nav.push('/web', { url }, { preventDuplicates: false });
  }

  async initAfterTermsAccepted(): Promise<void> {
    if (platform.isIOS) await this.requestTrackingAuthorization();
    void SessionStore.find().loadDeviceInfo();
    CustomCatcher.getInstance()?.loadDeviceInfo();
    void this.initUMeng(false);
    void this.initFluwx();
    // The first grid's templates are on their way while the home screen is built.
    prefetchFirstPage(this.config.videoCategories);
    // Replaced before the home screen's code is here, the launch image would give way to a suspended
    // screen that React reveals only after its fallback delay. Code that failed to come shows its
    // error view on the home route.
    await nav.whenLoaded('/home');
    if (this.isClosed) return;
    // Over the first screen drawn before the app ran, the home screen takes its place at once.
    void nav.offAll('/home', undefined, { animated: !firstScreenShown() });
  }

  /** Waits for the user's answer to the tracking prompt; the answer itself is not used. */
  async requestTrackingAuthorization(): Promise<void> {
    try {
      await tracking.requestAuthorization();
    } catch (error) {
      // A broken prompt must not keep the app on the splash for good.
      CustomCatcher.reportCheckedError(error, error instanceof Error ? error.stack : undefined);
    }
  }

  async initUMeng(preInit: boolean): Promise<void> {
    const appKey = analyticsAppKey();
    const channel = this.config.channel;
    const ok = preInit
      ? await analytics.preInit(appKey, channel)
      : await analytics.init(appKey, channel, ALL_CRASH_CAPTURE);
    if (preInit) return;
    if (!ok) {
      const error = new Error(analyticsInitFailedMessage);
      CustomCatcher.reportCheckedError(error, error.stack);
    }
    const info = await appInfo.getInfo();
    await analytics.setCrashVersion(info.versionName, info.versionName, info.buildNumber);
    await analytics.setPageCollectionModeAuto();
  }

  async initFluwx(): Promise<void> {
    await wechat.register(settings.wechatAppId, settings.wechatUniversalLink);
  }
}
