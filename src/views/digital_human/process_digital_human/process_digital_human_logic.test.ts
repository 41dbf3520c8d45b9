import { AxiosError, AxiosHeaders } from 'axios';
import { Api } from '../../../data/network/api';
import { DigitalHumanJob } from '../../../entities/digital_human_job';
import { DigitalHumanTemplate } from '../../../entities/digital_human_template';
import { setFilesImplementation, type Files } from '../../../platform/files';
import { GlobalLogic } from '../../../stores/global_logic';
import { loadStores } from '../../../test/global_state';
import { pushController } from '../../../test/harness';
import { nav, Registry } from '../../../toolkit';
import { initController, readyController } from '../../../toolkit/controller';
import { CustomCatcher } from '../../../utils/custom_catcher';
import { Downloader, type DownloadProgress } from '../../../utils/downloader';
import { FilePathUtil } from '../../../utils/file_path_util';
import { toastStore } from '../../../utils/toast_util';
import { modelJson } from '../testing';
import { ProcessDigitalHumanLogic } from './process_digital_human_logic';

function Blank() {
  return null;
}

const workPath = '/app-support/7/works/video_20260101_000000_000.mp4';
const template = DigitalHumanTemplate.fromJson(modelJson(3));
const job = (fields: Partial<Record<keyof DigitalHumanJob, unknown>> = {}) =>
  DigitalHumanJob.fromJson({ id: 41, status: 'processing', ...fields });

/** A failed request as the client reports it: `status` for an answer, none for no answer at all. */
function requestError(status?: number): AxiosError {
  const config = { headers: new AxiosHeaders() };
  if (status === undefined) return new AxiosError('Network Error', AxiosError.ERR_NETWORK, config);
  const response = { status, statusText: '', headers: {}, config, data: {} };
  return new AxiosError(`status ${status}`, AxiosError.ERR_BAD_RESPONSE, config, null, response);
}
const timeoutError = () => new AxiosError('timeout of 30000ms exceeded', AxiosError.ETIMEDOUT);

let answers: (DigitalHumanJob | Error)[];
let queries: { at: number; toastError: boolean | undefined }[];
let downloads: { url: string; path: string; progress?: DownloadProgress; finish: (e?: Error) => void }[];
let globalLogic: GlobalLogic;
let toasts: string[];
let reported: unknown[];
let deleted: string[];
let start: number;

beforeAll(loadStores);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  start = Date.now();
  answers = [];
  queries = [];
  downloads = [];
  toasts = [];
  reported = [];
  deleted = [];
  vi.spyOn(Api, 'queryDigitalHumanJob').mockImplementation(async (_id, options) => {
    queries.push({ at: Date.now() - start, toastError: options?.toastError });
    const next = answers.length > 1 ? answers.shift()! : (answers[0] ?? job());
    if (next instanceof Error) throw next;
    return next;
  });
  vi.spyOn(Downloader, 'download').mockImplementation(
    (url, path, progress) =>
      new Promise((resolve, reject) => {
        downloads.push({ url, path, progress, finish: (e) => (e ? reject(e) : resolve({} as never)) });
      }),
  );
  vi.spyOn(FilePathUtil, 'generateUserWorkVideoPath').mockResolvedValue(workPath);
  setFilesImplementation({ delete: async (p: string) => void deleted.push(p) } as unknown as Files);
  vi.spyOn(CustomCatcher, 'reportCheckedError').mockImplementation((e) => void reported.push(e));
  const unsubscribe = toastStore.subscribe(() => {
    const last = toastStore.getSnapshot().at(-1);
    if (last && !last.leaving && toasts.length < toastStore.getSnapshot().length) toasts.push(last.message);
  });
  onTestFinished(unsubscribe);
  globalLogic = Registry.put(GlobalLogic, new GlobalLogic(), { permanent: true });
  nav.setRoutes({ '/home': Blank, '/processDigitalHuman': Blank, '/saveWork': Blank });
  void nav.push('/home');
});

/** The job screen, created and first shown; `result` is what it closes with. */
function open(args: Record<string, unknown> = { job: job(), template }) {
  const { logic, route, result } = pushController(
    '/processDigitalHuman',
    args,
    ProcessDigitalHumanLogic,
    (r) => new ProcessDigitalHumanLogic(r),
  );
  initController(logic);
  readyController(logic);
  return { logic, route, result };
}

describe('polling', () => {
  it('asks 2 s after the screen shows and 2 s after every answer, without end while the job runs', async () => {
    const { logic } = open();
    await vi.advanceTimersByTimeAsync(1999);
    expect(queries).toEqual([]);
    await vi.advanceTimersByTimeAsync(20001);
    expect(queries.map((q) => q.at)).toEqual([
      2000, 4000, 6000, 8000, 10000, 12000, 14000, 16000, 18000, 20000, 22000,
    ]);
    expect(logic.isClosed).toBe(false);
  });

  it('the bar waits for the first timer tick, then rises by 5 a tick and stops at 85', async () => {
    const { logic } = open();
    const seen: [number, number][] = [];
    for (const t of [2000, 3999, 4520, 6520, 8520]) {
      await vi.advanceTimersByTimeAsync(t - (Date.now() - start));
      seen.push([t, Math.round(logic.state.progress * 10) / 10]);
    }
    expect(seen).toEqual([
      [2000, 0],
      [3999, 0],
      [4520, 5],
      [6520, 10],
      [8520, 15],
    ]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(logic.state.progress).toBe(85);
  });

  it('each step of 5 takes 500 ms', async () => {
    const { logic } = open();
    await vi.advanceTimersByTimeAsync(4000 + 250);
    expect(logic.state.progress).toBeGreaterThan(1);
    expect(logic.state.progress).toBeLessThan(4);
    await vi.advanceTimersByTimeAsync(300);
    expect(logic.state.progress).toBe(5);
  });

  it('a poll that got no answer is asked again 2 s later; only the first failure of the job shows its message', async () => {
    const { logic } = open();
    answers = [requestError(), timeoutError(), job(), requestError(503), job()];
    await vi.advanceTimersByTimeAsync(10_000);
    expect(queries).toEqual([
      { at: 2000, toastError: true },
      { at: 4000, toastError: false },
      { at: 6000, toastError: false },
      { at: 8000, toastError: false },
      { at: 10000, toastError: false },
    ]);
    expect(logic.isClosed).toBe(false);
    expect(toasts).toEqual([]);
  });

  it('leaving stops the polls once the pending wait ends', async () => {
    const { route } = open();
    await vi.advanceTimersByTimeAsync(2000);
    route.close();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(queries).toHaveLength(1);
  });
});

describe('a poll that fails for good', () => {
  it.each([
    { name: 'a refused job (404)', failure: () => requestError(404) },
    { name: 'a refused request (400)', failure: () => requestError(400) },
    { name: 'a reply that cannot be read', failure: () => new TypeError('not a job') },
  ])('$name: "生成失败", reported, the screen closes and asks no more', async ({ failure }) => {
    const { result } = open();
    answers = [failure()];
    await vi.advanceTimersByTimeAsync(2000);
    expect(await result).toBeUndefined();
    expect(toasts).toEqual(['生成失败']);
    expect(reported).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(queries).toHaveLength(1);
  });

  it('after a run of lost answers, a refusal still ends the screen', async () => {
    const { result } = open();
    answers = [requestError(), requestError(502), requestError(403)];
    await vi.advanceTimersByTimeAsync(6000);
    expect(await result).toBeUndefined();
    expect(toasts).toEqual(['生成失败']);
    expect(queries).toHaveLength(3);
  });
});

describe('the end of the job', () => {
  it.each([
    {
      name: 'a cancelled job with its message',
      answer: job({ status: 'cancelled', cancelled_message: '该模特暂不可用' }),
      toast: '该模特暂不可用',
    },
    { name: 'a cancelled job without one', answer: job({ status: 'cancelled' }), toast: '生成失败' },
    {
      name: 'a cancelled job with an empty one',
      answer: job({ status: 'cancelled', cancelled_message: '' }),
      toast: '生成失败',
    },
    {
      name: 'a cancelled job with one of 2,000 characters',
      answer: job({ status: 'cancelled', cancelled_message: '长'.repeat(2000) }),
      toast: '生成失败',
    },
    {
      name: 'a cancelled job with markup for one',
      answer: job({ status: 'cancelled', cancelled_message: '<script>x</script>' }),
      toast: '生成失败',
    },
    { name: 'a completed job without a video', answer: job({ status: 'completed' }), toast: '生成失败' },
  ])('$name: "$toast" and the screen closes without a result', async ({ answer, toast }) => {
    const { result } = open();
    answers = [answer];
    await vi.advanceTimersByTimeAsync(2000);
    expect(await result).toBeUndefined();
    expect(toasts).toEqual([toast]);
    expect(downloads).toEqual([]);
  });

  it('a completed job is downloaded into the works, the save screen opens, then the screen closes with success', async () => {
    const { logic, result } = open();
    answers = [job({ status: 'completed', video_url: 'https://media.test/out.mp4' })];
    await vi.advanceTimersByTimeAsync(2000);
    expect(downloads.map((d) => [d.url, d.path])).toEqual([['https://media.test/out.mp4', workPath]]);
    await vi.advanceTimersByTimeAsync(1020);
    expect(logic.state.progress).toBe(85);
    // A progress report after 1000 ms or more moves the bar on towards 100.
    downloads[0].progress?.(10, 100);
    await vi.advanceTimersByTimeAsync(1020);
    expect(logic.state.progress).toBe(100);
    downloads[0].finish();
    await vi.advanceTimersByTimeAsync(0);
    expect(globalLogic.stores.userFiles.workItemList[0]).toBe(workPath);
    expect(nav.currentName).toBe('/saveWork');
    expect(nav.currentRoute?.arguments).toEqual({ path: workPath, fromMyWork: false });
    nav.currentRoute!.close();
    expect(await result).toEqual({ success: true });
  });

  it('download reports within a second of the last step leave the bar where it was', async () => {
    const { logic } = open();
    answers = [job({ status: 'completed', video_url: 'https://media.test/out.mp4' })];
    await vi.advanceTimersByTimeAsync(2000);
    for (let i = 0; i < 9; i++) {
      await vi.advanceTimersByTimeAsync(100);
      downloads[0].progress?.(i, 100);
    }
    await vi.advanceTimersByTimeAsync(1020);
    expect(logic.state.progress).toBe(85);
  });

  it('a failed download: "生成失败", reported, no work listed', async () => {
    const { result } = open();
    answers = [job({ status: 'completed', video_url: 'https://media.test/out.mp4' })];
    await vi.advanceTimersByTimeAsync(2000);
    downloads[0].finish(new Error('cut off'));
    expect(await result).toBeUndefined();
    expect(toasts).toEqual(['生成失败']);
    expect(reported).toHaveLength(1);
    expect(globalLogic.stores.userFiles.workItemList).toEqual([]);
  });

  it('leaving during the download keeps no file and opens nothing after it', async () => {
    const { route } = open();
    answers = [job({ status: 'completed', video_url: 'https://media.test/out.mp4' })];
    await vi.advanceTimersByTimeAsync(2000);
    route.close();
    downloads[0].finish();
    await vi.advanceTimersByTimeAsync(5000);
    expect(deleted).toEqual([workPath]);
    expect(globalLogic.stores.userFiles.workItemList).toEqual([]);
    expect(nav.currentName).toBe('/home');
    expect(toasts).toEqual([]);
  });
});

describe('the leave dialog', () => {
  it.each([
    { name: 'staying', interrupt: false, closed: false },
    { name: 'leaving', interrupt: true, closed: true },
  ])('$name', async ({ interrupt, closed }) => {
    const { logic, route } = open();
    const answer = logic.onWillPop();
    expect(nav.top?.kind).toBe('dialog');
    nav.top!.close({ interrupt });
    expect(await answer).toBe(closed);
    expect(route.isActive).toBe(!closed);
    await vi.advanceTimersByTimeAsync(4000);
    expect(queries.length).toBe(closed ? 0 : 2);
  });

  it.each([
    { name: 'cancelled', answer: () => job({ status: 'cancelled' }), download: undefined },
    { name: 'completed without a video', answer: () => job({ status: 'completed' }), download: undefined },
    { name: 'refused', answer: () => requestError(404), download: undefined },
    {
      name: 'whose download fails',
      answer: () => job({ status: 'completed', video_url: 'https://media.test/out.mp4' }),
      download: new Error('cut off'),
    },
  ])(
    'a job $name while the dialog is open closes the dialog with the screen',
    async ({ answer, download }) => {
      const { logic, route } = open();
      answers = [answer()];
      const stays = logic.onWillPop();
      expect(nav.top?.kind).toBe('dialog');
      await vi.advanceTimersByTimeAsync(2000);
      if (download) downloads[0].finish(download);
      await vi.advanceTimersByTimeAsync(0);
      expect(route.isActive).toBe(false);
      expect(nav.routes.map((r) => r.kind === 'dialog' || r.name)).toEqual(['/home']);
      expect(await stays).toBe(false);
      expect(toasts).toEqual(['生成失败']);
    },
  );

  it('a second back while the dialog is open opens no second one', async () => {
    const { logic } = open();
    void logic.onWillPop();
    expect(await logic.onWillPop()).toBe(false);
    expect(nav.routes.filter((r) => r.kind === 'dialog')).toHaveLength(1);
  });

  it('a job that completes while the dialog is open closes it and opens the save screen', async () => {
    const { logic } = open();
    answers = [job({ status: 'completed', video_url: 'https://media.test/out.mp4' })];
    const answer = logic.onWillPop();
    await vi.advanceTimersByTimeAsync(2000);
    downloads[0].finish();
    await vi.advanceTimersByTimeAsync(0);
    expect(await answer).toBe(false);
    expect(nav.routes.some((r) => r.kind === 'dialog')).toBe(false);
    expect(nav.currentName).toBe('/saveWork');
  });
});
