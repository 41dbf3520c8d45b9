// Bad bodies a test asks for through the control API: a reply of the wrong kind, one that never ends,
// one that states more than it will ever send, or one that stops half way; and a large but good one. `POST
// /__control/bad-reply` with {"path", "kind", "method"?, "bytes"?, "times"?} makes requests for that
// path (without the leading "/", matched exactly) answer so, whether or not a file is there.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { StandInState } from './state';

export const badReplyKinds = [
  'html',
  'jpeg',
  'short',
  'zeros',
  'endless',
  'oversized',
  'stall',
  'mp4',
] as const;
export type BadReplyKind = (typeof badReplyKinds)[number];

export interface BadReply {
  path: string;
  kind: BadReplyKind;
  method?: string;
  bytes?: number;
  times?: number;
}

const replies = new WeakMap<StandInState, BadReply[]>();

export class BadReplyError extends Error {}

/** `POST bad-reply` adds one, `GET bad-reply` lists them, `DELETE bad-reply` clears them. */
export function badReplyControl(
  state: StandInState,
  action: string,
  body: Record<string, unknown> | null,
): unknown {
  switch (action) {
    case 'DELETE bad-reply':
      replies.delete(state);
      return { ok: true };
    case 'GET bad-reply':
      return replies.get(state) ?? [];
    case 'POST bad-reply': {
      const spec = checked(body ?? {});
      replies.set(state, [...(replies.get(state) ?? []), spec]);
      return spec;
    }
    default:
      return undefined;
  }
}

function checked(spec: Record<string, unknown>): BadReply {
  const extra = Object.keys(spec).filter((k) => !['path', 'kind', 'method', 'bytes', 'times'].includes(k));
  if (extra.length > 0) throw new BadReplyError(`Unknown bad-reply keys: ${extra.join(', ')}`);
  const { path, kind, method, bytes, times } = spec;
  if (typeof path !== 'string' || path.replace(/^\/+/, '') === '')
    throw new BadReplyError('"path" must be a non-empty text');
  if (!badReplyKinds.includes(kind as BadReplyKind))
    throw new BadReplyError(`"kind" must be one of ${badReplyKinds.join(', ')}`);
  if (method !== undefined && typeof method !== 'string') throw new BadReplyError('"method" must be a text');
  if (bytes !== undefined && !(Number.isSafeInteger(bytes) && (bytes as number) >= 0))
    throw new BadReplyError('"bytes" must be a whole number');
  if (times !== undefined && !(Number.isInteger(times) && (times as number) >= 1))
    throw new BadReplyError('"times" must be a whole number from 1');
  return {
    path: path.replace(/^\/+/, ''),
    kind: kind as BadReplyKind,
    method: method?.toUpperCase(),
    bytes: bytes as number | undefined,
    times: times as number | undefined,
  };
}

/** Whether a bad reply is scripted for this request. */
export function hasBadReply(state: StandInState, method: string, path: string): boolean {
  return (replies.get(state) ?? []).some(
    (r) => r.path === path && (r.method === undefined || r.method === method),
  );
}

/** The bad reply scripted for this request, used up when it has a count. */
function take(state: StandInState, method: string, path: string): BadReply | undefined {
  const list = replies.get(state) ?? [];
  for (let i = list.length - 1; i >= 0; i--) {
    const r = list[i];
    if (r.path !== path || (r.method !== undefined && r.method !== method)) continue;
    if (r.times !== undefined && --r.times <= 0) list.splice(i, 1);
    return r;
  }
  return undefined;
}

const page = Buffer.from(
  '<!doctype html><html><head><title>Sign in</title></head><body><h1>Sign in to the network</h1></body></html>',
);
// A 1x1 JPEG's head: a photo where a video or a package was due.
const jpegHead = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]);
const chunk = Buffer.alloc(64 * 1024, 0x61);

/** Writes `data` and waits until the socket can take more; false once the client has gone. */
function write(res: ServerResponse, data: Buffer): Promise<boolean> {
  if (res.destroyed) return Promise.resolve(false);
  return new Promise((resolve) => {
    const ok = res.write(data);
    if (ok) setImmediate(() => resolve(!res.destroyed));
    else res.once('drain', () => resolve(!res.destroyed));
    res.once('close', () => resolve(false));
  });
}

/**
 * Answers the request with its scripted bad reply; false when it has none. `headers` are the CORS
 * headers the path would have had.
 */
export async function serveBadReply(
  state: StandInState,
  method: string,
  path: string,
  req: IncomingMessage,
  res: ServerResponse,
  headers: Record<string, string>,
): Promise<boolean> {
  const bad = take(state, method, path);
  if (!bad) return false;
  const fixed = (type: string, body: Buffer) => {
    res.writeHead(200, { ...headers, 'Content-Type': type, 'Content-Length': String(body.length) });
    res.end(method === 'HEAD' ? undefined : body);
  };
  switch (bad.kind) {
    case 'html':
      fixed('text/html; charset=utf-8', page);
      return true;
    case 'jpeg':
      fixed('image/jpeg', jpegHead);
      return true;
    case 'short':
      fixed('application/octet-stream', Buffer.from('12345'));
      return true;
    case 'zeros':
      fixed('application/octet-stream', Buffer.alloc(bad.bytes ?? 4096));
      return true;
    case 'endless':
      // No length, and chunks for as long as the client reads.
      res.writeHead(200, { ...headers, 'Content-Type': 'application/octet-stream' });
      while (await write(res, chunk));
      return true;
    case 'oversized': {
      // States `bytes` (a gigabyte unless told) and sends a chunk every 100 ms until the client leaves.
      const stated = bad.bytes ?? 2 ** 30;
      res.writeHead(200, {
        ...headers,
        'Content-Type': 'application/octet-stream',
        'Content-Length': String(stated),
      });
      let sent = 0;
      while (sent + chunk.length < stated && (await write(res, chunk))) {
        sent += chunk.length;
        await new Promise((r) => setTimeout(r, 100));
      }
      if (!res.destroyed) res.destroy();
      return true;
    }
    case 'mp4': {
      // A whole MP4 of `bytes` bytes (1 MB unless told; 56 at least): "ftyp", "moov", then an "mdat"
      // of zeros to the end, streamed as the client reads.
      const size = Math.max(bad.bytes ?? 1024 * 1024, 56);
      const head = Buffer.alloc(56);
      head.writeUInt32BE(32, 0);
      head.write('ftypisom', 4, 'latin1');
      head.writeUInt32BE(16, 32);
      head.write('moov', 36, 'latin1');
      head.writeUInt32BE(size - 48, 48);
      head.write('mdat', 52, 'latin1');
      res.writeHead(200, { ...headers, 'Content-Type': 'video/mp4', 'Content-Length': String(size) });
      if (method === 'HEAD') {
        res.end();
        return true;
      }
      let sent = head.length;
      if (!(await write(res, head))) return true;
      const zeros = Buffer.alloc(chunk.length * 16);
      while (sent < size) {
        const part = zeros.subarray(0, Math.min(zeros.length, size - sent));
        if (!(await write(res, part))) return true;
        sent += part.length;
      }
      res.end();
      return true;
    }
    case 'stall': {
      // A download gets a head and the first `bytes` (1 KB unless told) of a body twice that long; an
      // upload or a form gets no answer at all. Then nothing comes until the client gives up.
      req.resume();
      if (method === 'GET' || method === 'HEAD') {
        const first = bad.bytes ?? 1024;
        res.writeHead(200, {
          ...headers,
          'Content-Type': 'application/octet-stream',
          'Content-Length': String(first * 2),
        });
        if (first > 0) res.write(Buffer.alloc(first, 0x62));
      }
      await new Promise<void>((resolve) => res.once('close', resolve));
      return true;
    }
  }
}
