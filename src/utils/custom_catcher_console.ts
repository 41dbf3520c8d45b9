// The catcher's built-in pieces: its console logger, the report mode that confirms every report, the
// handler that prints reports in debug builds, and the English texts of its dialog.
import {
  allPlatforms,
  type CatcherLogger,
  errorText,
  type LocalizationOptions,
  type PlatformType,
  type Report,
  type ReportHandler,
  type ReportMode,
  type ReportModeAction,
} from './custom_catcher_types';

const CATCHER_LOG_NAME = 'CustomCatcher';

/** Prints "[time | name | LEVEL] message" to the console. */
export class ConsoleCatcherLogger implements CatcherLogger {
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

export const englishLocalizationOptions: LocalizationOptions = {
  languageCode: 'en',
  title: 'Crash',
  description:
    'Unexpected error occurred in application. Error report is ready to send to support team. Please click Accept to send error report or Cancel to dismiss report.',
  accept: 'Accept',
  cancel: 'Cancel',
};
