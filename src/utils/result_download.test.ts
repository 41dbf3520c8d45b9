import { videoResult } from './content_checks';
import { Downloader } from './downloader';
import { downloadResult, type ResultDownload } from './result_download';
import { TransferDeadlineError, TransferStalledError } from './stall_watch';

let paths: number;
const newPath = async () => `/app-support/7/works/video_${++paths}.mp4`;

function downloads(outcomes: (Error | null)[]) {
  const calls: string[] = [];
  vi.spyOn(Downloader, 'download').mockImplementation(async (_url, path) => {
    calls.push(path);
    const outcome = outcomes.shift();
    if (outcome) throw outcome;
    return undefined as never;
  });
  return calls;
}

const options = (more: Partial<ResultDownload> = {}): ResultDownload => ({
  newPath,
  rule: videoResult,
  retryDelayMs: 1000,
  ...more,
});

beforeEach(() => {
  paths = 0;
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

describe('downloadResult', () => {
  it('tries again after the delay, each attempt to a new path, and gives the one that arrived', async () => {
    const calls = downloads([new Error('cut off'), null]);
    const done = downloadResult('https://cdn.example.test/r.mp4', options({ retries: 2 }));
    await vi.advanceTimersByTimeAsync(999);
    expect(calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await expect(done).resolves.toBe('/app-support/7/works/video_2.mp4');
    expect(calls).toEqual(['/app-support/7/works/video_1.mp4', '/app-support/7/works/video_2.mp4']);
  });

  it.each([
    ['no retries', 0, 1],
    ['retries used up', 2, 3],
  ])('with %s fails with the last error', async (_name, retries, attempts) => {
    const calls = downloads([new Error('1'), new Error('2'), new Error('3')]);
    const done = downloadResult('https://cdn.example.test/r.mp4', options({ retries }));
    const failure = done.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(5000);
    expect(await failure).toEqual(new Error(String(attempts)));
    expect(calls).toHaveLength(attempts);
  });

  it('refuses an address before fetching, and stops when the retry hook gives up', async () => {
    const calls = downloads([new Error('down'), null]);
    const refused = downloadResult('http://10.0.0.1/r.mp4', options({ acceptsAddress: () => false }));
    await expect(refused).rejects.toThrow('Refused to download a work from "http://10.0.0.1/r.mp4"');
    expect(calls).toEqual([]);

    const left = new Error('left');
    const done = downloadResult(
      'https://cdn.example.test/r.mp4',
      options({
        retries: 3,
        beforeRetry: () => {
          throw left;
        },
      }),
    ).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await done).toBe(left);
    expect(calls).toHaveLength(1);
  });

  it.each([
    ['stalled', new TransferStalledError('Download', 30_000)],
    ['past its deadline', new TransferDeadlineError('Download')],
  ])('does not try again after an attempt that %s', async (_, error) => {
    const calls = downloads([error, null]);
    const failure = downloadResult('https://cdn.example.test/r.mp4', options({ retries: 5 })).catch(
      (e: unknown) => e,
    );
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await failure).toBe(error);
    expect(calls).toHaveLength(1);
  });

  it('gives every attempt the one deadline, and starts none after it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const deadlines: (number | undefined)[] = [];
    vi.spyOn(Downloader, 'download').mockImplementation(async (_url, _path, _progress, _rule, extra) => {
      deadlines.push(extra?.deadlineAt);
      throw new Error('reset');
    });
    const start = Date.now();
    const failure = downloadResult(
      'https://cdn.example.test/r.mp4',
      options({ retries: 5, deadlineMs: 2500 }),
    ).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await failure).toEqual(new Error('reset'));
    // Attempts at 0, 1 and 2 s; the wait after the third ends past the deadline.
    expect(deadlines).toEqual([start + 2500, start + 2500, start + 2500]);
  });
});
