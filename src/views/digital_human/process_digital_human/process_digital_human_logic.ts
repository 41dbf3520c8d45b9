import { Api } from '../../../data/network/api';
import { shownServerText } from '../../../data/network/interceptors/error_interceptor';
import { isTransientFailure } from '../../../data/network/transient_failure';
import { DigitalHumanJob } from '../../../entities/digital_human_job';
import { DigitalHumanTemplate } from '../../../entities/digital_human_template';
import { files } from '../../../platform/files';
import { UserFilesStore } from '../../../stores/user_files';
import type { PageRoute } from '../../../toolkit';
import { videoResult } from '../../../utils/content_checks';
import { CustomCatcher } from '../../../utils/custom_catcher';
import { FilePathUtil } from '../../../utils/file_path_util';
import { downloadResult, progressEvery } from '../../../utils/result_download';
import { toast } from '../../../utils/toast_util';
import { JobScreenLogic } from '../../../widgets/job_screen/job_screen_logic';
import { stackOf } from '../digital_human_logic';
import { ProcessDigitalHumanState } from './process_digital_human_state';

const pollDelayMs = 2000;
const progressTimerMs = 2000;
const progressStep = 5;
const progressStepMs = 500;
const waitingProgressCap = 85;
const downloadStepIntervalMs = 1000;

/** Follows one digital-human job: polls it, moves the bar, downloads the video and opens the save screen. */
export class ProcessDigitalHumanLogic extends JobScreenLogic<DigitalHumanJob, unknown> {
  readonly state = new ProcessDigitalHumanState();
  userFiles: UserFilesStore | null = null;

  constructor(override readonly route: PageRoute<'/processDigitalHuman'>) {
    super(route, pollDelayMs);
  }

  protected askJob(id: number, toastError: boolean): Promise<DigitalHumanJob> {
    return Api.queryDigitalHumanJob(id, { toastError });
  }

  protected onPollFailure(e: unknown): boolean {
    CustomCatcher.reportCheckedError(e, stackOf(e));
    // A lost answer must not lose the video: the job goes on on the server, so ask again. A
    // refusal or a reply that cannot be read would be the same on every poll.
    if (isTransientFailure(e)) return true;
    toast('生成失败');
    this.closeScreen();
    return false;
  }

  override onInit(): void {
    super.onInit();
    this.userFiles = UserFilesStore.find();
    const args = this.route.arguments;
    this.state.template = args.template instanceof DigitalHumanTemplate ? args.template : null;
    this.state.job = args.job instanceof DigitalHumanJob ? args.job : null;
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

  queryDigitalHumanJob(id: number): Promise<void> {
    return this.poll.now(id);
  }

  protected onJobAnswer(id: number, job: DigitalHumanJob): void {
    try {
      if (job.status === 'completed') {
        void this.onJobCompleted(job);
      } else if (job.status === 'cancelled') {
        toast(shownServerText(job.cancelled_message, '生成失败'));
        this.closeScreen();
      } else {
        this.startCreep();
        this.delayQueryJob(id);
      }
    } catch (e) {
      CustomCatcher.reportCheckedError(e, stackOf(e));
      toast('生成失败');
      this.closeScreen();
    }
  }

  /** While the job processes the bar creeps up to its cap. */
  private startCreep(): void {
    this.startProcessingTimer(
      progressTimerMs,
      () => {
        if (this.state.progress >= waitingProgressCap) {
          this.cancelProcessingTimer();
          return;
        }
        this.animateLittleProgress();
      },
      true,
    );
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
      await this.showWork(path, { success: true });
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
}
