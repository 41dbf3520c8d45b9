// Object storage under /cos/, with the rules of a real bucket: an upload goes through a slot the API
// issued (its signature, its media type, once, before it expires), and reading an object takes a
// signed address or the owner's sign-in token.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import { HttpReply } from './http_reply';
import { isJpeg } from './image_bytes';
import type { StandInState } from './state';

/** Signs read addresses; a new one each start, so addresses of an earlier run stop working. */
const secret = randomBytes(32);

function readSignature(key: string, signTime: string): Buffer {
  return createHmac('sha1', secret).update(`get\n/${key}\n${signTime}`).digest();
}

/** The object's address without a signature: what the API keeps and what a job names. */
export function objectAddress(state: StandInState, key: string): string {
  return `${state.baseUrl}/cos/${key}`;
}

/** The object key of one of this storage's addresses, or null for any other text. */
export function objectKeyOf(state: StandInState, address: string): string | null {
  const prefix = objectAddress(state, '');
  return address.startsWith(prefix) && address.length > prefix.length ? address.slice(prefix.length) : null;
}

/** An address that reads the object without a token until `signedReadMs` from now. */
export function signedObjectUrl(state: StandInState, key: string): string {
  const now = Math.floor(Date.now() / 1000);
  const signTime = `${now};${now + Math.ceil(state.limits.signedReadMs / 1000)}`;
  const query = new URLSearchParams({
    'q-sign-algorithm': 'sha1',
    'q-ak': 'standin',
    'q-sign-time': signTime,
    'q-signature': readSignature(key, signTime).toString('hex'),
  });
  return `${objectAddress(state, key)}?${query}`;
}

/** A storage address handed out by the API, signed for reading; other addresses as they are. */
export function readableUrl(state: StandInState, url: string): string {
  const key = objectKeyOf(state, url);
  return key === null || url.includes('?') ? url : signedObjectUrl(state, key);
}

function denied(error: string, message: string): HttpReply {
  return HttpReply.json(403, { error, message });
}

/** Why a read of `key` is refused, or null when the request may read it. */
function readRefusal(
  state: StandInState,
  key: string,
  ownerId: number,
  query: URLSearchParams,
  headers: IncomingHttpHeaders,
): HttpReply | null {
  const token = /^Bearer (\S+)$/.exec(headers.authorization ?? '')?.[1];
  if (token !== undefined && state.tokens.get(token) === ownerId) return null;
  const signTime = query.get('q-sign-time');
  const given = query.get('q-signature');
  if (signTime === null || given === null)
    return denied('AccessDenied', "Reading an object needs a signed address or its owner's token");
  const end = /^\d+;(\d+)$/.exec(signTime)?.[1];
  const expected = readSignature(key, signTime);
  const buffer = Buffer.from(/^[0-9a-f]{40}$/.test(given) ? given : '', 'hex');
  if (end === undefined || buffer.length !== expected.length || !timingSafeEqual(buffer, expected))
    return denied('SignatureDoesNotMatch', 'The signature does not match this object');
  if (Number(end) * 1000 < Date.now()) return denied('RequestExpired', 'The signed address has expired');
  return null;
}

export function storageReply(
  state: StandInState,
  method: string,
  key: string,
  query: URLSearchParams,
  headers: IncomingHttpHeaders,
  body: Buffer,
): HttpReply {
  if (method === 'PUT') return put(state, key, headers, body);
  if (method !== 'GET' && method !== 'HEAD')
    return HttpReply.json(405, { code: 40501, message: `${method} is not allowed here` });
  const object = state.objects.get(key);
  // An account that is gone takes its uploads with it.
  if (!object || !state.accounts.has(object.userId))
    return HttpReply.json(404, { code: 40401, message: 'No such file' });
  const refusal = readRefusal(state, key, object.userId, query, headers);
  if (refusal) return refusal;
  return new HttpReply(200, object.bytes, object.contentType, { 'Accept-Ranges': 'bytes' });
}

/**
 * Why a PUT to `key` is refused before its body is read (a bucket checks the signature first), or
 * null. `declaredBytes`: the request's Content-Length, when it states one.
 */
export function putRefusal(
  state: StandInState,
  key: string,
  headers: IncomingHttpHeaders,
  declaredBytes: number | undefined,
): HttpReply | null {
  const slot = state.slots.get(key);
  if (!slot || !state.accounts.has(slot.userId))
    return denied('NoSuchUploadSlot', `No upload slot is open for "${key}" (never issued, or expired)`);
  if (headers.authorization !== slot.signature)
    return denied('SignatureDoesNotMatch', 'Authorization is not the issued signature');
  const contentType = mediaType(headers);
  if (contentType !== slot.contentType)
    return denied('ContentTypeMismatch', `Content-Type must be ${slot.contentType}, not "${contentType}"`);
  if (slot.used) return denied('UploadSlotUsed', 'This upload slot was written already');
  if (declaredBytes !== undefined && declaredBytes > state.limits.maxObjectBytes) return tooLarge();
  return null;
}

function mediaType(headers: IncomingHttpHeaders): string {
  return (headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
}

function tooLarge(): HttpReply {
  return HttpReply.json(413, { error: 'EntityTooLarge', message: 'The upload is larger than the store' });
}

function put(state: StandInState, key: string, headers: IncomingHttpHeaders, body: Buffer): HttpReply {
  const refusal = putRefusal(state, key, headers, body.length);
  if (refusal) return refusal;
  const slot = state.slots.get(key)!;
  const contentType = slot.contentType;
  if (body.length === 0) return HttpReply.json(400, { error: 'EmptyBody', message: 'The upload is empty' });
  if (contentType === 'image/jpeg' && !isJpeg(body))
    return HttpReply.json(400, { error: 'NotAJpeg', message: 'The upload is not a JPEG picture' });
  slot.used = true;
  state.objects.set(key, { path: key, contentType, bytes: body, storedAt: Date.now(), userId: slot.userId });
  return new HttpReply(200, Buffer.alloc(0), 'text/plain', {
    ETag: `"${createHash('md5').update(body).digest('hex')}"`,
  });
}
