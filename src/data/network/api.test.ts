import { AxiosError, type AxiosProgressEvent, type InternalAxiosRequestConfig } from 'axios';
import { NotListDataError } from '../../entities/http/http_response';
import { JsonTypeError } from '../../entities/json_reader';
import {
  authJson,
  configJson,
  digitalHumanTemplateJson,
  faceFusionJobJson,
  templateJson,
  uploadSignatureJson,
  userJson,
  voiceJson,
} from '../../entities/testing/fixtures';
import { Api } from './api';
import { configureNetworkHooks } from './hooks';
import { HeaderInterceptor } from './interceptors/header_interceptor';
import { mockServer, ok, type MockReply, type MockServer } from './testing/mock_adapter';

const base = 'https://api.test/v1/';
let toasts: string[];
let signOuts: number;
let token: string | null;

function serve(handler: (url: string) => MockReply | Promise<MockReply>): MockServer {
  const server = mockServer((config) => handler(config.url ?? ''));
  Api.configure({ baseURL: base, adapter: server.adapter });
  return server;
}

beforeEach(() => {
  toasts = [];
  signOuts = 0;
  token = null;
  configureNetworkHooks({
    getToken: () => token,
    getLocale: () => 'zh_Hans_CN',
    getVersionName: () => '2.3.4',
    getVersionCode: () => '234',
    toast: (m) => toasts.push(m),
    onSessionExpired: () => {
      signOuts++;
    },
  });
});

describe('error hook', () => {
  it.each<[string, MockReply, string, number]>([
    [
      '401 with code 40101',
      { status: 401, json: { code: 40101, message: 'Please sign in again' } },
      'Please sign in again',
      1,
    ],
    [
      '403 with code "40101" as text',
      { status: 403, json: { code: '40101', message: 'Refused' } },
      'Refused',
      0,
    ],
    ['400 without a message', { status: 400, json: { code: 1 } }, 'Network Error. Try Again Later.', 0],
    [
      '400 with a message of 2,000 characters',
      { status: 400, json: { code: 1, message: 'm'.repeat(2000) } },
      'Network Error. Try Again Later.',
      0,
    ],
    [
      '400 with markup in its message',
      { status: 400, json: { code: 1, message: '<img src=x onerror=alert(1)>' } },
      'Network Error. Try Again Later.',
      0,
    ],
    [
      '400 with a blank message',
      { status: 400, json: { code: 1, message: '  ' } },
      'Network Error. Try Again Later.',
      0,
    ],
    ['404 with a plain-text body', { status: 404, text: 'No such page' }, 'No such page', 0],
    ['404 with an empty body', { status: 404, text: '' }, 'Network Error. Try Again Later.', 0],
    [
      "404 with a proxy's HTML page",
      { status: 404, text: '<html><body><h1>404 Not Found</h1></body></html>' },
      'Network Error. Try Again Later.',
      0,
    ],
    [
      '404 with markup in a short text',
      { status: 404, text: 'Gone <b>now</b>' },
      'Network Error. Try Again Later.',
      0,
    ],
    ['404 with a text of 120 characters', { status: 404, text: 'x'.repeat(120) }, 'x'.repeat(120), 0],
    [
      '404 with a text of 121 characters',
      { status: 404, text: 'x'.repeat(121) },
      'Network Error. Try Again Later.',
      0,
    ],
    ['404 with "a < b" in plain text', { status: 404, text: 'a < b' }, 'a < b', 0],
    [
      'a message with direction overrides and marks',
      { status: 400, json: { code: 1, message: '\u202eevil text\u202c \u2067ok\u2069\u200f\u061c' } },
      'evil text ok',
      0,
    ],
    [
      'a message of direction controls alone',
      { status: 400, json: { code: 1, message: '\u202e\u200e\u2066' } },
      'Network Error. Try Again Later.',
      0,
    ],
    ['422 with a JSON list body', { status: 422, json: [1, 2] }, '[1,2]', 0],
    [
      '500 with a JSON message',
      { status: 500, json: { code: 1, message: 'db down' } },
      'Server Error. Retry Later.',
      0,
    ],
    [
      '503 with code 40101',
      { status: 503, json: { code: 40101, message: 'Please sign in again' } },
      'Server Error. Retry Later.',
      0,
    ],
    ['599 with a text body', { status: 599, text: 'gateway' }, 'Server Error. Retry Later.', 0],
    ['no reply at all', { networkError: true }, 'Network Error. Try Again Later.', 0],
  ])(
    '%s: one toast, the sign-outs of the table, and the request fails',
    async (_name, reply, text, expectedSignOuts) => {
      serve(() => reply);
      const failure = await Api.getCurrentUser().catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(AxiosError);
      expect(toasts).toEqual([text]);
      expect(signOuts).toBe(expectedSignOuts);
    },
  );

  it('signs out on 40101 while the error still reaches the caller', async () => {
    serve(() => ({ status: 401, json: { code: 40101, message: 'expired' } }));
    await expect(Api.favoriteTemplate(1)).rejects.toMatchObject({ response: { status: 401 } });
    expect(signOuts).toBe(1);
  });

  it('does not toast an error found while decoding a successful reply', async () => {
    serve(() => ({ json: { code: 0, message: 'ok', data: { id: 'x', need_audit_face: true } } }));
    await expect(Api.getCurrentUser()).rejects.toThrow(JsonTypeError);
    serve(() => ({ text: '<html>not json</html>' }));
    await expect(Api.getCurrentUser()).rejects.toThrow('reply: expected a JSON object, found text');
    serve(() => ok({}));
    await expect(Api.getTemplateList(1, 0)).rejects.toThrow(NotListDataError);
    expect(toasts).toEqual([]);
  });
});

describe('a server that never answers', () => {
  beforeEach(() => vi.useFakeTimers());

  it.each<[string, () => Promise<unknown>]>([
    ['GET', () => Api.getCurrentUser()],
    ['POST', () => Api.contribute('c', 'd', 'l')],
    ['DELETE', () => Api.deleteAccount()],
    ['a form without files', () => Api.createFaceFusionJob({ templateId: 1, cosPath: 'a/b.jpg' })],
  ])('%s: gives up after 30 s as unreachable, with one toast', async (_name, request) => {
    serve(() => new Promise<MockReply>(() => {}));
    const failure = request().catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(29_999);
    expect(toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await failure).toMatchObject({ code: AxiosError.ETIMEDOUT });
    expect(toasts).toEqual(['Network Error. Try Again Later.']);
  });

  it('waits as long as bytes of a form with a file move, and gives up 30 s after the last', async () => {
    let config!: InternalAxiosRequestConfig;
    const server = mockServer((c) => {
      config = c;
      return new Promise<MockReply>(() => {});
    });
    Api.configure({ baseURL: base, adapter: server.adapter });
    const image = { name: 'a.jpg', data: new Blob(['x'], { type: 'image/jpeg' }) };
    const failure = Api.createFaceFusionJob({ templateId: 1, cosPath: '', image }).catch((e: unknown) => e);
    // Four minutes of a slow upload: a chunk every 25 s.
    for (let i = 0; i < 10; i++) {
      await vi.advanceTimersByTimeAsync(25_000);
      config.onUploadProgress?.({ loaded: i + 1, bytes: 1, lengthComputable: false } as AxiosProgressEvent);
    }
    expect(toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(29_999);
    expect(toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await failure).toMatchObject({ code: AxiosError.ETIMEDOUT });
    expect(toasts).toEqual(['Network Error. Try Again Later.']);
  });

  it('clears its timer once the reply is in', async () => {
    serve(() => ok(userJson));
    await Api.getCurrentUser();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('headers', () => {
  it('sends "Bearer " with nothing after it when no token is stored', async () => {
    expect(HeaderInterceptor.headers().Authorization).toBe('Bearer ');
    const server = serve(() => ok(userJson));
    await Api.getCurrentUser();
    // HTTP drops trailing blanks of a header value, so the wire form is the bare word.
    expect(server.last.headers.get('Authorization')).toMatch(/^Bearer ?$/);
  });

  it('reads every header afresh for each request', async () => {
    const server = serve(() => ok(userJson));
    token = 'first';
    await Api.getCurrentUser();
    token = 'second';
    await Api.getCurrentUser();
    expect(server.requests.map((r) => r.headers.get('Authorization'))).toEqual([
      'Bearer first',
      'Bearer second',
    ]);
    expect(server.last.headers.toJSON()).toMatchObject({
      Accept: 'application/json',
      'Accept-Language': 'zh_Hans_CN',
      'App-Version-Name': '2.3.4',
      'App-Version-Code': '234',
    });
  });

  it('hands the request to the transport in the call that makes it', () => {
    token = 'now';
    const server = serve(() => ok(userJson));
    void Api.getCurrentUser();
    // Nothing awaited yet: a screen built right after the call cannot hold the request back.
    expect(server.requests).toHaveLength(1);
    expect(server.last.headers.get('Authorization')).toBe('Bearer now');
  });

  it('sends the request as signed out when the token store fails', async () => {
    configureNetworkHooks({
      getToken: () => {
        throw new Error('locked');
      },
    });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const server = serve(() => ok(userJson));
    await Api.getCurrentUser();
    expect(server.last.headers.get('Authorization')).toMatch(/^Bearer ?$/);
  });

  it('sets no time-out and marks every request for a toast', async () => {
    const server = serve(() => ok(userJson));
    await Api.getCurrentUser();
    expect(server.last.timeout).toBe(0);
    expect(server.last.extra).toEqual({ toastError: true });
    expect(server.last.baseURL).toBe(base);
  });
});

describe('endpoints', () => {
  it.each<
    [
      string,
      () => Promise<unknown>,
      MockReply,
      { method: string; url: string; params?: unknown; data?: unknown },
    ]
  >([
    [
      'getConfig',
      () => Api.getConfig('android', '1.0.0', 'google_play'),
      ok(configJson()),
      {
        method: 'get',
        url: 'config',
        params: { system_name: 'android', app_version: '1.0.0', channel: 'google_play' },
      },
    ],
    [
      'login as guest',
      () => Api.login('guest', { deviceId: 'dev-1' }),
      ok(authJson),
      { method: 'post', url: 'auth', data: { method: 'guest', deviceId: 'dev-1' } },
    ],
    [
      'login with Apple',
      () => Api.login('apple', { idToken: 'jwt' }),
      ok(authJson),
      { method: 'post', url: 'auth', data: { method: 'apple', id_token: 'jwt' } },
    ],
    [
      'deleteAccount',
      () => Api.deleteAccount(),
      ok(null),
      { method: 'delete', url: 'session', data: undefined },
    ],
    [
      'uploadDeviceInfo',
      () =>
        Api.uploadDeviceInfo({
          app_version: '1',
          channel: 'c',
          identifier: 'i',
          system_name: 'android',
          system_version: '14',
          model: 'm',
        }),
      ok(null),
      {
        method: 'post',
        url: 'device',
        data: {
          app_version: '1',
          channel: 'c',
          identifier: 'i',
          system_name: 'android',
          system_version: '14',
          model: 'm',
        },
      },
    ],
    [
      'contribute',
      () => Api.contribute('me@x', 'idea', 'https://l'),
      ok(null),
      {
        method: 'post',
        url: 'contribute',
        data: { link: 'https://l', description: 'idea', contact: 'me@x' },
      },
    ],
    [
      'getTemplateList',
      () => Api.getTemplateList(3, 40),
      ok([templateJson()]),
      { method: 'get', url: 'template', params: { category_id: 3, limit: 20, offset: 40 } },
    ],
    [
      'preloadTemplateList',
      () => Api.preloadTemplateList(101, 3),
      ok({ prev: [], next: [] }),
      { method: 'get', url: 'template/101/preload', params: { category_id: 3 } },
    ],
    ['viewTemplate', () => Api.viewTemplate(101), { text: '' }, { method: 'get', url: 'template/101/view' }],
    [
      'getFavoritedTemplateList',
      () => Api.getFavoritedTemplateList(20),
      ok([]),
      { method: 'get', url: 'session/favorite', params: { limit: 20, offset: 20 } },
    ],
    [
      'favoriteTemplate',
      () => Api.favoriteTemplate(7),
      ok(null),
      { method: 'post', url: 'session/favorite', data: { template_id: 7 } },
    ],
    [
      'unfavoriteTemplate',
      () => Api.unfavoriteTemplate(7),
      ok(null),
      { method: 'delete', url: 'session/favorite/7', params: undefined, data: undefined },
    ],
    [
      'getUploadSignature',
      () => Api.getUploadSignature('jpg'),
      ok(uploadSignatureJson),
      { method: 'post', url: 'session/face/upload', data: { ext: 'jpg' } },
    ],
    [
      'queryFaceFusionJob',
      () => Api.queryFaceFusionJob(9),
      ok(faceFusionJobJson),
      { method: 'get', url: 'session/face/fusion/9' },
    ],
    [
      'getDigitalHumanTemplates',
      () => Api.getDigitalHumanTemplates(),
      ok([digitalHumanTemplateJson]),
      { method: 'get', url: 'models' },
    ],
    [
      'uploadDigitalHumanTemplate',
      () => Api.uploadDigitalHumanTemplate('models/a.mp4'),
      ok(digitalHumanTemplateJson),
      { method: 'post', url: 'session/digital-human/create-model', data: { file_key: 'models/a.mp4' } },
    ],
    [
      'getVoices',
      () => Api.getVoices(),
      ok([voiceJson]),
      { method: 'get', url: 'voices', params: { limit: 10, offset: 0 } },
    ],
    [
      'createVoice',
      () => Api.createVoice('rec/a.mp3', 'Mine'),
      ok(voiceJson),
      {
        method: 'post',
        url: 'session/digital-human/create-voice',
        data: { name: 'Mine', cos_key: 'rec/a.mp3' },
      },
    ],
    [
      'getDigitalHumanPreUpload',
      () => Api.getDigitalHumanPreUpload('mp3'),
      ok(uploadSignatureJson),
      { method: 'post', url: 'session/digital-human/pre-upload', data: { ext: 'mp3' } },
    ],
    [
      'createDigitalHumanJob lipsync',
      () => Api.createDigitalHumanJob(5, 'public', 'lipsync', { audioKey: 'rec/a.mp3', text: 'ignored' }),
      ok({ id: 1, status: 'processing' }),
      {
        method: 'post',
        url: 'session/digital-human/generate',
        data: { model_id: 5, model_type: 'public', task_type: 'lipsync', audio_key: 'rec/a.mp3' },
      },
    ],
    [
      'createDigitalHumanJob text_video without a voice',
      () => Api.createDigitalHumanJob(5, 'public', 'text_video', { text: 'Hi' }),
      ok({ id: 1, status: 'processing' }),
      {
        method: 'post',
        url: 'session/digital-human/generate',
        data: {
          model_id: 5,
          model_type: 'public',
          task_type: 'text_video',
          voice_id: null,
          text_content: 'Hi',
        },
      },
    ],
    [
      'createDigitalHumanJob other task',
      () => Api.createDigitalHumanJob(5, 'public', 'other', { voiceId: 'v' }),
      ok({ id: 1, status: 'processing' }),
      {
        method: 'post',
        url: 'session/digital-human/generate',
        data: { model_id: 5, model_type: 'public', task_type: 'other' },
      },
    ],
    [
      'queryDigitalHumanJob',
      () => Api.queryDigitalHumanJob(12),
      ok({ id: 12, status: 'completed', video_url: 'u' }),
      { method: 'get', url: 'session/digital-human/query/12' },
    ],
  ])('%s', async (_name, call, reply, expected) => {
    const server = serve(() => reply);
    await call();
    const r = server.last;
    const data = typeof r.data === 'string' ? JSON.parse(r.data) : r.data;
    expect({ method: r.method, url: r.url, params: r.params, data }).toMatchObject(expected);
    if ('data' in expected) expect(data).toEqual(expected.data);
  });

  it('gives the paging record of a template page', async () => {
    serve(() => ok([templateJson({ id: 1 })], { meta: { limit: 20, offset: 40, count: 1, total: 61 } }));
    const page = await Api.getTemplateList(3, 40);
    expect(page.data[0].id).toBe(1);
    expect(page.meta?.noMore).toBe(false);
  });

  it('refuses an id that is not an integer before sending anything', async () => {
    const server = serve(() => ok(null));
    await expect(Api.unfavoriteTemplate(1.5)).rejects.toThrow(RangeError);
    expect(server.requests).toHaveLength(0);
  });
});

describe('auditFace', () => {
  it.each([
    ['null', null, false],
    ['a list', [true], false],
    ['{}', {}, false],
    ['{"pass": null}', { pass: null }, false],
    ['{"pass": false}', { pass: false }, false],
    ['{"pass": true}', { pass: true }, true],
  ])('data %s gives %s', async (_name, data, pass) => {
    const server = serve(() => ok(data));
    await expect(Api.auditFace('faces/abc.jpg')).resolves.toBe(pass);
    expect(JSON.parse(server.last.data as string)).toEqual({ path: 'faces/abc.jpg' });
  });

  it('fails on a "pass" that is not true/false', async () => {
    serve(() => ok({ pass: 'yes' }));
    await expect(Api.auditFace('p')).rejects.toThrow('reply.data.pass');
  });
});

describe('createFaceFusionJob form', () => {
  const face = (name: string, bytes: string) => ({ name, data: new Blob([bytes], { type: 'image/jpeg' }) });

  async function fieldsOf(args: Parameters<typeof Api.createFaceFusionJob>[0]) {
    const server = serve(() => ok(faceFusionJobJson));
    await Api.createFaceFusionJob(args);
    expect(server.last.url).toBe('session/face/fusion');
    const form = server.last.data as FormData;
    expect(form).toBeInstanceOf(FormData);
    return Promise.all(
      [...form.entries()].map(async ([k, v]) =>
        typeof v === 'string' ? [k, v] : [k, { name: (v as File).name, type: v.type, text: await v.text() }],
      ),
    );
  }

  it('sends only template_id, cos_path and image for one face without a category', async () => {
    expect(
      await fieldsOf({
        templateId: 101,
        cosPath: 'https://b/faces/1.jpg',
        image: face('/app-support/42/face_image/a.jpg', 'AAA'),
      }),
    ).toEqual([
      ['template_id', '101'],
      ['cos_path', 'https://b/faces/1.jpg'],
      ['image', { name: 'a.jpg', type: 'application/octet-stream', text: 'AAA' }],
    ]);
  });

  it('sends every field in order for two faces with a category', async () => {
    const fields = await fieldsOf({
      templateId: 5,
      categoryId: 3,
      cosPath: 'https://b/1.jpg',
      cosPath2: 'https://b/2.jpg',
      image: face('one.jpg', '1'),
      image2: face('dir/two.jpg', '2'),
    });
    expect(fields).toEqual([
      ['template_id', '5'],
      ['cos_path', 'https://b/1.jpg'],
      ['cos_path_2', 'https://b/2.jpg'],
      ['image', { name: 'one.jpg', type: 'application/octet-stream', text: '1' }],
      ['image_2', { name: 'two.jpg', type: 'application/octet-stream', text: '2' }],
      ['category_id', '3'],
    ]);
  });

  it('leaves out an empty first address and an empty second one but keeps the file part', async () => {
    expect(await fieldsOf({ templateId: 5, cosPath: '', cosPath2: '', image: face('a.jpg', 'x') })).toEqual([
      ['template_id', '5'],
      ['image', { name: 'a.jpg', type: 'application/octet-stream', text: 'x' }],
    ]);
  });

  it('sends no file part when no file is given', async () => {
    expect(await fieldsOf({ templateId: 5, cosPath: 'https://b/1.jpg', categoryId: 0 })).toEqual([
      ['template_id', '5'],
      ['cos_path', 'https://b/1.jpg'],
      ['category_id', '0'],
    ]);
  });
});
