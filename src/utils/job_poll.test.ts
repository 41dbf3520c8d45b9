import { JobPoll, type JobPollOptions } from './job_poll';

type Reply = { ok: true; value: number } | { ok: false; error: Error };

function poll(replies: Reply[], overrides: Partial<JobPollOptions<number>> = {}) {
  let closed = false;
  const asks: boolean[] = [];
  const answers: number[] = [];
  const failures: Error[] = [];
  const waits: number[] = [];
  const p = new JobPoll<number>({
    delayMs: 2000,
    isClosed: () => closed,
    ask: async (_id, toastError) => {
      asks.push(toastError);
      const reply = replies.shift();
      if (!reply) throw new Error('no reply left');
      if (!reply.ok) throw reply.error;
      return reply.value;
    },
    onAnswer: (value) => {
      answers.push(value);
      if (value < 0) p.next(1);
    },
    onFailure: (error) => {
      failures.push(error as Error);
      return (error as Error).message !== 'final';
    },
    beforeWait: () => waits.push(Date.now()),
    ...overrides,
  });
  return { p, asks, answers, failures, waits, close: () => (closed = true) };
}

const ok = (value: number): Reply => ({ ok: true, value });
const fail = (message = 'down'): Reply => ({ ok: false, error: new Error(message) });

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});

describe('JobPoll', () => {
  it('waits before each ask, and toasts only the first failure of the job', async () => {
    const { p, asks, answers, failures, waits } = poll([fail(), fail(), ok(-1), fail(), ok(7)]);
    p.next(1);
    expect(asks).toEqual([]);
    await vi.advanceTimersByTimeAsync(1999);
    expect(asks).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(asks).toEqual([true]);
    await vi.advanceTimersByTimeAsync(4000);
    // Two failures, then an answer; the failure after it is not toasted either.
    expect(asks).toEqual([true, false, false]);
    await vi.advanceTimersByTimeAsync(4000);
    expect(asks).toEqual([true, false, false, false, false]);
    expect(answers).toEqual([-1, 7]);
    expect(failures).toHaveLength(3);
    expect(waits).toHaveLength(5);
  });

  it('a server that fails every other time gets one toast in the whole job', async () => {
    const replies = Array.from({ length: 16 }, (_, i) => (i % 2 === 0 ? fail() : ok(-1)));
    const { p, asks } = poll([...replies, ok(7)]);
    p.next(1);
    await vi.advanceTimersByTimeAsync(17 * 2000);
    expect(asks).toHaveLength(17);
    expect(asks.filter((toast) => toast)).toEqual([true]);
    expect(asks[0]).toBe(true);
  });

  it('stops on a failure its screen will not ask again after', async () => {
    const { p, asks, failures } = poll([fail('final'), ok(1)]);
    await p.now(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(asks).toEqual([true]);
    expect(failures.map((e) => e.message)).toEqual(['final']);
  });

  it('asks nothing once the screen is gone, and handles no answer that comes after', async () => {
    const waiting = poll([ok(1)]);
    waiting.p.next(1);
    waiting.close();
    await vi.advanceTimersByTimeAsync(5000);
    expect(waiting.asks).toEqual([]);

    let answer!: (value: number) => void;
    const asking = poll([], { ask: () => new Promise<number>((r) => (answer = r)) });
    const done = asking.p.now(1);
    asking.close();
    answer(1);
    await done;
    expect(asking.answers).toEqual([]);
  });

  it('a stop drops the wait, and a new wait replaces the old one', async () => {
    const { p, asks } = poll([ok(1), ok(2)]);
    p.next(1);
    p.stop();
    await vi.advanceTimersByTimeAsync(5000);
    expect(asks).toEqual([]);
    p.next(1);
    await vi.advanceTimersByTimeAsync(1000);
    p.next(1);
    await vi.advanceTimersByTimeAsync(1999);
    expect(asks).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(asks).toEqual([true]);
  });
});
