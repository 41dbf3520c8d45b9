// @vitest-environment node
import { createStandIn, type StandIn } from './server';

let s: StandIn;

beforeAll(async () => {
  s = await createStandIn({ port: 0 });
});
afterAll(() => s.close());
beforeEach(() => controlCall('reset', {}));

async function controlCall(action: string, body?: unknown) {
  const res = await fetch(`${s.url}/__control/${action}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

async function api(path: string, json: unknown, token?: string) {
  const res = await fetch(s.apiBaseUrl + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(json),
  });
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read loosely here
  return (await res.json()) as { data: any };
}

/** Signs a new guest in, uploads a JPEG through a slot and asks for its audit. */
async function uploadAndAudit(deviceId: string) {
  const auth = await api('auth', { method: 'guest', deviceId });
  const slot = (await api('session/face/upload', { ext: 'jpg' }, auth.data.token)).data;
  const put = await fetch(slot.endpoint + slot.path, {
    method: 'PUT',
    headers: { Authorization: slot.signature, 'Content-Type': 'image/jpeg' },
    body: new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]),
  });
  expect(put.status).toBe(200);
  const audit = await api('session/face/audit', { path: slot.path }, auth.data.token);
  return { user: auth.data.user, pass: audit.data.pass };
}

describe('scripted face vetting', () => {
  it.each([
    ['by default vetting is asked for and an uploaded JPEG passes', null, true, true],
    ['vetting off for new accounts', { needAuditFace: false }, false, true],
    ['a refusing verdict', { verdict: false }, true, false],
  ])('%s', async (_name, script, needAudit, pass) => {
    if (script) expect((await controlCall('face-audit', script)).status).toBe(200);
    const result = await uploadAndAudit('d-1');
    expect(result.user.need_audit_face).toBe(needAudit);
    expect(result.pass).toBe(pass);
  });

  it('reset brings the defaults back', async () => {
    await controlCall('face-audit', { needAuditFace: false, verdict: false });
    await controlCall('reset', {});
    expect(await uploadAndAudit('d-2')).toMatchObject({ pass: true, user: { need_audit_face: true } });
  });

  it.each([{ needAuditFace: 'no' }, { verdict: 1 }])('refuses the malformed script %o', async (script) => {
    expect((await controlCall('face-audit', script)).status).toBe(400);
  });
});
