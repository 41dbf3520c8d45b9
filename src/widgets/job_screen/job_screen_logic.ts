// What the face-fusion and digital-human job screens share: the progress bar's controller, the poll,
// the one timer a screen runs while its job is processed, the leave dialog, and closing the screen
// with the dialog over it. Each screen gives its own delays, texts and rule for a failed poll.
import { AnimationController, Controller, nav, type RouteHandle } from '../../toolkit';
import { JobPoll } from '../../utils/job_poll';
import { askToInterrupt } from '../dialog/interrupt_face_fusion_dialog';

/** What a job screen's view draws of the bar. */
export interface JobProgressState {
  /** The bar's value, 0 to 100. */
  progress: number;
  /** Drives `progress`; null after the closing step. */
  progressController: AnimationController | null;
}

/** A job screen's own route, which closes with the screen's result. */
export type JobRoute<R> = RouteHandle & { close(result?: R): void };

export abstract class JobScreenLogic<J, R> extends Controller {
  abstract readonly state: JobProgressState;
  /** The leave dialog while it is open. */
  private dialog: RouteHandle | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private timerRepeats = false;
  protected readonly poll: JobPoll<J>;

  constructor(
    protected readonly route: JobRoute<R>,
    pollDelayMs: number,
  ) {
    super();
    this.poll = new JobPoll<J>({
      delayMs: pollDelayMs,
      // The answer may arrive after the user left: nothing follows from it then.
      isClosed: () => this.isClosed,
      ask: (id, toastError) => this.askJob(id, toastError),
      onAnswer: (job, id) => this.onJobAnswer(id, job),
      onFailure: (error) => this.onPollFailure(error),
      beforeWait: () => this.beforePollWait(),
    });
  }

  /** One ask of the server about job `id`. */
  protected abstract askJob(id: number, toastError: boolean): Promise<J>;
  /** The step an answer calls for; ask again with `delayQueryJob(id)`. */
  protected abstract onJobAnswer(id: number, job: J): void;
  /** A failed poll: answers true to ask again after the wait. */
  protected abstract onPollFailure(error: unknown): boolean;
  /** Runs as each wait before a poll starts. */
  protected beforePollWait(): void {}

  override onInit(): void {
    const controller = new AnimationController(0, 100);
    controller.addListener(this.onAnimate);
    this.state.progressController = controller;
  }

  override onClose(): void {
    this.cancelProcessingTimer();
    this.poll.stop();
    const controller = this.state.progressController;
    controller?.removeListener(this.onAnimate);
    controller?.dispose();
    this.state.progressController = null;
  }

  readonly onAnimate = (): void => {
    this.state.progress = this.state.progressController?.value ?? 0;
    this.update();
  };

  /** The wait, then a poll of job `id`. */
  delayQueryJob(id: number): void {
    this.poll.next(id);
  }

  /** Runs `fn` after `ms`, once or (`repeats`) every `ms`, until cancelled; replaces a running one. */
  protected startProcessingTimer(ms: number, fn: () => void, repeats = false): void {
    this.cancelProcessingTimer();
    this.timerRepeats = repeats;
    this.timer = repeats
      ? setInterval(fn, ms)
      : setTimeout(() => {
          this.timer = null;
          fn();
        }, ms);
  }

  protected get processingTimerRuns(): boolean {
    return this.timer !== null;
  }

  cancelProcessingTimer(): void {
    if (this.timer !== null) (this.timerRepeats ? clearInterval : clearTimeout)(this.timer);
    this.timer = null;
  }

  /** Back button and system back: leaves only when the user confirms; the server job goes on. */
  async onWillPop(): Promise<boolean> {
    if (this.dialog !== null || this.isClosed) return false;
    const leave = await askToInterrupt((dialog) => (this.dialog = dialog));
    this.dialog = null;
    if (!leave) return false;
    this.route.close();
    return true;
  }

  protected closeDialog(): void {
    this.dialog?.close();
    this.dialog = null;
  }

  /** Closes this screen (and the leave dialog over it), never whatever else is on top. */
  protected closeScreen(result?: R): void {
    this.closeDialog();
    this.route.close(result);
  }

  /** Opens the save screen on the finished work, then closes this screen with `result`. */
  protected async showWork(path: string, result: R): Promise<void> {
    this.closeDialog();
    await nav.push('/saveWork', { path, fromMyWork: false });
    this.route.close(result);
  }
}
