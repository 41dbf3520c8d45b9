// The app's API under /v1/: every endpoint, answering in the envelope {code, message, data, meta?}.
import { randomBytes } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import { characterCount, maxScriptCharacters } from '../../src/views/digital_human/text_length';
import { templatesOf } from './catalogue';
import { needAuditFaceForNewAccounts, scriptedAuditVerdict } from './face_audit';
import { scriptedPoll } from './face_jobs';
import { isJpeg, isPicture } from './image_bytes';
import { clipText, clipTexts, maxDeviceDetailsChars } from './limits';
import type { MediaStore } from './media';
import { MultipartError, parseMultipart } from './multipart';
import { objectAddress, objectKeyOf, readableUrl } from './object_storage';
import { type Account, AccountsFull, type FaceFusionJobRecord, type StandInState } from './state';
import type {
  DigitalHumanJobJson,
  DigitalHumanTemplateJson,
  FaceFusionJobJson,
  SampleTemplate,
  TemplateJson,
  UploadSignatureJson,
  VoiceJson,
} from './types';

export const successCode = 0;

export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** The envelope's "code"; by default the status followed by "01" (401 gives 40101). */
    readonly code = status * 100 + 1,
  ) {
    super(message);
  }
}

export interface Meta {
  limit: number;
  offset: number;
  count: number;
  total: number;
}

export interface ApiReply {
  data: unknown;
  meta?: Meta;
}

export interface ApiRequest {
  state: StandInState;
  media: MediaStore;
  method: string;
  /** Path below /v1/, without a leading "/": "template/1001/preload". */
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

interface Ctx extends ApiRequest {
  params: number[];
  /** The signed-in account on session endpoints; on others when a valid token came along. */
  account?: Account;
}

type Handler = (ctx: Ctx) => ApiReply;

interface Route {
  method: string;
  pattern: RegExp;
  session: boolean;
  handler: Handler;
}

const id = '(\\d{1,15})';
const routes: Route[] = [];
function route(method: string, path: string, session: boolean, handler: Handler): void {
  routes.push({ method, pattern: new RegExp(`^${path.replaceAll(':id', id)}$`), session, handler });
}

export function handleApi(req: ApiRequest): ApiReply {
  const matching = routes.filter((r) => r.pattern.test(req.path));
  if (matching.length === 0) throw new ApiError(404, `No endpoint at ${req.path}`);
  const r = matching.find((m) => m.method === req.method);
  if (!r) throw new ApiError(405, `${req.method} is not allowed on ${req.path}`);
  const params = (r.pattern.exec(req.path) ?? []).slice(1).map(Number);
  const account = accountOf(req.state, req.headers.authorization);
  if (r.session && !account) {
    throw new ApiError(
      401,
      req.headers.authorization ? 'Sign-in expired, please sign in again' : 'Please sign in first',
    );
  }
  return r.handler({ ...req, params, account });
}

function accountOf(state: StandInState, authorization: string | undefined): Account | undefined {
  const token = /^Bearer (\S+)$/.exec(authorization ?? '')?.[1];
  if (!token) return undefined;
  const userId = state.tokens.get(token);
  const account = userId === undefined ? undefined : state.accounts.get(userId);
  if (account) state.touchAccount(account);
  return account;
}

// ---- input helpers ----

function jsonBody(ctx: Ctx): Record<string, unknown> {
  if (ctx.body.length === 0) throw new ApiError(400, 'Request body is missing; a JSON object is expected');
  let value: unknown;
  try {
    value = JSON.parse(ctx.body.toString('utf8'));
  } catch {
    throw new ApiError(400, 'Request body is not valid JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new ApiError(400, 'Request body must be a JSON object');
  }
  return value as Record<string, unknown>;
}

function text(
  body: Record<string, unknown>,
  key: string,
  /**
   * `max`: in characters as the app counts them (an emoji is one). `spacesAllowed`: the app sends
   * the text as typed, so only an empty one is refused.
   */
  opts: { optional?: boolean; max?: number; spacesAllowed?: boolean } = {},
): string {
  const value = body[key];
  if (value === undefined || value === null) {
    if (opts.optional) return '';
    throw new ApiError(400, `"${key}" is required`);
  }
  if (typeof value !== 'string') throw new ApiError(400, `"${key}" must be a text`);
  if (!opts.optional && (opts.spacesAllowed ? value : value.trim()) === '')
    throw new ApiError(400, `"${key}" must not be empty`);
  if (opts.max !== undefined && characterCount(value) > opts.max)
    throw new ApiError(400, `"${key}" is longer than ${opts.max} characters`);
  return value;
}

function int(body: Record<string, unknown>, key: string): number {
  const value = body[key];
  if (value === undefined || value === null) throw new ApiError(400, `"${key}" is required`);
  if (typeof value !== 'number' || !Number.isSafeInteger(value))
    throw new ApiError(400, `"${key}" must be an integer`);
  return value;
}

function queryInt(
  query: URLSearchParams,
  key: string,
  fallback: number | undefined,
  min: number,
  max: number,
): number {
  const raw = query.get(key);
  if (raw === null || raw === '') {
    if (fallback === undefined) throw new ApiError(400, `Query "${key}" is required`);
    return fallback;
  }
  if (!/^\d{1,15}$/.test(raw)) throw new ApiError(400, `Query "${key}" must be a whole number`);
  const value = Number(raw);
  if (value < min || value > max) throw new ApiError(400, `Query "${key}" must be from ${min} to ${max}`);
  return value;
}

function page<T>(items: T[], query: URLSearchParams, defaultLimit: number): ApiReply {
  const limit = queryInt(query, 'limit', defaultLimit, 1, 100);
  const offset = queryInt(query, 'offset', 0, 0, Number.MAX_SAFE_INTEGER);
  const data = items.slice(offset, offset + limit);
  return { data, meta: { limit, offset, count: data.length, total: items.length } };
}

function templateJson(t: SampleTemplate, account: Account | undefined): TemplateJson {
  return { ...t.json, has_favorited: account?.favorites.includes(t.json.id) ?? false };
}

function findTemplate(state: StandInState, templateId: number): SampleTemplate {
  const t = state.catalogue.templates.find((x) => x.json.id === templateId);
  if (!t) throw new ApiError(404, `Template ${templateId} does not exist`);
  return t;
}

// ---- configuration, sign-in and account ----

route('GET', 'config', false, (ctx) => ({ data: ctx.state.config() }));

route('POST', 'auth', false, (ctx) => {
  const body = jsonBody(ctx);
  const method = text(body, 'method');
  if (method !== 'guest' && method !== 'apple' && method !== 'wechat') {
    throw new ApiError(400, `Unknown sign-in method "${method}"`);
  }
  const credential = text(body, { guest: 'deviceId', apple: 'id_token', wechat: 'code' }[method]);
  const { state } = ctx;
  let account = state.findAccount(method, credential);
  const newRegistered = !account;
  if (account) state.touchAccount(account);
  else {
    // Room first: a refused sign-in makes nothing.
    try {
      state.makeRoomForAccount();
    } catch (e) {
      if (e instanceof AccountsFull) throw new ApiError(503, `${e.message}; try again later`);
      throw e;
    }
    account = {
      user: { id: state.nextId('user'), need_audit_face: needAuditFaceForNewAccounts(state) },
      method,
      credential,
      favorites: [],
      models: [],
      voices: [],
      tokens: [],
      lastActiveAt: Date.now(),
    };
    state.addAccount(account);
  }
  const token = randomBytes(24).toString('hex');
  state.issueToken(account, token);
  return { data: { token, user: account.user, expires_in: 30 * 24 * 3600, new_registered: newRegistered } };
});

route('GET', 'session', true, (ctx) => ({ data: ctx.account!.user }));

route('DELETE', 'session', true, (ctx) => {
  // Its uploads go too: a signed address handed out before must not read them any more.
  ctx.state.dropAccount(ctx.account!.user.id, true);
  return { data: null };
});

route('POST', 'device', false, (ctx) => {
  const body = jsonBody(ctx);
  if (JSON.stringify(body).length > maxDeviceDetailsChars)
    throw new ApiError(413, `Device details may be up to ${maxDeviceDetailsChars} characters of JSON`);
  if (ctx.account) ctx.account.device = body;
  else ctx.state.record(ctx.state.anonymousDevices, body);
  return { data: null };
});

route('POST', 'contribute', false, (ctx) => {
  const body = jsonBody(ctx);
  const link = text(body, 'link').trim();
  if (!/^https?:\/\//.test(link)) throw new ApiError(400, '"link" must be an http or https address');
  ctx.state.record(ctx.state.contributions, {
    userId: ctx.account?.user.id ?? null,
    link,
    description: text(body, 'description').trim(),
    contact: text(body, 'contact').trim(),
    time: Date.now(),
  });
  return { data: null };
});

// ---- catalogue ----

function categoryExists(state: StandInState, categoryId: number): boolean {
  const config = state.config();
  const walk = (list: unknown): boolean =>
    Array.isArray(list) &&
    list.some((c: { id?: unknown; children?: unknown }) => c?.id === categoryId || walk(c?.children));
  return walk(config.categories) || walk(state.catalogue.config.categories);
}

route('GET', 'template', false, (ctx) => {
  const categoryId = queryInt(ctx.query, 'category_id', undefined, 0, Number.MAX_SAFE_INTEGER);
  if (!categoryExists(ctx.state, categoryId))
    throw new ApiError(404, `Category ${categoryId} does not exist`);
  const list = templatesOf(ctx.state.catalogue.templates, categoryId).map((t) =>
    templateJson(t, ctx.account),
  );
  return page(list, ctx.query, 20);
});

const preloadBefore = 10;
const preloadAfter = 20;
route('GET', 'template/:id/preload', false, (ctx) => {
  const template = findTemplate(ctx.state, ctx.params[0]);
  const categoryId = queryInt(ctx.query, 'category_id', template.categoryId, 0, Number.MAX_SAFE_INTEGER);
  const list = templatesOf(ctx.state.catalogue.templates, categoryId);
  const at = list.indexOf(template);
  if (at < 0) throw new ApiError(404, `Template ${template.json.id} is not in category ${categoryId}`);
  return {
    data: {
      prev: list.slice(Math.max(0, at - preloadBefore), at).map((t) => templateJson(t, ctx.account)),
      next: list.slice(at + 1, at + 1 + preloadAfter).map((t) => templateJson(t, ctx.account)),
    },
  };
});

route('GET', 'template/:id/view', false, (ctx) => {
  const template = findTemplate(ctx.state, ctx.params[0]);
  const views = ctx.state.templateViews;
  views.set(template.json.id, (views.get(template.json.id) ?? 0) + 1);
  return { data: null };
});

route('GET', 'session/favorite', true, (ctx) => {
  const account = ctx.account!;
  const list = account.favorites.map((tid) => templateJson(findTemplate(ctx.state, tid), account));
  return page(list, ctx.query, 20);
});

route('POST', 'session/favorite', true, (ctx) => {
  const templateId = int(jsonBody(ctx), 'template_id');
  findTemplate(ctx.state, templateId);
  const favorites = ctx.account!.favorites;
  if (!favorites.includes(templateId)) favorites.unshift(templateId);
  return { data: null };
});

route('DELETE', 'session/favorite/:id', true, (ctx) => {
  const account = ctx.account!;
  account.favorites = account.favorites.filter((tid) => tid !== ctx.params[0]);
  return { data: null };
});

// ---- object-storage slots ----

function issueSlot(ctx: Ctx, folder: string, ext: string, contentType: string): UploadSignatureJson {
  const now = Math.floor(Date.now() / 1000);
  const path = `${folder}/${ctx.account!.user.id}/${randomBytes(12).toString('hex')}.${ext}`;
  const signature = `q-sign-algorithm=sha1&q-ak=standin&q-sign-time=${now};${now + Math.ceil(ctx.state.limits.slotMs / 1000)}&q-signature=${randomBytes(20).toString('hex')}`;
  ctx.state.slots.set(path, {
    path,
    signature,
    contentType,
    userId: ctx.account!.user.id,
    issuedAt: Date.now(),
  });
  return { endpoint: `${ctx.state.baseUrl}/cos/`, path, signature };
}

function extOf(body: Record<string, unknown>): string {
  const ext = text(body, 'ext');
  if (!/^[A-Za-z0-9]{1,10}$/.test(ext))
    throw new ApiError(400, '"ext" must be a file extension without the dot');
  return ext;
}

// Face photos always go up as JPEG, whatever the file's extension.
route('POST', 'session/face/upload', true, (ctx) => ({
  data: issueSlot(ctx, 'faces', extOf(jsonBody(ctx)), 'image/jpeg'),
}));

const digitalHumanTypes: Record<string, string> = { mp4: 'video/mp4', mp3: 'audio/mpeg' };
route('POST', 'session/digital-human/pre-upload', true, (ctx) => {
  const ext = extOf(jsonBody(ctx));
  const contentType = digitalHumanTypes[ext];
  if (!contentType) throw new ApiError(400, `"ext" must be mp4 or mp3, not "${ext}"`);
  return { data: issueSlot(ctx, 'digital-human', ext, contentType) };
});

/** An object the signed-in user uploaded through an issued slot, or a 400. */
function ownObject(ctx: Ctx, path: string, contentType: string, what: string) {
  const object = ctx.state.objects.get(path);
  if (!object || object.userId !== ctx.account!.user.id || object.contentType !== contentType) {
    throw new ApiError(400, `No uploaded ${what} at "${path}"`);
  }
  return object;
}

route('POST', 'session/face/audit', true, (ctx) => {
  const path = text(jsonBody(ctx), 'path');
  const object = ctx.state.objects.get(path);
  // The stand-in detects no faces: any JPEG the user uploaded passes.
  const pass = object?.userId === ctx.account!.user.id && isJpeg(object.bytes);
  const verdict = scriptedAuditVerdict(ctx.state, pass);
  ctx.state.record(ctx.state.audits, { path, pass: verdict });
  return { data: { pass: verdict } };
});

// ---- face fusion ----

const jobStep = 3000;

route('POST', 'session/face/fusion', true, (ctx) => {
  let parts;
  try {
    parts = parseMultipart(ctx.body, ctx.headers['content-type']);
  } catch (e) {
    throw new ApiError(400, e instanceof MultipartError ? e.message : 'Unreadable form');
  }
  const field = (name: string) => parts.find((p) => p.name === name);
  const textField = (name: string) => {
    const p = field(name);
    return p && p.filename === undefined ? p.data.toString('utf8') : undefined;
  };
  const intField = (name: string, required: boolean) => {
    const raw = textField(name);
    if (raw === undefined) {
      if (required) throw new ApiError(400, `Form field "${name}" is required`);
      return null;
    }
    if (!/^\d{1,15}$/.test(raw)) throw new ApiError(400, `Form field "${name}" must be a whole number`);
    return Number(raw);
  };
  const templateId = intField('template_id', true)!;
  const categoryId = intField('category_id', false);
  const template = findTemplate(ctx.state, templateId);
  // A storage address must name a face photo this account uploaded.
  for (const name of ['cos_path', 'cos_path_2']) {
    const address = textField(name);
    if (!address) continue;
    const key = objectKeyOf(ctx.state, address);
    if (key === null) throw new ApiError(400, `Form field "${name}" is not an address of this storage`);
    ownObject(ctx, key, 'image/jpeg', 'face photo');
  }
  for (const name of ['image', 'image_2']) {
    const part = field(name);
    if (part?.filename !== undefined && !isPicture(part.data))
      throw new ApiError(400, `Form field "${name}" is not a picture`);
  }
  const hasFace = (cos: string, image: string) => !!textField(cos) || field(image)?.filename !== undefined;
  // A two-face template may be given either face alone: the other keeps the template's own.
  const double = template.json.fusion_type === 'double';
  if (!hasFace('cos_path', 'image') && !(double && hasFace('cos_path_2', 'image_2')))
    throw new ApiError(400, 'A face photo is required ("cos_path" or "image")');
  const job: FaceFusionJobRecord = {
    id: ctx.state.nextId('job'),
    userId: ctx.account!.user.id,
    templateId,
    categoryId,
    // Texts clipped as in the request log: a job record must not keep a body's worth of text.
    fields: parts.map((p) =>
      p.filename === undefined
        ? { name: clipText(p.name), value: clipText(p.data.toString('utf8')) }
        : {
            name: clipText(p.name),
            filename: clipText(p.filename),
            contentType: p.contentType === undefined ? undefined : clipText(p.contentType),
            size: p.data.length,
          },
    ),
    polls: 0,
    createdAt: Date.now(),
  };
  ctx.state.faceJobs.set(job.id, job);
  return { data: faceJobJson(ctx, job) };
});

route('GET', 'session/face/fusion/:id', true, (ctx) => {
  const job = ctx.state.faceJobs.get(ctx.params[0]);
  if (!job || job.userId !== ctx.account!.user.id)
    throw new ApiError(404, `Job ${ctx.params[0]} does not exist`);
  job.polls += 1;
  const scripted = scriptedPoll(ctx.state, job, () => faceJobJson(ctx, { ...job, polls: Infinity }));
  if (scripted.kind === 'error') throw new ApiError(scripted.status, 'Scripted poll failure');
  return { data: scripted.kind === 'job' ? scripted.json : faceJobJson(ctx, job) };
});

function faceJobJson(ctx: Ctx, job: FaceFusionJobRecord): FaceFusionJobJson {
  const template = findTemplate(ctx.state, job.templateId);
  if (job.polls < ctx.state.pollsToFinish) {
    return {
      id: job.id,
      status: 'processing',
      expected_completed_at: job.createdAt + (ctx.state.pollsToFinish + 1) * jobStep,
    };
  }
  if (template.cancels) {
    return { id: job.id, status: 'cancelled', cancelled_message: 'This template is no longer available' };
  }
  // No fusion here: the result is the template's own media.
  const isVideo = template.json.media_type === 'video' || template.json.media_type === '';
  return isVideo
    ? { id: job.id, status: 'completed', video_url: template.json.video_url }
    : {
        id: job.id,
        status: 'completed',
        image_base64: ctx.media.file(template.imageFile).toString('base64'),
      };
}

// ---- digital human ----

function allModels(ctx: Ctx): { json: DigitalHumanTemplateJson; cancels: boolean }[] {
  const own = (ctx.account?.models ?? []).map((json) => ({ json, cancels: false }));
  return [...own, ...ctx.state.catalogue.models];
}

// Own models and voices keep their objects' plain addresses; replies sign them for reading.
function modelJson(ctx: Ctx, model: DigitalHumanTemplateJson): DigitalHumanTemplateJson {
  return { ...model, video_url: readableUrl(ctx.state, model.video_url) };
}

function voiceJson(ctx: Ctx, voice: VoiceJson): VoiceJson {
  return { ...voice, preview_url: readableUrl(ctx.state, voice.preview_url) };
}

function allVoices(ctx: Ctx): VoiceJson[] {
  return [...(ctx.account?.voices ?? []), ...ctx.state.catalogue.voices];
}

route('GET', 'models', false, (ctx) => {
  const models = allModels(ctx).map((m) => modelJson(ctx, m.json));
  return {
    data: models,
    meta: { limit: models.length, offset: 0, count: models.length, total: models.length },
  };
});

route('GET', 'voices', false, (ctx) =>
  page(
    allVoices(ctx).map((v) => voiceJson(ctx, v)),
    ctx.query,
    10,
  ),
);

route('POST', 'session/digital-human/create-model', true, (ctx) => {
  const fileKey = text(jsonBody(ctx), 'file_key');
  ownObject(ctx, fileKey, 'video/mp4', 'video');
  const account = ctx.account!;
  const model: DigitalHumanTemplateJson = {
    id: ctx.state.nextId('model'),
    name: `我的模特 ${account.models.length + 1}`,
    image_url: `${ctx.state.baseUrl}/media/cover-05.jpg`,
    video_url: objectAddress(ctx.state, fileKey),
    model_type: 'custom',
  };
  account.models.unshift(model);
  return { data: modelJson(ctx, model) };
});

route('POST', 'session/digital-human/create-voice', true, (ctx) => {
  const body = jsonBody(ctx);
  // Kept as typed: the app takes a name of spaces and trims nothing.
  const name = text(body, 'name', { spacesAllowed: true });
  const cosKey = text(body, 'cos_key');
  ownObject(ctx, cosKey, 'audio/mpeg', 'recording');
  const voice: VoiceJson = {
    voice_id: `custom-${ctx.state.nextId('voice')}`,
    name,
    preview_url: objectAddress(ctx.state, cosKey),
    avatar_url: `${ctx.state.baseUrl}/media/face-1.jpg`,
    voice_type: 'custom',
  };
  ctx.account!.voices.unshift(voice);
  return { data: voiceJson(ctx, voice) };
});

route('POST', 'session/digital-human/generate', true, (ctx) => {
  const body = jsonBody(ctx);
  const modelId = int(body, 'model_id');
  text(body, 'model_type');
  const taskType = text(body, 'task_type');
  const model = allModels(ctx).find((m) => m.json.id === modelId);
  if (!model) throw new ApiError(404, `Model ${modelId} does not exist`);
  if (taskType === 'text_video') {
    const voiceId = text(body, 'voice_id');
    if (!allVoices(ctx).some((v) => v.voice_id === voiceId))
      throw new ApiError(404, `Voice "${voiceId}" does not exist`);
    text(body, 'text_content', { max: maxScriptCharacters, spacesAllowed: true });
  } else if (taskType === 'lipsync') {
    ownObject(ctx, text(body, 'audio_key'), 'audio/mpeg', 'recording');
  } else {
    throw new ApiError(400, `Unknown task_type "${taskType}"`);
  }
  const job = {
    id: ctx.state.nextId('dhJob'),
    userId: ctx.account!.user.id,
    body: clipTexts(body) as Record<string, unknown>,
    videoUrl: model.json.video_url,
    cancels: model.cancels,
    polls: 0,
  };
  ctx.state.digitalHumanJobs.set(job.id, job);
  return { data: { id: job.id, status: 'processing' } satisfies DigitalHumanJobJson };
});

route('GET', 'session/digital-human/query/:id', true, (ctx) => {
  const job = ctx.state.digitalHumanJobs.get(ctx.params[0]);
  if (!job || job.userId !== ctx.account!.user.id)
    throw new ApiError(404, `Job ${ctx.params[0]} does not exist`);
  job.polls += 1;
  let data: DigitalHumanJobJson;
  if (job.polls < ctx.state.pollsToFinish) data = { id: job.id, status: 'processing' };
  else if (job.cancels) data = { id: job.id, status: 'cancelled', cancelled_message: '该模特暂不可用' };
  else data = { id: job.id, status: 'completed', video_url: readableUrl(ctx.state, job.videoUrl) };
  return { data };
});
