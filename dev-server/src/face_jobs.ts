// Face-fusion jobs whose course a test scripts through the control API: each poll of a job made after
// `POST /__control/face-job-script` answers the next step of the script (the last one repeats).
import type { ServerResponse } from 'node:http';
import type { FaceFusionJobRecord, StandInState } from './state';
import type { FaceFusionJobJson } from './types';

export interface FaceJobStep {
  /** Any text: "processing", "completed", "cancelled", or an unknown one such as "pending". */
  status?: string;
  /** For "processing": the expected completion this many ms after the poll; null or absent leaves it out. */
  expected_in_ms?: number | null;
  cancelled_message?: string | null;
  /** For "completed": the result; null leaves it out; absent gives the template's own media. */
  video_url?: string | null;
  image_base64?: string | null;
  /** Answer the poll with this HTTP error instead. */
  http_status?: number;
}

const scripts = new WeakMap<StandInState, { steps: FaceJobStep[]; fromJob: number }>();

class ScriptError extends Error {}

function checkStep(raw: unknown, i: number): FaceJobStep {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw))
    throw new ScriptError(`steps[${i}] must be an object`);
  const step = raw as Record<string, unknown>;
  const known = ['status', 'expected_in_ms', 'cancelled_message', 'video_url', 'image_base64', 'http_status'];
  const extra = Object.keys(step).filter((k) => !known.includes(k));
  if (extra.length > 0) throw new ScriptError(`steps[${i}]: unknown keys ${extra.join(', ')}`);
  if (step.status !== undefined && typeof step.status !== 'string')
    throw new ScriptError(`steps[${i}].status must be a text`);
  const status = step.http_status;
  if (
    status !== undefined &&
    !(Number.isInteger(status) && (status as number) >= 400 && (status as number) <= 599)
  )
    throw new ScriptError(`steps[${i}].http_status must be from 400 to 599`);
  if (step.status === undefined && status === undefined)
    throw new ScriptError(`steps[${i}] needs "status" or "http_status"`);
  return step as FaceJobStep;
}

/** Control actions of this file, or undefined when the action is not one of them. */
export function faceJobControl(
  state: StandInState,
  action: string,
  body: Record<string, unknown> | null,
): unknown {
  if (action === 'DELETE face-job-script') {
    scripts.delete(state);
    return { ok: true };
  }
  if (action !== 'POST face-job-script') return undefined;
  const steps = body?.steps;
  if (!Array.isArray(steps) || steps.length === 0) throw new ScriptError('"steps" must be a non-empty list');
  const checked = steps.map(checkStep);
  // Jobs made before the script keep their own course.
  const fromJob = state.faceJobs.size === 0 ? 0 : Math.max(...state.faceJobs.keys()) + 1;
  scripts.set(state, { steps: checked, fromJob });
  return { steps: checked.length };
}

export function isScriptError(e: unknown): e is Error {
  return e instanceof ScriptError;
}

export type ScriptedPoll =
  { kind: 'job'; json: FaceFusionJobJson } | { kind: 'error'; status: number } | { kind: 'default' };

/** The answer to a poll of `job` (already counted in `job.polls`) under the current script. */
export function scriptedPoll(
  state: StandInState,
  job: FaceFusionJobRecord,
  defaultResult: () => FaceFusionJobJson,
): ScriptedPoll {
  const script = scripts.get(state);
  if (!script || job.id < script.fromJob) return { kind: 'default' };
  const step = script.steps[Math.min(job.polls, script.steps.length) - 1];
  if (step.http_status !== undefined) return { kind: 'error', status: step.http_status };
  const json: FaceFusionJobJson = { id: job.id, status: step.status! };
  if (step.status === 'processing' && typeof step.expected_in_ms === 'number')
    json.expected_completed_at = Date.now() + step.expected_in_ms;
  if (typeof step.cancelled_message === 'string') json.cancelled_message = step.cancelled_message;
  if (step.status === 'completed') {
    const own = defaultResult();
    const video = step.video_url === undefined ? own.video_url : step.video_url;
    const image = step.image_base64 === undefined ? own.image_base64 : step.image_base64;
    if (typeof video === 'string') json.video_url = video;
    if (typeof image === 'string') json.image_base64 = image;
  }
  return { kind: 'job', json };
}

/** A download asked with "?unsized=1" comes without a length (chunked), as some servers send it. */
export function wantsUnsized(query: URLSearchParams, method: string): boolean {
  return method === 'GET' && query.get('unsized') === '1';
}

export function sendUnsized(
  res: ServerResponse,
  reply: { status: number; body: Buffer; contentType: string },
  headers: Record<string, string>,
): void {
  res.writeHead(reply.status, { ...headers, 'Content-Type': reply.contentType });
  // Two writes, so node sends the body chunked and states no length.
  const half = Math.floor(reply.body.length / 2);
  res.write(reply.body.subarray(0, half));
  res.end(reply.body.subarray(half));
}
