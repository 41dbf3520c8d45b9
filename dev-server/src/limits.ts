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
  /** The request log, and each of the record lists (audits, contributions, devices, error reports). */
  maxLoggedRequests: number;
  maxRecords: number;
  /** Bytes of error reports kept, as they arrived unpacked. */
  maxReportBytesKept: number;
  /**
   * Request bodies held while they arrive, all requests together: past it a request is answered
   * 503 before its body is read, so a flood of large uploads cannot grow the process.
   */
  maxBufferedBodyBytes: number;
}

export const defaultLimits: StandInLimits = {
  tokenMs: 30 * day,
  maxTokens: 100_000,
  maxTokensPerAccount: 10,
  maxAccounts: 10_000,
  accountIdleMs: 10 * minute,
  slotMs: hour,
  maxSlots: 10_000,
  objectMs: 2 * day,
  maxObjects: 2_000,
  maxObjectBytes: 128 * 1024 * 1024,
  signedReadMs: hour,
  jobMs: day,
  maxJobs: 10_000,
  maxLoggedRequests: 20_000,
  maxRecords: 1_000,
  maxReportBytesKept: 16 * 1024 * 1024,
  maxBufferedBodyBytes: 64 * 1024 * 1024,
};

/** Drops the oldest entries of a list past `max`. */
export function keepLast<T>(list: T[], max: number): void {
  if (list.length > max) list.splice(0, list.length - max);
}
