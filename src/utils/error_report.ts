// The report handler that sends reports to the error-report service. The service's client code is
// fetched on first use (or on `warmUp`), so the first screen does not carry it; reports handled
// before then wait for it.
import {
  allPlatforms,
  type CatcherLogger,
  type LocalizationOptions,
  type ParameterMap,
  type PlatformType,
  type Report,
  type ReportHandler,
} from './custom_catcher_types';
import type { ErrorReportClient, ErrorReportEvent, ErrorReportUser } from './error_report_types';
import { afterFirstScreenMs, whenIdle } from './when_idle';

export type { ErrorReportClient, ErrorReportEvent, ErrorReportUser } from './error_report_types';

export interface ErrorReportDsn {
  readonly protocol: 'http' | 'https';
  readonly publicKey: string;
  readonly host: string;
  /** Empty when the address names none. */
  readonly port: string;
  /** Path segments before the project number, without slashes at either end. */
  readonly path: string;
  readonly projectId: string;
  /** The address as given. */
  readonly dsn: string;
}

const LOOPBACK_HOSTS = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;
const HOST =
  /^([A-Za-z0-9]([A-Za-z0-9-]*[A-Za-z0-9])?)(\.[A-Za-z0-9]([A-Za-z0-9-]*[A-Za-z0-9])?)*$|^\[[0-9A-Fa-f:.]+\]$/;

function malformed(reason: string): Error {
  return new Error(`Error-report address is malformed: ${reason}`);
}

/**
 * Reads an address of the form scheme://<32-hex public key>@host[:port][/path]/<project number>.
 * Plain http is accepted only for a loopback host, so that reports never cross a network in clear.
 * The message of a refusal never repeats the key.
 */
export function parseErrorReportDsn(dsn: string): ErrorReportDsn {
  const m = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)(\/[^?#]*)?([?#].*)?$/.exec(dsn);
  if (m === null) throw malformed('expected scheme://key@host/project');
  const [, scheme, authority, pathPart = '', rest] = m;
  const protocol = scheme.toLowerCase();
  if (protocol !== 'https' && protocol !== 'http') throw malformed(`unsupported scheme "${scheme}"`);
  if (rest !== undefined) throw malformed('query or fragment not allowed');
  const at = authority.lastIndexOf('@');
  if (at < 0) throw malformed('missing public key before "@"');
  const userInfo = authority.substring(0, at);
  const hostPort = authority.substring(at + 1);
  if (userInfo.includes(':')) throw malformed('a secret key must not be part of the address');
  if (!/^[0-9a-fA-F]{32}$/.test(userInfo)) throw malformed('public key must be 32 hexadecimal digits');
  const hp = /^(\[[^\]]*\]|[^:]*)(?::(\d*))?$/.exec(hostPort);
  const host = hp?.[1] ?? '';
  const port = hp?.[2] ?? '';
  if (host === '' || !HOST.test(host)) throw malformed('missing or invalid host');
  if (hp?.[2] !== undefined && (port === '' || Number(port) < 1 || Number(port) > 65535)) {
    throw malformed('invalid port');
  }
  const segments = pathPart.split('/').slice(1);
  const projectId = segments.pop() ?? '';
  if (!/^\d+$/.test(projectId)) throw malformed('must end with the project number');
  if (segments.some((s) => s === '')) throw malformed('empty path segment');
  if (protocol === 'http' && !LOOPBACK_HOSTS.test(host))
    throw malformed('https is required for a non-loopback host');
  return {
    protocol,
    publicKey: userInfo.toLowerCase(),
    host,
    port,
    path: segments.join('/'),
    projectId,
    dsn,
  };
}

/** Where the service's client posts events for this address. */
export function envelopeEndpoint(d: ErrorReportDsn): string {
  const port = d.port === '' ? '' : `:${d.port}`;
  const path = d.path === '' ? '' : `/${d.path}`;
  return `${d.protocol}://${d.host}${port}${path}/api/${d.projectId}/envelope/`;
}

export type ErrorReportClientLoader = (dsn: ErrorReportDsn) => Promise<ErrorReportClient>;

const ERROR_REPORT_LOG_NAME = 'CustomCatcher';
const ERROR_REPORT_MESSAGE = 'Error reported by CustomCatcher ErrorReportHandler';

const loadBrowserClient: ErrorReportClientLoader = async (dsn) => {
  const { createBrowserErrorReportClient } = await import('./error_report_client');
  return createBrowserErrorReportClient(dsn.dsn);
};

function tagText(value: unknown): string {
  if (value === null || value === undefined) return 'none';
  const text = typeof value === 'object' ? JSON.stringify(value) : String(value);
  return text === '' ? 'none' : text;
}

export function buildErrorReportEvent(report: Report, user: ErrorReportUser | null): ErrorReportEvent {
  const app = report.applicationParameters;
  const tags: Record<string, string> = {};
  const merged: ParameterMap = { ...app, ...report.deviceParameters, ...report.customParameters };
  for (const [key, value] of Object.entries(merged)) tags[key] = tagText(value);
  const parts = [app.appName, app.version]
    .filter((p) => p !== undefined && p !== null && String(p) !== '')
    .map(String);
  return {
    level: 'error',
    message: ERROR_REPORT_MESSAGE,
    logger: ERROR_REPORT_LOG_NAME,
    serverName: ERROR_REPORT_LOG_NAME,
    release: parts.length === 0 ? '?' : parts.join(' '),
    environment: app.environment === undefined ? '' : String(app.environment),
    user: user === null ? null : { id: user.id },
    error: report.error,
    stackTrace: report.stackTrace,
    culprit: '',
    tags,
  };
}

export class ErrorReportHandler implements ReportHandler {
  readonly name = 'ErrorReportHandler';
  logger?: CatcherLogger;
  localizationOptions?: LocalizationOptions;
  readonly dsn: ErrorReportDsn;
  /** The user that reports name; set at sign-in and user refresh, cleared at sign-out. */
  userContext: ErrorReportUser | null = null;
  private readonly loadClient: ErrorReportClientLoader;
  private client: Promise<ErrorReportClient> | null = null;

  /** Throws when the address is malformed. */
  private readonly idleDelayMs: number;

  constructor(dsn: string, options: { loadClient?: ErrorReportClientLoader; idleDelayMs?: number } = {}) {
    this.dsn = parseErrorReportDsn(dsn);
    this.idleDelayMs = options.idleDelayMs ?? afterFirstScreenMs;
    this.loadClient = options.loadClient ?? loadBrowserClient;
  }

  setUser(user: ErrorReportUser | null): void {
    this.userContext = user === null ? null : { id: user.id };
  }

  /** Fetches the client ahead of the first report (call after the first paint). */
  warmUp(): Promise<void> {
    return this.getClient().then(
      () => undefined,
      () => undefined,
    );
  }

  async handle(report: Report): Promise<boolean> {
    // Taken now: the user and parameters in force when the report is handled.
    const event = buildErrorReportEvent(report, this.userContext);
    try {
      const client = await this.getClient();
      return await client.capture(event);
    } catch (error) {
      this.logger?.warning(`${this.name} could not send the report: ${String(error)}`);
      return false;
    }
  }

  getSupportedPlatforms(): readonly PlatformType[] {
    return allPlatforms;
  }

  private getClient(): Promise<ErrorReportClient> {
    if (this.client === null) {
      // The client's code is fetched when the page is idle: reports are never urgent, the first screen is.
      this.client = whenIdle(this.idleDelayMs).then(() => this.loadClient(this.dsn));
      // A failed fetch of the client is tried again by the next report.
      this.client.catch(() => {
        this.client = null;
      });
    }
    return this.client;
  }
}

/** The handler, or null (with one logged line) when the address is refused. */
export function tryCreateErrorReportHandler(
  dsn: string,
  log: (message: string) => void = (message) => console.error(message),
): ErrorReportHandler | null {
  try {
    return new ErrorReportHandler(dsn);
  } catch (error) {
    log(`Error reports are off: ${error instanceof Error ? error.message : String(error)}`);
    return null;
  }
}
