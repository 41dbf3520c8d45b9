import { act } from '@testing-library/react';
import { pushController, renderNavigator } from '../../test/harness';
import { closeController, initController, nav, Registry } from '../../toolkit';
import { JobScreenLogic, type JobProgressState } from './job_screen_logic';

class Job extends JobScreenLogic<string, { done: true }> {
  readonly state: JobProgressState = { progress: 0, progressController: null };
  readonly asked: number[] = [];
  answers: string[] = [];
  protected askJob(id: number): Promise<string> {
    this.asked.push(id);
    return Promise.resolve(this.answers.shift() ?? 'pending');
  }
  protected onJobAnswer(id: number, job: string): void {
    if (job === 'pending') this.delayQueryJob(id);
  }
  protected onPollFailure(): boolean {
    return true;
  }
  runTimer(ms: number, fn: () => void, repeats = false) {
    this.startProcessingTimer(ms, fn, repeats);
  }
  get runs() {
    return this.processingTimerRuns;
  }
  finish(path: string) {
    return this.showWork(path, { done: true });
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  renderNavigator({ '/job': () => null, '/saveWork': () => null });
});

function open() {
  return pushController('/job', undefined, Job, (route) => new Job(route, 1000));
}

describe('the job screens’ core', () => {
  it.each([
    ['once', false, 1],
    ['every time', true, 3],
  ])(
    'runs its timer %s until the screen closes, and a new one replaces the old',
    async (_, repeats, runs) => {
      const { logic } = open();
      const first = vi.fn();
      const second = vi.fn();
      logic.runTimer(100, first, repeats);
      logic.runTimer(100, second, repeats);
      await vi.advanceTimersByTimeAsync(350);
      expect(first).not.toHaveBeenCalled();
      expect(second).toHaveBeenCalledTimes(runs);
      expect(logic.runs).toBe(repeats);
      closeController(logic);
      await vi.advanceTimersByTimeAsync(1000);
      expect(second).toHaveBeenCalledTimes(runs);
      expect(logic.runs).toBe(false);
    },
  );

  it('polls after each wait and stops polling and drops its bar when the screen closes', async () => {
    const { logic } = open();
    initController(logic);
    expect(logic.state.progressController).not.toBeNull();
    logic.delayQueryJob(7);
    await vi.advanceTimersByTimeAsync(2500);
    expect(logic.asked).toEqual([7, 7]);
    act(() => nav.back());
    await vi.advanceTimersByTimeAsync(5000);
    expect(logic.asked).toEqual([7, 7]);
    expect(logic.state.progressController).toBeNull();
  });

  it('opens the save screen on the work and closes with its result once that is left', async () => {
    const { logic, result } = open();
    const shown = logic.finish('/app-support/1/works/v.mp4');
    expect(nav.currentName).toBe('/saveWork');
    expect(nav.arguments).toEqual({ path: '/app-support/1/works/v.mp4', fromMyWork: false });
    act(() => nav.back());
    await shown;
    await expect(result).resolves.toEqual({ done: true });
    expect(Registry.isRegistered(Job)).toBe(false);
  });
});
