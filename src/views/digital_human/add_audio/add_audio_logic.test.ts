import { pushController } from '../../../test/harness';
import { nav, type RouteHandle } from '../../../toolkit';
import { AddAudioLogic } from './add_audio_logic';

function Blank() {
  return null;
}

beforeEach(() => {
  nav.setRoutes({ '/digitalHuman': Blank, '/addAudio': Blank, '/textToSpeech': Blank });
  void nav.push('/digitalHuman');
});

/** "/addAudio" over the composer; `result` is what the composer gets back from it. */
function open(): { logic: AddAudioLogic; route: RouteHandle; result: Promise<unknown> } {
  return pushController('/addAudio', undefined, AddAudioLogic, (r) => new AddAudioLogic(r));
}

describe('the add-audio screen', () => {
  it('closes with the result that text to speech gives back, which reaches the composer', async () => {
    const { logic, route, result } = open();
    const tapped = logic.onTextToSpeechTap();
    expect(nav.currentName).toBe('/textToSpeech');
    const audio = { type: 'text', data: { text: '你好', voiceId: 'v1' } };
    nav.top!.close(audio);
    await tapped;
    expect(route.isActive).toBe(false);
    expect(await result).toBe(audio);
    expect(nav.currentName).toBe('/digitalHuman');
  });

  it('stays when text to speech is left without a result', async () => {
    const { logic, route } = open();
    const tapped = logic.onTextToSpeechTap();
    nav.top!.close();
    await tapped;
    expect(route.isActive).toBe(true);
    expect(nav.currentName).toBe('/addAudio');
  });
});
