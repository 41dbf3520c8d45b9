// What a report becomes and what sends it; apart from the handler, so the lazily loaded client
// does not import the module that loads it.

export interface ErrorReportUser {
  readonly id: string;
}

/** What one report becomes at the service. */
export interface ErrorReportEvent {
  readonly level: 'error';
  readonly message: string;
  readonly logger: string;
  readonly serverName: string;
  readonly release: string;
  readonly environment: string;
  readonly user: ErrorReportUser | null;
  readonly error: unknown;
  readonly stackTrace: unknown;
  readonly culprit: '';
  readonly tags: Readonly<Record<string, string>>;
}

export interface ErrorReportClient {
  /** Resolves true once the service accepted the event, false when it did not. */
  capture(event: ErrorReportEvent): Promise<boolean>;
}
