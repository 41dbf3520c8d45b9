// @vitest-environment node
import { request } from 'node:http';
import { TemplateIds } from './catalogue';
import { standInFixture, uploadFace } from './test_stand_in';

const stand = standInFixture();

async function api(path: string, init: RequestInit = {}) {
  const res = await fetch(stand.s.apiBaseUrl + path, init);
  return { status: res.status, body: (await res.json()) as { data: Record<string, unknown> | null } };
}

async function script(body: unknown): Promise<number> {
  const res = await fetch(`${stand.s.url}/__control/face-job-script`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return res.status;
}

async function newJob(): Promise<{ token: string; id: number }> {
  const auth = await api('auth', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ method: 'guest', deviceId: 'd-1' }),
  });
  const token = auth.body.data!.token as string;
  const form = new FormData();
  form.append('template_id', String(TemplateIds.firstTrending));
  form.append('cos_path', (await uploadFace(stand.s, token)).address);
  const created = await api('session/face/fusion', {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  return { token, id: created.body.data!.id as number };
}

describe('scripted face-fusion jobs', () => {
  it('each poll answers the next step, and the last one repeats', async () => {
    expect(
      await script({
        steps: [
          { status: 'pending' },
          { http_status: 503 },
          { status: 'processing' },
          { status: 'processing', expected_in_ms: 60_000 },
          { status: 'completed', video_url: null },
        ],
      }),
    ).toBe(200);
    const { token, id } = await newJob();
    const poll = () => api(`session/face/fusion/${id}`, { headers: { Authorization: `Bearer ${token}` } });
    const answers = [];
    for (let i = 0; i < 6; i++) answers.push(await poll());
    expect(answers.map((a) => a.status)).toEqual([200, 503, 200, 200, 200, 200]);
    expect(answers[0].body.data).toEqual({ id, status: 'pending' });
    expect(answers[2].body.data).toEqual({ id, status: 'processing' });
    expect(answers[3].body.data!.expected_completed_at).toBeGreaterThan(Date.now() + 50_000);
    expect(answers[4].body.data).toEqual({ id, status: 'completed' });
    expect(answers[5].body.data).toEqual({ id, status: 'completed' });
  });

  it.each([
    [
      'with its message',
      { status: 'cancelled', cancelled_message: 'Busy' },
      { status: 'cancelled', cancelled_message: 'Busy' },
    ],
    ['without a message', { status: 'cancelled' }, { status: 'cancelled' }],
    [
      'completed with the template media',
      { status: 'completed' },
      { status: 'completed', video_url: expect.stringContaining('/media/') },
    ],
  ])('a step %s', async (_, step, expected) => {
    await script({ steps: [step] });
    const { token, id } = await newJob();
    const r = await api(`session/face/fusion/${id}`, { headers: { Authorization: `Bearer ${token}` } });
    expect(r.body.data).toEqual({ id, ...expected });
  });

  it.each([
    [{ steps: [] }],
    [{ steps: [{ status: 1 }] }],
    [{ steps: [{ http_status: 200 }] }],
    [{ steps: [{ sttus: 'x' }] }],
  ])('refuses a malformed script %j', async (body) => {
    expect(await script(body)).toBe(400);
  });

  it('a reset drops the script', async () => {
    await script({ steps: [{ status: 'pending' }] });
    await stand.control.reset();
    const { token, id } = await newJob();
    const r = await api(`session/face/fusion/${id}`, { headers: { Authorization: `Bearer ${token}` } });
    expect(r.body.data!.status).toBe('processing');
  });
});

describe('downloads without a length', () => {
  it('"?unsized=1" sends the same bytes chunked, with no Content-Length', async () => {
    const full = Buffer.from(await (await fetch(`${stand.s.url}/media/clip-1.mp4`)).arrayBuffer());
    const { headers, body } = await new Promise<{ headers: Record<string, unknown>; body: Buffer }>(
      (resolve, reject) => {
        request(`${stand.s.url}/media/clip-1.mp4?unsized=1`, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
        })
          .on('error', reject)
          .end();
      },
    );
    expect(headers['content-length']).toBeUndefined();
    expect(headers['transfer-encoding']).toBe('chunked');
    expect(body.equals(full)).toBe(true);
  });
});

describe('two-face jobs', () => {
  it.each([
    ['the first face alone', 'cos_path'],
    ['the second face alone', 'cos_path_2'],
  ])('accepts %s (the other keeps the template face)', async (_, field) => {
    const { token } = await newJob();
    const form = new FormData();
    form.append('template_id', String(TemplateIds.firstCouple));
    form.append(field, (await uploadFace(stand.s, token)).address);
    const r = await api('session/face/fusion', {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: form,
    });
    expect(r.status).toBe(200);
  });
});
