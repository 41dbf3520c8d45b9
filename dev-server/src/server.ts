// The local stand-in for the app's server: the API under /v1/, object storage under /cos/, media
// under /media/, legal pages under /pages/, error-report ingestion under /api/<project>/, and the
// test control API under /__control/. Everything lives in memory.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { ApiError, handleApi, successCode } from './api';
import { hasBadReply, serveBadReply } from './bad_replies';
import { checkCatalogueOptions, packageFileName } from './catalogue';
import { handleControl } from './control';
import {
  decodeBody,
  eventOfStoreBody,
  eventsOfEnvelope,
  maxReportBodyBytes,
  ReportFormatError,
  reportRefusal,
  ReportTooLarge,
} from './error_reports';
import { sendUnsized, wantsUnsized } from './face_jobs';
import { HttpReply } from './http_reply';
import { clipText, type StandInLimits } from './limits';
import { MediaStore, type StaticFile } from './media';
import { parseMultipart } from './multipart';
import { putRefusal, storageReply } from './object_storage';
import { controlRequestRefusal, hostCheck } from './request_guard';
import { type BodySummary, type Fault, type LoggedRequest, StandInState } from './state';

export type { StandInState } from './state';

export interface StandInOptions {
  /** 0 picks any free port. */
  port?: number;
  host?: string;
  /** Base of the addresses the stand-in hands out (media, storage, pages); defaults to its own address. */
  publicUrl?: string;
  /** Polls a job answers "processing" before it ends (default 2). */
  pollsToFinish?: number;
  /** Templates in the first video category (default 75), e.g. 300 for the scrolling bench. */
  templatesInFirstCategory?: number;
  /** Every template's cover at an address of its own (the bench: the cache and decoder do real work). */
  distinctCovers?: boolean;
  /** Origins allowed besides the app's WebView origins and loopback pages (see `corsOrigin`). */
  allowedOrigins?: readonly string[];
  /** Lifetimes and caps of what it keeps (see `defaultLimits`); tests shorten them. */
  limits?: Partial<StandInLimits>;
}

/** The app's WebView origins: iOS, then Android with its https and http schemes. */
export const appWebViewOrigins = ['capacitor://localhost', 'https://localhost', 'http://localhost'];

/**
 * The origin a reply may be read by: the app's WebView origins, a page served from this machine's
 * loopback (the web build in development and tests), or one the stand-in was told to allow.
 */
export function corsOrigin(origin: string | undefined, extra: readonly string[] = []): string | null {
  // Requests without an Origin header, as non-browser clients send them, get no CORS headers. They
  // are still answered, because the origin only decides which headers go out.
  if (origin === undefined || origin === '') return null;
  if (appWebViewOrigins.includes(origin) || extra.includes(origin)) return origin;
  return /^http:\/\/(127\.0\.0\.1|localhost):\d{1,5}$/.test(origin) ? origin : null;
}

export interface StandIn {
  /** http://127.0.0.1:PORT */
  url: string;
  /** url + '/v1/' */
  apiBaseUrl: string;
  /**
   * Resolves once the port is released; open connections are cut rather than waited for.
   */
  close(): Promise<void>;
  /**
   * The live object the request handler works on, so a change made here affects the next request
   * without going through the control API.
   */
  state: StandInState;
}

/**
 * Shared by `send` and the unsized replies. Access-Control-Allow-Origin is missing on purpose,
 * since it differs per request and each caller adds it. A request header that is not listed here
 * fails the browser's preflight, so a new custom header in the app has to be added.
 */
const corsHeaders = {
  'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS, HEAD',
  'Access-Control-Allow-Headers':
    'Accept, Accept-Language, App-Version-Name, App-Version-Code, Authorization, Content-Type',
  'Access-Control-Expose-Headers': 'Content-Length',
  'Access-Control-Max-Age': '600',
};

const maxBodyBytes = 40 * 1024 * 1024;
/** The control API takes small JSON scripts only. */
const maxControlBodyBytes = 1024 * 1024;

export async function createStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const host = options.host ?? '127.0.0.1';
  // A bad catalogue option fails before the port is taken.
  checkCatalogueOptions(options);
  const media = new MediaStore(packageFileName);
  const server = createServer();
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const url = `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`;
  const hostAllowed = hostCheck(port, options.publicUrl);
  const state = new StandInState(
    (options.publicUrl ?? url).replace(/\/+$/, ''),
    options.pollsToFinish ?? 2,
    { templatesInFirstCategory: options.templatesInFirstCategory, distinctCovers: options.distinctCovers },
    options.limits,
  );

  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    handle(req, res).catch((e: unknown) => {
      console.error('stand-in: request failed', e);
      if (!res.headersSent)
        send(
          res,
          HttpReply.json(500, { code: 50001, message: 'Stand-in failure' }),
          req.method,
          undefined,
          corsOrigin(req.headers.origin, options.allowedOrigins),
        );
      else res.destroy();
    });
  });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    const path = url.pathname;
    const method = (req.method ?? 'GET').toUpperCase();

    if (!hostAllowed(req.headers.host)) {
      req.resume();
      send(
        res,
        HttpReply.json(421, {
          error: `This server does not answer for the host "${req.headers.host ?? ''}"`,
        }),
        method,
        undefined,
        null,
      );
      return;
    }

    if (path.startsWith('/__control/')) {
      // No CORS headers: pages in a developer's browser must not read the log (tokens) or script faults.
      const refusal = controlRequestRefusal(method, req.headers['content-type']);
      if (refusal) {
        req.resume();
        send(res, HttpReply.json(415, { error: refusal }), method, undefined, null);
        return;
      }
      let body: Buffer;
      try {
        body = await readBody(req, maxControlBodyBytes);
      } catch (e) {
        if (!(e instanceof BodyTooLarge)) throw e;
        send(res, HttpReply.json(413, { error: e.message }), method, undefined, null);
        return;
      }
      send(
        res,
        await handleControl(state, method, path.slice('/__control/'.length), url.searchParams, body),
        method,
        undefined,
        null,
      );
      return;
    }
    // Legal pages are public documents any page may read (the web page reads their titles).
    const cors = path.startsWith('/pages/')
      ? '*'
      : path.startsWith('/media/') && !state.mediaCors
        ? null
        : corsOrigin(req.headers.origin, options.allowedOrigins);

    const entry: LoggedRequest = {
      id: state.nextId('request'),
      time: Date.now(),
      method,
      path,
      query: Object.fromEntries(url.searchParams),
      headers: flatHeaders(req),
      body: { bytes: 0 },
    };
    // A long `npm start` session keeps only the recent part of the log.
    state.logRequest(entry);

    if (state.offline) {
      entry.dropped = true;
      req.socket.destroy();
      return;
    }

    // Requests a script answers go on as scripted; the others may be refused before their body is read.
    const scripted = method !== 'OPTIONS' && hasScript(state, method, path.slice(1));
    const early = scripted ? null : refusalBeforeBody(method, path, url.searchParams, req);
    if (early) {
      req.resume();
      send(res, early, method, undefined, cors);
      return;
    }
    let body: Buffer;
    try {
      body = await readBody(req, isReportPath(path) ? maxReportBodyBytes : maxBodyBytes, state);
    } catch (e) {
      if (e instanceof BodyTooLarge)
        send(res, HttpReply.json(413, { code: 41301, message: e.message }), method, undefined, cors);
      else if (e instanceof BodiesFull)
        send(
          res,
          new HttpReply(
            503,
            Buffer.from(JSON.stringify({ code: 50301, message: e.message, data: null })),
            'application/json; charset=utf-8',
            { 'Retry-After': '1' },
          ),
          method,
          undefined,
          cors,
        );
      // A body that broke off (the client went away) gets no answer.
      return;
    }
    state.logBody(entry, summarise(body, req.headers['content-type']));

    if (method !== 'OPTIONS') {
      const fault = takeFault(state, method, path.slice(1));
      if (fault) {
        entry.faultId = fault.id;
        if (fault.delayMs) {
          // A long delay ends early when the client gives up, so that it never holds the process open.
          await new Promise<void>((resolve) => {
            const timer = setTimeout(resolve, fault.delayMs);
            res.once('close', () => {
              clearTimeout(timer);
              resolve();
            });
          });
          if (req.socket.destroyed) return;
        }
        const scripted = faultReply(fault);
        if (scripted === 'drop') {
          entry.dropped = true;
          req.socket.destroy();
          return;
        }
        if (scripted) {
          send(res, scripted, method, undefined, cors);
          return;
        }
      }
    }

    if (method === 'OPTIONS') {
      send(res, new HttpReply(204, Buffer.alloc(0), 'text/plain'), method, undefined, cors);
      return;
    }
    const allowed = cors === null ? {} : { ...corsHeaders, 'Access-Control-Allow-Origin': cors };
    if (await serveBadReply(state, method, path.slice(1), req, res, allowed)) return;
    const reply = route(method, path, url.searchParams, req, body);
    if (wantsUnsized(url.searchParams, method)) return sendUnsized(res, reply, allowed);
    send(res, reply, method, req.headers.range, cors);
  }

  function route(
    method: string,
    path: string,
    query: URLSearchParams,
    req: IncomingMessage,
    body: Buffer,
  ): HttpReply {
    if (path.startsWith('/v1/')) {
      try {
        const reply = handleApi({
          state,
          media,
          method,
          path: path.slice(4),
          query,
          headers: req.headers,
          body,
        });
        return HttpReply.json(200, {
          code: successCode,
          message: 'ok',
          data: reply.data,
          ...(reply.meta ? { meta: reply.meta } : {}),
        });
      } catch (e) {
        if (e instanceof ApiError)
          return HttpReply.json(e.status, { code: e.code, message: e.message, data: null });
        throw e;
      }
    }
    if (path.startsWith('/cos/'))
      return storageReply(state, method, decodePath(path.slice(5)), query, req.headers, body);
    if (path.startsWith('/media/')) return fileReply(method, media.mediaFile(decodePath(path.slice(7))));
    if (path.startsWith('/pages/')) return fileReply(method, media.page(decodePath(path.slice(7))));
    const ingest = reportPath.exec(path);
    if (ingest) return errorReport(method, ingest[1], ingest[2] as 'envelope' | 'store', query, req, body);
    return HttpReply.json(404, { code: 40401, message: `Nothing at ${path}` });
  }

  /** A refusal that needs no body: of object-storage uploads and error reports. */
  function refusalBeforeBody(
    method: string,
    path: string,
    query: URLSearchParams,
    req: IncomingMessage,
  ): HttpReply | null {
    const declared = declaredLength(req);
    if (path.startsWith('/cos/') && method === 'PUT')
      return putRefusal(state, decodePath(path.slice(5)), req.headers, declared);
    const ingest = reportPath.exec(path);
    if (ingest) return reportRefusal(method, ingest[1], query, req.headers, declared);
    return null;
  }

  function errorReport(
    method: string,
    project: string,
    via: 'envelope' | 'store',
    query: URLSearchParams,
    req: IncomingMessage,
    body: Buffer,
  ): HttpReply {
    const refusal = reportRefusal(method, project, query, req.headers, body.length);
    if (refusal) return refusal;
    try {
      const raw = decodeBody(body, req.headers['content-encoding']);
      const events = via === 'envelope' ? eventsOfEnvelope(raw) : [eventOfStoreBody(raw)];
      for (const event of events) state.record(state.events, { project, receivedAt: Date.now(), via, event });
      return HttpReply.json(200, { id: events[0]?.event_id ?? null });
    } catch (e) {
      if (e instanceof ReportFormatError) return HttpReply.json(400, { detail: e.message });
      if (e instanceof ReportTooLarge) return HttpReply.json(413, { detail: e.message });
      throw e;
    }
  }

  return {
    url,
    apiBaseUrl: `${url}/v1/`,
    state,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((e) => (e ? reject(e) : resolve()));
        server.closeAllConnections();
      }),
  };
}

class BodyTooLarge extends Error {}
/** Past the bytes of bodies the stand-in holds at once. */
class BodiesFull extends Error {}
/** The client went away before its body had arrived. */
class BodyAborted extends Error {}

const reportPath = /^\/api\/(\d+)\/(envelope|store)\/?$/;

function isReportPath(path: string): boolean {
  return reportPath.test(path);
}

function declaredLength(req: IncomingMessage): number | undefined {
  const raw = req.headers['content-length'];
  return raw !== undefined && /^\d{1,15}$/.test(raw) ? Number(raw) : undefined;
}

/**
 * The body, up to `limit` bytes. A stated length is refused at once when too large, and its bytes go
 * into one buffer as they arrive (holding the socket's chunks until the end made a flood of large
 * uploads grow the process far past what it keeps). With `budget`, the bodies being read by all
 * requests together stay within `maxBufferedBodyBytes`.
 */
function readBody(req: IncomingMessage, limit = maxBodyBytes, budget?: StandInState): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = declaredLength(req);
    let held = 0;
    const release = () => {
      if (budget) budget.bufferedBodyBytes -= held;
      held = 0;
    };
    const hold = (bytes: number): boolean => {
      if (budget && budget.bufferedBodyBytes + bytes > budget.limits.maxBufferedBodyBytes) return false;
      if (budget) budget.bufferedBodyBytes += bytes;
      held += bytes;
      return true;
    };
    const refuse = (error: Error) => {
      release();
      req.removeAllListeners('data');
      req.resume();
      reject(error);
    };
    if (declared !== undefined && declared > limit)
      return refuse(new BodyTooLarge(`Body is larger than ${limit} bytes`));
    if (declared !== undefined && !hold(declared))
      return refuse(new BodiesFull('The stand-in is busy with other uploads; try again'));
    const whole = declared === undefined ? null : Buffer.allocUnsafe(declared);
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      if (size + c.length > limit) return refuse(new BodyTooLarge(`Body is larger than ${limit} bytes`));
      if (whole) {
        c.copy(whole, size);
      } else {
        if (!hold(c.length))
          return refuse(new BodiesFull('The stand-in is busy with other uploads; try again'));
        chunks.push(c);
      }
      size += c.length;
    });
    req.on('end', () => {
      release();
      resolve(whole ? whole.subarray(0, size) : Buffer.concat(chunks));
    });
    req.on('error', (e) => {
      release();
      reject(e);
    });
    // A client that goes away mid-body frees its share at once.
    req.on('close', () => {
      release();
      if (!req.complete) reject(new BodyAborted());
    });
  });
}

/** `cors`: the origin allowed to read the reply ("*" for anyone), or null for none. */
function send(
  res: ServerResponse,
  reply: HttpReply,
  method: string | undefined,
  range: string | undefined,
  cors: string | null,
): void {
  let status = reply.status;
  let body = reply.body;
  const headers: Record<string, string> = {
    ...(cors === null ? {} : { ...corsHeaders, 'Access-Control-Allow-Origin': cors }),
    ...(cors === null || cors === '*' ? {} : { Vary: 'Origin' }),
    'Content-Type': reply.contentType,
    ...reply.headers,
  };
  // Accept-Ranges on the reply is the sign that ranges are supported; `fileReply` sets it. A range
  // in another form, such as a list of several, is ignored and the whole body is sent with 200.
  if (reply.headers['Accept-Ranges'] && range && status === 200) {
    const m = /^bytes=(\d*)-(\d*)$/.exec(range.trim());
    if (m && (m[1] !== '' || m[2] !== '')) {
      const size = body.length;
      // With 1000 bytes, "bytes=-200" means the last 200: start 800, end 999. "bytes=900-" gives
      // 900 to 999, and "bytes=0-5000" is cut to 0 to 999.
      let start = m[1] === '' ? size - Number(m[2]) : Number(m[1]);
      const end = m[1] === '' || m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
      // A suffix longer than the file asks for all of it: "bytes=-5000" of 1000 bytes gives -4000,
      // raised to 0.
      if (start < 0) start = 0;
      if (start >= size || start > end) {
        status = 416;
        headers['Content-Range'] = `bytes */${size}`;
        body = Buffer.alloc(0);
      } else {
        status = 206;
        headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
        // The end of a range is inclusive but that of subarray is not, hence the + 1: "bytes=0-99"
        // yields 100 bytes.
        body = body.subarray(start, end + 1);
      }
    }
  }
  // Set after the range is cut, so it counts the bytes of the part. HEAD reports the same length
  // as GET but sends no body.
  headers['Content-Length'] = String(body.length);
  res.writeHead(status, headers);
  res.end(method === 'HEAD' ? undefined : body);
}

function fileReply(method: string, file: StaticFile | undefined): HttpReply {
  // The method is checked before the file, so a POST to a missing file gives 405, not 404.
  if (method !== 'GET' && method !== 'HEAD')
    return HttpReply.json(405, { code: 40501, message: `${method} is not allowed here` });
  if (!file) return HttpReply.json(404, { code: 40401, message: 'No such file' });
  return new HttpReply(200, file.bytes, file.contentType, { 'Accept-Ranges': 'bytes' });
}

function decodePath(raw: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    // A malformed escape such as "%zz" makes decodeURIComponent throw; the raw text is then used
    // for the lookup, which avoids a 500.
    return raw;
  }
}

function flatHeaders(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  // Node gives some headers, such as set-cookie, as arrays; they are joined so that the log holds
  // plain strings.
  for (const [k, v] of Object.entries(req.headers))
    if (v !== undefined) out[k] = Array.isArray(v) ? v.join(', ') : v;
  return out;
}

function summarise(body: Buffer, contentType: string | undefined): BodySummary {
  const summary: BodySummary = { bytes: body.length };
  if (contentType) summary.contentType = contentType;
  if (body.length === 0) return summary;
  const type = (contentType ?? '').toLowerCase();
  if (type.startsWith('multipart/form-data')) {
    try {
      summary.fields = parseMultipart(body, contentType).map((p) =>
        p.filename === undefined
          ? { name: clipText(p.name), value: clipText(p.data.toString('utf8')) }
          : {
              name: clipText(p.name),
              filename: clipText(p.filename),
              contentType: p.contentType === undefined ? undefined : clipText(p.contentType),
              size: p.data.length,
            },
      );
    } catch {
      // an unreadable form is reported by the endpoint itself
    }
  } else if (
    body.length <= 256 * 1024 &&
    (type.includes('json') || type.startsWith('text/') || type === '')
  ) {
    const text = body.toString('utf8');
    try {
      summary.json = JSON.parse(text);
    } catch {
      summary.text = text.length > 4096 ? `${text.slice(0, 4096)}…` : text;
    }
  }
  return summary;
}

/** Whether a scripted fault or bad reply waits for this request (without using it up). */
function hasScript(state: StandInState, method: string, path: string): boolean {
  const matches = (f: { method?: string; path: string; match?: string }) =>
    (!f.method || f.method === method) && (f.match === 'prefix' ? path.startsWith(f.path) : path === f.path);
  return state.faults.some(matches) || hasBadReply(state, method, path);
}

/**
 * Finds the fault for a request and uses up one of its hits. The search runs from the newest to
 * the oldest, and only the first match is counted.
 */
function takeFault(state: StandInState, method: string, path: string): Fault | undefined {
  // The latest script wins.
  for (let i = state.faults.length - 1; i >= 0; i--) {
    const f = state.faults[i];
    if (f.method && f.method !== method) continue;
    if (f.match === 'exact' ? path !== f.path : !path.startsWith(f.path)) continue;
    f.hits += 1;
    if (f.times !== undefined) {
      f.times -= 1;
      // Removing an element inside the loop does no harm, as the function returns right after.
      // With `times` 2, the second hit brings it to 0 and the next request finds the fault gone.
      if (f.times <= 0) state.faults.splice(i, 1);
    }
    return f;
  }
  return undefined;
}

/**
 * The first setting present wins: drop, malformed, json, text, then a bare status. The tests
 * against undefined let a scripted null or empty text count as a reply.
 */
function faultReply(f: Fault): HttpReply | 'drop' | undefined {
  if (f.drop) return 'drop';
  if (f.malformed) {
    // The JSON stops in the middle of a value, so the client's parser fails although the status is
    // 200 unless the script sets another.
    return new HttpReply(
      f.status ?? 200,
      Buffer.from('{"code":0,"message":"ok","data":{"id":'),
      'application/json; charset=utf-8',
    );
  }
  if (f.json !== undefined) return HttpReply.json(f.status ?? 200, f.json);
  if (f.text !== undefined) return HttpReply.text(f.status ?? 200, f.text);
  if (f.status !== undefined) {
    return HttpReply.json(f.status, {
      code: f.status * 100 + 1,
      message: `Scripted failure (${f.status})`,
      data: null,
    });
  }
  return undefined;
}
