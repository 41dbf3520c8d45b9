import axios, { AxiosError, isAxiosError, type AxiosAdapter, type AxiosInstance } from 'axios';
import { settings } from '../../config/settings';
import { Auth, User } from '../../entities/auth';
import { Config } from '../../entities/config';
import { DigitalHumanJob } from '../../entities/digital_human_job';
import { DigitalHumanTemplate } from '../../entities/digital_human_template';
import { FaceFusionJob } from '../../entities/face_fusion_job';
import { HttpListResponse, HttpResponse } from '../../entities/http/http_response';
import { isJsonObject, JsonTypeError, describeJson } from '../../entities/json_reader';
import { Template, TemplatePreloadResult } from '../../entities/template';
import { UploadSignature } from '../../entities/upload_signature';
import { Voice } from '../../entities/voice';
import { StallWatch } from '../../utils/stall_watch';
import { stallLimitMs } from '../../utils/transfer_limits';
import { ApiPaths, QueryKeys, templatePageSize, voicePageSize } from './api_paths';
import { adoptingEarlyAnswers } from './early_answers';
import { ErrorInterceptor } from './interceptors/error_interceptor';
import { HeaderInterceptor } from './interceptors/header_interceptor';
import { baseName, type LocalFile } from './local_file';

export type QueryValue = string | number | boolean;
export type LoginMethod = 'guest' | 'apple' | 'wechat';

/** The device-details map sent by `uploadDeviceInfo`. */
export interface DeviceInfo {
  app_version: string;
  channel: string;
  identifier: string;
  system_name: string;
  system_version: string;
  model: string;
  [key: string]: string;
}

export interface CreateFaceFusionJobArgs {
  templateId: number;
  categoryId?: number | null;
  /** Storage address of the first face photo (its slot's endpoint + path); left out when empty. */
  cosPath: string;
  cosPath2?: string | null;
  image?: LocalFile | null;
  image2?: LocalFile | null;
}

export interface ApiOptions {
  /** The API base address, ending with "/". */
  baseURL?: string;
  /** Lets tests answer requests without a server. */
  adapter?: AxiosAdapter;
}

const rawBytesType = 'application/octet-stream';

/** How long a request without a file body may take before it counts as unreachable. */
const requestDeadlineMs = 30_000;

/**
 * Runs a request that is cancelled after `requestDeadlineMs`: a server that takes the connection and
 * never answers fails like one that cannot be reached. A request with a file may take as long as the
 * network needs, but not `stallLimitMs` without a byte moving (`touch` restarts the count). A timer of
 * the page (not the transport's own time-out) so that tests can move the clock.
 */
async function withDeadline<T>(
  send: (signal: AbortSignal, touch?: () => void) => Promise<T>,
  mode: 'deadline' | 'stall' = 'deadline',
): Promise<T> {
  const limitMs = mode === 'deadline' ? requestDeadlineMs : stallLimitMs;
  const watch = new StallWatch('Request', limitMs);
  try {
    return await send(watch.signal, mode === 'stall' ? watch.touch : undefined);
  } catch (error) {
    // The error hook has toasted it as unreachable; callers see a time-out, not a cancel.
    if (watch.stalled && isAxiosError(error)) {
      const timeout = new AxiosError(
        `timeout of ${limitMs}ms exceeded`,
        AxiosError.ETIMEDOUT,
        error.config,
        error.request,
      );
      timeout.cause = error;
      throw timeout;
    }
    throw error;
  } finally {
    watch.stop();
  }
}

function hasFile(body: Record<string, unknown> | FormData | undefined): boolean {
  if (!(body instanceof FormData)) return false;
  for (const value of body.values()) if (typeof value !== 'string') return true;
  return false;
}

/** The app's server: one operation per endpoint. Every failed request is toasted once, then thrown. */
export class Api {
  private constructor() {}

  private static _options: ApiOptions = {};
  private static _client: AxiosInstance | null = null;

  /** Changes the base address or adapter; the client is built anew on next use. */
  static configure(options: ApiOptions): void {
    Api._options = { ...options };
    Api._client = null;
  }

  static get baseUrl(): string {
    return Api._options.baseURL ?? settings.apiBaseUrl;
  }

  private static get _dio(): AxiosInstance {
    Api._client ??= Api._createDio();
    return Api._client;
  }

  private static _createDio(): AxiosInstance {
    const baseURL = Api.baseUrl;
    // The client itself has no time-out; `_withDeadline` gives up on requests without a file body.
    // No XSRF cookie: the token travels in a header, and reading the cookie store is an asynchronous
    // step before every request.
    // The early script's requests are answered once, in place of sending them again.
    const adapter = adoptingEarlyAnswers(Api._options.adapter);
    const client = axios.create({ baseURL, timeout: 0, adapter, xsrfCookieName: '' });
    client.interceptors.request.use(new HeaderInterceptor(baseURL).onRequest, undefined, {
      synchronous: true,
    });
    client.interceptors.response.use(undefined, new ErrorInterceptor().onError);
    return client;
  }

  static async get(
    path: string,
    options: { query?: Record<string, QueryValue>; toastError?: boolean } = {},
  ): Promise<unknown> {
    const reply = await withDeadline((signal) =>
      Api._dio.get(path, {
        params: options.query,
        signal,
        extra: { toastError: options.toastError ?? true },
      }),
    );
    return reply.data;
  }

  static async post(path: string, body?: Record<string, unknown> | FormData): Promise<unknown> {
    const send = (signal: AbortSignal, touch?: () => void) =>
      Api._dio.post(path, body, {
        signal,
        onUploadProgress: touch,
        onDownloadProgress: touch,
        extra: { toastError: true },
      });
    const reply = await withDeadline(send, hasFile(body) ? 'stall' : 'deadline');
    return reply.data;
  }

  static async delete(path: string): Promise<unknown> {
    const reply = await withDeadline((signal) =>
      Api._dio.delete(path, { signal, extra: { toastError: true } }),
    );
    return reply.data;
  }

  // Configuration, sign-in and account

  static async getConfig(systemName: string, appVersion: string, channel: string): Promise<Config> {
    const body = await Api.get(ApiPaths.config, {
      query: {
        [QueryKeys.systemName]: systemName,
        [QueryKeys.appVersion]: appVersion,
        [QueryKeys.channel]: channel,
      },
    });
    return HttpResponse.fromJson(Config, body).data;
  }

  static async login(
    method: LoginMethod,
    credentials: { code?: string | null; deviceId?: string | null; idToken?: string | null } = {},
  ): Promise<Auth> {
    const body: Record<string, string> = { method };
    if (credentials.idToken != null) body.id_token = credentials.idToken;
    if (credentials.code != null) body.code = credentials.code;
    if (credentials.deviceId != null) body.deviceId = credentials.deviceId;
    return HttpResponse.fromJson(Auth, await Api.post(ApiPaths.auth, body)).data;
  }

  static async getCurrentUser(): Promise<User> {
    return HttpResponse.fromJson(User, await Api.get(ApiPaths.session)).data;
  }

  static async deleteAccount(): Promise<void> {
    await Api.delete(ApiPaths.session);
  }

  static async uploadDeviceInfo(deviceInfo: DeviceInfo): Promise<void> {
    await Api.post(ApiPaths.device, { ...deviceInfo });
  }

  static async contribute(contact: string, description: string, link: string): Promise<void> {
    await Api.post(ApiPaths.contribute, { link, description, contact });
  }

  // Catalogue

  static async getTemplateList(
    categoryId: number,
    offset: number,
    options: { toastError?: boolean } = {},
  ): Promise<HttpListResponse<Template>> {
    const body = await Api.get(ApiPaths.template, {
      query: {
        [QueryKeys.categoryId]: categoryId,
        [QueryKeys.limit]: templatePageSize,
        [QueryKeys.offset]: offset,
      },
      toastError: options.toastError,
    });
    return HttpListResponse.fromJson(Template, body);
  }

  static async preloadTemplateList(
    templateId: number,
    categoryId: number,
  ): Promise<HttpResponse<TemplatePreloadResult>> {
    const body = await Api.get(ApiPaths.templatePreload(templateId), {
      query: { [QueryKeys.categoryId]: categoryId },
    });
    return HttpResponse.fromJson(TemplatePreloadResult, body);
  }

  static async viewTemplate(templateId: number): Promise<void> {
    await Api.get(ApiPaths.templateView(templateId));
  }

  static async getFavoritedTemplateList(
    offset: number,
    options: { toastError?: boolean } = {},
  ): Promise<HttpListResponse<Template>> {
    const body = await Api.get(ApiPaths.favorite, {
      query: { [QueryKeys.limit]: templatePageSize, [QueryKeys.offset]: offset },
      toastError: options.toastError,
    });
    return HttpListResponse.fromJson(Template, body);
  }

  static async favoriteTemplate(templateId: number): Promise<void> {
    await Api.post(ApiPaths.favorite, { template_id: templateId });
  }

  static async unfavoriteTemplate(templateId: number): Promise<void> {
    await Api.delete(ApiPaths.unfavorite(templateId));
  }

  // Face fusion

  /** `ext` without the dot. */
  static async getUploadSignature(ext: string): Promise<UploadSignature> {
    return HttpResponse.fromJson(UploadSignature, await Api.post(ApiPaths.faceUpload, { ext })).data;
  }

  /** Whether the server accepts the uploaded face photo at `path` (its object key). */
  static async auditFace(path: string): Promise<boolean> {
    const data = HttpResponse.fromJsonRaw(await Api.post(ApiPaths.faceAudit, { path })).data;
    if (!isJsonObject(data)) return false;
    const pass = data.pass;
    if (pass === undefined || pass === null) return false;
    if (typeof pass !== 'boolean')
      throw new JsonTypeError('reply.data.pass', 'true/false or null', describeJson(pass));
    return pass;
  }

  static async createFaceFusionJob(args: CreateFaceFusionJobArgs): Promise<FaceFusionJob> {
    const form = new FormData();
    form.append('template_id', String(args.templateId));
    if (args.cosPath !== '') form.append('cos_path', args.cosPath);
    if (args.cosPath2 != null && args.cosPath2 !== '') form.append('cos_path_2', args.cosPath2);
    if (args.image != null) appendFile(form, 'image', args.image);
    if (args.image2 != null) appendFile(form, 'image_2', args.image2);
    if (args.categoryId != null) form.append('category_id', String(args.categoryId));
    return HttpResponse.fromJson(FaceFusionJob, await Api.post(ApiPaths.faceFusion, form)).data;
  }

  /** `toastError: false` keeps a failure quiet (a poll that is tried again). */
  static async queryFaceFusionJob(
    jobId: number,
    options: { toastError?: boolean } = {},
  ): Promise<FaceFusionJob> {
    const body = await Api.get(ApiPaths.faceFusionJob(jobId), { toastError: options.toastError });
    return HttpResponse.fromJson(FaceFusionJob, body).data;
  }

  // Digital human

  static async getDigitalHumanTemplates(): Promise<DigitalHumanTemplate[]> {
    return HttpListResponse.fromJson(DigitalHumanTemplate, await Api.get(ApiPaths.models)).data;
  }

  static async uploadDigitalHumanTemplate(fileKey: string): Promise<DigitalHumanTemplate> {
    const body = await Api.post(ApiPaths.digitalHumanCreateModel, { file_key: fileKey });
    return HttpResponse.fromJson(DigitalHumanTemplate, body).data;
  }

  static async getVoices(): Promise<Voice[]> {
    const body = await Api.get(ApiPaths.voices, {
      query: { [QueryKeys.limit]: voicePageSize, [QueryKeys.offset]: 0 },
    });
    return HttpListResponse.fromJson(Voice, body).data;
  }

  static async createVoice(cosKey: string, name: string): Promise<Voice> {
    const body = await Api.post(ApiPaths.digitalHumanCreateVoice, { name, cos_key: cosKey });
    return HttpResponse.fromJson(Voice, body).data;
  }

  static async getDigitalHumanPreUpload(ext: string): Promise<UploadSignature> {
    return HttpResponse.fromJson(UploadSignature, await Api.post(ApiPaths.digitalHumanPreUpload, { ext }))
      .data;
  }

  static async createDigitalHumanJob(
    modelId: number,
    modelType: string,
    taskType: string,
    named: { audioKey?: string | null; text?: string | null; voiceId?: string | null } = {},
  ): Promise<DigitalHumanJob> {
    const body: Record<string, unknown> = { model_id: modelId, model_type: modelType, task_type: taskType };
    if (taskType === 'text_video') {
      body.voice_id = named.voiceId ?? null;
      body.text_content = named.text ?? null;
    } else if (taskType === 'lipsync') {
      body.audio_key = named.audioKey ?? null;
    }
    return HttpResponse.fromJson(DigitalHumanJob, await Api.post(ApiPaths.digitalHumanGenerate, body)).data;
  }

  /** `toastError: false` keeps a failure quiet (a poll that is tried again). */
  static async queryDigitalHumanJob(
    jobId: number,
    options: { toastError?: boolean } = {},
  ): Promise<DigitalHumanJob> {
    const body = await Api.get(ApiPaths.digitalHumanQuery(jobId), { toastError: options.toastError });
    return HttpResponse.fromJson(DigitalHumanJob, body).data;
  }
}

function appendFile(form: FormData, field: string, file: LocalFile): void {
  // The part carries the raw bytes under the file's base name, whatever type the Blob had.
  form.append(field, file.data.slice(0, file.data.size, rawBytesType), baseName(file.name));
}
