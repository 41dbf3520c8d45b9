// The app's single error-report coordinator: catches uncaught errors and errors that code hands
// it, filters them, drops repeats, and passes each accepted report to its handlers. Nothing of it
// is ever shown to the user.
import { settings } from '../config/settings';
import {
  allPlatforms,
  type CatcherLogger,
  type CatcherOptions,
  type ErrorDetails,
  errorText,
  type LocalizationOptions,
  type ParameterMap,
  type PlatformType,
  type Report,
  type ReportHandler,
  type ReportMode,
  type ReportModeAction,
} from './custom_catcher_types';

import { sha256Hex } from './one_way_hash';
export * from './custom_catcher_types';

const CATCHER_LOG_NAME = 'CustomCatcher';

/** Prints "[time | name | LEVEL] message" to the console. */
class ConsoleCatcherLogger implements CatcherLogger {
  constructor(private readonly logName = CATCHER_LOG_NAME) {}

  private print(level: string, message: string, out: (line: string) => void): void {
    out(`[${new Date().toISOString()} | ${this.logName} | ${level}] ${message}`);
  }

  fine(message: string): void {
    this.print('FINE', message, console.debug);
  }
  info(message: string): void {
    this.print('INFO', message, console.info);
  }
  warning(message: string): void {
    this.print('WARNING', message, console.warn);
  }
  severe(message: string): void {
    this.print('SEVERE', message, console.error);
  }
}

/** Confirms every report at once and asks nobody. */
export class SilentReportMode implements ReportMode {
  readonly name = 'SilentReportMode';
  localizationOptions?: LocalizationOptions;
  private action: ReportModeAction | null = null;

  setReportModeAction(action: ReportModeAction): void {
    this.action = action;
  }
  requestAction(report: Report): void {
    this.action?.onActionConfirmed(report);
  }
  isContextRequired(): boolean {
    return false;
  }
  getSupportedPlatforms(): readonly PlatformType[] {
    return allPlatforms;
  }
}

/** Debug builds: prints each report to the console. */
export class ConsoleHandler implements ReportHandler {
  readonly name = 'ConsoleHandler';
  logger?: CatcherLogger;
  localizationOptions?: LocalizationOptions;

  constructor(private readonly out: (text: string) => void = (text) => console.info(text)) {}

  async handle(report: Report): Promise<boolean> {
    const lines = [
      '============================== CATCHER LOG ==============================',
      `Crash occurred on ${report.dateTime.toISOString()}`,
      `Platform: ${report.platformType}`,
      `Application parameters: ${JSON.stringify(report.applicationParameters)}`,
      `Device parameters: ${JSON.stringify(report.deviceParameters)}`,
      `Custom parameters: ${JSON.stringify(report.customParameters)}`,
      `Error: ${errorText(report.error)}`,
      `Stack trace: ${report.stackTrace === undefined || report.stackTrace === null ? 'none' : String(report.stackTrace)}`,
      '=========================================================================',
    ];
    this.out(lines.join('\n'));
    return true;
  }
  getSupportedPlatforms(): readonly PlatformType[] {
    return allPlatforms;
  }
}

const englishLocalizationOptions: LocalizationOptions = {
  languageCode: 'en',
  title: 'Crash',
  description:
    'Unexpected error occurred in application. Error report is ready to send to support team. Please click Accept to send error report or Cancel to dismiss report.',
  accept: 'Accept',
  cancel: 'Cancel',
};

export interface PackageInfo {
  appName: string;
  version: string;
  buildNumber: string;
  packageName: string;
}

/** Device details as the device-information service gives them, keyed by the report's key names. */
export interface DeviceDetails {
  platform: string;
  details: Readonly<Record<string, unknown>>;
}

export interface CustomCatcherArgs {
  /** Starts the root view; runs inside the catcher's guard. */
  runApp: () => void | Promise<void>;
  releaseConfig: CatcherOptions;
  debugConfig: CatcherOptions;
  /** Defaults to the build mode. */
  isRelease?: boolean;
  /** The package information; defaults to the build settings. */
  packageInfo?: () => Promise<PackageInfo>;
  /** The device-information service that `loadDeviceInfo` asks. */
  deviceInfo?: () => Promise<DeviceDetails>;
  /** Defaults to what the user agent says. */
  platformType?: PlatformType;
  /** Where the global error hooks go; the window by default. */
  target?: Pick<Window, 'addEventListener' | 'removeEventListener'>;
}

const DEFAULT_APP_NAME = 'Tessaly';

function settingsPackageInfo(): Promise<PackageInfo> {
  return Promise.resolve({
    appName: DEFAULT_APP_NAME,
    version: settings.versionName,
    buildNumber: settings.buildNumber,
    packageName: settings.packageId,
  });
}

/** android, iOS, linux, windows, macOS tested in this order; a browser that says none is "web". */
function detectPlatformType(userAgent: string | undefined): PlatformType {
  if (userAgent === undefined) return 'unknown';
  if (/android/i.test(userAgent)) return 'android';
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'iOS';
  if (/linux|cros/i.test(userAgent)) return 'linux';
  if (/windows/i.test(userAgent)) return 'windows';
  if (/macintosh|mac os x/i.test(userAgent)) return 'macOS';
  return 'web';
}

const deviceParameterKeys: Record<string, { label: string; keys: readonly string[] }> = {
  android: {
    label: 'Android',
    keys: [
      'id',
      'androidId',
      'board',
      'bootloader',
      'brand',
      'device',
      'display',
      'fingerprint',
      'hardware',
      'host',
      'isPhysicalDevice',
      'manufacturer',
      'model',
      'product',
      'tags',
      'type',
      'versionBaseOs',
      'versionCodename',
      'versionIncremental',
      'versionPreviewSdk',
      'versionRelease',
      'versionSdk',
      'versionSecurityPatch',
    ],
  },
  ios: {
    label: 'iOS',
    keys: [
      'model',
      'isPhysicalDevice',
      'name',
      'identifierForVendor',
      'localizedModel',
      'systemName',
      'utsnameVersion',
      'utsnameRelease',
      'utsnameMachine',
      'utsnameNodename',
      'utsnameSysname',
    ],
  },
  macos: {
    label: 'MacOS',
    keys: [
      'computerName',
      'hostName',
      'arch',
      'model',
      'kernelVersion',
      'osRelease',
      'activeCPUs',
      'memorySize',
      'cpuFrequency',
    ],
  },
  windows: { label: 'Windows', keys: ['computerName', 'numberOfCores', 'systemMemoryInMegabytes'] },
  linux: {
    label: 'Linux',
    keys: [
      'name',
      'version',
      'id',
      'idLike',
      'versionCodename',
      'versionId',
      'prettyName',
      'buildId',
      'variant',
      'variantId',
      'machineId',
    ],
  },
};

export class CustomCatcher implements ReportModeAction {
  private static _instance: CustomCatcher | null = null;

  readonly deviceParameters: ParameterMap = {};
  readonly applicationParameters: ParameterMap = {};
  private readonly _currentConfig: CatcherOptions;
  private readonly _logger: CatcherLogger;
  private readonly _platformType: PlatformType;
  private readonly _isRelease: boolean;
  private readonly _deviceInfo?: () => Promise<DeviceDetails>;
  private readonly _packageInfo: () => Promise<PackageInfo>;
  private readonly _target: Pick<Window, 'addEventListener' | 'removeEventListener'> | null;
  private readonly _removeHooks: (() => void)[] = [];
  /** Dispatch time and error text of each report let through within the duplicate window. */
  private _occurrences: { time: number; text: string }[] = [];
  private _localizationOptions: LocalizationOptions | null = null;

  constructor(args: CustomCatcherArgs) {
    this._isRelease = args.isRelease ?? !settings.debug;
    this._currentConfig = this._isRelease ? args.releaseConfig : args.debugConfig;
    this._logger = this._currentConfig.logger ?? new ConsoleCatcherLogger();
    this._platformType =
      args.platformType ??
      detectPlatformType(typeof navigator === 'undefined' ? undefined : navigator.userAgent);
    this._deviceInfo = args.deviceInfo;
    this._packageInfo = args.packageInfo ?? settingsPackageInfo;
    this._target = args.target ?? (typeof window === 'undefined' ? null : window);
    this._configure(args.runApp);
  }

  static getInstance(): CustomCatcher | null {
    return CustomCatcher._instance;
  }

  /** The entry for errors that code caught itself; does not wait for the report. */
  static reportCheckedError(error: unknown, stackTrace?: unknown): void {
    const instance = CustomCatcher._instance;
    if (instance === null) {
      console.error('Error reported before the error catcher was set up:', error, stackTrace);
      return;
    }
    instance._reportError(error, stackTrace);
  }

  /** Render errors that the UI layer caught (error boundary, root error callbacks). */
  static reportUiError(error: unknown, componentStack?: string | null): void {
    const stack = error instanceof Error && error.stack ? error.stack : (componentStack ?? undefined);
    const details: ErrorDetails = { library: 'react', componentStack: componentStack ?? undefined };
    CustomCatcher._instance?._reportError(error, stack, details);
  }

  get currentConfig(): CatcherOptions {
    return this._currentConfig;
  }

  /** Asks the device-information service once; the device parameters fill when it answers. */
  loadDeviceInfo(): void {
    const platform = this._platformOfDevice();
    if (platform === null || this._deviceInfo === undefined) {
      this._logger.info("Couldn't load device info for unsupported device type.");
      return;
    }
    this._deviceInfo().then(
      (answer) => this.setDeviceParameters(answer),
      (error: unknown) => this._logger.warning(`Load ${platform} parameters failed: ${errorText(error)}`),
    );
  }

  /** Writes the platform's keys from device details into the device parameters. */
  setDeviceParameters(answer: DeviceDetails): void {
    const entry = deviceParameterKeys[answer.platform.toLowerCase()];
    if (entry === undefined) {
      this._logger.info("Couldn't load device info for unsupported device type.");
      return;
    }
    try {
      for (const key of entry.keys) {
        if (key in answer.details) this.deviceParameters[key] = answer.details[key];
      }
    } catch (error) {
      this._logger.warning(`Load ${entry.label} parameters failed: ${errorText(error)}`);
    }
    for (const key of this._currentConfig.excludedParameters) delete this.deviceParameters[key];
  }

  onActionConfirmed(report: Report): void {
    const explicit = this._explicitMatch(this._currentConfig.explicitExceptionHandlersMap, report.error);
    if (explicit !== undefined) {
      this._logger.info('Using explicit report handler');
      void this._handleReport(report, explicit);
      return;
    }
    for (const handler of this._currentConfig.handlers) void this._handleReport(report, handler);
  }

  onActionRejected(): void {}

  isReportModeSupportedInPlatform(report: Report, mode: ReportMode): boolean {
    return report.platformType !== 'unknown' && mode.getSupportedPlatforms().includes(report.platformType);
  }

  isReportHandlerSupportedInPlatform(report: Report, handler: ReportHandler): boolean {
    return report.platformType !== 'unknown' && handler.getSupportedPlatforms().includes(report.platformType);
  }

  /** Removes the global hooks; the app never does, tests do. */
  uninstall(): void {
    for (const remove of this._removeHooks.splice(0)) remove();
    if (CustomCatcher._instance === this) CustomCatcher._instance = null;
  }

  private _platformOfDevice(): string | null {
    const labels: Partial<Record<PlatformType, string>> = {
      linux: 'Linux',
      windows: 'Windows',
      macOS: 'MacOS',
      android: 'Android',
      iOS: 'iOS',
    };
    return labels[this._platformType] ?? null;
  }

  private _configure(runApp: () => void | Promise<void>): void {
    CustomCatcher._instance = this;
    for (const handler of this._currentConfig.handlers) handler.logger = this._logger;
    // Everything a report needs is in place before the app starts, so that an error of the start
    // itself is not lost.
    this._currentConfig.reportMode.setReportModeAction(this);
    for (const mode of this._currentConfig.explicitExceptionReportModesMap.values())
      mode.setReportModeAction(this);
    if (this._currentConfig.screenshotsPath === '') {
      this._logger.warning("Screenshots path is empty. Screenshots won't work.");
    }
    this._loadApplicationInfo();
    if (this._currentConfig.handlers.length > 0) {
      this._logger.fine('CustomCatcher configured successfully.');
    } else {
      this._logger.warning(
        'Handlers list is empty. Configure at least one handler to process error reports.',
      );
    }
    this._setupErrorHooks(runApp);
  }

  private _setupErrorHooks(runApp: () => void | Promise<void>): void {
    const target = this._target;
    if (target !== null) {
      const onError = (event: Event) => {
        const e = event as ErrorEvent;
        const error: unknown = e.error ?? e.message;
        const stack =
          e.error instanceof Error && e.error.stack
            ? e.error.stack
            : e.filename
              ? `${e.filename}:${e.lineno}:${e.colno}`
              : undefined;
        this._reportError(error, stack);
      };
      const onRejection = (event: Event) => {
        const reason: unknown = (event as PromiseRejectionEvent).reason;
        this._reportError(reason, reason instanceof Error ? reason.stack : undefined);
      };
      target.addEventListener('error', onError);
      target.addEventListener('unhandledrejection', onRejection);
      this._removeHooks.push(
        () => target.removeEventListener('error', onError),
        () => target.removeEventListener('unhandledrejection', onRejection),
      );
    }
    try {
      const started = runApp();
      if (started instanceof Promise) {
        started.catch((error: unknown) =>
          this._reportError(error, error instanceof Error ? error.stack : undefined),
        );
      }
    } catch (error) {
      this._reportError(error, error instanceof Error ? error.stack : undefined);
    }
  }

  private _loadApplicationInfo(): void {
    this.applicationParameters.environment = this._isRelease ? 'release' : 'debug';
    this._packageInfo().then(
      (info) => {
        this.applicationParameters.version = info.version;
        this.applicationParameters.appName = info.appName;
        this.applicationParameters.buildNumber = info.buildNumber;
        this.applicationParameters.packageName = info.packageName;
      },
      (error: unknown) => this._logger.warning(`Load application parameters failed: ${errorText(error)}`),
    );
  }

  private _setupLocalization(): void {
    // No screen context ever reaches the catcher, so the language is always English.
    const wanted = 'en';
    const configured = this._currentConfig.localizationOptions.filter(
      (o) => o.languageCode.toLowerCase() === wanted,
    );
    const options = configured.length > 0 ? configured[configured.length - 1] : englishLocalizationOptions;
    this._localizationOptions = options;
    this._currentConfig.reportMode.localizationOptions = options;
    for (const mode of this._currentConfig.explicitExceptionReportModesMap.values())
      mode.localizationOptions = options;
    for (const handler of this._currentConfig.handlers) handler.localizationOptions = options;
  }

  private _cleanPastReportsOccurences(now: number): void {
    const window = this._currentConfig.reportOccurrenceTimeout;
    this._occurrences = this._occurrences.filter((o) => !(o.time + window < now));
  }

  // The duplicate test and the entry of the occurrence run in one step, so that two equal errors
  // raised in the same moment cannot both pass.
  private _reportError(error: unknown, stackTrace: unknown, errorDetails?: ErrorDetails): void {
    const config = this._currentConfig;
    if (errorDetails?.silent === true && !config.handleSilentError) {
      this._logger.fine(`Report skipped for silent error: ${errorText(error)}`);
      return;
    }
    if (this._localizationOptions === null) {
      this._logger.info('Setup localization lazily!');
      this._setupLocalization();
    }
    const now = Date.now();
    this._cleanPastReportsOccurences(now);
    const report: Report = {
      error,
      stackTrace,
      dateTime: new Date(now),
      deviceParameters: this.deviceParameters,
      applicationParameters: this.applicationParameters,
      customParameters: config.customParameters,
      errorDetails,
      platformType: this._platformType,
      screenshot: null,
    };
    const text = error === null || error === undefined ? null : errorText(error);
    if (text !== null && this._occurrences.some((o) => o.text === text)) {
      this._logger.fine(
        `Error: '${text}' has been skipped to due to duplication occurence within ${config.reportOccurrenceTimeout} ms.`,
      );
      return;
    }
    if (config.filterFunction !== undefined && !this._passesFilter(config.filterFunction, report)) {
      this._logger.fine(`Error: '${text}' has been filtered out; its report is skipped.`);
      return;
    }
    const explicitMode = this._explicitMatch(config.explicitExceptionReportModesMap, error);
    if (explicitMode !== undefined) this._logger.info('Using explicit report mode for error');
    const mode = explicitMode ?? config.reportMode;
    if (!this.isReportModeSupportedInPlatform(report, mode)) {
      this._logger.warning(`${mode.name} in not supported for ${report.platformType} platform`);
      return;
    }
    if (text !== null) this._occurrences.push({ time: now, text });
    if (mode.isContextRequired()) {
      this._logger.warning(
        "Couldn't use report mode because you didn't provide navigator key. Add navigator key to use this report mode.",
      );
      return;
    }
    mode.requestAction(report, null);
  }

  private _passesFilter(filter: (report: Report) => boolean, report: Report): boolean {
    try {
      return filter(report) !== false;
    } catch (error) {
      // A broken filter must not lose reports.
      this._logger.warning(`Report filter failed: ${errorText(error)}`);
      return true;
    }
  }

  private _explicitMatch<T>(map: ReadonlyMap<string, T>, error: unknown): T | undefined {
    const text = error === null || error === undefined ? '' : errorText(error).toLowerCase();
    let match: T | undefined;
    for (const [key, value] of map) {
      if (text.includes(key.toLowerCase())) match = value;
    }
    return match;
  }

  private async _handleReport(report: Report, handler: ReportHandler): Promise<void> {
    if (!this.isReportHandlerSupportedInPlatform(report, handler)) {
      this._logger.warning(`${handler.name} in not supported for ${report.platformType} platform`);
      return;
    }
    let answered = false;
    // The time-out only logs: the handler keeps running and its late answer is still logged.
    const timer = setTimeout(() => {
      if (!answered) this._logger.warning(`${handler.name} failed to report error because of timeout`);
    }, this._currentConfig.handlerTimeout);
    let result: boolean | null;
    try {
      result = await handler.handle(report, null);
    } catch (error) {
      this._logger.warning(`Error occurred in ${handler.name}: ${errorText(error)}`);
      result = null;
    }
    answered = true;
    clearTimeout(timer);
    this._logger.info(`Report result: ${String(result)}`);
    if (result !== true) this._logger.warning(`${handler.name} failed to report error`);
  }
}

/** The device-information plugin's answer, as far as the reports use it. */
export interface PlatformDeviceInfo {
  platform: string;
  operatingSystem: string;
  osVersion: string;
  model: string;
  manufacturer: string;
  isVirtual: boolean;
  name?: string;
  androidSDKVersion?: number;
  /** The device's identifier, when the caller has it. */
  identifier?: string;
}

/** Maps the device-information plugin's answer onto the report's key names. */
export function deviceDetailsFromPlatformInfo(info: PlatformDeviceInfo): DeviceDetails {
  // In a browser the plugin names the operating system it read from the user agent.
  const os = info.platform === 'web' ? info.operatingSystem : info.platform;
  const platform = os === 'mac' ? 'macos' : os;
  const physical = !info.isVirtual;
  let details: Record<string, unknown>;
  switch (platform) {
    case 'android':
      details = {
        androidId: info.identifier,
        brand: info.manufacturer,
        isPhysicalDevice: physical,
        manufacturer: info.manufacturer,
        model: info.model,
        versionRelease: info.osVersion,
        versionSdk: info.androidSDKVersion,
      };
      break;
    case 'ios':
      details = {
        model: info.model,
        isPhysicalDevice: physical,
        name: info.name,
        identifierForVendor: info.identifier,
        localizedModel: info.model,
        systemName: 'iOS',
        utsnameRelease: info.osVersion,
        utsnameMachine: info.model,
      };
      break;
    case 'macos':
      details = { computerName: info.name, model: info.model, osRelease: info.osVersion };
      break;
    case 'windows':
      details = { computerName: info.name };
      break;
    default:
      details = { name: info.name, version: info.osVersion };
  }
  return {
    platform,
    details: Object.fromEntries(Object.entries(details).filter(([, value]) => value !== undefined)),
  };
}

/** The device-information service as far as reports use it. */
export interface ReportDeviceInfoSource {
  getDetails(): Promise<{
    osVersion: string;
    manufacturer: string;
    model: string;
    isVirtual: boolean;
    androidSdkVersion: number | null;
  }>;
  getIdentifier(): Promise<string>;
}

const osOfPlatformType: Partial<Record<PlatformType, string>> = {
  android: 'android',
  iOS: 'ios',
  macOS: 'mac',
  windows: 'windows',
  linux: 'linux',
};

/**
 * Asks the device-information service and names its answer with the report's keys. `platformKind`
 * is what the app runs as ("android", "ios" or "web"); a browser's system comes from its user agent.
 */
export async function readReportDeviceDetails(
  source: ReportDeviceInfoSource,
  platformKind: string,
  userAgent?: string,
): Promise<DeviceDetails> {
  const [details, identifier] = await Promise.all([source.getDetails(), source.getIdentifier()]);
  // The identifier is the whole guest sign-in: reports carry its hash, which still groups by device.
  const hashed = identifier === '' ? undefined : await sha256Hex(identifier).catch(() => undefined);
  return deviceDetailsFromPlatformInfo({
    platform: platformKind,
    operatingSystem: osOfPlatformType[detectPlatformType(userAgent)] ?? 'unknown',
    osVersion: details.osVersion,
    model: details.model,
    manufacturer: details.manufacturer,
    isVirtual: details.isVirtual,
    androidSDKVersion: details.androidSdkVersion ?? undefined,
    identifier: hashed,
  });
}
