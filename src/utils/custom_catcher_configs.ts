// The two report configurations the app hands to `CustomCatcher`.
import axios from 'axios';
import { ConsoleHandler, SilentReportMode } from './custom_catcher';
import { catcherOptions, type CatcherOptions, type ReportHandler } from './custom_catcher_types';

export interface ReportConfigs {
  release: CatcherOptions;
  debug: CatcherOptions;
}

/**
 * Release: the error-report handler alone, HTTP-client errors dropped (the server client has
 * already told the user). Debug: a console handler first, no filter.
 */
export function createReportConfigs(errorReportHandlers: readonly ReportHandler[]): ReportConfigs {
  const shared = {
    handlerTimeout: 5000,
    reportOccurrenceTimeout: 3000,
    screenshotsPath: '',
    handleSilentError: true,
  };
  return {
    release: catcherOptions({
      ...shared,
      handlers: [...errorReportHandlers],
      reportMode: new SilentReportMode(),
      filterFunction: (report) => !axios.isAxiosError(report.error),
    }),
    debug: catcherOptions({
      ...shared,
      handlers: [new ConsoleHandler(), ...errorReportHandlers],
      reportMode: new SilentReportMode(),
    }),
  };
}
