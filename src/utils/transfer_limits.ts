// The bounds of every transfer of a job result or an update package, in one place.

/**
 * The largest job result (a fused photo or video, a digital-human video) the app takes. Results are
 * short clips and photos of a few MB; 100 MB leaves a wide margin. The web keeps a download in memory
 * and writes it as base64 text, about three times its size at once, so an unbounded reply would take
 * the page's memory (and past about 380 MB the base64 step fails outright).
 */
export const maxJobResultBytes = 100 * 1024 * 1024;

/** The largest update package: the Android package is some tens of MB; 200 MB leaves room to grow. */
export const maxPackageBytes = 200 * 1024 * 1024;

/**
 * A transfer in which no byte has moved for this long has stalled: it fails like an unreachable
 * server, the same 30 s the API gives a request without a file.
 */
export const stallLimitMs = 30_000;

/**
 * A download must move at least this much in every stall-limit window: a body that trickles in (a
 * byte every 20 s) never stalls outright, yet would never end. About 2 KB/s, far below any network
 * that can carry a result.
 */
export const minBytesPerStallWindow = 64 * 1024;

/**
 * The longest a job result's download may take, every attempt together: past it the screen gives up
 * with its message instead of holding the user on an almost full bar.
 */
export const resultDownloadDeadlineMs = 10 * 60_000;
