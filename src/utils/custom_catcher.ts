// The app's single error-report coordinator: catches uncaught errors and errors that code hands
// it, filters them, drops repeats, and passes each accepted report to its handlers. Nothing of it
// is ever shown to the user.
import { settings } from '../config/settings';
import { ConsoleCatcherLogger, englishLocalizationOptions } from './custom_catcher_console';
import { deviceParameterKeys, detectPlatformType, type DeviceDetails } from './custom_catcher_device';
import {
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
export * from './custom_catcher_types';
export { ConsoleHandler, SilentReportMode } from './custom_catcher_console';
export {
  deviceDetailsFromPlatformInfo,
  readReportDeviceDetails,
  type DeviceDetails,
} from './custom_catcher_device';

export interface PackageInfo {
  appName: string;
  version: string;
  buildNumber: string;
  packageName: string;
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
