import type { ProcessFaceFusionResult } from '../../config/routes';
import { Api } from '../../data/network/api';
import { shownServerText } from '../../data/network/interceptors/error_interceptor';
import type { LocalFile } from '../../data/network/local_file';
import { isErrorShown } from '../../data/network/shown_error';
import { Category } from '../../entities/config';
import type { FaceFusionJob } from '../../entities/face_fusion_job';
import { Template } from '../../entities/template';
import { S } from '../../generated/l10n';
import { baseName, decodeBase64, files, writeAtomically } from '../../platform/files';
import { ConfigStore } from '../../stores/config_store';
import { SessionStore } from '../../stores/session_store';
import { uploadFacePhotoOnce } from '../../stores/upload_cache';
import { UploadCacheStore } from '../../stores/upload_cache_store';
import { UserFilesStore } from '../../stores/user_files';
import type { PageRoute } from '../../toolkit';
import { checkPhoto, videoResult } from '../../utils/content_checks';
import { CustomCatcher } from '../../utils/custom_catcher';
import { FilePathUtil } from '../../utils/file_path_util';
import { downloadResult, progressEvery } from '../../utils/result_download';
import { toast } from '../../utils/toast_util';
import { JobScreenLogic } from '../../widgets/job_screen/job_screen_logic';
import {
  downloadCreepEveryMs,
  downloadRetries,
  downloadRetryDelayMs,
  isDownloadableUrl,
  jobFaces,
  jobResult,
  jobStep,
  pollDelayMs,
  processingTimeoutDelayMs,
  processingTimeoutSeconds,
  creepTarget,
  progressPlan,
  startDelayMs,
} from './face_fusion_rules';
import { ProcessFaceFusionState } from './process_face_fusion_state';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** The user left while the work was being fetched: nothing more is done. */
class LeftError extends Error {}

export class ProcessFaceFusionLogic extends JobScreenLogic<FaceFusionJob, ProcessFaceFusionResult> {
  readonly state = new ProcessFaceFusionState();

  constructor(protected override readonly route: PageRoute<'/processFaceFusion'>) {
    super(route, pollDelayMs);
  }

  protected askJob(id: number, toastError: boolean): Promise<FaceFusionJob> {
    return Api.queryFaceFusionJob(id, { toastError });
  }

  // Asked again after any failure; a server that never answers ends with the time-out.
  protected onPollFailure(): boolean {
    if (!this.processingTimerRuns) this.startTimeOut(processingTimeoutSeconds(null, Date.now()));
    return true;
  }

  protected override beforePollWait(): void {
    void this.animateLittleProgress();
  }

  override onInit(): void {
    super.onInit();
    const args = this.route.arguments;
    const state = this.state;
    if (!(args.template instanceof Template)) throw new Error('"/processFaceFusion" needs a Template');
    state.template = args.template;
    state.path = typeof args.path === 'string' ? args.path : null;
    state.doubleFacePathFirst =
      typeof args.doubleFacePathFirst === 'string' ? args.doubleFacePathFirst : null;
    state.doubleFacePathSecond =
      typeof args.doubleFacePathSecond === 'string' ? args.doubleFacePathSecond : null;
    state.category = args.category instanceof Category ? args.category : null;
    void ConfigStore.find()
      .refreshConfig()
      .catch(() => undefined);
  }

  override onReady(): void {
    void this.startFaceFusion();
  }

  async startFaceFusion(): Promise<void> {
    void this.state.progressController?.animateTo(progressPlan.firstTarget, progressPlan.firstMs);
    await wait(startDelayMs);
    if (this.isClosed) return;
    const state = this.state;
    const template = state.template;
    const { first, second } = jobFaces(template, {
      path: state.path,
      first: state.doubleFacePathFirst,
      second: state.doubleFacePathSecond,
    });
    let job: FaceFusionJob;
    try {
      const cosPath = await this.uploadImageAndGetCosPath(first);
      const cosPath2 = template.isDoubleFaceFusion ? await this.uploadImageAndGetCosPath(second) : '';
      const image = first === null ? null : await readLocalFile(first);
      const image2 = second === null ? null : await readLocalFile(second);
      // The user may have left during an upload: then no job is made for them.
      this.stopIfLeft();
      job = await Api.createFaceFusionJob({
        templateId: template.id,
        categoryId: state.category?.id ?? null,
        cosPath,
        cosPath2,
        image,
        image2,
      });
    } catch (error) {
      if (error instanceof LeftError) return;
      // Storage uploads and unreadable replies pass no hook that would have said so.
      if (!isErrorShown(error)) toast(S.current.faceFusionFailed);
      void this.refreshUser();
      this.closeScreen();
      return;
    }
    if (this.isClosed) return;
    state.job = job;
    this.delayQueryJob(job.id);
  }

  async uploadImageAndGetCosPath(localPath: string | null): Promise<string> {
    if (localPath === null) return '';
    return uploadFacePhotoOnce(UploadCacheStore.find(), localPath, () => this.stopIfLeft());
  }

  private stopIfLeft(): void {
    if (this.isClosed) throw new LeftError();
  }

  /** One poll and the step that its answer calls for. */
  queryFaceFusionJob(id: number): Promise<void> {
    return this.poll.now(id);
  }

  protected onJobAnswer(id: number, job: FaceFusionJob): void {
    this.state.job = job;
    switch (jobStep(job)) {
      case 'completed':
        void this.onJobCompleted(job);
        return;
      case 'cancelled':
        this.onJobCancelled(job);
        return;
      case 'processing':
        this.onJobProcessing(job);
        return;
      case 'pending':
        this.onJobPending(id);
    }
  }

  onJobPending(id: number): void {
    this.delayQueryJob(id);
  }

  onJobProcessing(job: FaceFusionJob): void {
    if (!this.processingTimerRuns)
      this.startTimeOut(processingTimeoutSeconds(job.expected_completed_at, Date.now()));
    this.delayQueryJob(job.id);
  }

  /** The one time-out of a processing job: its message, and the screen ends. */
  private startTimeOut(seconds: number): void {
    this.startProcessingTimer(processingTimeoutDelayMs(seconds), () => {
      toast(S.current.faceFusionFailed);
      this.closeScreen();
    });
  }

  onJobCancelled(job: FaceFusionJob): void {
    this.state.progressController?.stop();
    toast(shownServerText(job.cancelled_message, S.current.faceFusionFailed));
    void this.refreshUser();
    this.closeScreen();
  }

  async onJobCompleted(job: FaceFusionJob): Promise<void> {
    this.cancelProcessingTimer();
    const template = this.state.template;
    const result = jobResult(template, job);
    if (result === null) {
      toast(S.current.faceFusionFailed);
      const error = new Error(`FaceFusionJob(${template.media_type}_${job.id}).workUrl is null`);
      CustomCatcher.reportCheckedError(error, error.stack);
      this.closeScreen();
      return;
    }
    await this.handleGeneratedWorkUrl(result);
  }

  async handleGeneratedWorkUrl(result: string): Promise<void> {
    let path: string;
    try {
      path = await this.downloadWork(result);
    } catch (error) {
      if (error instanceof LeftError) return;
      if (!this.isClosed) toast(S.current.faceFusionFailed);
      CustomCatcher.reportCheckedError(error, stackOf(error));
      this.closeScreen();
      return;
    }
    UserFilesStore.find().addWorkItem(path);
    // Left during the download: the work is stored and listed, and nothing else happens.
    if (this.isClosed) return;
    const controller = this.state.progressController;
    if (controller) await controller.animateTo(100, progressPlan.lastMs);
    if (this.isClosed) return;
    await this.showWork(path, { faceFusionSuccess: true });
  }

  /** Makes the work file and gives its path. Every attempt writes a new file; a failed one leaves none. */
  async downloadWork(result: string): Promise<string> {
    if (!this.state.template.isVideoFaceFusion) return this.writePhotoWork(result);
    return downloadResult(result, {
      newPath: () => FilePathUtil.generateUserWorkVideoPath(),
      rule: videoResult,
      progress: progressEvery(downloadCreepEveryMs, () => void this.animateLittleProgress()),
      retries: downloadRetries,
      retryDelayMs: downloadRetryDelayMs,
      acceptsAddress: isDownloadableUrl,
      beforeRetry: () => this.stopIfLeft(),
    });
  }

  /** Decodes the photo into a new file; a result that is no photo, or cannot be written, is a failure. */
  private async writePhotoWork(base64: string): Promise<string> {
    let path: string;
    try {
      // Named by its format: a PNG under a ".jpg" name would be opened as what it is not.
      const ext = await checkPhoto(decodeBase64(base64, 'image/jpeg'));
      path = await FilePathUtil.generateUserWorkImagePath(ext);
      await writeAtomically(path, (part) => files.writeBase64(part, base64));
    } catch (error) {
      console.info('Saving the picture failed: ', error);
      throw error;
    }
    console.info('Picture saved to ' + path);
    return path;
  }

  async animateLittleProgress(): Promise<void> {
    const controller = this.state.progressController;
    if (!controller) return;
    const target = creepTarget(controller.value);
    if (target === null) return;
    await controller.animateTo(target, progressPlan.creepMs);
  }

  async refreshUser(): Promise<void> {
    try {
      await SessionStore.find().refreshUser();
    } catch {
      // Its toast has been shown; the user is refreshed again by the pager.
    }
  }
}

async function readLocalFile(path: string): Promise<LocalFile> {
  return { name: baseName(path), data: await files.readBlob(path, 'image/jpeg') };
}
