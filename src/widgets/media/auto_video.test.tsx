import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { setDefaultImageCache } from '../../data/image_cache/default_cache';
import { Device } from '../../data/image_cache/test_fixtures';
import { pushRoute, renderNavigator } from '../../test/harness';
import { registerReset } from '../../test/reset';
import { nav } from '../../toolkit';
import { MediaPreview, type MediaPreviewProps } from './media_preview';
import { installMockIntersectionObserver, moveBox, reportInView } from './visibility_mock';

const VIDEO = 'http://127.0.0.1:9/media/t/101.mp4';
const COVER = 'http://127.0.0.1:9/media/t/101.png';

// jsdom has no media playback: a paused flag per element, with the events a browser sends.
const playing = new WeakSet<HTMLMediaElement>();
let calls: string[];
let device: Device;

beforeEach(() => {
  calls = [];
  installMockIntersectionObserver();
  vi.spyOn(HTMLMediaElement.prototype, 'paused', 'get').mockImplementation(function (this: HTMLMediaElement) {
    return !playing.has(this);
  });
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    calls.push('play');
    if (!playing.has(this)) {
      playing.add(this);
      this.dispatchEvent(new Event('play'));
    }
    return Promise.resolve();
  });
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(function (this: HTMLMediaElement) {
    calls.push('pause');
    if (playing.delete(this)) this.dispatchEvent(new Event('pause'));
  });
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => void calls.push('load'));
  device = new Device();
  device.server.serve(COVER);
  setDefaultImageCache(device.cache());
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => 'blob:test/cover');
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
});

// After the shared reset has closed the pages, while the media stubs are still in place.
registerReset(() => device.closeAll());

const Blank = () => <span>detail</span>;

function showOnPage(props: Partial<MediaPreviewProps> = {}) {
  const all: MediaPreviewProps = {
    isVideo: true,
    videoUrl: VIDEO,
    coverUrl: COVER,
    autoPlay: true,
    tapToPlay: true,
    looping: true,
    ...props,
  };
  const view = renderNavigator({ '/home': () => <MediaPreview {...all} />, '/detail': Blank });
  const video = () => view.container.querySelector('video')!;
  const root = () => view.container.querySelector<HTMLElement>('.auto-video')!;
  const ready = () => act(() => void video().dispatchEvent(new Event('loadeddata')));
  return { ...view, video, root, ready };
}

const mark = () => screen.queryByTestId('play-mark');

describe('AutoVideo', () => {
  it('shows the cover until ready, then plays in a loop', async () => {
    const { video, ready, container } = showOnPage();
    expect(video().getAttribute('src')).toBe(VIDEO);
    expect(video().muted).toBe(false);
    await waitFor(() => expect(container.querySelector('img')?.getAttribute('src')).toBe('blob:test/cover'));
    ready();
    expect(container.querySelector('.network-image')).toBeNull();
    expect(video().loop).toBe(true);
    expect(calls).toEqual(['play']);
    expect(mark()).toBeNull();
  });

  it('plays muted where sound needs a tap, and a tap brings the sound back', async () => {
    const refuse = vi.mocked(HTMLMediaElement.prototype.play).getMockImplementation()!;
    vi.mocked(HTMLMediaElement.prototype.play).mockImplementation(function (this: HTMLMediaElement) {
      if (!this.muted && calls.length === 0) {
        calls.push('refused');
        return Promise.reject(new DOMException('needs a gesture', 'NotAllowedError'));
      }
      return refuse.call(this);
    });
    const { video, ready, root } = showOnPage();
    ready();
    await waitFor(() => expect(calls).toEqual(['refused', 'play']));
    expect(video().muted).toBe(true);
    fireEvent.click(root());
    fireEvent.click(root());
    expect(video().muted).toBe(false);
    expect(calls).toEqual(['refused', 'play', 'pause', 'play']);
  });

  it('does not retry a refused start muted once a page covers it', async () => {
    vi.mocked(HTMLMediaElement.prototype.play).mockImplementation(() => {
      calls.push('refused');
      return Promise.reject(new DOMException('needs a gesture', 'NotAllowedError'));
    });
    const { video, ready } = showOnPage();
    ready();
    pushRoute('/detail');
    await act(async () => {});
    expect(calls).toEqual(['refused']);
    expect(video().muted).toBe(false);
  });

  it('pauses under a pushed page and plays again when it is popped, also after a tap paused it', () => {
    const { root, ready } = showOnPage();
    ready();
    pushRoute('/detail');
    expect(calls).toEqual(['play', 'pause']);

    act(() => void nav.back());
    expect(calls).toEqual(['play', 'pause', 'play']);

    fireEvent.click(root());
    expect(mark()).not.toBeNull();
    pushRoute('/detail');
    act(() => void nav.back());
    expect(calls.at(-1)).toBe('play');
    expect(mark()).toBeNull();
  });

  it('without autoPlay stands still, also when a page over it is popped', () => {
    const { ready } = showOnPage({ autoPlay: false });
    ready();
    pushRoute('/detail');
    act(() => void nav.back());
    expect(calls).toEqual([]);
    expect(mark()).not.toBeNull();
  });

  it('keeps playing under a dialog', () => {
    const { ready } = showOnPage();
    ready();
    act(() => void nav.showDialog(() => <span>dialog</span>, { barrierDismissible: true }));
    expect(calls).toEqual(['play']);
  });

  it('does not start under a page pushed before it was ready', () => {
    const { ready } = showOnPage();
    pushRoute('/detail');
    ready();
    expect(calls).not.toContain('play');
    act(() => void nav.back());
    expect(calls).toEqual(['play']);
  });

  it('pauses off screen and plays again when back in view', () => {
    const { root, ready } = showOnPage();
    ready();
    act(() => reportInView(root(), 0));
    expect(calls).toEqual(['play', 'pause']);
    act(() => reportInView(root(), 0.2));
    expect(calls).toEqual(['play', 'pause', 'play']);
  });

  it("first seen touching the screen's edge (a slide-in's first frame), plays once it has slid in", () => {
    const { root, ready } = showOnPage();
    act(() => moveBox(root(), 'edge'));
    ready();
    expect(calls).not.toContain('play');
    act(() => moveBox(root(), 0.4));
    act(() => moveBox(root(), 1));
    expect(calls).toEqual(['play']);
  });

  it('with tapToPlay off shows no mark and lets taps through', () => {
    const outer = vi.fn();
    const view = renderNavigator({
      '/home': () => (
        <div onClick={outer}>
          <MediaPreview isVideo videoUrl={VIDEO} autoPlay={false} tapToPlay={false} looping />
        </div>
      ),
    });
    act(() => void view.container.querySelector('video')!.dispatchEvent(new Event('loadeddata')));
    fireEvent.click(view.container.querySelector('.auto-video')!);
    expect(outer).toHaveBeenCalledTimes(1);
    expect(calls).toEqual([]);
    expect(mark()).toBeNull();
  });

  it('keeps its source through a StrictMode remount', () => {
    const view = renderNavigator(
      { '/home': () => <MediaPreview isVideo videoUrl={VIDEO} autoPlay tapToPlay looping /> },
      { strictMode: true },
    );
    const video = view.container.querySelector('video')!;
    expect(video.getAttribute('src')).toBe(VIDEO);
    act(() => void video.dispatchEvent(new Event('loadeddata')));
    expect(calls.at(-1)).toBe('play');
  });

  it('releases the player when removed', () => {
    const { video, ready, unmount } = showOnPage();
    ready();
    const el = video();
    unmount();
    expect(el.hasAttribute('src')).toBe(false);
    expect(calls.slice(-2)).toEqual(['pause', 'load']);
  });
});
