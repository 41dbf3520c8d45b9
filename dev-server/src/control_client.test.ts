// @vitest-environment node
import { StandInControl } from './control_client';
import { controlActions, standInFixture, uploadFace } from './test_stand_in';

describe('StandInControl', () => {
  // One call of each method; a method added to the client must be added here.
  const calls: Record<string, (c: StandInControl) => Promise<unknown>> = {
    reset: (c) => c.reset(),
    fault: (c) => c.fault({ path: 'v1/config' }),
    faults: (c) => c.faults(),
    clearFault: (c) => c.clearFault(1),
    clearFaults: (c) => c.clearFaults(),
    requests: (c) => c.requests({ method: 'GET', path: 'v1/template' }),
    clearRequests: (c) => c.clearRequests(),
    uploads: (c) => c.uploads(),
    events: (c) => c.events(),
    clearEvents: (c) => c.clearEvents(),
    setOffline: (c) => c.setOffline(false),
    setMediaCors: (c) => c.setMediaCors(true),
    patchConfig: (c) => c.patchConfig({}),
    clearConfigPatch: (c) => c.clearConfigPatch(),
    faceJobScript: (c) => c.faceJobScript([{ status: 'completed' }]),
    clearFaceJobScript: (c) => c.clearFaceJobScript(),
    faceAudit: (c) => c.faceAudit({}),
    badReply: (c) => c.badReply({ path: 'media/clip-1.mp4', kind: 'html' }),
    badReplies: (c) => c.badReplies(),
    clearBadReplies: (c) => c.clearBadReplies(),
    state: (c) => c.state(),
  };

  afterEach(() => vi.unstubAllGlobals());

  it('has a method for every control action the stand-in answers', async () => {
    const sent = new Set<string>();
    vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
      const path = new URL(url).pathname.replace('/__control/', '').replace(/\/\d+$/, '');
      sent.add(`${init.method} ${path}`);
      return Promise.resolve(new Response('{}', { status: 200 }));
    });
    const methods = Object.getOwnPropertyNames(StandInControl.prototype).filter(
      (m) => m !== 'constructor' && m !== 'call',
    );
    expect(methods.sort()).toEqual(Object.keys(calls).sort());
    const control = new StandInControl('http://127.0.0.1:1');
    for (const call of Object.values(calls)) await call(control);
    expect([...controlActions()].filter((a) => !sent.has(a))).toEqual([]);
  });
});

describe('StandInControl against the stand-in', () => {
  const f = standInFixture();

  it('scripts face-fusion jobs, and a refused script says why', async () => {
    expect(
      await f.control.faceJobScript([
        { status: 'processing', expected_in_ms: 1000 },
        { status: 'completed' },
      ]),
    ).toBe(2);
    await expect(f.control.faceJobScript([])).rejects.toThrow('"steps" must be a non-empty list');
    await expect(f.control.faceJobScript([{ expected_in_ms: 5 }])).rejects.toThrow(
      'steps[0] needs "status" or "http_status"',
    );
    await f.control.clearFaceJobScript();
  });

  it('face-photo vetting: each change answers the whole script, and a reset restores it', async () => {
    expect(await f.control.faceAudit({ verdict: false })).toEqual({ needAuditFace: true, verdict: false });
    expect(await f.control.faceAudit({ needAuditFace: false })).toEqual({
      needAuditFace: false,
      verdict: false,
    });
    expect(await f.control.faceAudit({ verdict: null })).toEqual({ needAuditFace: false, verdict: null });
    await expect(f.control.faceAudit({ verdict: 'no' as never })).rejects.toThrow('"verdict" must be');
    await f.control.reset();
    expect(await f.control.faceAudit({})).toEqual({ needAuditFace: true, verdict: null });
  });

  it('bad replies are listed as the stand-in keeps them and cleared', async () => {
    expect(
      await f.control.badReply({ path: '/media/clip-1.mp4', kind: 'short', method: 'get', times: 2 }),
    ).toEqual({
      path: 'media/clip-1.mp4',
      kind: 'short',
      method: 'GET',
      times: 2,
    });
    await f.control.badReply({ path: 'media/clip-2.mp4', kind: 'html' });
    expect((await f.control.badReplies()).map((r) => [r.path, r.kind])).toEqual([
      ['media/clip-1.mp4', 'short'],
      ['media/clip-2.mp4', 'html'],
    ]);
    await f.control.clearBadReplies();
    expect(await f.control.badReplies()).toEqual([]);
  });

  it('state and uploads read what the app did', async () => {
    const auth = await fetch(`${f.s.apiBaseUrl}auth`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ method: 'guest', deviceId: 'd-1' }),
    });
    const { token, user } = ((await auth.json()) as { data: { token: string; user: { id: number } } }).data;
    const { path } = await uploadFace(f.s, token);
    const state = await f.control.state();
    expect(state.accounts.map((a) => [a.user.id, a.method, a.favorites])).toEqual([[user.id, 'guest', []]]);
    expect(state.offline).toBe(false);
    const [upload] = await f.control.uploads();
    expect([upload.path, upload.contentType]).toEqual([path, 'image/jpeg']);
    expect((await fetch(upload.url)).status).toBe(200);
  });
});
