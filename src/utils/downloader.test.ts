// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { AxiosError } from 'axios';
import { configureNetworkHooks, resetNetworkHooks } from '../data/network/hooks';
import { Downloader } from './downloader';
import { MemoryDownloadFiles } from './testing/memory_download_files';

const chunks = ['a'.repeat(40_000), 'b'.repeat(40_000), 'c'.repeat(40_000)];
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

afterEach(() => resetNetworkHooks());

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
