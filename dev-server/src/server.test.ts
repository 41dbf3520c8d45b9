// @vitest-environment node
import { gzipSync } from 'node:zlib';
import { Config } from '../../src/entities/config';
import { DigitalHumanTemplate } from '../../src/entities/digital_human_template';
import { HttpListResponse, HttpResponse } from '../../src/entities/http/http_response';
import { Template, TemplatePreloadResult } from '../../src/entities/template';
import { Voice } from '../../src/entities/voice';
import { CancelledModelId, CategoryIds, TemplateIds, templatesOf } from './catalogue';
import { ownReportKey } from './error_reports';
import { createStandIn, type StandIn } from './server';
import { standInFixture, tinyJpeg, uploadFace } from './test_stand_in';

const stand = standInFixture();

interface Call {
  method?: string;
  token?: string | null;
  json?: unknown;
  headers?: Record<string, string>;
  body?: string | Uint8Array | FormData;
}

async function call(path: string, { method = 'GET', token, json, headers = {}, body }: Call = {}) {
  const h: Record<string, string> = { ...headers };
  if (token !== undefined) h.Authorization = `Bearer ${token ?? ''}`;
  if (json !== undefined) h['Content-Type'] = 'application/json';
  const res = await fetch(stand.s.apiBaseUrl + path, {
    method,
    headers: h,
    body: json !== undefined ? JSON.stringify(json) : body,
  });
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read loosely here
  return { status: res.status, body: (await res.json()) as Record<string, unknown> & { data: any } };
}

async function signIn(deviceId = 'device-1'): Promise<string> {
  const r = await call('auth', { method: 'POST', json: { method: 'guest', deviceId } });
  return r.body.data['token'];
}

describe('sign-in and session check', () => {
  it.each([
    ['no Authorization header', undefined],
    ['"Bearer " with nothing after it', null],
    ['an unknown token', 'not-a-token'],
  ])('a session endpoint refuses %s with 401 and code 40101', async (_, token) => {
    const r = await call('session', { token });
    expect(r.status).toBe(401);
    expect(r.body).toMatchObject({ code: 40101, message: expect.any(String) });
  });

  it('issues a token that opens session endpoints; the same device signs in to the same user', async () => {
    const first = await call('auth', { method: 'POST', json: { method: 'guest', deviceId: 'd-9' } });
    const again = await call('auth', { method: 'POST', json: { method: 'guest', deviceId: 'd-9' } });
    expect(first.body.data).toMatchObject({ new_registered: true, user: { id: expect.any(Number) } });
    expect(again.body.data).toMatchObject({ new_registered: false, user: first.body.data['user'] });
    expect(again.body.data['token']).not.toBe(first.body.data['token']);
    const me = await call('session', { token: first.body.data['token'] });
    expect(me.body).toMatchObject({ code: 0, data: first.body.data['user'] });
  });

  it.each([
    [{ method: 'guest' }, '"deviceId" is required'],
    [{ method: 'guest', deviceId: '' }, '"deviceId" must not be empty'],
    [{ method: 'apple' }, '"id_token" is required'],
    [{ method: 'wechat', code: 7 }, '"code" must be a text'],
    [{ method: 'password' }, 'Unknown sign-in method "password"'],
  ])('refuses sign-in %j with 400', async (json, message) => {
    const r = await call('auth', { method: 'POST', json });
    expect(r.status).toBe(400);
    expect(r.body).toMatchObject({ code: 40001, message });
  });

  it('deleting the account ends every token of it', async () => {
    const a = await signIn('d-1');
    const b = (await call('auth', { method: 'POST', json: { method: 'guest', deviceId: 'd-1' } })).body.data[
      'token'
    ];
    expect((await call('session', { method: 'DELETE', token: a })).status).toBe(200);
    expect((await call('session', { token: b })).status).toBe(401);
    const fresh = await call('auth', { method: 'POST', json: { method: 'guest', deviceId: 'd-1' } });
    expect(fresh.body.data['new_registered']).toBe(true);
  });
});

describe('replies decode with the app entities', () => {
  it('config', async () => {
    const r = await call('config?system_name=android&app_version=1.0.0&channel=google_play');
    const config = HttpResponse.fromJson(Config, r.body).data;
    expect(config.links.terms).toBe(`${stand.s.url}/pages/terms.html`);
    expect(config.display_date_category_ids).toEqual([CategoryIds.daily]);
    const styles = config.categories.find((c) => c.id === CategoryIds.styles)!;
    expect(styles.children.map((c) => c.id)).toEqual([
      CategoryIds.retro,
      CategoryIds.anime,
      CategoryIds.fantasy,
    ]);
    expect(config.categories.find((c) => c.id === CategoryIds.cinema)!.isSingleColumn).toBe(true);
  });

  it('template pages, preloads, models and voices', async () => {
    const token = await signIn();
    const list = HttpListResponse.fromJson(
      Template,
      (await call('template?category_id=204&limit=20&offset=0')).body,
    );
    expect(list.data.every((t) => t.isDoubleFaceFusion && !!t.face_two_image_url)).toBe(true);
    const preload = HttpResponse.fromJson(
      TemplatePreloadResult,
      (await call(`template/${TemplateIds.firstTrending}/preload?category_id=101`)).body,
    );
    expect(preload.data.prev).toEqual([]);
    expect(preload.data.next).toHaveLength(20);
    expect(HttpListResponse.fromJson(DigitalHumanTemplate, (await call('models')).body).data).toHaveLength(3);
    expect(
      HttpListResponse.fromJson(Voice, (await call('voices?limit=10&offset=0', { token })).body).data,
    ).toHaveLength(10);
  });

  it('an error reply carries code and message; a broken JSON body is a 400', async () => {
    const r = await call('auth', {
      method: 'POST',
      body: '{"method":',
      headers: { 'Content-Type': 'application/json' },
    });
    expect(r).toEqual({
      status: 400,
      body: { code: 40001, message: 'Request body is not valid JSON', data: null },
    });
    expect((await call('nothing-here')).status).toBe(404);
    expect((await call('config', { method: 'POST', json: {} })).status).toBe(405);
  });
});

describe('paging', () => {
  it.each([
    [0, 20, false],
    [20, 20, false],
    [40, 20, false],
    [60, 15, true],
    [80, 0, true],
  ])('offset %i of the 75 trending templates gives %i and noMore %s', async (offset, count, noMore) => {
    const r = await call(`template?category_id=${CategoryIds.trending}&limit=20&offset=${offset}`);
    expect(r.body.meta).toEqual({ limit: 20, offset, count, total: 75 });
    const meta = HttpListResponse.fromJson(Template, r.body).meta!;
    expect(meta.noMore).toBe(noMore);
  });

  it('pages join to the whole list, newest first, without repeats', async () => {
    const ids: number[] = [];
    for (let offset = 0; offset < 75; offset += 20) {
      ids.push(
        ...(await call(`template?category_id=101&offset=${offset}`)).body.data.map(
          (t: { id: number }) => t.id,
        ),
      );
    }
    expect(new Set(ids).size).toBe(75);
    expect(ids).toEqual(templatesOf(stand.s.state.catalogue.templates, 101).map((t) => t.json.id));
  });

  it.each([
    'category_id=999',
    'category_id=abc',
    'category_id=101&limit=0',
    'category_id=101&offset=-1',
    'limit=20',
  ])('refuses the query %s', async (q) => {
    expect([400, 404]).toContain((await call(`template?${q}`)).status);
  });

  it('favourites page per user and mark the catalogue for that user only', async () => {
    const a = await signIn('a');
    const b = await signIn('b');
    for (const id of [1001, 1002, 1003])
      await call('session/favorite', { method: 'POST', token: a, json: { template_id: id } });
    await call('session/favorite/1002', { method: 'DELETE', token: a });
    const favs = await call('session/favorite?limit=20&offset=0', { token: a });
    expect(favs.body.data.map((t: { id: number }) => t.id)).toEqual([1003, 1001]);
    expect(favs.body.meta).toEqual({ limit: 20, offset: 0, count: 2, total: 2 });
    const seenByA = (await call('template?category_id=101', { token: a })).body.data;
    const seenByB = (await call('template?category_id=101', { token: b })).body.data;
    expect(seenByA.filter((t: { has_favorited: boolean }) => t.has_favorited)).toHaveLength(2);
    expect(seenByB.some((t: { has_favorited: boolean }) => t.has_favorited)).toBe(false);
  });
});

describe('object storage', () => {
  async function slot(token: string, path = 'session/face/upload', ext = 'jpg') {
    return (await call(path, { method: 'POST', token, json: { ext } })).body.data as {
      endpoint: string;
      path: string;
      signature: string;
    };
  }
  const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);

  it('issues a fresh slot under /cos/ and keeps what is put there', async () => {
    const token = await signIn();
    const a = await slot(token);
    const b = await slot(token);
    expect(a.endpoint).toBe(`${stand.s.url}/cos/`);
    expect(a.path).toMatch(/\.jpg$/);
    expect(a.path).not.toBe(b.path);
    const put = await fetch(a.endpoint + a.path, {
      method: 'PUT',
      headers: { Authorization: a.signature, 'Content-Type': 'image/jpeg' },
      body: jpeg,
    });
    expect(put.status).toBe(200);
    const got = await fetch(a.endpoint + a.path, { headers: { Authorization: `Bearer ${token}` } });
    expect(got.headers.get('content-length')).toBe(String(jpeg.length));
    expect(Buffer.from(await got.arrayBuffer())).toEqual(jpeg);
    expect(await stand.control.uploads()).toEqual([
      expect.objectContaining({ path: a.path, size: jpeg.length, contentType: 'image/jpeg' }),
    ]);
    const audit = await call('session/face/audit', { method: 'POST', token, json: { path: a.path } });
    expect(audit.body.data).toEqual({ pass: true });
  });

  it.each([
    ['a wrong signature', { Authorization: 'forged', 'Content-Type': 'image/jpeg' }, ''],
    ['no signature', { 'Content-Type': 'image/jpeg' }, ''],
    ['a wrong content type', { 'Content-Type': 'image/png' }, 'sig'],
    ['a path never issued', { 'Content-Type': 'image/jpeg' }, 'sig-other-path'],
  ])(
    'refuses a PUT with %s with 403 and stores nothing',
    async (_, headers: Record<string, string>, mode) => {
      const token = await signIn();
      const a = await slot(token);
      const h = mode === '' ? headers : { ...headers, Authorization: a.signature };
      const res = await fetch(a.endpoint + (mode === 'sig-other-path' ? 'faces/1/other.jpg' : a.path), {
        method: 'PUT',
        headers: h,
        body: jpeg,
      });
      expect(res.status).toBe(403);
      expect(await stand.control.uploads()).toEqual([]);
    },
  );

  it('digital-human slots take mp4 and mp3 only, each with its own type', async () => {
    const token = await signIn();
    expect(
      (await call('session/digital-human/pre-upload', { method: 'POST', token, json: { ext: 'wav' } }))
        .status,
    ).toBe(400);
    const mp3 = await slot(token, 'session/digital-human/pre-upload', 'mp3');
    const wrong = await fetch(mp3.endpoint + mp3.path, {
      method: 'PUT',
      headers: { Authorization: mp3.signature, 'Content-Type': 'video/mp4' },
      body: 'x',
    });
    expect(wrong.status).toBe(403);
  });

  it('serves media with a content length and byte ranges', async () => {
    const full = await fetch(`${stand.s.url}/media/clip-1.mp4`);
    const size = Number(full.headers.get('content-length'));
    expect(size).toBe((await full.arrayBuffer()).byteLength);
    const part = await fetch(`${stand.s.url}/media/clip-1.mp4`, { headers: { Range: 'bytes=0-99' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 0-99/${size}`);
    expect((await fetch(`${stand.s.url}/media/..%2Fsrc%2Fserver.ts`)).status).toBe(404);
  });
});

describe('jobs', () => {
  async function fusion(token: string, fields: [string, string | Blob][]) {
    const form = new FormData();
    for (const [k, v] of fields) form.append(k, v, ...(v instanceof Blob ? ['face.jpg'] : []));
    return call('session/face/fusion', { method: 'POST', token, body: form });
  }
  const face = new Blob([new Uint8Array(tinyJpeg)], { type: 'application/octet-stream' });

  async function pollUntilDone(path: string, token: string) {
    const statuses: string[] = [];
    for (let i = 0; i < 5; i++) {
      const job = (await call(path, { token })).body.data as Record<string, unknown>;
      statuses.push(job.status as string);
      if (job.status !== 'processing') return { statuses, job };
    }
    throw new Error(`job never ended: ${statuses}`);
  }

  it('a photo job ends completed with the template picture as its result', async () => {
    const token = await signIn();
    const created = await fusion(token, [
      ['template_id', '2001'],
      ['cos_path', (await uploadFace(stand.s, token)).address],
      ['image', face],
      ['category_id', '201'],
    ]);
    expect(created.body.data).toMatchObject({
      status: 'processing',
      expected_completed_at: expect.any(Number),
    });
    const { statuses, job } = await pollUntilDone(`session/face/fusion/${created.body.data['id']}`, token);
    expect(statuses).toEqual(['processing', 'completed']);
    const picture = Buffer.from(
      await (
        await fetch(
          templatesOf(stand.s.state.catalogue.templates, 201).find((t) => t.json.id === 2001)!.json.image_url,
        )
      ).arrayBuffer(),
    );
    expect(Buffer.from(job.image_base64 as string, 'base64')).toEqual(picture);
  });

  it('a video job ends with the template video as a download address', async () => {
    const token = await signIn();
    const created = await fusion(token, [
      ['template_id', String(TemplateIds.firstTrending)],
      ['image', face],
    ]);
    const { job } = await pollUntilDone(`session/face/fusion/${created.body.data['id']}`, token);
    expect(job).toMatchObject({
      status: 'completed',
      video_url: expect.stringMatching(/\/media\/clip-\d\.mp4$/),
    });
  });

  it('the marked template ends cancelled with a message; other users cannot poll the job', async () => {
    const token = await signIn();
    const created = await fusion(token, [
      ['template_id', String(TemplateIds.cancelledPhoto)],
      ['cos_path', (await uploadFace(stand.s, token)).address],
    ]);
    const path = `session/face/fusion/${created.body.data['id']}`;
    expect((await call(path, { token: await signIn('someone-else') })).status).toBe(404);
    const { job } = await pollUntilDone(path, token);
    expect(job).toMatchObject({ status: 'cancelled', cancelled_message: expect.any(String) });
  });

  it.each([
    ['no face at all', [['template_id', '2001']]],
    ['no face for a two-face template', [['template_id', String(TemplateIds.firstCouple)]]],
    ['an unknown template', [['template_id', '1']]],
  ] as [string, [string, string][]][])('refuses a fusion with %s', async (_, fields) => {
    const r = await fusion(await signIn(), fields);
    expect([400, 404]).toContain(r.status);
  });

  it('digital-human jobs: text_video with a known voice completes with the model video; the marked model cancels', async () => {
    const token = await signIn();
    const models = (await call('models')).body.data as {
      id: number;
      model_type: string;
      video_url: string;
    }[];
    const start = (model: (typeof models)[number], extra: object) =>
      call('session/digital-human/generate', {
        method: 'POST',
        token,
        json: { model_id: model.id, model_type: model.model_type, task_type: 'text_video', ...extra },
      });
    const ok = await start(models[0], { voice_id: 'voice-01', text_content: '你好' });
    const done = await pollUntilDone(`session/digital-human/query/${ok.body.data['id']}`, token);
    expect(done.job).toMatchObject({ status: 'completed', video_url: models[0].video_url });
    const cancelled = await start(
      models.find((m) => m.id === CancelledModelId)!,
      { voice_id: 'voice-01', text_content: '你好' },
    );
    expect(
      (await pollUntilDone(`session/digital-human/query/${cancelled.body.data['id']}`, token)).job.status,
    ).toBe('cancelled');
    expect((await start(models[0], { voice_id: 'voice-01', text_content: '字'.repeat(101) })).status).toBe(
      400,
    );
    expect((await start(models[0], { voice_id: 'nobody', text_content: 'hi' })).status).toBe(404);
  });

  it('a custom voice and model need an uploaded object of the right kind and come first in the lists', async () => {
    const token = await signIn();
    const up = (
      await call('session/digital-human/pre-upload', { method: 'POST', token, json: { ext: 'mp3' } })
    ).body.data as Record<string, string>;
    expect(
      (
        await call('session/digital-human/create-voice', {
          method: 'POST',
          token,
          json: { name: 'Mine', cos_key: up.path },
        })
      ).status,
    ).toBe(400);
    await fetch(up.endpoint + up.path, {
      method: 'PUT',
      headers: { Authorization: up.signature, 'Content-Type': 'audio/mpeg' },
      body: 'ID3',
    });
    const voice = await call('session/digital-human/create-voice', {
      method: 'POST',
      token,
      json: { name: 'Mine', cos_key: up.path },
    });
    expect(voice.body.data).toMatchObject({
      name: 'Mine',
      voice_type: 'custom',
      preview_url: expect.stringContaining(`${up.endpoint + up.path}?`),
    });
    expect(await (await fetch(voice.body.data.preview_url as string)).text()).toBe('ID3');
    const voices = (await call('voices?limit=10&offset=0', { token })).body;
    expect(voices.data[0]).toEqual(voice.body.data);
    expect(voices.meta).toEqual({ limit: 10, offset: 0, count: 10, total: 13 });
    const lipsync = await call('session/digital-human/generate', {
      method: 'POST',
      token,
      json: { model_id: 1, model_type: 'template', task_type: 'lipsync', audio_key: up.path },
    });
    expect(lipsync.status).toBe(200);
  });
});

describe('scripted faults', () => {
  it.each([
    [
      'a status with a JSON body',
      { status: 418, json: { code: 41801, message: 'teapot' } },
      418,
      '{"code":41801,"message":"teapot"}',
    ],
    ['a plain-text body', { status: 404, text: 'Not Found' }, 404, 'Not Found'],
    ['a status alone', { status: 503 }, 503, '{"code":50301,"message":"Scripted failure (503)","data":null}'],
    ['a malformed reply', { malformed: true }, 200, '{"code":0,"message":"ok","data":{"id":'],
  ])('answers %s in place of the endpoint', async (_, spec, status, body) => {
    await stand.control.fault({ path: 'v1/config', ...spec });
    const res = await fetch(`${stand.s.apiBaseUrl}config`, { headers: { Origin: 'capacitor://localhost' } });
    expect(res.status).toBe(status);
    expect(res.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
    expect(await res.text()).toBe(body);
  });

  it('a dropped connection fails the request; times limits the hits; then the endpoint answers again', async () => {
    await stand.control.fault({ path: 'v1/config', drop: true, times: 1 });
    await expect(fetch(`${stand.s.apiBaseUrl}config`)).rejects.toThrow();
    expect((await fetch(`${stand.s.apiBaseUrl}config`)).status).toBe(200);
    const log = await stand.control.requests({ path: 'v1/config' });
    expect(log.map((r) => !!r.dropped)).toEqual([true, false]);
  });

  it('matches exactly by default, by prefix when asked, and by method', async () => {
    await stand.control.fault({ path: 'v1/template', status: 500 });
    expect((await call('template/1001/view')).status).toBe(200);
    await stand.control.fault({ path: 'v1/template/', match: 'prefix', method: 'GET', status: 502 });
    expect((await call('template/1001/view')).status).toBe(502);
    expect((await call('template?category_id=101')).status).toBe(500);
    await stand.control.clearFaults();
    expect((await call('template?category_id=101')).status).toBe(200);
  });

  it('a delay holds the reply back', async () => {
    await stand.control.fault({ path: 'v1/config', delayMs: 150 });
    const t0 = Date.now();
    expect((await fetch(`${stand.s.apiBaseUrl}config`)).status).toBe(200);
    expect(Date.now() - t0).toBeGreaterThanOrEqual(140);
  });

  it('offline drops everything but the control API; reset brings it back', async () => {
    await stand.control.setOffline(true);
    await expect(fetch(`${stand.s.apiBaseUrl}config`)).rejects.toThrow();
    await expect(fetch(`${stand.s.url}/media/cover-01.jpg`)).rejects.toThrow();
    await stand.control.reset();
    expect((await fetch(`${stand.s.apiBaseUrl}config`)).status).toBe(200);
  });

  it('refuses a malformed fault', async () => {
    await expect(stand.control.fault({ path: '', status: 500 })).rejects.toThrow('"path"');
    await expect(stand.control.fault({ path: 'v1/config', status: 1000 })).rejects.toThrow('"status"');
  });

  it('a config patch replaces keys and a null key is left out', async () => {
    await stand.control.patchConfig({ contact_email: 'other@tessaly.example', sizes: null });
    const data = (await call('config')).body.data as Record<string, unknown>;
    expect(data.contact_email).toBe('other@tessaly.example');
    expect('sizes' in data).toBe(false);
    expect(() => HttpResponse.fromJson(Config, { code: 0, message: 'ok', data })).toThrow();
  });

  it('logs requests with headers and body, not control calls', async () => {
    await call('auth', {
      method: 'POST',
      json: { method: 'guest', deviceId: 'x' },
      headers: { 'App-Version-Code': '7' },
    });
    const [entry, ...rest] = await stand.control.requests();
    expect(rest).toEqual([]);
    expect(entry).toMatchObject({
      method: 'POST',
      path: '/v1/auth',
      headers: { 'app-version-code': '7' },
      body: { json: { method: 'guest', deviceId: 'x' } },
    });
  });
});

describe('CORS and pages', () => {
  it('answers a preflight with the app headers allowed', async () => {
    const res = await fetch(`${stand.s.apiBaseUrl}session/face/upload`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:5173', 'Access-Control-Request-Method': 'POST' },
    });
    expect(res.status).toBe(204);
    const allowed = res.headers.get('access-control-allow-headers')!.toLowerCase();
    for (const h of [
      'accept',
      'accept-language',
      'app-version-name',
      'app-version-code',
      'authorization',
      'content-type',
    ]) {
      expect(allowed).toContain(h);
    }
    expect(res.headers.get('access-control-expose-headers')).toBe('Content-Length');
  });

  it.each([
    ['terms', 'Terms of Service'],
    ['privacy', 'Privacy Policy'],
    ['complaint', 'Infringement Complaint Guidelines'],
  ])('the %s page has its title', async (name, title) => {
    const res = await fetch(`${stand.s.url}/pages/${name}.html`);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(await res.text()).toContain(`<title>${title}</title>`);
  });
});

describe('who may read replies', () => {
  it.each([
    ['the iOS app', 'capacitor://localhost', 'capacitor://localhost'],
    ['the Android app', 'https://localhost', 'https://localhost'],
    ['the web build on loopback', 'http://127.0.0.1:5173', 'http://127.0.0.1:5173'],
    ['another site', 'https://evil.example', null],
    ['a look-alike', 'http://127.0.0.1.evil.example:80', null],
    ['no origin', undefined, null],
  ])('API replies to %s carry %j', async (_name, origin, allowed) => {
    const res = await fetch(`${stand.s.apiBaseUrl}config`, { headers: origin ? { Origin: origin } : {} });
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed);
    if (allowed) expect(res.headers.get('vary')).toBe('Origin');
  });

  it('the control API sends no CORS headers, preflight included', async () => {
    for (const method of ['GET', 'OPTIONS']) {
      const res = await fetch(`${stand.s.url}/__control/requests`, {
        method,
        headers: { Origin: 'http://127.0.0.1:5173', 'Access-Control-Request-Method': 'GET' },
      });
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
      expect(res.headers.get('access-control-allow-methods')).toBeNull();
    }
  });

  it('media can be served as a host without CORS', async () => {
    const list = await call('template?category_id=101&limit=1&offset=0');
    const name = list.body.data[0].image_url as string;
    const headers = { Origin: 'http://127.0.0.1:5173' };
    expect((await fetch(name, { headers })).headers.get('access-control-allow-origin')).toBe(
      'http://127.0.0.1:5173',
    );
    await stand.control.setMediaCors(false);
    const bare = await fetch(name, { headers });
    expect(bare.status).toBe(200);
    expect(bare.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('limits', () => {
  it('refuses a control body over 1 MB with 413', async () => {
    const res = await fetch(`${stand.s.url}/__control/fault`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: 'v1/config', text: 'x'.repeat(1024 * 1024 + 1) }),
    });
    expect(res.status).toBe(413);
  });

  it('refuses an error report that unpacks to more than its limit with 413', async () => {
    const bomb = gzipSync(Buffer.alloc(30 * 1024 * 1024, 0x20));
    const res = await fetch(`${stand.s.url}/api/1/envelope/?sentry_key=${ownReportKey}`, {
      method: 'POST',
      headers: { 'Content-Encoding': 'gzip' },
      body: bomb,
    });
    expect(res.status).toBe(413);
    expect(await stand.control.events()).toEqual([]);
  });

  it('keeps only the start of a long form text field in the request log', async () => {
    const form = new FormData();
    form.append('description', 'd'.repeat(10_000));
    await fetch(`${stand.s.apiBaseUrl}contribute`, { method: 'POST', body: form });
    const [logged] = await stand.control.requests({ path: 'v1/contribute' });
    const field = logged.body.fields?.find((f) => f.name === 'description') as { value: string };
    expect(field.value.length).toBeLessThanOrEqual(257);
  });
});

describe('error-report ingestion', () => {
  const event = { event_id: 'a'.repeat(32), message: 'boom', tags: { flavor: 'china' } };
  const header = JSON.stringify({ event_id: event.event_id, sent_at: new Date().toISOString() });

  it.each([
    [
      'an item with a length',
      `${header}\n${JSON.stringify({ type: 'event', length: Buffer.byteLength(JSON.stringify(event)) })}\n${JSON.stringify(event)}`,
    ],
    [
      'an item without a length, after a session item',
      `${header}\n{"type":"session"}\n{"sid":"1"}\n{"type":"event"}\n${JSON.stringify(event)}\n`,
    ],
  ])('keeps the event of an envelope with %s', async (_, body) => {
    const res = await fetch(`${stand.s.url}/api/1/envelope/?sentry_key=${ownReportKey}&sentry_version=7`, {
      method: 'POST',
      body,
      headers: { 'Content-Type': 'text/plain;charset=UTF-8' },
    });
    expect(res.status).toBe(200);
    expect(await stand.control.events()).toEqual([
      expect.objectContaining({ project: '1', via: 'envelope', event }),
    ]);
  });

  it('takes gzip envelopes and store bodies', async () => {
    const envelope = `${header}\n{"type":"event"}\n${JSON.stringify(event)}`;
    await fetch(`${stand.s.url}/api/1/envelope/?sentry_key=${ownReportKey}`, {
      method: 'POST',
      body: gzipSync(envelope),
      headers: { 'Content-Encoding': 'gzip' },
    });
    await fetch(`${stand.s.url}/api/1/store/`, {
      method: 'POST',
      body: JSON.stringify({ ...event, message: 'stored' }),
      headers: { 'X-Sentry-Auth': `Sentry sentry_version=7, sentry_key=${ownReportKey}, sentry_client=x/1` },
    });
    expect((await stand.control.events()).map((e) => [e.via, e.event.message])).toEqual([
      ['envelope', 'boom'],
      ['store', 'stored'],
    ]);
  });

  it.each([
    ['no key', '/api/1/envelope/', {}, 401],
    ['another key', `/api/1/envelope/?sentry_key=${'f'.repeat(32)}`, {}, 403],
    ['another project', `/api/999/store/?sentry_key=${ownReportKey}`, {}, 404],
    ['a GET', `/api/1/envelope/?sentry_key=${ownReportKey}`, { method: 'GET', body: undefined }, 405],
    [
      'a body over 1 MB',
      `/api/1/envelope/?sentry_key=${ownReportKey}`,
      { body: 'x'.repeat(1024 * 1024 + 1) },
      413,
    ],
  ] as [string, string, RequestInit, number][])(
    'refuses a report with %s before reading its body, and keeps nothing',
    async (_, path, init, status) => {
      const res = await fetch(stand.s.url + path, {
        method: 'POST',
        body: `${header}\n{"type":"event"}\n${JSON.stringify(event)}`,
        headers: { 'Content-Type': 'text/plain;charset=UTF-8', Origin: 'http://127.0.0.1:5999' },
        ...init,
      });
      expect(res.status).toBe(status);
      expect(await stand.control.events()).toEqual([]);
      const [logged] = await stand.control.requests({ path: '/api/' });
      expect(logged.body.bytes).toBe(0);
    },
  );

  it('a page posting 5 MB text bodies with no key to project 999 leaves nothing held', async () => {
    const flood = Array.from({ length: 20 }, () =>
      fetch(`${stand.s.url}/api/999/store/`, {
        method: 'POST',
        body: 'x'.repeat(5 * 1024 * 1024),
        headers: { 'Content-Type': 'text/plain' },
      }).then((r) => r.status),
    );
    expect(new Set(await Promise.all(flood))).toEqual(new Set([404]));
    expect(stand.s.state.bufferedBodyBytes).toBe(0);
    expect((await stand.control.requests({ path: '/api/' })).every((r) => r.body.bytes === 0)).toBe(true);
  });

  it('refuses an envelope that is not one with 400 and keeps nothing', async () => {
    const res = await fetch(`${stand.s.url}/api/1/envelope/?sentry_key=${ownReportKey}`, {
      method: 'POST',
      body: 'not json\n',
    });
    expect(res.status).toBe(400);
    expect(await stand.control.events()).toEqual([]);
  });
});

describe('sample catalogue', () => {
  it('shows what the browsing pages need', async () => {
    const config = HttpResponse.fromJson(Config, (await call('config')).body).data;
    const shown = (tab: string) =>
      config.categories.filter((c) => c.tabbar === tab && (c.position === 0 || c.position === 2));
    expect(shown('video').length).toBeGreaterThanOrEqual(2);
    expect(shown('image').some((c) => c.children.length >= 2)).toBe(true);
    expect(config.categories.some((c) => c.position === 1 || c.position === 3)).toBe(true);
    // Both tile spans occur in a two-column category (a cover wider than 262 units takes the row).
    const width = (sizeId: number, single: boolean) => {
      const size = config.sizes.find((z) => z.id === sizeId)!;
      return single ? size.single_width : size.double_width;
    };
    const trending = templatesOf(stand.s.state.catalogue.templates, CategoryIds.trending);
    const spans = new Set(trending.map((t) => width(t.json.size_id, false) > 262));
    expect(spans).toEqual(new Set([true, false]));
    // The date category spans several days.
    const days = new Set(
      templatesOf(stand.s.state.catalogue.templates, CategoryIds.daily).map((t) =>
        new Date(t.json.created_at).toDateString(),
      ),
    );
    expect(days.size).toBeGreaterThanOrEqual(4);
  });

  it('counts template views', async () => {
    await call('template/1001/view');
    await call('template/1001/view');
    expect(stand.s.state.templateViews.get(1001)).toBe(2);
    expect((await call('template/1/view')).status).toBe(404);
  });
});

describe('templatesInFirstCategory', () => {
  const listed = async (standIn: StandIn) => {
    const ids: number[] = [];
    for (let offset = 0; ; offset += 20) {
      const res = await fetch(
        `${standIn.apiBaseUrl}template?category_id=${CategoryIds.trending}&offset=${offset}&limit=20`,
      );
      const page = HttpListResponse.fromJson(Template, await res.json());
      ids.push(...page.data.map((t) => t.id));
      if (page.data.length < 20) return ids;
    }
  };

  it.each([
    [300, 300],
    [10, 10],
    [0, 0],
  ])('lists %i templates in the first category, with ids clear of the others', async (count, expected) => {
    const big = await createStandIn({ port: 0, templatesInFirstCategory: count });
    try {
      const ids = await listed(big);
      expect(ids).toHaveLength(expected);
      expect(new Set(ids).size).toBe(expected);
      const all = big.state.catalogue.templates.map((t) => t.json.id);
      expect(new Set(all).size).toBe(all.length);
      // The first 75 are the default catalogue's, and a reset keeps the option.
      if (count >= 75) expect(ids.slice(0, 75)).toEqual((await listed(stand.s)).slice(0, 75));
      big.state.reset();
      expect(templatesOf(big.state.catalogue.templates, CategoryIds.trending)).toHaveLength(expected);
    } finally {
      await big.close();
    }
  });

  it.each([-1, 1.5, Number.NaN])('refuses %s before taking a port', async (count) => {
    await expect(createStandIn({ port: 0, templatesInFirstCategory: count })).rejects.toThrow(
      /templatesInFirstCategory/,
    );
  });
});

describe('distinctCovers', () => {
  it('gives every template a cover address of its own, served from the same files', async () => {
    const own = await createStandIn({ port: 0, templatesInFirstCategory: 300, distinctCovers: true });
    try {
      const covers = own.state.catalogue.templates.map((t) => t.json.image_url as string);
      expect(new Set(covers).size).toBe(covers.length);
      const res = await fetch(covers[0]);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/jpeg');
      // The default catalogue shares a dozen files by address.
      expect(new Set(stand.s.state.catalogue.templates.map((t) => t.json.image_url)).size).toBeLessThan(20);
    } finally {
      await own.close();
    }
  });
});
