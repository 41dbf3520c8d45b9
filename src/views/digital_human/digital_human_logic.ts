import type { AudioResult } from '../../config/routes';
import { Api } from '../../data/network/api';
import { Cos } from '../../data/network/cos';
import { isErrorShown } from '../../data/network/shown_error';
import { mediaPicker, type PickedFile } from '../../platform/media_picker';
import { Controller, nav } from '../../toolkit';
import { CustomCatcher } from '../../utils/custom_catcher';
import { toast } from '../../utils/toast_util';
import { PermissionUtil } from '../../widgets/permission_util';
import { DigitalHumanState } from './digital_human_state';
import { isVideoFile } from './picked_file_kind';

export class DigitalHumanLogic extends Controller {
  readonly state = new DigitalHumanState();
  private _loads = 0;

  override onInit(): void {
    void this.reloadTemplates();
  }

  override onClose(): void {
    void discard(this.state.audioFile);
  }

  /** Replaces the model list with the server's. Fails to its caller. */
  async _loadTemplates(): Promise<void> {
    const load = ++this._loads;
    const list = await Api.getDigitalHumanTemplates();
    // A load that answers after a newer one has nothing newer to say.
    if (load !== this._loads) return;
    this.state.templates = [...list];
    this.state.loadFailed = false;
    if (this.state.selectedIndex >= list.length) this.state.selectedIndex = 0;
    this.update();
  }

  private _reloading: Promise<boolean> | null = null;

  /**
   * Loads the list and, on failure, shows the error state with its retry instead of a half list. Taps
   * on the retry while a load runs wait for that load.
   */
  reloadTemplates(): Promise<boolean> {
    this._reloading ??= (async () => {
      try {
        await this._loadTemplates();
        return true;
      } catch (e) {
        this.state.loadFailed = true;
        this.update();
        CustomCatcher.reportCheckedError(e, stackOf(e));
        return false;
      } finally {
        this._reloading = null;
      }
    })();
    return this._reloading;
  }

  selectTemplate(index: number): void {
    if (index < 0 || index >= this.state.templates.length) return;
    this.state.selectedIndex = index;
    this.update();
  }

  /** The upload tile: one video from the gallery, then its upload. */
  async pickAndUploadVideo(): Promise<void> {
    if (this.state.uploading) return;
    let file: PickedFile | null;
    try {
      file = await mediaPicker.pickVideo();
    } catch (e) {
      CustomCatcher.reportCheckedError(e, stackOf(e));
      toast('选择视频文件失败');
      return;
    }
    if (file === null) return;
    if (!isVideoFile(file)) {
      toast('选择视频文件失败');
      await discard(file);
      return;
    }
    void this.uploadVideo(file);
  }

  async uploadVideo(file: PickedFile): Promise<void> {
    // One upload at a time: a second one would create the same model twice.
    if (this.state.uploading) return;
    this.state.uploading = true;
    this.update();
    try {
      if (!(await PermissionUtil.requestStorage())) return;
      toast('正在上传视频...');
      try {
        const slot = await Api.getDigitalHumanPreUpload('mp4');
        await Cos.upload('video/mp4', file, slot.signature, slot.fullUrl);
        await Api.uploadDigitalHumanTemplate(slot.path);
      } catch (e) {
        CustomCatcher.reportCheckedError(e, stackOf(e));
        toast('添加失败');
        return;
      }
      // The model exists now; a failed reload leaves the retry, not a second upload. A fresh load,
      // not one that may have started before the model was there.
      try {
        await this._loadTemplates();
      } catch (e) {
        this.state.loadFailed = true;
        CustomCatcher.reportCheckedError(e, stackOf(e));
      }
      this.state.selectedIndex = 0;
      this.update();
      toast('添加成功');
    } catch (e) {
      CustomCatcher.reportCheckedError(e, stackOf(e));
      toast('添加失败');
    } finally {
      this.state.uploading = false;
      this.update();
      // Each upload starts from a new pick, so the picker's copy is of no more use.
      await discard(file);
    }
  }

  async openAddAudio(): Promise<void> {
    const result = await nav.push('/addAudio');
    if (result !== undefined && result !== null && typeof result === 'object') {
      this.handleAudioData(result as AudioResult);
    }
  }

  handleAudioData(result: AudioResult): void {
    const data = (result.data ?? {}) as Record<string, unknown>;
    if (result.type === 'text') {
      this.state.audioType = 'text';
      this.state.scriptText = typeof data.text === 'string' ? data.text : '';
      this.state.voiceId = typeof data.voiceId === 'string' ? data.voiceId : '';
      this.update();
    } else if (result.type === 'voice') {
      this.state.audioType = 'voice';
      const previous = this.state.audioFile;
      this.state.audioFile = (data.audioFile as PickedFile | null | undefined) ?? null;
      this.update();
      if (previous !== this.state.audioFile) void discard(previous);
    }
  }

  async onGenerate(): Promise<void> {
    const { state } = this;
    // One job per tap: a tap while the request runs would start a second job.
    if (state.generating) return;
    const template = state.selectedTemplate;
    if (template === null) {
      toast('请选择视频模板');
      return;
    }
    const audioType = state.audioType;
    if (audioType === 'text') {
      if (state.scriptText === '' || state.voiceId === '') {
        toast('请添加音频内容');
        return;
      }
    } else if (audioType === 'voice') {
      if (state.audioFile === null) {
        toast('请添加音频文件');
        return;
      }
    } else {
      return;
    }
    state.generating = true;
    this.update();
    try {
      let job;
      if (audioType === 'text') {
        job = await Api.createDigitalHumanJob(template.id, template.model_type, 'text_video', {
          text: state.scriptText,
          voiceId: state.voiceId,
        });
      } else {
        const audioFile = state.audioFile!;
        const slot = await Api.getDigitalHumanPreUpload('mp3');
        // The user may leave during any of these waits: then no upload and no job follow.
        if (this.isClosed) return;
        await Cos.upload('audio/mpeg', audioFile, slot.signature, slot.fullUrl);
        if (this.isClosed) return;
        job = await Api.createDigitalHumanJob(template.id, template.model_type, 'lipsync', {
          audioKey: slot.path,
        });
      }
      if (this.isClosed) return;
      void nav.push('/processDigitalHuman', { job, template });
    } catch (e) {
      CustomCatcher.reportCheckedError(e, stackOf(e));
      if (!isErrorShown(e)) toast('生成失败');
    } finally {
      state.generating = false;
      this.update();
    }
  }
}

/** Removes the picker's copy of a file no longer needed; a failure leaves it to the system's purge. */
export async function discard(file: PickedFile | null): Promise<void> {
  await file?.discard?.().catch(() => undefined);
}

export function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : new Error().stack;
}
