import { Api } from '../../../data/network/api';
import { shownServerText } from '../../../data/network/interceptors/error_interceptor';
import { isTransientFailure } from '../../../data/network/transient_failure';
import { DigitalHumanJob } from '../../../entities/digital_human_job';
import { DigitalHumanTemplate } from '../../../entities/digital_human_template';
import { files } from '../../../platform/files';
import { AnimationController, Controller, nav, type PageRoute, type RouteHandle } from '../../../toolkit';
import { videoResult } from '../../../utils/content_checks';
import { CustomCatcher } from '../../../utils/custom_catcher';
import { FilePathUtil } from '../../../utils/file_path_util';
import { askToInterrupt } from '../../../widgets/dialog/interrupt_face_fusion_dialog';
import { toast } from '../../../utils/toast_util';
import { JobPoll } from '../../../utils/job_poll';
import { downloadResult, progressEvery } from '../../../utils/result_download';
import { UserFilesStore } from '../../../stores/user_files';
import { stackOf } from '../digital_human_logic';
import { ProcessDigitalHumanState } from './process_digital_human_state';

const pollDelayMs = 2000;
const progressTimerMs = 2000;
const progressStep = 5;
const progressStepMs = 500;
const waitingProgressCap = 85;
const downloadStepIntervalMs = 1000;

/** Follows one digital-human job: polls it, moves the bar, downloads the video and opens the save screen. */
export class ProcessDigitalHumanLogic extends Controller {
  readonly state = new ProcessDigitalHumanState();
  userFiles: UserFilesStore | null = null;
  private readonly _poll = new JobPoll<DigitalHumanJob>({
    delayMs: pollDelayMs,
    isClosed: () => this.isClosed,
    ask: (id, toastError) => Api.queryDigitalHumanJob(id, { toastError }),
    onAnswer: (job, id) => this.onJobAnswer(id, job),
    onFailure: (e) => {
      CustomCatcher.reportCheckedError(e, stackOf(e));
      // A lost answer must not lose the video: the job goes on on the server, so ask again. A
      // refusal or a reply that cannot be read would be the same on every poll.
      if (isTransientFailure(e)) return true;
      toast('生成失败');
      this.closeScreen();
      return false;
    },
  });
  private _stopListening: (() => void) | null = null;
  private _dialog: RouteHandle | null = null;

  constructor(readonly route: PageRoute<'/processDigitalHuman'>) {
    super();
  }

  override onInit(): void {
    this.userFiles = UserFilesStore.find();
    const args = this.route.arguments;
    this.state.template = args.template instanceof DigitalHumanTemplate ? args.template : null;
    this.state.job = args.job instanceof DigitalHumanJob ? args.job : null;
    const progress = new AnimationController(0, 100);
    this.state.progressController = progress;
    const listener = () => this.onAnimate();
    progress.addListener(listener);
    this._stopListening = () => progress.removeListener(listener);
  }

  override onReady(): void {
    const job = this.state.job;
    if (job === null) {
      // Opened without a job: nothing to follow.
      toast('生成失败');
      this.closeScreen();
      return;
    }
    this.delayQueryJob(job.id);
  }

  override onClose(): void {
    this.cancelProcessingTimer();
    this._poll.stop();
    this._stopListening?.();
    this._stopListening = null;
    this.state.progressController?.dispose();
    this.state.progressController = null;
  }

  onAnimate(): void {
    this.state.progress = this.state.progressController?.value ?? 0;
    this.update();
  }

  delayQueryJob(id: number): void {
    this._poll.next(id);
  }

  queryDigitalHumanJob(id: number): Promise<void> {
    return this._poll.now(id);
  }

  private onJobAnswer(id: number, job: DigitalHumanJob): void {
    try {
      if (job.status === 'completed') {
        void this.onJobCompleted(job);
      } else if (job.status === 'cancelled') {
        toast(shownServerText(job.cancelled_message, '生成失败'));
        this.closeScreen();
      } else {
        this.startProcessingTimer();
        this.delayQueryJob(id);
      }
    } catch (e) {
      CustomCatcher.reportCheckedError(e, stackOf(e));
      toast('生成失败');
      this.closeScreen();
    }
  }

  startProcessingTimer(): void {
    this.cancelProcessingTimer();
    this.state.processingTimer = setInterval(() => {
      if (this.state.progress >= waitingProgressCap) {
        this.cancelProcessingTimer();
        return;
      }
      this.animateLittleProgress();
    }, progressTimerMs);
  }

  cancelProcessingTimer(): void {
    if (this.state.processingTimer !== null) clearInterval(this.state.processingTimer);
    this.state.processingTimer = null;
  }

  animateLittleProgress(): void {
    void this.state.progressController?.animateTo(this.state.progress + progressStep, progressStepMs);
  }

  async onJobCompleted(job: DigitalHumanJob): Promise<void> {
    const url = job.video_url;
    if (url === null || url === '') {
      toast('生成失败');
      CustomCatcher.reportCheckedError(`DigitalHumanJob(${job.id}).videoUrl is null`, new Error().stack);
      this.closeScreen();
      return;
    }
    await this.handleGeneratedWorkUrl(url);
  }

  async handleGeneratedWorkUrl(url: string): Promise<void> {
    let path: string | null = null;
    try {
      void this.state.progressController?.animateTo(waitingProgressCap, 1000);
      path = await this.downloadWork(url);
      if (this.isClosed) {
        // Left while downloading: the video is not kept, so no work shows that the user gave up.
        await files.delete(path).catch(() => undefined);
        return;
      }
      this.userFiles?.addWorkItem(path);
      this.closeDialog();
      await nav.push('/saveWork', { path, fromMyWork: false });
      this.closeScreen({ success: true });
    } catch (e) {
      if (this.isClosed) return;
      toast('生成失败');
      CustomCatcher.reportCheckedError(e, stackOf(e));
      this.closeScreen();
    }
  }

  downloadWork(url: string): Promise<string> {
    return downloadResult(url, {
      newPath: () => FilePathUtil.generateUserWorkVideoPath(),
      rule: videoResult,
      progress: progressEvery(downloadStepIntervalMs, () => {
        void this.state.progressController?.animateTo(100, 1000);
      }),
    });
  }

  /** Back button and system back: leaves only when the user confirms in the leave dialog. */
  async onWillPop(): Promise<boolean> {
    if (this._dialog !== null || this.isClosed) return false;
    const leave = await askToInterrupt((dialog) => {
      this._dialog = dialog;
    });
    this._dialog = null;
    if (!leave) return false;
    this.route.close();
    return true;
  }

  private closeDialog(): void {
    this._dialog?.close();
    this._dialog = null;
  }

  /** Closes this screen and the leave dialog over it, never whatever else is on top. */
  private closeScreen(result?: unknown): void {
    this.closeDialog();
    this.route.close(result);
  }
}
