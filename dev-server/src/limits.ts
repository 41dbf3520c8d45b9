// How long the stand-in keeps what it hands out and how much of it, so that a session left running
// (or a load run) stays within a bounded amount of memory. Past a cap the oldest go first.

const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

export interface StandInLimits {
  /** Sign-in tokens: as long as the sign-in reply's "expires_in" says. */
  tokenMs: number;
  maxTokens: number;
  /** An account's latest sign-ins that stay valid; an older one ends. */
  maxTokensPerAccount: number;
  /**
   * Accounts: past the cap the one idle the longest goes once it has been idle this long; while
   * none has, a sign-in that would make a new account is refused.
   */
  maxAccounts: number;
  accountIdleMs: number;
  /** Upload slots: as long as the signature's own sign time. */
  slotMs: number;
  maxSlots: number;
  /** Stored objects: longer than the app reuses an upload (24 hours). */
  objectMs: number;
  maxObjects: number;
  maxObjectBytes: number;
  /** How long a signed read address of a stored object is valid. */
  signedReadMs: number;
  /** Face-fusion and digital-human jobs, each kind. */
  jobMs: number;
  maxJobs: number;
  /**
   * The request log, and each of the record lists (audits, contributions, devices, error reports),
   * by count and by bytes (their JSON length).
   */
  maxLoggedRequests: number;
  maxLoggedRequestBytes: number;
  maxRecords: number;
  maxRecordBytes: number;
  /** Bytes of error reports kept (their events' JSON length). */
  maxReportBytesKept: number;
  /**
   * Request bodies held while they arrive, all requests together: past it a request is answered
   * 503 before its body is read, so a flood of large uploads cannot grow the process.
   */
  maxBufferedBodyBytes: number;
}

export const defaultLimits: StandInLimits = {
  tokenMs: 30 * day,
  maxTokens: 50_000,
  maxTokensPerAccount: 10,
  maxAccounts: 10_000,
  accountIdleMs: 10 * minute,
  slotMs: hour,
  maxSlots: 10_000,
  objectMs: 2 * day,
  maxObjects: 2_000,
  maxObjectBytes: 64 * 1024 * 1024,
  signedReadMs: hour,
  jobMs: day,
  maxJobs: 10_000,
  maxLoggedRequests: 10_000,
  maxLoggedRequestBytes: 8 * 1024 * 1024,
  maxRecords: 1_000,
  maxRecordBytes: 4 * 1024 * 1024,
  maxReportBytesKept: 4 * 1024 * 1024,
  maxBufferedBodyBytes: 48 * 1024 * 1024,
};

/** The longest text of a request the stand-in keeps in its log and its job records. */
export const maxKeptTextChars = 256;

/** `text`, cut to `maxKeptTextChars` with an ellipsis. */
export function clipText(text: string): string {
  return text.length > maxKeptTextChars ? `${text.slice(0, maxKeptTextChars)}…` : text;
}

/** A JSON value with every long text in it clipped. */
export function clipTexts(value: unknown): unknown {
  if (typeof value === 'string') return clipText(value);
  if (Array.isArray(value)) return value.map(clipTexts);
  if (typeof value === 'object' && value !== null)
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [clipText(k), clipTexts(v)]));
  return value;
}

/** Device details an account keeps, as JSON. */
export const maxDeviceDetailsChars = 64 * 1024;
