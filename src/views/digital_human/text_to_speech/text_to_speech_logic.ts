import { Api } from '../../../data/network/api';
import { isErrorShown } from '../../../data/network/shown_error';
import type { Voice } from '../../../entities/voice';
import { audioPlayers, type AudioPlayer } from '../../../platform/audio_player';
import { Controller, nav, type PageRoute } from '../../../toolkit';
import { CustomCatcher } from '../../../utils/custom_catcher';
import { toast } from '../../../utils/toast_util';
import { dismissTipSnackbars, showTipSnackbar } from '../../../widgets/tip_snackbar';
import { stackOf } from '../digital_human_logic';
import { TextToSpeechState } from './text_to_speech_state';
import type { VoiceTab } from './voice_tabs';

export { maxScriptCharacters } from '../text_length';

export class TextToSpeechLogic extends Controller {
  readonly state = new TextToSpeechState();
  audioPlayer: AudioPlayer | null = null;
  /** The selection follows the voice, not its place, across a reload of the list. */
  private _selectedVoiceId: string | null = null;
  private _stopListening: (() => void) | null = null;
  private _loads = 0;

  constructor(private readonly route: PageRoute<'/textToSpeech'>) {
    super();
  }

  override onInit(): void {
    void this.loadVoices();
    this._initAudioPlayer();
  }

  override onClose(): void {
    this._stopListening?.();
    this.audioPlayer?.dispose();
    this.audioPlayer = null;
  }

  private _initAudioPlayer(): void {
    this.audioPlayer = audioPlayers.create();
    this._stopListening = this.audioPlayer.onComplete(() => this.setPlayingVoiceId(''));
  }

  /** The first load and the retry: a failure shows the error state. */
  async loadVoices(): Promise<void> {
    try {
      await this.refreshVoices();
    } catch (e) {
      CustomCatcher.reportCheckedError(e, stackOf(e));
    }
  }

  /** Reloads the first page of voices. Fails to its caller. */
  async refreshVoices(): Promise<void> {
    const { state } = this;
    const load = ++this._loads;
    state.isLoading = true;
    this.update();
    try {
      const voices = await Api.getVoices();
      // An older load that answers late must not put back a list without the newest voice.
      if (load !== this._loads) return;
      state.voices = voices;
      state.loadFailed = false;
      state.tab = 'all';
      const id = this._selectedVoiceId;
      state.selectedVoiceIndex = id === null ? -1 : voices.findIndex((v) => v.voice_id === id);
      if (state.selectedVoiceIndex < 0) this._selectedVoiceId = null;
    } catch (e) {
      if (load !== this._loads) return;
      // Voices already held stay on screen; only an empty list turns into the retry view.
      if (state.voices.length === 0) state.loadFailed = true;
      else if (!isErrorShown(e)) toast('加载失败');
      throw e;
    } finally {
      if (load === this._loads) {
        state.isLoading = false;
        this.update();
      }
    }
  }

  setScriptText(text: string): void {
    if (this.state.scriptText === text) return;
    this.state.scriptText = text;
    this.update();
  }

  selectTab(tab: VoiceTab): void {
    if (this.state.tab === tab) return;
    this.state.tab = tab;
    this.update();
  }

  private setPlayingVoiceId(id: string): void {
    if (this.state.playingVoiceId === id) return;
    this.state.playingVoiceId = id;
    this.update();
  }

  onVoiceSelect(voice: Voice): void {
    const index = this.state.voices.findIndex((v) => v.voice_id === voice.voice_id);
    if (index < 0) return;
    this.state.selectedVoiceIndex = index;
    this._selectedVoiceId = voice.voice_id;
    this.state.playingVoiceId = '';
    this.update();
  }

  async playVoicePreview(voice: Voice): Promise<void> {
    const player = this.audioPlayer;
    if (player === null) return;
    const { state } = this;
    if (state.playingVoiceId === voice.voice_id) {
      await player.stop();
      this.setPlayingVoiceId('');
      return;
    }
    this.setPlayingVoiceId(voice.voice_id);
    try {
      await player.play(voice.preview_url);
    } catch (e) {
      // A newer preview replacing this one before it started is no failure.
      if (state.playingVoiceId !== voice.voice_id) return;
      this.setPlayingVoiceId('');
      CustomCatcher.reportCheckedError(e, stackOf(e));
    }
  }

  openUploadVoice(): void {
    void nav.push('/upload-voice');
  }

  /** Confirm: checks the script and the voice, then closes this screen and "/addAudio" with the result. */
  onGenerate(): void {
    const { state } = this;
    if (state.scriptText === '') {
      showTipSnackbar('提示', '请输入文案');
      return;
    }
    const voice = state.voices[state.selectedVoiceIndex];
    if (state.selectedVoiceIndex === -1 || voice === undefined) {
      showTipSnackbar('提示', '请选择音色');
      return;
    }
    dismissTipSnackbars();
    const result = { type: 'text', data: { text: state.scriptText, voiceId: voice.voice_id } };
    const routes = nav.routes;
    const below = routes[routes.indexOf(this.route) - 1];
    this.route.close();
    if (below?.name === '/addAudio') below.close(result);
  }
}
