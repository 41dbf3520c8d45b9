import { Controller, nav, type PageRoute } from '../../../toolkit';
import { AddAudioState } from './add_audio_state';

export class AddAudioLogic extends Controller {
  readonly state = new AddAudioState();

  constructor(private readonly route: PageRoute<'/addAudio'>) {
    super();
  }

  /** Opens text to speech; a result that comes back through here is handed on as this screen's. */
  async onTextToSpeechTap(): Promise<void> {
    const result = await nav.push('/textToSpeech');
    if (result !== undefined && result !== null) this.route.close(result);
  }
}
