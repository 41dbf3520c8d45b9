// The error-report service's browser client, loaded on demand by `ErrorReportHandler`. A client of
// its own with no integrations: nothing global is patched, the catcher decides what is sent.
import {
  BrowserClient,
  defaultStackParser,
  type Event,
  type Exception,
  makeFetchTransport,
  Scope,
} from '@sentry/browser';
import { errorText } from './custom_catcher_types';
import type { ErrorReportClient, ErrorReportEvent } from './error_report_types';

/** Longest wait for the service's answer before a capture counts as failed. */
const ANSWER_LIMIT_MS = 30_000;

function exceptionOf(error: unknown, stackTrace: unknown): { exception: Exception; rawStack?: string } {
  const type = error instanceof Error ? error.name : 'Error';
  const value = error instanceof Error ? error.message : errorText(error);
  const stackText =
    typeof stackTrace === 'string' && stackTrace !== ''
      ? stackTrace
      : stackTrace instanceof Error
        ? stackTrace.stack
        : error instanceof Error
          ? error.stack
          : stackTrace === undefined || stackTrace === null
            ? undefined
            : String(stackTrace);
  const frames = stackText === undefined ? [] : defaultStackParser(stackText);
  const exception: Exception = {
    type,
    value,
    mechanism: { type: 'generic', handled: true },
    ...(frames.length > 0 ? { stacktrace: { frames } } : {}),
  };
  // A trace the parser cannot read (a component stack, say) still travels, as text.
  return { exception, rawStack: frames.length === 0 ? stackText : undefined };
}

export function createBrowserErrorReportClient(dsn: string): ErrorReportClient {
  const client = new BrowserClient({
    dsn,
    transport: makeFetchTransport,
    stackParser: defaultStackParser,
    integrations: [],
    sendClientReports: false,
    sendDefaultPii: false,
  });
  client.init();
  const scope = new Scope();
  scope.setClient(client);

  const waiting = new Map<string, (accepted: boolean) => void>();
  client.on('afterSendEvent', (event, response) => {
    const id = event.event_id;
    if (id === undefined) return;
    const code = response.statusCode;
    waiting.get(id)?.(code !== undefined && code >= 200 && code < 300);
    waiting.delete(id);
  });

  return {
    capture(report: ErrorReportEvent): Promise<boolean> {
      const { exception, rawStack } = exceptionOf(report.error, report.stackTrace);
      const event: Event & { culprit: string } = {
        level: report.level,
        message: report.message,
        logger: report.logger,
        server_name: report.serverName,
        release: report.release,
        environment: report.environment,
        ...(report.user === null ? {} : { user: { id: report.user.id } }),
        exception: { values: [exception] },
        culprit: report.culprit,
        tags: { ...report.tags },
        ...(rawStack === undefined ? {} : { extra: { stackTrace: rawStack } }),
      };
      return new Promise<boolean>((resolve) => {
        const timer = setTimeout(() => {
          waiting.delete(id);
          resolve(false);
        }, ANSWER_LIMIT_MS);
        const id = client.captureEvent(event, {}, scope);
        waiting.set(id, (accepted) => {
          clearTimeout(timer);
          resolve(accepted);
        });
      });
    },
  };
}
