import { AxiosError, type AxiosProgressEvent, type InternalAxiosRequestConfig } from 'axios';
import { TransferStalledError } from '../../utils/stall_watch';
import { Cos } from './cos';
import { configureNetworkHooks } from './hooks';
import { mockServer, type MockReply } from './testing/mock_adapter';

describe('Cos.upload', () => {
  const toast = vi.fn();

  beforeEach(() => {
    configureNetworkHooks({ toast, getToken: () => 'user-token' });
  });

  it('PUTs the bytes with only the slot signature and the content type', async () => {
    const server = mockServer(() => ({ status: 200 }));
    Cos.configure({ adapter: server.adapter });
    await Cos.upload(
      'image/jpeg',
      { name: 'a.jpg', data: new Blob(['JPEGDATA']) },
      'sig-1',
      'https://bucket.example/faces/a.jpg',
    );
    const r = server.last;
    expect(r.method).toBe('put');
    expect(r.url).toBe('https://bucket.example/faces/a.jpg');
    expect(r.baseURL).toBeUndefined();
    expect(r.timeout).toBe(0);
    expect(r.headers.toJSON()).toEqual({ Authorization: 'sig-1', 'Content-Type': 'image/jpeg' });
    const body = r.data as Blob;
    expect(body.type).toBe('image/jpeg');
    expect(await body.text()).toBe('JPEGDATA');
  });

  it('throws on 403 without any toast, and never carries the user token', async () => {
    const server = mockServer(() => ({ status: 403, text: 'SignatureDoesNotMatch' }));
    Cos.configure({ adapter: server.adapter });
    const failure = await Cos.upload(
      'audio/mpeg',
      new Blob(['x']),
      'sig',
      'https://bucket.example/r.mp3',
    ).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AxiosError);
    expect((failure as AxiosError).response?.status).toBe(403);
    expect(toast).not.toHaveBeenCalled();
    expect(server.last.headers.get('Authorization')).toBe('sig');
  });

  it('throws a connection failure to the caller', async () => {
    Cos.configure({ adapter: mockServer(() => ({ networkError: true })).adapter });
    await expect(Cos.upload('video/mp4', new Blob(['x']), 's', 'https://b/x.mp4')).rejects.toBeInstanceOf(
      AxiosError,
    );
    expect(toast).not.toHaveBeenCalled();
  });

  it('keeps going while bytes move, and fails 30 s after the last one, with no toast', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let config!: InternalAxiosRequestConfig;
      const server = mockServer((c) => {
        config = c;
        return new Promise<MockReply>(() => {});
      });
      Cos.configure({ adapter: server.adapter });
      const failure = Cos.upload('image/jpeg', new Blob(['x']), 'sig', 'https://bucket.example/a.jpg').catch(
        (e: unknown) => e,
      );
      let settled = false;
      void failure.then(() => (settled = true));
      await vi.advanceTimersByTimeAsync(20_000);
      config.onUploadProgress?.({ loaded: 1, bytes: 1 } as AxiosProgressEvent);
      await vi.advanceTimersByTimeAsync(29_000);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1_000);
      expect(await failure).toBeInstanceOf(TransferStalledError);
      expect(toast).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });
});
