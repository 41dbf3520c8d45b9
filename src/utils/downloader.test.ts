// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { AxiosError } from 'axios';
import { configureNetworkHooks } from '../data/network/hooks';
import { ContentError, videoResult, type ContentRule } from './content_checks';
import { Downloader } from './downloader';
import { TransferDeadlineError, TransferStalledError } from './stall_watch';
import { MemoryDownloadFiles } from './testing/memory_download_files';

const chunks = ['a'.repeat(40_000), 'b'.repeat(40_000), 'c'.repeat(40_000)];
/** A whole MP4 file: "ftyp", "moov" and "mdat" boxes that fill it. */
const mp4 = Buffer.concat([mp4Box('ftyp', 24), mp4Box('moov', 16), mp4Box('mdat', 1000)]);
function mp4Box(type: string, bodyLength: number): Buffer {
  const out = Buffer.alloc(8 + bodyLength, 1);
  out.writeUInt32BE(8 + bodyLength, 0);
  out.write(type, 4, 'latin1');
  return out;
}
let server: Server;
let base: string;
const seenAuthorization: (string | undefined)[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    seenAuthorization.push(req.headers.authorization);
    const pause = () => new Promise((r) => setTimeout(r, 30));
    void (async () => {
      switch (req.url) {
        case '/chunked.mp4':
          res.writeHead(200, { 'Content-Type': 'video/mp4' });
          for (const c of chunks) {
            res.write(c);
            await pause();
          }
          res.end();
          return;
        case '/sized.mp4':
          res.writeHead(200, {
            'Content-Type': 'video/mp4',
            'Content-Length': String(chunks.join('').length),
          });
          for (const c of chunks) {
            res.write(c);
            await pause();
          }
          res.end();
          return;
        case '/clip.mp4':
          res.writeHead(200, { 'Content-Type': 'video/mp4', 'Content-Length': String(mp4.length) });
          res.end(mp4);
          return;
        case '/free-then-page.mp4':
          res.writeHead(200, { 'Content-Type': 'video/mp4' });
          res.end(
            Buffer.concat([mp4Box('free', 0), Buffer.from('<!doctype html><html><body>Hi</body></html>')]),
          );
          return;
        case '/lone-ftyp.mp4':
          res.writeHead(200, { 'Content-Type': 'video/mp4' });
          res.end(mp4Box('ftyp', 24));
          return;
        case '/stated-short.mp4':
          // States and sends fewer bytes than its boxes need: the transport sees a whole reply.
          res.writeHead(200, { 'Content-Type': 'video/mp4', 'Content-Length': String(mp4.length - 100) });
          res.end(mp4.subarray(0, mp4.length - 100));
          return;
        case '/trickle.mp4':
          res.writeHead(200, { 'Content-Type': 'video/mp4' });
          res.write(mp4.subarray(0, 16));
          while (!res.destroyed) {
            await pause();
            res.write('x');
          }
          return;
        case '/page.mp4':
          res.writeHead(200, { 'Content-Type': 'text/html' });
          res.end('<!doctype html><html><body>Sign in to the Wi-Fi</body></html>');
          return;
        case '/photo.mp4':
          res.writeHead(200, { 'Content-Type': 'image/jpeg' });
          res.end(Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70, 0, 1]));
          return;
        case '/five.mp4':
          res.writeHead(200, { 'Content-Type': 'video/mp4' });
          res.end('12345');
          return;
        case '/announces-more.mp4':
          // States a gigabyte and sends a chunk now and then, for ever.
          res.writeHead(200, { 'Content-Type': 'video/mp4', 'Content-Length': String(2 ** 30) });
          while (!res.destroyed) {
            res.write(mp4);
            await pause();
          }
          return;
        case '/endless.mp4':
          res.writeHead(200, { 'Content-Type': 'video/mp4' });
          while (!res.destroyed) {
            res.write(Buffer.alloc(64 * 1024));
            await new Promise((r) => setImmediate(r));
          }
          return;
        case '/stalls.mp4':
          res.writeHead(200, { 'Content-Type': 'video/mp4', 'Content-Length': String(mp4.length * 2) });
          res.write(mp4);
          return;
        case '/cut.mp4':
          res.writeHead(200, { 'Content-Type': 'video/mp4', 'Content-Length': '100000' });
          res.write('x'.repeat(50_000));
          await pause();
          res.socket?.destroy();
          return;
        default:
          res.writeHead(404, { 'Content-Type': 'text/plain' });
          res.end('not here');
      }
    })();
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

let fs: MemoryDownloadFiles;
const target = '/app-support/42/works/video_1.mp4';

beforeEach(() => {
  fs = new MemoryDownloadFiles();
  Downloader.configure({ files: fs });
  configureNetworkHooks({ getToken: () => 'user-token' });
});

describe('Downloader.download', () => {
  it('reports -1 as the total on every progress call when no length is stated', async () => {
    const calls: [number, number][] = [];
    const reply = await Downloader.download(`${base}/chunked.mp4`, target, (received, total) =>
      calls.push([received, total]),
    );
    expect(reply.status).toBe(200);
    expect(calls.length).toBeGreaterThan(0);
    expect(calls.every(([, total]) => total === -1)).toBe(true);
    expect(await fs.text(target)).toBe(chunks.join(''));
    expect([...fs.entries.keys()]).toEqual([target]);
  });

  it('reports the content length as the total and replaces an existing file', async () => {
    fs.entries.set(target, new Blob(['old']));
    const calls: [number, number][] = [];
    await Downloader.download(`${base}/sized.mp4`, target, (received, total) =>
      calls.push([received, total]),
    );
    expect(calls.every(([, total]) => total === 120_000)).toBe(true);
    expect(calls.at(-1)?.[0]).toBeLessThanOrEqual(120_000);
    expect(await fs.text(target)).toBe(chunks.join(''));
  });

  it('leaves no file at all when the body is cut off half way', async () => {
    await expect(Downloader.download(`${base}/cut.mp4`, target)).rejects.toThrow();
    expect(fs.entries.size).toBe(0);
  });

  it('keeps the earlier file when a replacement download is cut off', async () => {
    fs.entries.set(target, new Blob(['old']));
    await expect(Downloader.download(`${base}/cut.mp4`, target)).rejects.toThrow();
    expect(await fs.text(target)).toBe('old');
    expect(fs.entries.size).toBe(1);
  });

  it('throws the HTTP error on a status outside 200-299 and writes nothing', async () => {
    const failure = await Downloader.download(`${base}/gone.mp4`, target).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AxiosError);
    expect((failure as AxiosError).response?.status).toBe(404);
    expect(fs.entries.size).toBe(0);
  });

  it('removes the temporary file when writing fails', async () => {
    fs.failWrites = true;
    await expect(Downloader.download(`${base}/sized.mp4`, target)).rejects.toThrow('disk full');
    expect(fs.entries.size).toBe(0);
  });

  it('never sends the user token to a download address', async () => {
    seenAuthorization.length = 0;
    await Downloader.download(`${base}/sized.mp4`, target);
    expect(seenAuthorization).toEqual([undefined]);
  });
});

describe('Downloader.download with a content rule', () => {
  it('moves a video into place once its container is checked', async () => {
    await Downloader.download(`${base}/clip.mp4`, target, undefined, videoResult);
    expect((await fs.entries.get(target)?.arrayBuffer())?.byteLength).toBe(mp4.length);
  });

  it.each([
    ['an HTML page', '/page.mp4'],
    ['a JPEG', '/photo.mp4'],
    ['5 bytes', '/five.mp4'],
    ['an 8-byte "free" box followed by HTML', '/free-then-page.mp4'],
    ['a lone "ftyp" box', '/lone-ftyp.mp4'],
    ['a body cut to a stated short length', '/stated-short.mp4'],
  ])('refuses %s as a video and leaves no file', async (_name, path) => {
    fs.entries.set(target, new Blob(['earlier']));
    const failure = await Downloader.download(`${base}${path}`, target, undefined, videoResult).catch(
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(ContentError);
    expect(await fs.text(target)).toBe('earlier');
    expect(fs.entries.size).toBe(1);
  });

  const small: ContentRule = { ...videoResult, what: 'video', maxBytes: 200_000 };

  it.each([
    ['states more than the maximum', '/announces-more.mp4', /states 1073741824 bytes/],
    ['sends more than the maximum without stating a length', '/endless.mp4', /reached \d+ bytes/],
  ])('stops a reply that %s, writing nothing', async (_name, path, message) => {
    const calls: number[] = [];
    const failure = await Downloader.download(`${base}${path}`, target, (r) => calls.push(r), small).catch(
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(ContentError);
    expect(String(failure)).toMatch(message);
    expect(calls.every((received) => received <= small.maxBytes)).toBe(true);
    expect(fs.entries.size).toBe(0);
  });
});

describe('Downloader.download of a stalled reply', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));

  it('fails a trickle that never stops for 30 s, however short its gaps', async () => {
    let received = 0;
    const failure = Downloader.download(`${base}/trickle.mp4`, target, (r) => (received = r)).catch(
      (e: unknown) => e,
    );
    await vi.waitFor(() => expect(received).toBeGreaterThan(16), { interval: 5 });
    // A byte comes in every step of 2 s (of the page's clock): the gap never reaches 30 s.
    for (let step = 0; step < 14; step++) {
      const before = received;
      await vi.waitFor(() => expect(received).toBeGreaterThan(before), { interval: 5 });
      await vi.advanceTimersByTimeAsync(2000);
    }
    await vi.advanceTimersByTimeAsync(2000);
    const outcome = await failure;
    expect(outcome).toBeInstanceOf(TransferStalledError);
    expect(String(outcome)).toMatch(/fewer than 65536 bytes moved in 30000 ms/);
    expect(fs.entries.size).toBe(0);
  });

  it('fails a download still running at its deadline', async () => {
    const failure = Downloader.download(`${base}/trickle.mp4`, target, undefined, undefined, {
      deadlineAt: Date.now() + 5000,
    }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(5000);
    expect(await failure).toBeInstanceOf(TransferDeadlineError);
    expect(fs.entries.size).toBe(0);
  });

  it('fails 30 s after the last byte arrived, writing nothing', async () => {
    let received = 0;
    const failure = Downloader.download(`${base}/stalls.mp4`, target, (r) => (received = r)).catch(
      (e: unknown) => e,
    );
    await vi.waitFor(() => expect(received).toBe(mp4.length), { interval: 5 });
    await vi.advanceTimersByTimeAsync(29_000);
    expect(fs.entries.size).toBe(0);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await failure).toBeInstanceOf(TransferStalledError);
    expect(fs.entries.size).toBe(0);
  });
});
