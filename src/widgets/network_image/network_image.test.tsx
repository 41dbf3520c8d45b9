import { act, render, screen, waitFor } from '@testing-library/react';
import { defaultImageCache, setDefaultImageCache } from '../../data/image_cache/default_cache';
import { bytes, Device } from '../../data/image_cache/test_fixtures';
import { NetworkImage, progressValue } from './network_image';

const A = 'http://127.0.0.1:9/media/cover.png';

let device: Device;
let created: string[];
let revoked: string[];

beforeEach(() => {
  device = new Device();
  setDefaultImageCache(device.cache());
  created = [];
  revoked = [];
  let n = 0;
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
    const url = `blob:test/${++n}`;
    created.push(url);
    return url;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url: string) => {
    revoked.push(url);
  });
});

afterEach(async () => {
  await device.closeAll();
});

function gated() {
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  return { gate, release };
}

const img = () => document.querySelector('img');

describe('NetworkImage', () => {
  it('shows a spinning ring while loading, then the picture', async () => {
    const { gate, release } = gated();
    device.server.serve(A, { gate });
    render(<NetworkImage url={A} progress />);
    const ring = await screen.findByRole('progressbar');
    expect(ring.getAttribute('aria-valuenow')).toBeNull();
    expect(img()).toBeNull();
    await act(async () => release());
    await waitFor(() => expect(img()?.getAttribute('src')).toBe('blob:test/1'));
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('a picture stored on the device shows without a ring', async () => {
    device.server.serve(A);
    const first = device.cache();
    await first.getFile(A);
    await device.closeAll();
    // A new session: nothing handed out yet, the bytes on disk.
    setDefaultImageCache(device.cache());
    const rings: number[] = [];
    const seen = new MutationObserver(() =>
      rings.push(document.querySelectorAll('[role="progressbar"]').length),
    );
    seen.observe(document.body, { subtree: true, childList: true });
    render(<NetworkImage url={A} progress />);
    await waitFor(() => expect(img()).not.toBeNull());
    seen.disconnect();
    expect(Math.max(0, ...rings)).toBe(0);
    expect(device.server.callsTo(A)).toBe(1);
  });

  it('shows the downloaded share while the rest is on its way', async () => {
    let release!: () => void;
    const holdRest = new Promise<void>((r) => (release = r));
    device.server.serve(A, { chunks: [bytes(25), bytes(75)], holdRest });
    setDefaultImageCache(device.cache({ wholeBodyBytes: 0 }));
    render(<NetworkImage url={A} progress />);
    await waitFor(() => expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('25'));
    await act(async () => release());
    await waitFor(() => expect(img()).not.toBeNull());
  });

  it('shows the error icon when loading fails, and a later view loads again', async () => {
    device.server.serve(A, { status: 500 });
    const first = render(<NetworkImage url={A} progress />);
    await screen.findByTestId('image-error');
    first.unmount();

    device.server.serve(A);
    render(<NetworkImage url={A} progress />);
    await waitFor(() => expect(img()).not.toBeNull());
  });

  it('falls back to a plain picture when the host cannot be read (no CORS), and to the icon if that fails', async () => {
    device.server.serve(A, { refused: true });
    render(<NetworkImage url={A} progress />);
    await waitFor(() => expect(img()?.getAttribute('src')).toBe(A));
    expect(created).toEqual([]);
    act(() => {
      img()!.dispatchEvent(new Event('error'));
    });
    await screen.findByTestId('image-error');
  });

  it('shows the error icon for an address it may not load', async () => {
    render(<NetworkImage url="file:///data/secret.png" />);
    await screen.findByTestId('image-error');
    expect(device.server.calls).toHaveLength(0);
  });

  it('keeps one address per picture: a view mounted again shows it at once, with no ring', async () => {
    device.server.serve(A);
    const first = render(<NetworkImage url={A} progress />);
    await waitFor(() => expect(img()).not.toBeNull());
    first.unmount();
    expect(revoked).toEqual([]);

    render(<NetworkImage url={A} progress />);
    expect(img()?.getAttribute('src')).toBe('blob:test/1');
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(created).toEqual(['blob:test/1']);
    expect(device.server.callsTo(A)).toBe(1);
  });

  it('releases the least recently used addresses beyond its bound', async () => {
    const urls = ['a', 'b', 'c'].map((n) => `http://127.0.0.1:9/media/${n}.png`);
    for (const url of urls) device.server.serve(url);
    const cache = device.cache({ maxUrls: 2 });
    setDefaultImageCache(cache);
    // Stored ones are shown through the cache's addresses.
    for (const url of urls) await cache.getFile(url);
    await cache.whenIdle();
    for (const url of urls) {
      const view = render(<NetworkImage url={url} />);
      await waitFor(() => expect(img()).not.toBeNull());
      view.unmount();
    }
    expect(revoked).toEqual(['blob:test/1']);
    // The released one is made anew, from the disk cache.
    const again = render(<NetworkImage url={urls[0]} />);
    await waitFor(() => expect(img()?.getAttribute('src')).toBe('blob:test/4'));
    again.unmount();
    expect(device.server.callsTo(urls[0])).toBe(1);
  });

  it('drops the picture out of view and shows it again with the same address', async () => {
    device.server.serve(A, { chunks: [bytes(8)] });
    const view = render(<NetworkImage url={A} width="100px" height="80px" />);
    await waitFor(() => expect(img()).not.toBeNull());

    view.rerender(<NetworkImage url={A} width="100px" height="80px" dropped />);
    expect(img()).toBeNull();
    const box = view.container.firstElementChild as HTMLElement;
    expect([box.style.width, box.style.height]).toEqual(['100px', '80px']);

    view.rerender(<NetworkImage url={A} width="100px" height="80px" />);
    await waitFor(() => expect(img()?.getAttribute('src')).toBe('blob:test/1'));
    expect(device.server.callsTo(A)).toBe(1);
  });

  it('forgets cached bytes the browser cannot decode', async () => {
    device.server.serve(A);
    const view = render(<NetworkImage url={A} />);
    await waitFor(() => expect(img()).not.toBeNull());
    act(() => {
      img()!.dispatchEvent(new Event('error'));
    });
    await screen.findByTestId('image-error');
    expect(revoked).toEqual(['blob:test/1']);
    view.unmount();
    const cache = defaultImageCache();
    await cache.whenIdle();

    // Gone from the cache: a new view loads the picture itself, from its own address, and the cache
    // has nothing left to serve.
    render(<NetworkImage url={A} />);
    await waitFor(() => expect(img()).not.toBeNull());
    expect(img()!.getAttribute('src')).toBe(A);
    expect(await cache.getFile(A)).toMatchObject({ fromCache: false });
    expect(device.server.callsTo(A)).toBe(2);
  });
});

describe('progressValue', () => {
  it.each([
    [{ received: 5, total: 10 }, 0.5],
    [{ received: 10, total: 10 }, 1],
    [{ received: 12, total: 10 }, null],
    [{ received: 5, total: -1 }, null],
    [{ received: 0, total: 0 }, null],
    [null, null],
  ])('%j -> %j', (progress, value) => {
    expect(progressValue(progress)).toBe(value);
  });

  describe('a picture the cache does not hold, once its index is open', () => {
    async function openIndex() {
      const cache = device.cache();
      setDefaultImageCache(cache);
      device.server.serve(A);
      await cache.getFile(A);
      await cache.whenIdle();
      return cache;
    }
    const B = 'http://127.0.0.1:9/media/other.png';

    it('is loaded by the browser as a plain <img>, then taken into the cache from its copy', async () => {
      const cache = await openIndex();
      device.server.serve(B);
      const calls = device.server.calls.length;
      render(<NetworkImage url={B} />);
      const picture = img()!;
      expect(picture.getAttribute('src')).toBe(B);
      expect(picture.crossOrigin).toBe('anonymous');
      expect(picture.parentElement!.dataset.state).toBe('loading');
      // Nothing through script while it loads.
      expect(device.server.calls.length).toBe(calls);
      expect(created).toEqual([]);
      act(() => void picture.dispatchEvent(new Event('load')));
      expect(picture.parentElement!.dataset.state).toBe('ready');
      await waitFor(() => expect(device.server.callsTo(B)).toBe(1));
      await cache.whenIdle();
      // Read from the browser's cache, and stored: the next session shows it from the disk.
      expect(device.server.calls.at(-1)!.init?.cache).toBe('force-cache');
      expect(cache.pageMayLoad(B)).toBe(false);
      expect(await cache.getFile(B)).toMatchObject({ fromCache: true });
    });

    it('falls back to an <img> without CORS when that one fails, and is not cached', async () => {
      await openIndex();
      render(<NetworkImage url={B} />);
      act(() => void img()!.dispatchEvent(new Event('error')));
      await waitFor(() => expect(img()!.crossOrigin).toBeNull());
      expect(img()!.getAttribute('src')).toBe(B);
      expect(device.server.callsTo(B)).toBe(0);
    });

    it('a stored picture is still shown from the cache', async () => {
      await openIndex();
      render(<NetworkImage url={A} />);
      await waitFor(() => expect(img()?.getAttribute('src')).toBe('blob:test/1'));
      expect(device.server.callsTo(A)).toBe(1);
    });
  });
});
