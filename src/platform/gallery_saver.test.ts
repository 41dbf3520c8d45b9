import { files, setFilesImplementation, type Files } from './files';
import { WebGallerySaver } from './gallery_saver';

afterEach(() => {
  setFilesImplementation();
  vi.restoreAllMocks();
});

describe('WebGallerySaver', () => {
  it('offers the file as a download under its own name', async () => {
    setFilesImplementation({
      ...files,
      displayUrl: async () => 'blob:local/1',
      releaseDisplayUrl: () => undefined,
    } as unknown as Files);
    const clicked: { href: string; download: string }[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download });
    });
    const saved = await new WebGallerySaver().save('/app-support/7/works/video_1.mp4');
    expect(saved).toBe(true);
    expect(clicked).toEqual([{ href: 'blob:local/1', download: 'video_1.mp4' }]);
    expect(document.querySelector('a')).toBeNull();
  });

  it('fails when the file cannot be read', async () => {
    setFilesImplementation({
      ...files,
      displayUrl: async () => {
        throw new Error('gone');
      },
    } as unknown as Files);
    await expect(new WebGallerySaver().save('/app-support/7/works/video_1.mp4')).rejects.toThrow('gone');
  });
});
