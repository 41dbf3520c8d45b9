import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { RouteConfig } from './config/route_config';
import { settings } from './config/settings';
import { configureNetworkHooks } from './data/network/hooks';
import { S } from './generated/l10n';
import { deviceLocaleName } from './generated/locale';
import { deviceLocales, followDeviceLocale } from './generated/use_s';
import { appInfo } from './platform/app_info';
import { appLifecycle } from './platform/app_lifecycle';
import { deviceInfo } from './platform/device_info';
import { orientation } from './platform/orientation';
import { platform } from './platform/platform';
import { preferences } from './platform/preferences';
import { statusBar } from './platform/status_bar';
import { textZoom } from './platform/text_zoom';
import { prefetchFirstPage } from './stores/first_page';
import { GlobalLogic } from './stores/global_logic';
import { applyScale } from './theme/scale';
import { nav } from './toolkit/navigator';
import { Registry } from './toolkit/registry';
import { CustomCatcher, readReportDeviceDetails } from './utils/custom_catcher';
import { CatcherBoundary, catcherRootOptions } from './utils/custom_catcher_boundary';
import { createReportConfigs } from './utils/custom_catcher_configs';
import { tryCreateErrorReportHandler } from './utils/error_report';
import { FilePathUtil } from './utils/file_path_util';
import { SpHelper, SpKeys } from './utils/sp_helper';
import { toast } from './utils/toast_util';
import { MireltaApp } from './views/app/mirelta_app';
import { PageErrorView } from './widgets/state/page_error';

async function main(): Promise<void> {
  // Debug printing is off in every build; plain console.log stays.
  console.debug = () => {};
  // The first screen's code loads while the platform layers start.
  RouteConfig.preload(RouteConfig.initialRoute);

  await platform.init();
  await preferences.load();
  await SpHelper.load();
  if (preferences.getString(SpKeys.userId).startsWith('apple')) preferences.setString(SpKeys.userId, '');

  await orientation.lockPortrait();
  if (platform.isAndroid) await statusBar.makeTransparent();
  // The system font size must not scale the design.
  void textZoom.pinTo100().catch(() => {});

  const global = Registry.put(GlobalLogic, new GlobalLogic(), { permanent: true, owner: null });
  await global.init();
  wireServices(global);
  if (import.meta.env.VITE_TEST_HOOKS === '1')
    (await import('./testing/browser_hooks')).installBrowserHooks();
  // The configuration request leaves before the first screen is built; the cover index opens while
  // it is in flight, and the home screen's code loads meanwhile.
  const configStore = global.stores.config;
  const config = configStore.prefetchConfig();
  // Consent given on an earlier start: the first grid's page follows the configuration at once.
  if (SpHelper.isPrivacyAccepted())
    config.then(() => prefetchFirstPage(configStore.videoCategories)).catch(() => undefined);
  // The cache's code comes with the grids', not in the first script.
  void import('./data/image_cache/default_cache').then((m) => m.defaultImageCache().warmUp());
  RouteConfig.preload('/home');

  const handler = tryCreateErrorReportHandler(settings.errorReportDsn);
  global.stores.session.sentryHandler = handler;
  const configs = createReportConfigs(handler ? [handler] : []);

  new CustomCatcher({
    releaseConfig: configs.release,
    debugConfig: configs.debug,
    packageInfo: async () => {
      const info = await appInfo.getInfo();
      return {
        appName: info.appName,
        version: info.versionName,
        buildNumber: info.buildNumber,
        packageName: info.packageId,
      };
    },
    deviceInfo: () => readReportDeviceDetails(deviceInfo, platform.kind, navigator.userAgent),
    runApp: async () => {
      await Promise.all([followDeviceLocale(), RouteConfig.loaded(RouteConfig.initialRoute)]);
      // Lengths follow the screen from the first render (the window's size is cheap to read before it).
      applyScale();
      createRoot(document.getElementById('root')!, catcherRootOptions).render(
        <StrictMode>
          <CatcherBoundary
            fallback={(error) => <PageErrorView error={error} onRetry={() => window.location.reload()} />}
          >
            <MireltaApp />
          </CatcherBoundary>
        </StrictMode>,
      );
      // The report client loads after the first screen.
      setTimeout(() => void handler?.warmUp(), 3000);
    },
  });
}

function wireServices(global: GlobalLogic): void {
  const { config, session } = global.stores;
  configureNetworkHooks({
    getToken: () => SpHelper.getToken(),
    // The device's own locale ("zh_Hant_TW"), not the table the app chose for it.
    getLocale: () => deviceLocaleName(deviceLocales()),
    getVersionName: () => config.appVersionName,
    getVersionCode: () => config.appVersionCode,
    toast: (message) => toast(message),
    onSessionExpired: () => void global.logout({ causeByApiUnauthenticated: true }),
    texts: {
      networkRequestError: () => S.current.networkRequestError,
      serverError: () => S.current.serverError,
    },
  });
  FilePathUtil.setUserIdSource(() => session.user?.id ?? null);
  appLifecycle.onBackButton(() => {
    if (!nav.handleBackButton()) void appLifecycle.exitApp();
  });
}

void main();
