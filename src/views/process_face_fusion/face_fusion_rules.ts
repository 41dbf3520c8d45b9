// The fixed rules of a face-fusion job: which faces it sends, how long it may process, how the bar
// creeps, and which step an answer leads to.
import type { FaceFusionJob } from '../../entities/face_fusion_job';
import type { Template } from '../../entities/template';

export const startDelayMs = 3000;
export const pollDelayMs = 3000;
export const downloadRetryDelayMs = 1000;
/** A video is fetched at most this many times more after the first attempt. */
export const downloadRetries = 5;
/** At most one creep step this often while a video downloads. */
export const downloadCreepEveryMs = 1000;

/** The bar's course: 0 to `firstTarget` over `firstMs`; then creep steps; then 100 over `lastMs`. */
export const progressPlan = { firstTarget: 85, firstMs: 15_000, creepMs: 1000, lastMs: 1000 } as const;

/** The two faces a job sends: a two-face template uses its two slots, a one-face template `path`. */
export function jobFaces(
  template: Template,
  faces: { path: string | null; first: string | null; second: string | null },
): { first: string | null; second: string | null } {
  return template.isDoubleFaceFusion
    ? { first: faces.first, second: faces.second }
    : { first: faces.path, second: null };
}

/**
 * Seconds until the one-shot time-out, armed at the first "processing" answer or the first failed poll
 * (which gives no expected time): 30 s past the expected completion, or 45 s when none is given or it
 * has passed. Whole seconds, rounded toward zero.
 */
export function processingTimeoutSeconds(expectedCompletedAt: number | null, nowMs: number): number {
  const expected = expectedCompletedAt ?? nowMs;
  const deadline = expected > nowMs ? expected : nowMs + 15_000;
  return Math.trunc((deadline - nowMs + 30_000) / 1000);
}

/** The longest delay a timer keeps; a longer one overflows and fires at once. */
export const maxTimerDelayMs = 2 ** 31 - 1;

/** The time-out's delay in milliseconds, held to what a timer can wait (an expected time weeks ahead). */
export function processingTimeoutDelayMs(seconds: number): number {
  return Math.min(seconds * 1000, maxTimerDelayMs);
}

/** A creep step closes a tenth of the gap to 100; below the first target it does nothing. */
export function creepTarget(value: number): number | null {
  if (value < progressPlan.firstTarget) return null;
  return value + (100 - value) * 0.1;
}

export type JobStep = 'completed' | 'cancelled' | 'processing' | 'pending';

/** Any status other than the three known ones means the job is still queued. */
export function jobStep(job: FaceFusionJob): JobStep {
  if (job.isCompleted) return 'completed';
  if (job.isCancelled) return 'cancelled';
  if (job.isProcessing) return 'processing';
  return 'pending';
}

/** The result a job gives for its template: the video address or the photo's Base64 text. */
export function jobResult(template: Template, job: FaceFusionJob): string | null {
  const result = template.isVideoFaceFusion ? job.video_url : job.image_base64;
  return result === null || result === '' ? null : result;
}

/** Only web addresses are downloaded. */
export function isDownloadableUrl(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:';
  } catch {
    return false;
  }
}
