// @vitest-environment node
import { TemplateIds } from './catalogue';
import { standInFixture, tinyJpeg, uploadFace } from './test_stand_in';

const stand = standInFixture();

async function signIn(deviceId: string): Promise<string> {
  const res = await fetch(`${stand.s.apiBaseUrl}auth`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ method: 'guest', deviceId }),
  });
  return ((await res.json()) as { data: { token: string } }).data.token;
}

async function slot(token: string) {
  const res = await fetch(`${stand.s.apiBaseUrl}session/face/upload`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ ext: 'jpg' }),
  });
  return ((await res.json()) as { data: { endpoint: string; path: string; signature: string } }).data;
}

describe('an upload slot', () => {
  it('takes one upload: a second PUT is refused and the first bytes stay', async () => {
    const a = await slot(await signIn('d-1'));
    const put = (body: Buffer) =>
      fetch(a.endpoint + a.path, {
        method: 'PUT',
        headers: { Authorization: a.signature, 'Content-Type': 'image/jpeg' },
        body,
      });
    expect((await put(tinyJpeg)).status).toBe(200);
    const again = await put(Buffer.from([0xff, 0xd8, 9, 9]));
    expect(again.status).toBe(403);
    expect(((await again.json()) as { error: string }).error).toBe('UploadSlotUsed');
    const [upload] = await stand.control.uploads();
    expect(Buffer.from(await (await fetch(upload.url)).arrayBuffer())).toEqual(tinyJpeg);
  });
});

describe('a face-photo slot', () => {
  it.each([
    ['a text body', Buffer.from('<html>not a photo</html>')],
    ['a PNG', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0])],
    ['a body that opens like a JPEG and stops', Buffer.from([0xff, 0xd8])],
  ])('refuses %s sent as image/jpeg, keeps nothing and stays open', async (_, body) => {
    const a = await slot(await signIn('d-1'));
    const put = (bytes: Buffer) =>
      fetch(a.endpoint + a.path, {
        method: 'PUT',
        headers: { Authorization: a.signature, 'Content-Type': 'image/jpeg' },
        body: bytes,
      });
    const refused = await put(body);
    expect([refused.status, ((await refused.json()) as { error: string }).error]).toEqual([400, 'NotAJpeg']);
    expect(await stand.control.uploads()).toEqual([]);
    expect((await put(tinyJpeg)).status).toBe(200);
  });
});

describe('reading a stored object', () => {
  it("ends with the account: a deleted account's photo is refused through its signed address", async () => {
    const owner = await signIn('d-1');
    await uploadFace(stand.s, owner);
    const [{ url: signed }] = await stand.control.uploads();
    expect((await fetch(signed)).status).toBe(200);
    const deleted = await fetch(`${stand.s.apiBaseUrl}session`, {
      method: 'DELETE',
      headers: { Authorization: `Bearer ${owner}` },
    });
    expect(deleted.status).toBe(200);
    expect((await fetch(signed)).status).toBe(404);
    expect(await stand.control.uploads()).toEqual([]);
  });

  it('needs a signed address or the owner token', async () => {
    const owner = await signIn('d-1');
    const other = await signIn('d-2');
    const { address } = await uploadFace(stand.s, owner);
    const [{ url: signed }] = await stand.control.uploads();
    const forged = signed.replace(
      /q-signature=([0-9a-f])/,
      (_, c: string) => `q-signature=${c === '0' ? '1' : '0'}`,
    );
    const widened = signed.replace(
      /q-sign-time=(\d+)%3B(\d+)/,
      (_, a: string, b: string) => `q-sign-time=${a}%3B${Number(b) + 9999}`,
    );
    const cases: [string, string, Record<string, string>, number][] = [
      ['no signature, no token', address, {}, 403],
      ["another account's token", address, { Authorization: `Bearer ${other}` }, 403],
      ['a changed signature', forged, {}, 403],
      ['a signature with a later end', widened, {}, 403],
      ["the owner's token", address, { Authorization: `Bearer ${owner}` }, 200],
      ['the signed address', signed, {}, 200],
    ];
    for (const [name, url, headers, status] of cases) {
      for (const method of ['GET', 'HEAD'])
        expect([name, method, (await fetch(url, { method, headers })).status]).toEqual([
          name,
          method,
          status,
        ]);
    }
  });

  it('a signed address ends when its time is up', async () => {
    await uploadFace(stand.s, await signIn('d-1'));
    const [{ url }] = await stand.control.uploads();
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.advanceTimersByTime(stand.s.state.limits.signedReadMs + 1000);
      const res = await fetch(url);
      expect([res.status, ((await res.json()) as { error: string }).error]).toEqual([403, 'RequestExpired']);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the faces a fusion job names', () => {
  it.each([
    ['a text file', new Blob(['just text'], { type: 'image/jpeg' }), 400],
    ['an empty file', new Blob([], { type: 'image/jpeg' }), 400],
    ['a JPEG', new Blob([new Uint8Array(tinyJpeg)], { type: 'image/jpeg' }), 200],
    ['a PNG', new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0])]), 200],
  ])('an "image" part that is %s', async (_, file, status) => {
    const form = new FormData();
    form.append('template_id', String(TemplateIds.firstTrending));
    form.append('image', file, 'face.jpg');
    const res = await fetch(`${stand.s.apiBaseUrl}session/face/fusion`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${await signIn('d-1')}` },
      body: form,
    });
    expect(res.status).toBe(status);
    const jobs = ((await stand.control.state()) as { faceJobs: unknown[] }).faceJobs;
    expect(jobs).toHaveLength(status === 200 ? 1 : 0);
  });

  async function create(token: string, fields: [string, string][]) {
    const form = new FormData();
    form.append('template_id', String(TemplateIds.firstCouple));
    for (const [k, v] of fields) form.append(k, v);
    const res = await fetch(`${stand.s.apiBaseUrl}session/face/fusion`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: form,
    });
    return { status: res.status, body: (await res.json()) as { message: string } };
  }

  it.each([
    ['cos_path', "another account's photo", 'foreign', 'No uploaded face photo'],
    ['cos_path_2', "another account's photo", 'foreign', 'No uploaded face photo'],
    ['cos_path', 'an address that was never uploaded', 'unknown', 'No uploaded face photo'],
    ['cos_path', 'any text', 'text', '"cos_path" is not an address of this storage'],
    ['cos_path_2', 'a bare object key', 'key', '"cos_path_2" is not an address of this storage'],
  ])('refuses %s naming %s and makes no job', async (field, _, kind, message) => {
    const mine = await signIn('d-1');
    const theirs = await uploadFace(stand.s, await signIn('d-2'));
    const value = {
      foreign: theirs.address,
      text: 'x',
      key: (await uploadFace(stand.s, mine)).path,
      unknown: `${stand.s.url}/cos/faces/1/none.jpg`,
    }[kind]!;
    const r = await create(mine, [[field, value]]);
    expect([r.status, r.body.message]).toEqual([400, expect.stringContaining(message)]);
    expect(((await stand.control.state()) as { faceJobs: unknown[] }).faceJobs).toEqual([]);
  });

  it("takes the account's own photos, one or both", async () => {
    const mine = await signIn('d-1');
    const [a, b] = [await uploadFace(stand.s, mine), await uploadFace(stand.s, mine)];
    expect((await create(mine, [['cos_path', a.address]])).status).toBe(200);
    expect(
      (
        await create(mine, [
          ['cos_path', a.address],
          ['cos_path_2', b.address],
        ])
      ).status,
    ).toBe(200);
  });
});
