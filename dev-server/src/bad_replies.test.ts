// @vitest-environment node
import { request } from 'node:http';
import { standInFixture } from './test_stand_in';

const f = standInFixture();

/** The status, headers and the bytes that came within `ms` (or until the end). */
function fetchFor(path: string, ms = 400, method = 'GET') {
  return new Promise<{ status: number; headers: Record<string, unknown>; bytes: number; ended: boolean }>(
    (resolve, reject) => {
      const req = request(`${f.s.url}/${path}`, { method }, (res) => {
        let bytes = 0;
        const done = (ended: boolean) => {
          clearTimeout(timer);
          resolve({ status: res.statusCode ?? 0, headers: res.headers, bytes, ended });
          res.destroy();
        };
        const timer = setTimeout(() => done(false), ms);
        res.on('data', (c: Buffer) => (bytes += c.length));
        res.on('end', () => done(true));
      });
      req.on('error', reject);
      req.end(method === 'PUT' ? 'body' : undefined);
    },
  );
}

describe('bad replies', () => {
  it.each([
    ['html', 'text/html; charset=utf-8'],
    ['jpeg', 'image/jpeg'],
    ['short', 'application/octet-stream'],
  ] as const)('%s: a whole reply of the wrong kind', async (kind, type) => {
    await f.control.badReply({ path: 'media/result.mp4', kind });
    const reply = await fetchFor('media/result.mp4');
    expect([reply.status, reply.headers['content-type'], reply.ended]).toEqual([200, type, true]);
    expect(reply.bytes).toBe(Number(reply.headers['content-length']));
  });

  it('endless: no length and more than a megabyte within moments', async () => {
    await f.control.badReply({ path: 'media/result.mp4', kind: 'endless' });
    const reply = await fetchFor('media/result.mp4');
    expect(reply.headers['content-length']).toBeUndefined();
    expect(reply.ended).toBe(false);
    expect(reply.bytes).toBeGreaterThan(1024 * 1024);
  });

  it('oversized: states the given length and sends a trickle', async () => {
    await f.control.badReply({ path: 'media/app.apk', kind: 'oversized', bytes: 300 * 1024 * 1024 });
    const reply = await fetchFor('media/app.apk');
    expect(reply.headers['content-length']).toBe(String(300 * 1024 * 1024));
    expect(reply.ended).toBe(false);
    expect(reply.bytes).toBeLessThan(1024 * 1024);
  });

  it('mp4: a whole MP4 of the given length, its boxes filling it', async () => {
    await f.control.badReply({ path: 'media/result.mp4', kind: 'mp4', bytes: 3 * 1024 * 1024 + 5 });
    const body = await new Promise<Buffer>((resolve, reject) => {
      request(`${f.s.url}/media/result.mp4`, (res) => {
        const parts: Buffer[] = [];
        res.on('data', (c: Buffer) => parts.push(c));
        res.on('end', () => resolve(Buffer.concat(parts)));
      })
        .on('error', reject)
        .end();
    });
    expect(body.length).toBe(3 * 1024 * 1024 + 5);
    const boxes: [string, number][] = [];
    for (let at = 0; at < body.length; at += boxes.at(-1)![1])
      boxes.push([body.toString('latin1', at + 4, at + 8), body.readUInt32BE(at)]);
    expect(boxes).toEqual([
      ['ftyp', 32],
      ['moov', 16],
      ['mdat', body.length - 48],
    ]);
  });

  it('stall: a download stops after its first bytes; an upload gets no answer', async () => {
    await f.control.badReply({ path: 'media/result.mp4', kind: 'stall', bytes: 100 });
    const download = await fetchFor('media/result.mp4');
    expect([download.headers['content-length'], download.bytes, download.ended]).toEqual(['200', 100, false]);
    await f.control.badReply({ path: 'cos/face/1.jpg', kind: 'stall', method: 'PUT' });
    await expect(
      Promise.race([
        fetchFor('cos/face/1.jpg', 400, 'PUT'),
        new Promise((r) => setTimeout(() => r('none'), 300)),
      ]),
    ).resolves.toBe('none');
  });

  it('a counted one is used up, then the path answers as before; reset clears the rest', async () => {
    await f.control.badReply({ path: 'media/clip-1.mp4', kind: 'html', times: 1 });
    await f.control.badReply({ path: 'media/clip-2.mp4', kind: 'html' });
    expect((await fetchFor('media/clip-1.mp4')).headers['content-type']).toMatch(/html/);
    expect((await fetchFor('media/clip-1.mp4')).headers['content-type']).toBe('video/mp4');
    await f.control.reset();
    expect((await fetchFor('media/clip-2.mp4')).headers['content-type']).toBe('video/mp4');
  });

  it.each([
    [{ path: 'media/x', kind: 'broken' }, /"kind" must be one of/],
    [{ path: '', kind: 'html' }, /"path"/],
    [{ path: 'media/x', kind: 'html', extra: 1 }, /Unknown bad-reply keys/],
  ])('refuses %o', async (spec, message) => {
    await expect(f.control.badReply(spec as never)).rejects.toThrow(message);
  });
});
