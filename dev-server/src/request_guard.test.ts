// @vitest-environment node
import { request } from 'node:http';
import { createStandIn } from './server';
import { standInFixture } from './test_stand_in';

const stand = standInFixture();

/** A raw request, so the Host header can be anything (fetch always sends the address's own). */
function raw(
  url: string,
  opts: { method?: string; host?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method: opts.method ?? 'GET',
        headers: { ...(opts.host ? { Host: opts.host } : {}), ...opts.headers },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString() }));
      },
    );
    req.on('error', reject);
    req.end(opts.body);
  });
}

const port = () => new URL(stand.s.url).port;

describe('control requests a page on another origin could send', () => {
  // What a browser sends across origins without a preflight: a form or text POST, or one with no body.
  it.each([
    ['text/plain', 'text/plain', '{"offline":true}'],
    ['a form', 'application/x-www-form-urlencoded', 'offline=true'],
    ['multipart', 'multipart/form-data; boundary=x', '--x--'],
    ['no content type', undefined, '{"offline":true}'],
  ])('a POST as %s is refused with 415 and changes nothing', async (_, type, body) => {
    const res = await raw(`${stand.s.url}/__control/offline`, {
      method: 'POST',
      headers: { Origin: 'http://127.0.0.3:8000', ...(type ? { 'Content-Type': type } : {}) },
      body,
    });
    expect(res.status).toBe(415);
    expect(JSON.parse(res.text).error).toContain('application/json');
    expect((await fetch(`${stand.s.apiBaseUrl}config`)).status).toBe(200);
  });

  it('a body-less POST cannot reset the stand-in', async () => {
    await stand.control.patchConfig({ contact_email: 'kept@tessaly.example' });
    expect((await raw(`${stand.s.url}/__control/reset`, { method: 'POST' })).status).toBe(415);
    expect(
      ((await (await fetch(`${stand.s.apiBaseUrl}config`)).json()) as { data: { contact_email: string } })
        .data.contact_email,
    ).toBe('kept@tessaly.example');
  });

  it('takes JSON with a charset, a bare DELETE and plain reads', async () => {
    const offline = await raw(`${stand.s.url}/__control/offline`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: '{"offline":false}',
    });
    expect(offline.status).toBe(200);
    const id = await stand.control.fault({ path: 'v1/config', status: 500 });
    expect((await raw(`${stand.s.url}/__control/fault/${id}`, { method: 'DELETE' })).status).toBe(200);
    expect((await raw(`${stand.s.url}/__control/requests`)).status).toBe(200);
  });
});

describe('the Host a request names', () => {
  it.each([
    ['a rebinding name', 421, (p: string) => `attacker.example:${p}`],
    ['a loopback name on another port', 421, () => '127.0.0.1:1'],
    ['localhost without the port', 421, () => 'localhost'],
    ['127.0.0.1', 200, (p: string) => `127.0.0.1:${p}`],
    ['localhost', 200, (p: string) => `LocalHost:${p}`],
    ['another loopback address', 200, (p: string) => `127.0.0.3:${p}`],
    ['IPv6 loopback', 200, (p: string) => `[::1]:${p}`],
  ] as [string, number, (p: string) => string][])(
    '%s: %i for the API, the control API and storage alike',
    async (_, status, host) => {
      for (const path of ['/v1/config', '/__control/requests', '/media/cover-01.jpg']) {
        const res = await raw(stand.s.url + path, { host: host(port()) });
        expect([path, res.status]).toEqual([path, status]);
      }
    },
  );

  it('a refused host changes nothing and is not logged', async () => {
    const res = await raw(`${stand.s.url}/__control/offline`, {
      method: 'POST',
      host: `attacker.example:${port()}`,
      headers: { 'Content-Type': 'application/json' },
      body: '{"offline":true}',
    });
    expect(res.status).toBe(421);
    await raw(`${stand.s.apiBaseUrl}config`, { host: `attacker.example:${port()}` });
    expect((await fetch(`${stand.s.apiBaseUrl}config`)).status).toBe(200);
    expect((await stand.control.requests()).map((r) => r.path)).toEqual(['/v1/config']);
  });

  it('answers the host of the public address it was given', async () => {
    const other = await createStandIn({ port: 0, publicUrl: 'http://10.0.2.2:8787' });
    try {
      expect((await raw(`${other.url}/v1/config`, { host: '10.0.2.2:8787' })).status).toBe(200);
      expect((await raw(`${other.url}/v1/config`, { host: '10.0.2.3:8787' })).status).toBe(421);
    } finally {
      await other.close();
    }
  });
});
