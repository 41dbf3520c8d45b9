// Build settings. Each comes from a VITE_* variable (see .env.example); the defaults point at the
// local stand-in server so that a fresh clone runs without any set-up.
const env = import.meta.env;

function text(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

export type BuildFlavor = 'china' | 'store';

const flavor: BuildFlavor = env.VITE_BUILD_FLAVOR === 'store' ? 'store' : 'china';
/**
 * The package each flavour ships as; the package id is what the app tests to tell the builds apart.
 * The Android project has a product flavour of each name with that applicationId (the native check).
 */
export const flavorPackageIds: Record<BuildFlavor, string> = {
  china: 'com.tessaly.android',
  store: 'com.tessaly.gp.faceswap',
};

/**
 * The error-report address of the stand-in server that answers at `apiBaseUrl`: its ingestion on the
 * same host and port, so moving the stand-in moves the reports with it.
 */
export function standInErrorReportDsn(apiBaseUrl: string): string {
  let host = '127.0.0.1:8787';
  let scheme = 'http';
  try {
    const api = new URL(apiBaseUrl);
    host = api.host;
    scheme = api.protocol.replace(':', '');
  } catch {
    // a malformed API address fails on its own; reports keep the stand-in's usual address
  }
  return `${scheme}://0123456789abcdef0123456789abcdef@${host}/1`;
}

// The three the early script in index.html reads too, apart so that it takes nothing else.
/** Server API base address; ends with "/", endpoint paths have no leading "/". */
export const apiBaseUrl = text(env.VITE_API_BASE_URL, 'http://127.0.0.1:8787/v1/');
/** Package information the web build cannot read from a platform. */
export const versionName = text(env.VITE_VERSION_NAME, '1.0.0');
export const buildNumber = text(env.VITE_BUILD_NUMBER, '1');

export const settings = {
  apiBaseUrl,
  /** Error-report service address: scheme://<32 hex public key>@host/<project number>. */
  errorReportDsn: text(env.VITE_ERROR_REPORT_DSN, standInErrorReportDsn(apiBaseUrl)),
  analyticsAndroidKey: text(env.VITE_ANALYTICS_ANDROID_KEY, ''),
  analyticsIosKey: text(env.VITE_ANALYTICS_IOS_KEY, ''),
  wechatAppId: text(env.VITE_WECHAT_APP_ID, ''),
  wechatUniversalLink: text(env.VITE_WECHAT_UNIVERSAL_LINK, ''),
  /** The app's identifier in the app stores (update page). */
  storeId: text(env.VITE_STORE_ID, ''),
  /** "china": the China Android build (WeChat sign-in, self-update); "store": other builds. */
  flavor,
  versionName,
  buildNumber,
  packageId: text(env.VITE_PACKAGE_ID, flavorPackageIds[flavor]),
  /**
   * Builds for the browser flows and the development server (`npm start`) also take update packages
   * from the loopback stand-in over plain http.
   */
  allowLoopbackHttpDownloads: env.VITE_TEST_HOOKS === '1' || env.DEV,
  /** Debug builds print error reports to the console and report HTTP-client errors too. */
  debug: env.DEV,
};
