import { useS } from '../../../generated/use_s';
import { accentGradient } from '../../../theme/gradient';
import { sp, w } from '../../../theme/scale';
import { usePageController, useRouteHandle } from '../../../toolkit';
import { defaultAppBar } from '../../../widgets/app_bar';
import { TextFieldIcon } from '../dh_icons';
import { AddAudioLogic } from './add_audio_logic';
import '../digital_human.css';

/** "/addAudio": how the audio is made (here: from a script). */
export function AddAudioPage() {
  const route = useRouteHandle('/addAudio');
  const logic = usePageController(AddAudioLogic, () => new AddAudioLogic(route));
  const s = useS();
  return (
    <div className="dh-page" data-testid="add-audio-page">
      {defaultAppBar({ titleText: '添加音频' })}
      <div className="dh-page__body" style={{ padding: w(16) }}>
        {buildOptionItem(s.byText, () => void logic.onTextToSpeechTap())}
      </div>
    </div>
  );
}

function buildOptionItem(label: string, onTap: () => void) {
  return (
    <button
      type="button"
      className="dh-option"
      data-testid="add-audio-by-text"
      style={{ padding: w(16), gap: w(12), fontSize: sp(16) }}
      onClick={onTap}
    >
      <span className="dh-badge" style={{ width: w(44), height: w(44), backgroundImage: accentGradient }}>
        <TextFieldIcon size={w(22)} />
      </span>
      <span className="dh-option__label">{label}</span>
      <span className="dh-pill" style={{ fontSize: sp(12), padding: `${w(4)} ${w(10)}` }}>
        立即添加
      </span>
    </button>
  );
}
