// Shapes shared by the error catcher, its report modes and its report handlers.

export type PlatformType = 'android' | 'iOS' | 'web' | 'linux' | 'windows' | 'macOS' | 'unknown';

export type ParameterMap = Record<string, unknown>;

export interface CatcherLogger {
  fine(message: string): void;
  info(message: string): void;
  warning(message: string): void;
  severe(message: string): void;
}

/** Extra facts from the UI layer about an error it caught. */
export interface ErrorDetails {
  /** Errors the UI layer marks as not worth surfacing. */
  silent?: boolean;
  componentStack?: string;
  library?: string;
}

export interface Report {
  readonly error: unknown;
  readonly stackTrace: unknown;
  readonly dateTime: Date;
  /** The catcher's own maps (not copies): a report handled later sees parameters loaded meanwhile. */
  readonly deviceParameters: ParameterMap;
  readonly applicationParameters: ParameterMap;
  readonly customParameters: ParameterMap;
  readonly errorDetails?: ErrorDetails;
  readonly platformType: PlatformType;
  /** Screenshots are never taken. */
  readonly screenshot: null;
}

export interface LocalizationOptions {
  readonly languageCode: string;
  readonly title: string;
  readonly description: string;
  readonly accept: string;
  readonly cancel: string;
}

export interface ReportHandler {
  readonly name: string;
  logger?: CatcherLogger;
  localizationOptions?: LocalizationOptions;
  /** Answers true when the report was delivered. */
  handle(report: Report, context: null): Promise<boolean>;
  getSupportedPlatforms(): readonly PlatformType[];
}

export interface ReportModeAction {
  onActionConfirmed(report: Report): void;
  onActionRejected?(report: Report): void;
}

export interface ReportMode {
  readonly name: string;
  localizationOptions?: LocalizationOptions;
  setReportModeAction(action: ReportModeAction): void;
  requestAction(report: Report, context: null): void;
  isContextRequired(): boolean;
  getSupportedPlatforms(): readonly PlatformType[];
}

export interface CatcherOptions {
  readonly handlers: readonly ReportHandler[];
  /** Milliseconds after which a handler that has not answered is logged as timed out. */
  readonly handlerTimeout: number;
  readonly reportMode: ReportMode;
  readonly localizationOptions: readonly LocalizationOptions[];
  /** Error-text fragment → report mode for that error. */
  readonly explicitExceptionReportModesMap: ReadonlyMap<string, ReportMode>;
  /** Error-text fragment → the one handler for that error. */
  readonly explicitExceptionHandlersMap: ReadonlyMap<string, ReportHandler>;
  readonly customParameters: ParameterMap;
  readonly handleSilentError: boolean;
  /** Empty: no screenshots. */
  readonly screenshotsPath: string;
  /** Device-parameter keys removed once the device parameters are loaded. */
  readonly excludedParameters: readonly string[];
  /** A result of false drops the report. */
  readonly filterFunction?: (report: Report) => boolean;
  /** Milliseconds during which an error with the same text is dropped. */
  readonly reportOccurrenceTimeout: number;
  readonly logger?: CatcherLogger;
}

export const allPlatforms: readonly PlatformType[] = ['android', 'iOS', 'web', 'linux', 'macOS', 'windows'];

/** Fills the fields a caller leaves out with the neutral values. */
export function catcherOptions(
  fields: Partial<CatcherOptions> & Pick<CatcherOptions, 'handlers' | 'reportMode'>,
): CatcherOptions {
  return {
    handlerTimeout: 5000,
    localizationOptions: [],
    explicitExceptionReportModesMap: new Map(),
    explicitExceptionHandlersMap: new Map(),
    customParameters: {},
    handleSilentError: true,
    screenshotsPath: '',
    excludedParameters: [],
    reportOccurrenceTimeout: 3000,
    ...fields,
  };
}

/** The text form of an error, which the duplicate test compares. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message === '' ? error.name : `${error.name}: ${error.message}`;
  if (typeof error === 'string') return error;
  if (error === null || error === undefined) return String(error);
  if (typeof error === 'object') {
    try {
      const json = JSON.stringify(error);
      if (json !== undefined) return json;
    } catch {
      // fall through to the plain form
    }
  }
  return String(error);
}
