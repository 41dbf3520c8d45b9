// @vitest-environment node
import { request } from 'node:http';
import { BoundedMap } from './bounded_map';
import { TemplateIds } from './catalogue';
import { StandInControl } from './control_client';
import { ownReportKey } from './error_reports';
import { createStandIn, type StandIn } from './server';
import { tinyJpeg } from './test_stand_in';

describe('BoundedMap', () => {
  it('forgets an entry once its time is up, and setting it again starts a new one', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const map = new BoundedMap<string, number>({ ttlMs: 1000, maxEntries: 10 });
    map.set('a', 1);
    vi.advanceTimersByTime(600);
    map.set('b', 2);
    vi.advanceTimersByTime(500);
    expect([map.get('a'), map.get('b'), map.size]).toEqual([undefined, 2, 1]);
    map.set('b', 3);
    vi.advanceTimersByTime(900);
    expect([...map]).toEqual([['b', 3]]);
  });

  it('drops the oldest past the count or the bytes, and counts bytes of replaced and deleted entries', () => {
    const map = new BoundedMap<string, Buffer>({
      ttlMs: 60_000,
      maxEntries: 3,
      maxBytes: 10,
      sizeOf: (b) => b.length,
    });
    for (const k of ['a', 'b', 'c', 'd']) map.set(k, Buffer.alloc(2));
    expect([...map.keys()]).toEqual(['b', 'c', 'd']);
    map.set('c', Buffer.alloc(7));
    // 2 + 2 + 7 is over 10: "b" goes, and "c" moved to the back when it was replaced.
    expect([...map.keys()]).toEqual(['d', 'c']);
    expect(map.bytes).toBe(9);
    map.delete('c');
    expect(map.bytes).toBe(2);
  });

  it('may be changed while it is walked', () => {
    const map = new BoundedMap<number, number>({ ttlMs: 60_000, maxEntries: 10 });
    for (let i = 0; i < 5; i++) map.set(i, i);
    for (const [k] of map) if (k % 2 === 0) map.delete(k);
    expect([...map.values()]).toEqual([1, 3]);
  });
});

describe('what the stand-in keeps', () => {
  let s: StandIn;
  let control: StandInControl;
  const limits = {
    tokenMs: 30_000,
    slotMs: 5_000,
    maxSlots: 2,
    maxObjects: 3,
    maxObjectBytes: 10,
    jobMs: 20_000,
    maxJobs: 2,
    maxRecords: 2,
    maxAccounts: 2,
    accountIdleMs: 10_000,
    maxTokensPerAccount: 2,
    maxReportBytesKept: 2_000,
    maxLoggedRequestBytes: 20_000,
    maxRecordBytes: 1_000,
    maxBufferedBodyBytes: 100_000,
  };
  beforeAll(async () => {
    s = await createStandIn({ port: 0, limits });
    control = new StandInControl(s.url);
  });
  afterAll(() => s.close());
  beforeEach(() => control.reset());

  async function api(
    path: string,
    init: { method?: string; token?: string; json?: unknown; form?: FormData },
  ) {
    const headers: Record<string, string> = {};
    if (init.token) headers.Authorization = `Bearer ${init.token}`;
    if (init.json !== undefined) headers['Content-Type'] = 'application/json';
    const res = await fetch(s.apiBaseUrl + path, {
      method: init.method ?? (init.json || init.form ? 'POST' : 'GET'),
      headers,
      body: init.json !== undefined ? JSON.stringify(init.json) : init.form,
    });
    return { status: res.status, body: (await res.json()) as { data: Record<string, unknown> } };
  }
  const signIn = async (deviceId = 'd-1') =>
    (await api('auth', { json: { method: 'guest', deviceId } })).body.data.token as string;
  const slot = async (token: string) =>
    (await api('session/face/upload', { token, json: { ext: 'jpg' } })).body.data as Record<string, string>;
  const put = (a: Record<string, string>, bytes = 3) =>
    fetch(a.endpoint + a.path, {
      method: 'PUT',
      headers: { Authorization: a.signature, 'Content-Type': 'image/jpeg' },
      body: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(bytes - 3)]),
    });
  const job = async (token: string) => {
    const form = new FormData();
    form.append('template_id', String(TemplateIds.firstTrending));
    form.append('image', new Blob([new Uint8Array(tinyJpeg)]), 'face.jpg');
    return (await api('session/face/fusion', { token, form })).body.data.id as number;
  };

  it('a token ends when its time is up: the session answers 401 with the sign-out code', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const token = await signIn();
    vi.advanceTimersByTime(29_000);
    expect((await api('session', { token })).status).toBe(200);
    vi.advanceTimersByTime(2_000);
    const late = await api('session', { token });
    expect([late.status, (late.body as unknown as { code: number }).code]).toEqual([401, 40101]);
  });

  it('an upload slot ends when its time is up', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const a = await slot(await signIn());
    vi.advanceTimersByTime(5_001);
    expect((await put(a)).status).toBe(403);
    expect(await control.uploads()).toEqual([]);
  });

  it('past the cap of slots the oldest slot is closed', async () => {
    const token = await signIn();
    const [a, b, c] = [await slot(token), await slot(token), await slot(token)];
    expect((await put(a)).status).toBe(403);
    expect([(await put(b)).status, (await put(c)).status]).toEqual([200, 200]);
  });

  it('stored objects are capped by count and by bytes, the oldest dropped first', async () => {
    const token = await signIn();
    const paths: string[] = [];
    for (const bytes of [3, 3, 3, 3]) {
      const a = await slot(token);
      await put(a, bytes);
      paths.push(a.path);
    }
    expect((await control.uploads()).map((u) => u.path)).toEqual(paths.slice(1));
    const big = await slot(token);
    await put(big, 7);
    expect((await control.uploads()).map((u) => u.path)).toEqual([paths[3], big.path]);
    // One upload larger than the whole store is refused rather than stored and dropped at once.
    const huge = await slot(token);
    expect((await put(huge, 11)).status).toBe(413);
  });

  it('jobs end when their time is up and past the cap, the oldest first', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const token = await signIn();
    const first = await job(token);
    const second = await job(token);
    const third = await job(token);
    const poll = async (id: number) => (await api(`session/face/fusion/${id}`, { token })).status;
    expect([await poll(first), await poll(second), await poll(third)]).toEqual([404, 200, 200]);
    vi.advanceTimersByTime(20_001);
    expect((await api('session', { token })).status).toBe(200);
    expect(await poll(third)).toBe(404);
  });

  it('past the cap of accounts the one idle the longest goes, and only once it has been idle a while', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const first = await signIn('a');
    const second = await signIn('b');
    vi.advanceTimersByTime(6_000);
    // Both were active moments ago: a new account is refused, nobody is signed out.
    const refused = await api('auth', { json: { method: 'guest', deviceId: 'c' } });
    expect([refused.status, (refused.body as unknown as { message: string }).message]).toEqual([
      503,
      expect.stringContaining('at most 2 accounts'),
    ]);
    expect((await api('session', { token: first })).status).toBe(200);
    vi.advanceTimersByTime(6_000);
    // "a" was used 6 s ago, "b" 12 s ago: "b" goes, with its sign-in.
    const third = await api('auth', { json: { method: 'guest', deviceId: 'c' } });
    expect(third.status).toBe(200);
    expect([
      (await api('session', { token: first })).status,
      (await api('session', { token: second })).status,
    ]).toEqual([200, 401]);
    const again = await api('auth', { json: { method: 'guest', deviceId: 'a' } });
    expect(again.body.data.new_registered).toBe(false);
    expect((await control.state()).accounts).toHaveLength(2);
  });

  it("an account's latest sign-ins stay valid, an older one ends", async () => {
    const tokens = [await signIn(), await signIn(), await signIn()];
    const statuses = [];
    for (const token of tokens) statuses.push((await api('session', { token })).status);
    expect(statuses).toEqual([401, 200, 200]);
  });

  it('error reports are kept up to a number of bytes, the oldest dropped first', async () => {
    const report = (message: string) =>
      fetch(`${s.url}/api/1/store/?sentry_key=${ownReportKey}`, {
        method: 'POST',
        body: JSON.stringify({ message, padding: 'p'.repeat(800) }),
      });
    for (const message of ['a', 'b']) expect((await report(message)).status).toBe(200);
    expect((await control.events()).map((e) => e.event.message)).toEqual(['a', 'b']);
    await report('c');
    // Three of about 830 bytes are over 2,000.
    expect((await control.events()).map((e) => e.event.message)).toEqual(['b', 'c']);
  });

  describe('bodies held at once', () => {
    /** A request that states `bytes` and sends only its first one until `finish`. */
    async function held(path: string, bytes: number) {
      const req = request(`${s.url}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'Content-Length': String(bytes) },
      });
      const answer = new Promise<number>((resolve, reject) => {
        req.on('response', (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        });
        req.on('error', reject);
      });
      req.write('{');
      await vi.waitFor(() => expect(s.state.bufferedBodyBytes).toBeGreaterThanOrEqual(bytes));
      return { answer, finish: () => req.end(' '.repeat(bytes - 2) + '}'), abort: () => req.destroy() };
    }
    const contribute = (body: string) =>
      fetch(`${s.apiBaseUrl}contribute`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body,
      });

    it('past the bytes held, a request is answered 503 at once; once they are read it goes through', async () => {
      const first = await held('/v1/contribute', 80_000);
      const busy = await contribute(JSON.stringify({ description: 'd'.repeat(30_000) }));
      expect([busy.status, busy.headers.get('retry-after')]).toEqual([503, '1']);
      // A small one still fits.
      expect((await contribute('{}')).status).toBe(400);
      first.finish();
      expect(await first.answer).toBe(400);
      expect(s.state.bufferedBodyBytes).toBe(0);
      const later = await contribute(
        JSON.stringify({ link: 'https://a.example', description: 'd'.repeat(30_000), contact: 'c' }),
      );
      expect(later.status).toBe(200);
    });

    it('a client that goes away mid-body frees its share', async () => {
      const first = await held('/v1/contribute', 80_000);
      first.answer.catch(() => undefined);
      first.abort();
      await vi.waitFor(() => expect(s.state.bufferedBodyBytes).toBe(0));
      expect((await contribute(JSON.stringify({ description: 'd'.repeat(30_000) }))).status).toBe(400);
    });

    it('a body without a stated length counts as it arrives', async () => {
      const first = await held('/v1/contribute', 80_000);
      const chunked = await fetch(`${s.apiBaseUrl}contribute`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: new ReadableStream({
          start(c) {
            c.enqueue(new TextEncoder().encode('{"description":"'));
            c.enqueue(new TextEncoder().encode('d'.repeat(30_000)));
            c.enqueue(new TextEncoder().encode('"}'));
            c.close();
          },
        }),
        duplex: 'half',
      } as RequestInit);
      expect(chunked.status).toBe(503);
      first.finish();
      await first.answer;
      expect(s.state.bufferedBodyBytes).toBe(0);
    });
  });

  it('the request log and the record lists keep the latest entries up to a number of bytes', async () => {
    const contribute = (n: number) =>
      api('contribute', {
        json: { link: `https://a.example/${n}`, description: 'd'.repeat(5_000), contact: 'c' },
      });
    for (let n = 0; n < 6; n++) await contribute(n);
    // Each is over 5,000 bytes in the log and in the contributions: 20,000 and 1,000 hold three and one.
    const logged = await control.requests({ path: '/v1/contribute' });
    expect(logged.map((r) => (r.body.json as { link: string }).link)).toEqual(
      [3, 4, 5].map((n) => `https://a.example/${n}`),
    );
    expect((await control.state()).contributions.map((c) => c.link)).toEqual(['https://a.example/5']);
  });

  it('a job keeps the start of a long form text, and device details are refused past their limit', async () => {
    const token = await signIn();
    const form = new FormData();
    form.append('template_id', String(TemplateIds.firstTrending));
    form.append('image', new Blob([new Uint8Array(tinyJpeg)]), 'face.jpg');
    form.append('note'.repeat(500), 'n'.repeat(50_000));
    expect((await api('session/face/fusion', { token, form })).status).toBe(200);
    const [job] = (await control.state()).faceJobs;
    expect(job.fields.every((f) => f.name.length <= 257 && (f.value ?? '').length <= 257)).toBe(true);
    const device = await api('device', { token, json: { model: 'm'.repeat(70_000) } });
    expect(device.status).toBe(413);
    expect((await control.state()).accounts[0].device).toBeNull();
  });

  it('record lists keep the latest entries', async () => {
    for (const deviceId of ['a', 'b', 'c']) await api('device', { json: { deviceId } });
    const state = await control.state();
    expect(state.anonymousDevices.map((d) => d.deviceId)).toEqual(['b', 'c']);
  });
});
