import { Api } from '../../../data/network/api';
import { Cos } from '../../../data/network/cos';
import { mediaPicker, type PickedFile } from '../../../platform/media_picker';
import { Controller, Registry, type PageRoute } from '../../../toolkit';
import { CustomCatcher } from '../../../utils/custom_catcher';
import { toast } from '../../../utils/toast_util';
import { discard, stackOf } from '../digital_human_logic';
import { isMp3File, isVideoFile } from '../picked_file_kind';
import { TextToSpeechLogic } from '../text_to_speech/text_to_speech_logic';
import { UploadVoiceState } from './upload_voice_state';

export class UploadVoiceLogic extends Controller {
  readonly state = new UploadVoiceState();
  readonly imagePicker = mediaPicker;

  constructor(private readonly route: PageRoute<'/upload-voice'>) {
    super();
  }

  override onClose(): void {
    void discard(this.state.audioFile);
  }

  setVoiceName(name: string): void {
    if (this.state.voiceName === name) return;
    this.state.voiceName = name;
    this.update();
  }

  /** One mp3 from the file picker. */
  async pickAudioFile(): Promise<void> {
    await this.pick(() => mediaPicker.pickFile(['mp3']), isMp3File, '选择音频文件失败');
  }

  /** One video from the gallery; its sound is the sample. */
  async pickAudio(): Promise<void> {
    await this.pick(() => this.imagePicker.pickVideo(), isVideoFile, '选择视频文件失败');
  }

  private async pick(
    open: () => Promise<PickedFile | null>,
    accepts: (file: PickedFile) => boolean,
    failure: string,
  ): Promise<void> {
    let file: PickedFile | null;
    try {
      file = await open();
    } catch (e) {
      CustomCatcher.reportCheckedError(e, stackOf(e));
      toast(failure);
      return;
    }
    if (file === null) return;
    if (!accepts(file)) {
      toast(failure);
      await discard(file);
      return;
    }
    const previous = this.state.audioFile;
    this.state.audioFile = file;
    this.update();
    if (previous !== file) await discard(previous);
  }

  async onSubmit(): Promise<void> {
    const { state } = this;
    if (state.voiceName === '') {
      toast('请输入音色名称');
      return;
    }
    const file = state.audioFile;
    if (file === null) {
      toast('请上传音频文件');
      return;
    }
    if (state.isUploading) return;
    state.isUploading = true;
    this.update();
    try {
      try {
        const slot = await Api.getDigitalHumanPreUpload('mp3');
        await Cos.upload('audio/mpeg', file, slot.signature, slot.fullUrl);
        await Api.createVoice(slot.path, state.voiceName);
      } catch (e) {
        CustomCatcher.reportCheckedError(e, stackOf(e));
        toast('添加失败');
        return;
      }
      // The voice exists now: a failed reload of the list must not invite a second one.
      if (Registry.isRegistered(TextToSpeechLogic)) {
        try {
          await Registry.find(TextToSpeechLogic).refreshVoices();
        } catch (e) {
          CustomCatcher.reportCheckedError(e, stackOf(e));
        }
      }
      this.route.close(true);
      toast('添加成功');
    } finally {
      state.isUploading = false;
      this.update();
    }
  }
}
