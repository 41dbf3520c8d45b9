import { render, screen, waitFor } from '@testing-library/react';
import { files, setFilesImplementation, type Files } from '../../platform/files';
import { MediaPreview } from './media_preview';
import { classifyMedia, setListedAppFiles } from './media_source';

const still = { autoPlay: false, tapToPlay: false, looping: false };

const listed = ['/app-support/7/works/video_1.mp4', '/app-support/7/works/image_1.jpg'];
beforeEach(() => setListedAppFiles((path) => listed.includes(path)));

describe('classifyMedia', () => {
  it.each([
    [null, 'none'],
    ['', 'none'],
    ['https://media.example/a.jpg', 'network'],
    ['http://127.0.0.1:8787/media/a.mp4', 'network'],
    ['/app-support/7/works/video_1.mp4', 'local'],
    ['/app-support/8/works/video_1.mp4', 'refused'],
    ['/app-support/7/face_image/unlisted.jpg', 'refused'],
    ['/app-support/7/works/./video_1.mp4', 'refused'],
    ['/temp/compressed_image/a.jpg', 'local'],
    ['javascript:alert(1)', 'refused'],
    ['file:///etc/passwd', 'refused'],
    ['HTTPS-ish://x', 'refused'],
    ['httpx', 'refused'],
    ['content://media/external/1', 'refused'],
    ['data:image/png;base64,AAAA', 'refused'],
    ['/etc/passwd', 'refused'],
    ['/app-support/../etc/passwd', 'refused'],
    ['relative/a.jpg', 'refused'],
    ['/app-support', 'refused'],
  ])('%j is %s', (address, kind) => {
    expect(classifyMedia(address).kind).toBe(kind);
  });
});

describe('MediaPreview', () => {
  let displayUrl: ReturnType<typeof vi.fn>;
  let releaseDisplayUrl: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    displayUrl = vi.fn(async (path: string) => `blob:local/${path}`);
    releaseDisplayUrl = vi.fn();
    setFilesImplementation({ ...files, displayUrl, releaseDisplayUrl } as unknown as Files);
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
  });

  it('shows one of the app files through a display address and releases it after', async () => {
    const path = '/app-support/7/works/image_1.jpg';
    const view = render(<MediaPreview isVideo={false} imageUrl={path} {...still} />);
    await waitFor(() =>
      expect(view.container.querySelector('img')?.getAttribute('src')).toBe(`blob:local/${path}`),
    );
    view.unmount();
    expect(releaseDisplayUrl).toHaveBeenCalledWith(`blob:local/${path}`);
  });

  it.each([
    '/etc/passwd',
    '/app-support/../secret.jpg',
    '/app-support/9/works/not_listed.jpg',
    'file:///sdcard/a.jpg',
    'javascript:alert(1)',
  ])('refuses the picture %j', async (address) => {
    render(<MediaPreview isVideo={false} imageUrl={address} {...still} />);
    await screen.findByTestId('image-error');
    expect(displayUrl).not.toHaveBeenCalled();
  });

  it('shows nothing for an empty picture address', () => {
    const view = render(<MediaPreview isVideo={false} imageUrl="" {...still} />);
    expect(view.container.querySelector('img, [data-testid="image-error"]')).toBeNull();
  });

  it('plays a video of the app files through a display address and releases it when removed', async () => {
    const path = '/temp/works/video 1.mp4';
    const view = render(<MediaPreview isVideo videoUrl={path} {...still} />);
    const video = view.container.querySelector('video')!;
    await waitFor(() => expect(video.getAttribute('src')).toBe(`blob:local/${path}`));
    view.unmount();
    expect(releaseDisplayUrl).toHaveBeenCalledWith(`blob:local/${path}`);
  });

  it.each([null, '/data/data/other.app/v.mp4', 'file:///sdcard/v.mp4', 'ftp://example.org/v.mp4'])(
    'gives the video %j no source and reports it',
    async (address) => {
      const report = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const view = render(<MediaPreview isVideo videoUrl={address} {...still} />);
      await Promise.resolve();
      expect(view.container.querySelector('video')!.hasAttribute('src')).toBe(false);
      expect(displayUrl).not.toHaveBeenCalled();
      expect(report).toHaveBeenCalledWith(
        expect.any(String),
        expect.objectContaining({ name: 'RefusedMediaError' }),
        undefined,
      );
    },
  );
});
