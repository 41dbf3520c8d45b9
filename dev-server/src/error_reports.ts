// Reading the error-report client's uploads: envelopes (header line, then item header and payload
// pairs) and the older single-event "store" bodies.
import type { IncomingHttpHeaders } from 'node:http';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';
import { HttpReply } from './http_reply';

export class ReportFormatError extends Error {}

export interface EnvelopeItem {
  type: string;
  header: Record<string, unknown>;
  payload: Buffer;
}

/**
 * The project and public key of the stand-in's ingestion: those of the app's default error-report
 * address (`standInErrorReportDsn`). Anything else is refused before its body is read, so a page
 * that posts to it across origins (as the client does, with text/plain) cannot fill its memory.
 */
export const ownReportProject = '1';
export const ownReportKey = '0123456789abcdef0123456789abcdef';

/** A report as sent (compressed or not) may be up to this. */
export const maxReportBodyBytes = 1024 * 1024;
/** A compressed report may not unpack to more than this. */
export const maxReportBytes = 4 * 1024 * 1024;

/** The public key a report names: in the address, as the browser client sends it, or in its auth header. */
function reportKey(query: URLSearchParams, headers: IncomingHttpHeaders): string | null {
  const auth = headers['x-sentry-auth'];
  const fromHeader = typeof auth === 'string' ? /sentry_key=([^,\s]+)/.exec(auth)?.[1] : undefined;
  return query.get('sentry_key') ?? fromHeader ?? null;
}

/** Why a report is refused before its body is read, or null. */
export function reportRefusal(
  method: string,
  project: string,
  query: URLSearchParams,
  headers: IncomingHttpHeaders,
  declaredBytes: number | undefined,
): HttpReply | null {
  if (method !== 'POST') return HttpReply.json(405, { detail: 'Use POST' });
  if (project !== ownReportProject) return HttpReply.json(404, { detail: `No project ${project} here` });
  const key = reportKey(query, headers);
  if (key === null) return HttpReply.json(401, { detail: 'The report names no public key' });
  if (key.toLowerCase() !== ownReportKey) return HttpReply.json(403, { detail: 'Unknown public key' });
  if (declaredBytes !== undefined && declaredBytes > maxReportBodyBytes)
    return HttpReply.json(413, { detail: `A report may be up to ${maxReportBodyBytes} bytes` });
  return null;
}

/** A body that unpacks to more than `maxReportBytes`. */
export class ReportTooLarge extends Error {}

export function decodeBody(body: Buffer, contentEncoding: string | undefined): Buffer {
  const encoding = (contentEncoding ?? '').toLowerCase().trim();
  const limit = { maxOutputLength: maxReportBytes };
  try {
    if (encoding === 'gzip' || (body[0] === 0x1f && body[1] === 0x8b)) return gunzipSync(body, limit);
    if (encoding === 'deflate') return inflateSync(body, limit);
    if (encoding === 'br') return brotliDecompressSync(body, limit);
  } catch (e) {
    if ((e as { code?: string }).code === 'ERR_BUFFER_TOO_LARGE')
      throw new ReportTooLarge(`Body unpacks to more than ${maxReportBytes} bytes`);
    throw new ReportFormatError(`Body is not valid ${encoding || 'gzip'} data`);
  }
  return body;
}

function parseJsonObject(text: string, what: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new ReportFormatError(`${what} is not JSON`);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new ReportFormatError(`${what} is not a JSON object`);
  }
  return value as Record<string, unknown>;
}

export function parseEnvelope(body: Buffer): { header: Record<string, unknown>; items: EnvelopeItem[] } {
  let pos = 0;
  const line = (): Buffer | null => {
    if (pos >= body.length) return null;
    let end = body.indexOf(0x0a, pos);
    if (end < 0) end = body.length;
    const out = body.subarray(pos, end);
    pos = end + 1;
    return out;
  };
  const first = line();
  if (first === null) throw new ReportFormatError('Envelope is empty');
  const header = parseJsonObject(first.toString('utf8'), 'Envelope header');
  const items: EnvelopeItem[] = [];
  for (;;) {
    const raw = line();
    if (raw === null) break;
    if (raw.length === 0) continue; // a trailing newline
    const itemHeader = parseJsonObject(raw.toString('utf8'), 'Envelope item header');
    const type = typeof itemHeader.type === 'string' ? itemHeader.type : '';
    let payload: Buffer;
    if (typeof itemHeader.length === 'number') {
      const length = itemHeader.length;
      if (!Number.isInteger(length) || length < 0 || pos + length > body.length) {
        throw new ReportFormatError('Envelope item length runs past the end of the body');
      }
      payload = body.subarray(pos, pos + length);
      pos += length;
      if (body[pos] === 0x0a) pos += 1;
    } else {
      payload = line() ?? Buffer.alloc(0);
    }
    items.push({ type, header: itemHeader, payload });
  }
  return { header, items };
}

/** The event objects an envelope carries ("event" items); other items (sessions, clients' reports) are skipped. */
export function eventsOfEnvelope(body: Buffer): Record<string, unknown>[] {
  const { header, items } = parseEnvelope(body);
  return items
    .filter((item) => item.type === 'event')
    .map((item) => {
      const event = parseJsonObject(item.payload.toString('utf8'), 'Envelope event item');
      if (event.event_id === undefined && typeof header.event_id === 'string')
        event.event_id = header.event_id;
      return event;
    });
}

export function eventOfStoreBody(body: Buffer): Record<string, unknown> {
  const text = body.toString('utf8').trim();
  if (text.startsWith('{')) return parseJsonObject(text, 'Event');
  // Old clients send base64 of deflated JSON.
  try {
    return parseJsonObject(
      inflateSync(Buffer.from(text, 'base64'), { maxOutputLength: maxReportBytes }).toString('utf8'),
      'Event',
    );
  } catch (e) {
    if (e instanceof ReportFormatError) throw e;
    throw new ReportFormatError('Event is neither JSON nor base64 of deflated JSON');
  }
}
