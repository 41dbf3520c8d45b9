import { act, fireEvent, screen } from '@testing-library/react';
import { Api, type CreateFaceFusionJobArgs } from '../../data/network/api';
import { Cos } from '../../data/network/cos';
import { Category } from '../../entities/config';
import { FaceFusionJob } from '../../entities/face_fusion_job';
import { Template } from '../../entities/template';
import { categoryJson, templateJson } from '../../entities/testing/fixtures';
import { UploadSignature } from '../../entities/upload_signature';
import { setFilesImplementation, files as realFiles, type Files } from '../../platform/files';
import { ImageDecodeError, setImageCodecImplementation, type ImageCodec } from '../../platform/image_codec';
import { addcosPath, cosPathKey } from '../../stores/upload_cache';
import { loadStores, putStores, type TestStores, signIn, toastedError } from '../../test/global_state';
import { pushRoute, renderNavigator } from '../../test/harness';
import { AnimationController, nav, useRouteArgs } from '../../toolkit';
import { CustomCatcher } from '../../utils/custom_catcher';
import { Downloader } from '../../utils/downloader';
import { FilePathUtil } from '../../utils/file_path_util';
import { toastStore } from '../../utils/toast_util';
import { ProcessFaceFusionPage } from './process_face_fusion_page';

/** The app's files in memory: the fake clock cannot drive IndexedDB. */
class MemoryFiles {
  readonly appSupportDir = '/app-support';
  readonly tempDir = '/temp';
  readonly data = new Map<string, string>();
  failWrites = false;
  async mkdirs(): Promise<void> {}
  async exists(path: string): Promise<boolean> {
    return this.data.has(path);
  }
  async writeBase64(path: string, base64: string): Promise<void> {
    if (this.failWrites) throw new Error('disk full');
    if (!/^[A-Za-z0-9+/]*={0,2}$/.test(base64)) throw new Error('Not base64 data');
    this.data.set(path, base64);
  }
  async move(from: string, to: string): Promise<void> {
    const v = this.data.get(from);
    if (v === undefined) throw new Error(`no file ${from}`);
    this.data.delete(from);
    this.data.set(to, v);
  }
  async delete(path: string): Promise<void> {
    this.data.delete(path);
  }
  async readBlob(path: string, type?: string): Promise<Blob> {
    if (!this.data.has(path)) throw new Error(`no file ${path}`);
    return new Blob([this.data.get(path)!], { type });
  }
  works(): string[] {
    return [...this.data.keys()].filter((p) => p.includes('/works/'));
  }
}

/** The first bytes of a JPEG, as base64; the test codec decodes what starts so. */
const jpegBase64 = btoa(String.fromCharCode(0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70, 0, 1));
const pngBase64 = btoa(String.fromCharCode(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13));
const facePath = '/app-support/7/face_image/img_1.jpg';
const face2Path = '/app-support/7/face_image/img_2.jpg';
const videoUrl = 'https://media.example/result.mp4';

function SaveStub() {
  const args = useRouteArgs();
  return <p data-testid="save">{String(args.path)}</p>;
}

let fs: MemoryFiles;
let stores: TestStores;
let polls: (FaceFusionJob | Error)[];
let created: CreateFaceFusionJobArgs[];
let uploads: string[];
let downloads: string[];
let downloadAnswers: (Error | null)[];
let reported: unknown[];
let userRefreshes: number;

function job(fields: Record<string, unknown>): FaceFusionJob {
  return FaceFusionJob.fromJson({ id: 5, status: 'processing', ...fields });
}
function template(fields: Record<string, unknown> = {}): Template {
  return Template.fromJson(templateJson({ id: 31, ...fields }));
}

beforeAll(async () => {
  await loadStores();
});

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(new Date('2026-06-01T10:00:00Z'));
  fs = new MemoryFiles();
  fs.data.set(facePath, 'QUJD');
  fs.data.set(face2Path, 'REVG');
  setFilesImplementation({ ...realFiles, ...fs, ...bind(fs) } as unknown as Files);
  stores = putStores();
  signIn(stores);
  FilePathUtil.setUserIdSource(() => 7);
  userRefreshes = 0;
  vi.spyOn(stores.session, 'refreshUser').mockImplementation(async () => void userRefreshes++);
  vi.spyOn(stores.config, 'refreshConfig').mockResolvedValue(undefined);
  polls = [];
  created = [];
  uploads = [];
  downloads = [];
  downloadAnswers = [];
  reported = [];
  let slot = 0;
  vi.spyOn(Api, 'getUploadSignature').mockImplementation(async () => {
    slot++;
    return new UploadSignature({
      endpoint: 'https://cos.example/',
      path: `face/${slot}.jpg`,
      signature: 'sig',
    });
  });
  vi.spyOn(Cos, 'upload').mockImplementation(async (_type, _file, _auth, url) => void uploads.push(url));
  vi.spyOn(Api, 'createFaceFusionJob').mockImplementation(async (args) => {
    created.push(args);
    return job({});
  });
  vi.spyOn(Api, 'queryFaceFusionJob').mockImplementation(async () => {
    const next = polls.length > 1 ? polls.shift()! : polls[0];
    if (next === undefined) return job({ status: 'pending' });
    if (next instanceof Error) throw next;
    return next;
  });
  vi.spyOn(Downloader, 'download').mockImplementation(async (_url, path) => {
    downloads.push(path);
    const answer = downloadAnswers.length ? downloadAnswers.shift() : null;
    if (answer) throw answer;
    fs.data.set(path, 'AAAA');
    return {} as never;
  });
  vi.spyOn(CustomCatcher, 'reportCheckedError').mockImplementation((e) => void reported.push(e));
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve());
  setImageCodecImplementation({
    measure: async (data: Blob) => {
      const head = new Uint8Array(await data.slice(0, 3).arrayBuffer());
      const jpeg = head[0] === 0xff && head[1] === 0xd8;
      const png = head[0] === 0x89 && head[1] === 0x50;
      if (!jpeg && !png) throw new ImageDecodeError();
      return { width: 4, height: 4 };
    },
  } as ImageCodec);
  renderNavigator({ '/processFaceFusion': ProcessFaceFusionPage, '/saveWork': SaveStub });
});

function bind(target: MemoryFiles): Partial<Files> {
  const out: Record<string, unknown> = {};
  for (const name of ['mkdirs', 'exists', 'writeBase64', 'move', 'delete', 'readBlob'] as const)
    out[name] = (target[name] as (...a: unknown[]) => unknown).bind(target);
  return out as Partial<Files>;
}

function open(args: Record<string, unknown> = {}): Promise<unknown> {
  return pushRoute('/processFaceFusion', { template: template(), path: facePath, ...args }).result;
}

async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

const toasts = () => toastStore.getSnapshot().map((t) => t.message);
const progress = () =>
  Number(screen.getByRole('progressbar', { hidden: true }).getAttribute('aria-valuenow'));

describe('start of the job', () => {
  it('waits 3 s, uploads, creates the job and polls 3 s after each answer', async () => {
    void open({ category: Category.fromJson(categoryJson({ id: 4 })) });
    await advance(2900);
    expect(uploads).toEqual([]);
    await advance(200);
    expect(uploads).toEqual(['https://cos.example/face/1.jpg']);
    expect(created).toHaveLength(1);
    expect(created[0]).toMatchObject({
      templateId: 31,
      categoryId: 4,
      cosPath: 'https://cos.example/face/1.jpg',
    });
    expect(created[0].image?.name).toBe('img_1.jpg');
    expect(created[0].image2).toBeNull();
    expect(Api.queryFaceFusionJob).not.toHaveBeenCalled();
    await advance(3000);
    expect(Api.queryFaceFusionJob).toHaveBeenCalledTimes(1);
    await advance(9000);
    expect(Api.queryFaceFusionJob).toHaveBeenCalledTimes(4);
  });

  it('leaving within the first 3 s uploads nothing and creates no job', async () => {
    const result = open();
    await advance(1000);
    act(() => nav.handleBackButton());
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Confirm' })));
    await advance(0);
    await expect(result).resolves.toBeUndefined();
    await advance(10_000);
    expect(uploads).toEqual([]);
    expect(created).toEqual([]);
  });

  it.each([
    ['the first upload slot of two faces', 'slot', 2],
    ['the first storage upload of two faces', 'upload', 2],
    ['the only upload slot of one face', 'slot', 1],
    ['the only storage upload of one face', 'upload', 1],
  ])('leaving while %s is held creates no job and uploads nothing more', async (_, held, faces) => {
    let release!: () => void;
    const hold = new Promise<void>((r) => (release = r));
    if (held === 'slot') {
      const real = vi.mocked(Api.getUploadSignature).getMockImplementation()!;
      vi.mocked(Api.getUploadSignature).mockImplementationOnce(async (ext) => {
        await hold;
        return real(ext);
      });
    } else {
      vi.mocked(Cos.upload).mockImplementationOnce(async (_type, _file, _auth, url) => {
        await hold;
        uploads.push(url);
      });
    }
    const result = open(
      faces === 2
        ? {
            template: template({ fusion_type: 'double' }),
            doubleFacePathFirst: facePath,
            doubleFacePathSecond: face2Path,
          }
        : {},
    );
    await advance(3000);
    act(() => nav.handleBackButton());
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Confirm' })));
    await advance(0);
    await expect(result).resolves.toBeUndefined();
    await act(async () => release());
    await advance(10_000);
    expect(created).toEqual([]);
    expect(uploads.length).toBeLessThanOrEqual(1);
    expect(Api.getUploadSignature).toHaveBeenCalledTimes(1);
    expect(toasts()).toEqual([]);
  });

  it('cancel in the leave dialog keeps the screen and its polls', async () => {
    void open();
    await advance(3000);
    act(() => fireEvent.click(screen.getByRole('button', { name: 'back' })));
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Cancel' })));
    await advance(6000);
    expect(nav.currentName).toBe('/processFaceFusion');
    expect(Api.queryFaceFusionJob).toHaveBeenCalledTimes(2);
  });

  it('a fresh upload of the same photo is reused; an entry 24 h old is not', async () => {
    addcosPath(stores.uploadCache, 'https://cos.example/old.jpg', facePath);
    void open();
    await advance(3000);
    expect(uploads).toEqual([]);
    expect(created[0].cosPath).toBe('https://cos.example/old.jpg');
    act(() => nav.reset());
    act(() => void nav.push('/home'));

    vi.setSystemTime(Date.now() + 24 * 3600 * 1000);
    void open();
    await advance(3000);
    expect(uploads).toEqual(['https://cos.example/face/1.jpg']);
    expect(stores.uploadCache.cosPathCache.get(cosPathKey(facePath))?.cosPath).toBe(
      'https://cos.example/face/1.jpg',
    );
  });

  it.each([
    ['both faces', facePath, face2Path, ['https://cos.example/face/1.jpg', 'https://cos.example/face/2.jpg']],
    ['the first only', facePath, null, ['https://cos.example/face/1.jpg']],
    ['the second only', null, face2Path, ['https://cos.example/face/1.jpg']],
  ])('a two-face template with %s uploads one after the other', async (_, first, second, expected) => {
    void open({
      template: template({ fusion_type: 'double' }),
      path: '/app-support/7/face_image/ignored.jpg',
      doubleFacePathFirst: first,
      doubleFacePathSecond: second,
    });
    await advance(3000);
    expect(uploads).toEqual(expected);
    const args = created[0];
    expect(args.cosPath !== '').toBe(first !== null);
    expect((args.cosPath2 ?? '') !== '').toBe(second !== null);
    expect(args.image?.name ?? null).toBe(first === null ? null : 'img_1.jpg');
    expect(args.image2?.name ?? null).toBe(second === null ? null : 'img_2.jpg');
  });

  it.each([
    ['a server error (toasted by the client)', () => toastedError(), []],
    [
      'a storage upload failure (no toast of its own)',
      () => new Error('PUT 403'),
      ['Video generation failed, retry later'],
    ],
  ])('%s refreshes the user and closes', async (_, error, expectedToasts) => {
    vi.mocked(Cos.upload).mockRejectedValueOnce(error());
    const result = open();
    await advance(3000);
    await expect(result).resolves.toBeUndefined();
    expect(userRefreshes).toBe(1);
    expect(toasts()).toEqual(expectedToasts);
    expect(created).toEqual([]);
  });
});

describe('polling', () => {
  it('times out once, 45 s after the first "processing" answer without an expected time', async () => {
    polls = [job({}), job({ expected_completed_at: Date.now() + 600_000 })];
    const result = open();
    await advance(6000); // first poll answers "processing"
    await advance(44_000);
    expect(nav.currentName).toBe('/processFaceFusion');
    await advance(1000);
    await expect(result).resolves.toBeUndefined();
    expect(toasts()).toContain('Video generation failed, retry later');
  });

  it('an expected time 60 s ahead gives 90 s', async () => {
    const result = open();
    await advance(3000);
    polls = [job({ expected_completed_at: Date.now() + 3000 + 60_000 })];
    await advance(3000);
    await advance(89_000);
    expect(nav.currentName).toBe('/processFaceFusion');
    await advance(1000);
    await expect(result).resolves.toBeUndefined();
  });

  it('an expected time 30 days ahead keeps the job polled instead of ending it at once', async () => {
    const result = open();
    await advance(3000);
    polls = [job({ expected_completed_at: Date.now() + 30 * 24 * 3600 * 1000 })];
    await advance(3000 + 120_000);
    expect(nav.currentName).toBe('/processFaceFusion');
    expect(toasts()).toEqual([]);
    expect(vi.mocked(Api.queryFaceFusionJob).mock.calls.length).toBeGreaterThan(30);
    void result;
  });

  it('an unknown status is polled again 3 s later with no time-out', async () => {
    polls = [job({ status: 'queued' })];
    void open();
    await advance(6000 + 10 * 3000 + 120_000);
    expect(nav.currentName).toBe('/processFaceFusion');
    expect(vi.mocked(Api.queryFaceFusionJob).mock.calls.length).toBeGreaterThan(40);
  });

  it.each([
    ['failed polls', () => toastedError()],
    ['malformed replies', () => new TypeError('reply.data.status: expected text')],
  ])('a run of %s is polled every 3 s, toasted once, and ends 45 s after the first', async (_, answer) => {
    // The server client toasts a failure unless the poll asks it not to.
    let shownByClient = 0;
    vi.mocked(Api.queryFaceFusionJob).mockImplementation(async (_id, options) => {
      if (options?.toastError !== false) shownByClient++;
      throw answer();
    });
    const result = open();
    await advance(6000); // the first poll fails
    await advance(44_000);
    expect(nav.currentName).toBe('/processFaceFusion');
    expect(vi.mocked(Api.queryFaceFusionJob).mock.calls.length).toBeGreaterThan(10);
    expect(shownByClient).toBe(1);
    await advance(1000);
    await expect(result).resolves.toBeUndefined();
    expect(toasts()).toEqual(['Video generation failed, retry later']);
  });

  it('an answer between failures does not toast the next failure again', async () => {
    const answers: (FaceFusionJob | Error)[] = [
      toastedError(),
      toastedError(),
      job({ status: 'queued' }),
      toastedError(),
    ];
    const asked: (boolean | undefined)[] = [];
    vi.mocked(Api.queryFaceFusionJob).mockImplementation(async (_id, options) => {
      asked.push(options?.toastError);
      const next = answers.shift() ?? job({ status: 'queued' });
      if (next instanceof Error) throw next;
      return next;
    });
    void open();
    await advance(6000 + 3 * 3000);
    expect(asked).toEqual([true, false, false, false]);
  });

  it.each([
    ['its message', 'This template is no longer available', 'This template is no longer available'],
    ['no message', null, 'Video generation failed, retry later'],
    ['a message of 2,000 characters', 'x'.repeat(2000), 'Video generation failed, retry later'],
    ['markup for a message', '<b>Cancelled</b>', 'Video generation failed, retry later'],
    ['a right-to-left override in its message', '\u202eNo faces found', 'No faces found'],
  ])('a cancelled job with %s toasts it, refreshes the user and closes', async (_, message, shown) => {
    polls = [job({ status: 'cancelled', cancelled_message: message })];
    const result = open();
    await advance(6000);
    await expect(result).resolves.toBeUndefined();
    expect(toasts()).toEqual([shown]);
    expect(userRefreshes).toBe(1);
  });

  it('a time-out while the leave dialog is open closes the dialog and the screen', async () => {
    polls = [job({})];
    const result = open();
    await advance(6000);
    act(() => fireEvent.click(screen.getByRole('button', { name: 'back' })));
    expect(nav.top?.kind).toBe('dialog');
    await advance(45_000);
    await expect(result).resolves.toBeUndefined();
    expect(nav.routes.map((r) => r.name)).toEqual(['/home']);
  });

  it('leaving through the dialog stops the polls and keeps the server job', async () => {
    const result = open();
    await advance(6000);
    act(() => fireEvent.click(screen.getByRole('button', { name: 'back' })));
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Confirm' })));
    await advance(0);
    await expect(result).resolves.toBeUndefined();
    const count = vi.mocked(Api.queryFaceFusionJob).mock.calls.length;
    await advance(30_000);
    expect(vi.mocked(Api.queryFaceFusionJob).mock.calls.length).toBe(count);
    expect(fs.works()).toEqual([]);
  });
});

describe('the bar', () => {
  it('reaches 85 in 15 s, creeps a tenth of the gap before each wait, and ends at 100', async () => {
    void open();
    await advance(7500);
    expect(progress()).toBeGreaterThanOrEqual(42);
    expect(progress()).toBeLessThanOrEqual(43);
    await advance(7600);
    expect(progress()).toBe(85);
    // A creep step comes before each 3-s wait; the one at 15 s found the bar just short of 85.
    await advance(3000 + 1000);
    expect(progress()).toBeCloseTo(86.5, 1);
    await advance(3000);
    expect(progress()).toBeCloseTo(87.85, 0);
    polls = [job({ status: 'completed', video_url: videoUrl })];
    await advance(3000);
    await advance(1100);
    expect(progress()).toBe(100);
    expect(screen.getByTestId('save')).toBeTruthy();
  });

  it('creeps at most once a second while a video downloads, however often the download reports', async () => {
    let report!: () => void;
    let finish!: () => void;
    vi.mocked(Downloader.download).mockImplementation(
      (_url, path, onProgress) =>
        new Promise((resolve) => {
          report = () => onProgress?.(1, 2);
          finish = () => {
            fs.data.set(path, 'AAAA');
            resolve({} as never);
          };
        }),
    );
    const steps = vi.spyOn(AnimationController.prototype, 'animateTo');
    void open();
    await advance(15_500); // the bar has reached 85, where creeping starts
    polls = [job({ status: 'completed', video_url: videoUrl })];
    await advance(2600);
    expect(Downloader.download).toHaveBeenCalledTimes(1);
    const before = steps.mock.calls.length;
    // Reports every 100 ms for 2.5 s: a step at 1 s and one at 2 s.
    for (let i = 0; i < 25; i++) {
      report();
      await advance(100);
    }
    expect(steps.mock.calls.length - before).toBe(2);
    finish();
    await advance(1100);
    expect(progress()).toBe(100);
  });
});

describe('results', () => {
  it('a video is downloaded into the works and opened on the save screen; success once it closes', async () => {
    polls = [job({ status: 'completed', video_url: videoUrl })];
    const result = open();
    await advance(6000);
    await advance(1100);
    const saved = screen.getByTestId('save').textContent!;
    expect(saved).toMatch(/^\/app-support\/7\/works\/video_\d{8}_\d{6}_\d{3}(\d{3})?\.mp4$/);
    expect(stores.userFiles.workItemList).toEqual([saved]);
    act(() => nav.top!.close());
    await advance(0);
    await expect(result).resolves.toEqual({ faceFusionSuccess: true });
  });

  it('five failed downloads then a success: the sixth attempt is the work', async () => {
    downloadAnswers = [1, 2, 3, 4, 5].map((i) => new Error(`fail ${i}`));
    polls = [job({ status: 'completed', video_url: videoUrl })];
    void open();
    await advance(6000);
    await advance(5 * 1000 + 1100);
    expect(downloads).toHaveLength(6);
    expect(new Set(downloads).size).toBe(6);
    expect(screen.getByTestId('save').textContent).toBe(downloads[5]);
    expect(stores.userFiles.workItemList).toEqual([downloads[5]]);
  });

  it('six failed downloads: toast, report, close, no work', async () => {
    downloadAnswers = [1, 2, 3, 4, 5, 6].map((i) => new Error(`fail ${i}`));
    polls = [job({ status: 'completed', video_url: videoUrl })];
    const result = open();
    await advance(6000);
    await advance(6000);
    await expect(result).resolves.toBeUndefined();
    expect(downloads).toHaveLength(6);
    expect(toasts()).toEqual(['Video generation failed, retry later']);
    expect(reported).toEqual([downloadAnswers[5] ?? expect.any(Error)]);
    expect(stores.userFiles.workItemList).toEqual([]);
  });

  it.each([
    [
      'a video job without a result',
      template(),
      { video_url: null },
      /FaceFusionJob\(video_5\)\.workUrl is null/,
    ],
    [
      'a photo job without a result',
      template({ media_type: 'image' }),
      {},
      /FaceFusionJob\(image_5\)\.workUrl is null/,
    ],
    [
      'a video address that is not http(s)',
      template(),
      { video_url: 'file:///etc/passwd' },
      /Refused to download/,
    ],
    ['a photo that is not Base64', template({ media_type: 'image' }), { image_base64: '%%%' }, /Not base64/],
    [
      'a photo result that decodes to an HTML page',
      template({ media_type: 'image' }),
      { image_base64: btoa('<!doctype html><html><body>Error</body></html>') },
      /photo is not one/,
    ],
    [
      'a photo result of zeros',
      template({ media_type: 'image' }),
      { image_base64: btoa('\0'.repeat(64)) },
      /photo is not one/,
    ],
  ])('%s: toast, report, close, no work and no download', async (_, t, fields, message) => {
    polls = [job({ status: 'completed', ...fields })];
    const result = open({ template: t });
    await advance(6000);
    await expect(result).resolves.toBeUndefined();
    expect(toasts()).toEqual(['Video generation failed, retry later']);
    expect(String(reported[0])).toMatch(message);
    expect(downloads).toEqual([]);
    expect(fs.works()).toEqual([]);
    expect(stores.userFiles.workItemList).toEqual([]);
  });

  it('a photo that cannot be written: toast, report, close, and no file left in the works', async () => {
    fs.failWrites = true;
    polls = [job({ status: 'completed', image_base64: jpegBase64 })];
    const result = open({ template: template({ media_type: 'image' }) });
    await advance(6000);
    await expect(result).resolves.toBeUndefined();
    expect(toasts()).toEqual(['Video generation failed, retry later']);
    expect(String(reported[0])).toMatch(/disk full/);
    expect(fs.works()).toEqual([]);
    expect(stores.userFiles.workItemList).toEqual([]);
  });

  it.each([
    ['a JPEG', jpegBase64, 'jpg'],
    ['a PNG', pngBase64, 'png'],
  ])(
    '%s photo result is written as a time-stamped %s and opened on the save screen',
    async (_, base64, ext) => {
      polls = [job({ status: 'completed', image_base64: base64 })];
      void open({ template: template({ media_type: 'image' }) });
      await advance(6000);
      await advance(1100);
      const saved = screen.getByTestId('save').textContent!;
      expect(saved).toMatch(
        new RegExp(`^/app-support/7/works/image_\\d{8}_\\d{6}_\\d{3}(\\d{3})?\\.${ext}$`),
      );
      expect(fs.data.get(saved)).toBe(base64);
      expect(fs.works()).toEqual([saved]);
    },
  );

  it('completion while the leave dialog is open closes the dialog and opens the save screen', async () => {
    polls = [job({ status: 'completed', video_url: videoUrl })];
    void open();
    await advance(5000);
    act(() => fireEvent.click(screen.getByRole('button', { name: 'back' })));
    await advance(2100);
    expect(nav.routes.map((r) => r.kind)).toEqual(['page', 'page', 'page']);
    expect(nav.currentName).toBe('/saveWork');
  });

  it('leaving during the download keeps the stored work and opens nothing over the pager', async () => {
    let finish!: () => void;
    vi.mocked(Downloader.download).mockImplementationOnce(async (_url, path) => {
      downloads.push(path);
      await new Promise<void>((r) => (finish = r));
      fs.data.set(path, 'AAAA');
      return {} as never;
    });
    polls = [job({ status: 'completed', video_url: videoUrl })];
    const result = open();
    await advance(6000);
    act(() => fireEvent.click(screen.getByRole('button', { name: 'back' })));
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Confirm' })));
    await advance(0);
    await expect(result).resolves.toBeUndefined();
    await act(async () => finish());
    await advance(3000);
    expect(nav.routes.map((r) => r.name)).toEqual(['/home']);
    expect(stores.userFiles.workItemList).toEqual([downloads[0]]);
  });
});
