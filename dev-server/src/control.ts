// The test control API under /__control/: reset, scripted faults, offline mode, configuration
// patches, and read-outs of what arrived. Replies are plain JSON, not the app's envelope.
import { createHash } from 'node:crypto';
import { badReplyControl, BadReplyError } from './bad_replies';
import { faceAuditControl } from './face_audit';
import { faceJobControl, isScriptError } from './face_jobs';
import { HttpReply } from './http_reply';
import { signedObjectUrl } from './object_storage';
import type { Fault, FaultSpec, StandInState } from './state';
import type { ConfigJson } from './types';

export type { FaultSpec };

class ControlError extends Error {}

export async function handleControl(
  state: StandInState,
  method: string,
  path: string,
  query: URLSearchParams,
  body: Buffer,
): Promise<HttpReply> {
  if (method === 'OPTIONS') return new HttpReply(204, Buffer.alloc(0), 'text/plain');
  try {
    return HttpReply.json(200, run(state, `${method} ${path.replace(/\/+$/, '')}`, query, body));
  } catch (e) {
    if (e instanceof ControlError)
      return HttpReply.json(e.message.startsWith('No control') ? 404 : 400, { error: e.message });
    throw e;
  }
}

function run(state: StandInState, action: string, query: URLSearchParams, body: Buffer): unknown {
  const faultById = /^DELETE fault\/(\d+)$/.exec(action);
  if (faultById) {
    const before = state.faults.length;
    state.faults = state.faults.filter((f) => f.id !== Number(faultById[1]));
    return { removed: before - state.faults.length };
  }
  if (action.endsWith(' face-job-script')) {
    try {
      return faceJobControl(state, action, action.startsWith('POST') ? objectBody(body) : null);
    } catch (e) {
      throw isScriptError(e) ? new ControlError(e.message) : e;
    }
  }
  const faceAudit = faceAuditAction(state, action, body);
  if (faceAudit !== undefined) return faceAudit;
  if (action.endsWith(' bad-reply')) {
    try {
      const done = badReplyControl(state, action, action.startsWith('POST') ? objectBody(body) : null);
      if (done === undefined) throw new ControlError(`No control action ${action}`);
      return done;
    } catch (e) {
      throw e instanceof BadReplyError ? new ControlError(e.message) : e;
    }
  }
  switch (action) {
    case 'POST reset':
      state.reset();
      faceJobControl(state, 'DELETE face-job-script', null);
      badReplyControl(state, 'DELETE bad-reply', null);
      return { ok: true };
    case 'POST fault':
      return { id: addFault(state, objectBody(body)).id };
    case 'GET fault':
      return state.faults;
    case 'DELETE fault':
      state.faults = [];
      return { ok: true };
    case 'GET requests': {
      const method = query.get('method')?.toUpperCase();
      const prefix = query.get('path');
      return state.requests.filter(
        (r) =>
          (!method || r.method === method) &&
          (!prefix || r.path.slice(1).startsWith(prefix.replace(/^\/+/, ''))),
      );
    }
    case 'DELETE requests':
      state.clearRequests();
      return { ok: true };
    case 'GET uploads':
      return uploadRecords(state);
    case 'GET events':
      return state.events;
    case 'DELETE events':
      state.events = [];
      return { ok: true };
    case 'POST offline': {
      const offline = objectBody(body).offline;
      if (typeof offline !== 'boolean') throw new ControlError('"offline" must be true or false');
      state.offline = offline;
      return { offline };
    }
    case 'POST media': {
      const cors = objectBody(body).cors;
      if (typeof cors !== 'boolean') throw new ControlError('"cors" must be true or false');
      state.mediaCors = cors;
      return { cors };
    }
    case 'POST config': {
      const patch = objectBody(body);
      const known = Object.keys(state.catalogue.config);
      const unknown = Object.keys(patch).filter((k) => !known.includes(k));
      if (unknown.length > 0) throw new ControlError(`Not configuration keys: ${unknown.join(', ')}`);
      Object.assign(state.configPatch, patch as Partial<Record<keyof ConfigJson, unknown>>);
      return state.config();
    }
    case 'DELETE config':
      state.configPatch = {};
      return state.config();
    case 'GET state':
      return stateSnapshot(state);
    default:
      throw new ControlError(`No control action ${action}`);
  }
}

/** `GET uploads`: the stored objects, each with a signed address to read it. */
export function uploadRecords(state: StandInState) {
  return [...state.objects.values()].map((o) => ({
    path: o.path,
    /** GET this signed address for the stored bytes. */
    url: signedObjectUrl(state, o.path),
    contentType: o.contentType,
    size: o.bytes.length,
    md5: createHash('md5').update(o.bytes).digest('hex'),
    storedAt: o.storedAt,
  }));
}

export type UploadRecord = ReturnType<typeof uploadRecords>[number];

/** `GET state`: what the stand-in remembers of accounts, visits, contributions, audits and jobs. */
export function stateSnapshot(state: StandInState) {
  return {
    accounts: [...state.accounts.values()]
      .sort((a, b) => a.user.id - b.user.id)
      .map((a) => ({
        user: a.user,
        method: a.method,
        favorites: a.favorites,
        device: a.device ?? null,
        models: a.models.length,
        voices: a.voices.length,
      })),
    anonymousDevices: state.anonymousDevices,
    templateViews: Object.fromEntries(state.templateViews) as Record<string, number>,
    contributions: state.contributions,
    audits: state.audits,
    faceJobs: [...state.faceJobs.values()],
    digitalHumanJobs: [...state.digitalHumanJobs.values()],
    offline: state.offline,
  };
}

export type StandInSnapshot = ReturnType<typeof stateSnapshot>;

function faceAuditAction(state: StandInState, action: string, body: Buffer): unknown {
  try {
    return faceAuditControl(state, action, action === 'POST face-audit' ? objectBody(body) : null);
  } catch (e) {
    throw new ControlError((e as Error).message);
  }
}

function objectBody(body: Buffer): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(body.toString('utf8') || 'null');
  } catch {
    throw new ControlError('Body is not valid JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new ControlError('Body must be a JSON object');
  return value as Record<string, unknown>;
}

function addFault(state: StandInState, spec: Record<string, unknown>): Fault {
  const allowed = [
    'method',
    'path',
    'match',
    'status',
    'json',
    'text',
    'delayMs',
    'drop',
    'malformed',
    'times',
  ];
  const extra = Object.keys(spec).filter((k) => !allowed.includes(k));
  if (extra.length > 0) throw new ControlError(`Unknown fault keys: ${extra.join(', ')}`);
  const { method, path, match, status, text, delayMs, drop, malformed, times } = spec;
  if (typeof path !== 'string' || path.replace(/^\/+/, '') === '')
    throw new ControlError('"path" must be a non-empty text');
  if (method !== undefined && typeof method !== 'string') throw new ControlError('"method" must be a text');
  if (match !== undefined && match !== 'exact' && match !== 'prefix')
    throw new ControlError('"match" must be "exact" or "prefix"');
  if (
    status !== undefined &&
    !(Number.isInteger(status) && (status as number) >= 100 && (status as number) <= 599)
  ) {
    throw new ControlError('"status" must be an HTTP status from 100 to 599');
  }
  if (text !== undefined && typeof text !== 'string') throw new ControlError('"text" must be a text');
  if (
    delayMs !== undefined &&
    !(Number.isInteger(delayMs) && (delayMs as number) >= 0 && (delayMs as number) <= 600_000)
  ) {
    throw new ControlError('"delayMs" must be a whole number of milliseconds up to 600000');
  }
  if (drop !== undefined && typeof drop !== 'boolean') throw new ControlError('"drop" must be true or false');
  if (malformed !== undefined && typeof malformed !== 'boolean')
    throw new ControlError('"malformed" must be true or false');
  if (times !== undefined && !(Number.isInteger(times) && (times as number) >= 1))
    throw new ControlError('"times" must be a whole number from 1');
  const fault: Fault = {
    id: state.nextId('fault'),
    method: method?.toUpperCase(),
    path: path.replace(/^\/+/, ''),
    match: match ?? 'exact',
    status: status as number | undefined,
    json: spec.json,
    text,
    delayMs: delayMs as number | undefined,
    drop: drop || undefined,
    malformed: malformed || undefined,
    times: times as number | undefined,
    hits: 0,
  };
  state.faults.push(fault);
  return fault;
}
