import { flush } from '../../test/harness';
import type { ImageProgress } from './image_fetch';
import { ImageJobs, type JobHandle } from './image_jobs';

const URL_A = 'http://127.0.0.1:9/a.png';

/** Loads that settle when told to (the latest one unless `run` says which); each remembers its handle. */
function controlledLoad() {
  const runs: JobHandle[] = [];
  const settlers: { resolve: (v: string) => void; reject: (e: unknown) => void }[] = [];
  const load = (job: JobHandle) => {
    runs.push(job);
    return new Promise<string>((resolve, reject) => settlers.push({ resolve, reject }));
  };
  const which = (run?: number) => settlers[run ?? settlers.length - 1];
  return {
    runs,
    load,
    resolve: (v: string, run?: number) => which(run).resolve(v),
    reject: (e: unknown, run?: number) => which(run).reject(e),
  };
}

const isAbort = (e: unknown) => e instanceof DOMException && e.name === 'AbortError';

describe('ImageJobs', () => {
  it('shares one load between overlapping requests, replays the last progress to a late one, then starts afresh', async () => {
    const jobs = new ImageJobs<string>(0);
    const { runs, load, resolve } = controlledLoad();
    const early: ImageProgress[] = [];
    const late: ImageProgress[] = [];
    const first = jobs.request(URL_A, { onProgress: (p) => early.push(p) }, load);
    runs[0].report({ received: 10, total: 100 });
    const second = jobs.request(URL_A, { onProgress: (p) => late.push(p) }, load);
    runs[0].report({ received: 100, total: 100 });
    expect(runs).toHaveLength(1);
    expect(jobs.has(URL_A)).toBe(true);
    resolve('bytes');
    await expect(Promise.all([first, second])).resolves.toEqual(['bytes', 'bytes']);
    expect(early).toEqual([
      { received: 10, total: 100 },
      { received: 100, total: 100 },
    ]);
    expect(late).toEqual([
      { received: 10, total: 100 },
      { received: 100, total: 100 },
    ]);
    expect(jobs.has(URL_A)).toBe(false);
    void jobs.request(URL_A, {}, load);
    expect(runs).toHaveLength(2);
  });

  it('hands a failure to every waiter and keeps no failed job', async () => {
    const jobs = new ImageJobs<string>(0);
    const { runs, load, reject } = controlledLoad();
    const waits = [jobs.request(URL_A, {}, load), jobs.request(URL_A, {}, load)];
    reject(new Error('offline'));
    for (const wait of waits) await expect(wait).rejects.toThrow('offline');
    expect(jobs.has(URL_A)).toBe(false);
    void jobs.request(URL_A, {}, load);
    expect(runs).toHaveLength(2);
  });

  it('refuses a request whose signal is already aborted without starting a load', async () => {
    const jobs = new ImageJobs<string>(0);
    const { runs, load } = controlledLoad();
    const gone = new AbortController();
    gone.abort();
    await expect(jobs.request(URL_A, { signal: gone.signal }, load)).rejects.toSatisfy(isAbort);
    expect(runs).toHaveLength(0);
    expect(jobs.has(URL_A)).toBe(false);
  });

  it('keeps a load while anyone waits, stops it when the last waiter leaves, and tells a leaver no more progress', async () => {
    const jobs = new ImageJobs<string>(0);
    const { runs, load, resolve } = controlledLoad();
    const leaving = new AbortController();
    const seen: ImageProgress[] = [];
    const left = jobs.request(URL_A, { signal: leaving.signal, onProgress: (p) => seen.push(p) }, load);
    const last = new AbortController();
    const staying = jobs.request(URL_A, { signal: last.signal }, load);
    leaving.abort();
    await expect(left).rejects.toSatisfy(isAbort);
    runs[0].report({ received: 1, total: -1 });
    expect(seen).toEqual([]);
    expect(runs[0].signal.aborted).toBe(false);
    last.abort();
    await expect(staying).rejects.toSatisfy(isAbort);
    expect(runs[0].signal.aborted).toBe(true);
    expect(jobs.has(URL_A)).toBe(false);
    // The stopped load settling late leaves the next one in place.
    const next = jobs.request(URL_A, {}, load);
    resolve('late', 0);
    await flush();
    expect(jobs.has(URL_A)).toBe(true);
    resolve('fresh', 1);
    await expect(next).resolves.toBe('fresh');
  });

  describe('with a grace for abandoned loads', () => {
    beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));

    it.each([
      { back: 999, takenUp: true },
      { back: 1000, takenUp: false },
    ])('a request $back ms after the last waiter left: taken up $takenUp', async ({ back, takenUp }) => {
      const jobs = new ImageJobs<string>(1000);
      const { runs, load, resolve } = controlledLoad();
      const leaving = new AbortController();
      const left = jobs.request(URL_A, { signal: leaving.signal }, load);
      leaving.abort();
      await expect(left).rejects.toSatisfy(isAbort);
      expect(runs[0].signal.aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(back);
      const again = jobs.request(URL_A, {}, load);
      expect(runs).toHaveLength(takenUp ? 1 : 2);
      expect(runs[0].signal.aborted).toBe(!takenUp);
      resolve('bytes');
      await expect(again).resolves.toBe('bytes');
      // Taken up, the load is no longer stopped when the grace would have ended.
      await vi.advanceTimersByTimeAsync(1000);
      expect(runs[0].signal.aborted).toBe(!takenUp);
    });

    it('starts the grace again when a load taken up is left once more', async () => {
      const jobs = new ImageJobs<string>(1000);
      const { runs, load } = controlledLoad();
      const leave = async () => {
        const waiter = new AbortController();
        const wait = jobs.request(URL_A, { signal: waiter.signal }, load);
        waiter.abort();
        await expect(wait).rejects.toSatisfy(isAbort);
      };
      await leave();
      await vi.advanceTimersByTimeAsync(600);
      await leave();
      await vi.advanceTimersByTimeAsync(999);
      expect(runs).toHaveLength(1);
      expect(runs[0].signal.aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(runs[0].signal.aborted).toBe(true);
      expect(jobs.has(URL_A)).toBe(false);
    });
  });
});
