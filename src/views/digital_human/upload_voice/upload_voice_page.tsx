import { useS } from '../../../generated/use_s';
import { accentGradient } from '../../../theme/gradient';
import { sp, w } from '../../../theme/scale';
import { usePageController, useRouteHandle } from '../../../toolkit';
import { defaultAppBar } from '../../../widgets/app_bar';
import { FolderIcon } from '../dh_icons';
import { UploadVoiceLogic } from './upload_voice_logic';
import '../digital_human.css';

/** "/upload-voice": names a new voice and uploads its sample. */
export function UploadVoicePage() {
  const route = useRouteHandle('/upload-voice');
  const logic = usePageController(UploadVoiceLogic, () => new UploadVoiceLogic(route));
  const s = useS();
  const { state } = logic;
  const { voiceName: name, audioFile: file, isUploading: uploading } = state;
  const title = (text: string) => (
    <h2 className="dh-section-title" style={{ fontSize: sp(16), margin: `${w(16)} 0 ${w(10)}` }}>
      {text}
    </h2>
  );
  return (
    <div className="dh-page" data-testid="upload-voice-page">
      {defaultAppBar({ titleText: s.addVoice })}
      <div className="dh-page__body" style={{ padding: `0 ${w(16)}` }}>
        {title(s.step1NameVoice)}
        <input
          className="dh-name-field"
          data-testid="voice-name"
          aria-label={s.enterVoiceName}
          placeholder={s.enterVoiceName}
          type="text"
          value={name}
          style={{ fontSize: sp(15), padding: w(12) }}
          onChange={(e) => logic.setVoiceName(e.target.value)}
        />
        {title(s.step2UploadVoice)}
        <p style={{ fontSize: sp(13), margin: 0, opacity: 0.8 }}>{s.voiceUploadTips}</p>
        <ul className="dh-suggestions" style={{ fontSize: sp(13), margin: `${w(8)} 0`, paddingLeft: w(20) }}>
          {[s.clearVoice, s.noBackgroundNoise, s.minDuration].map((t) => (
            <li key={t} style={{ marginTop: w(4) }}>
              {t}
            </li>
          ))}
        </ul>
        <PickTile
          testId="voice-pick-video"
          text={file === null ? '视频声音' : '已选择视频'}
          onTap={() => void logic.pickAudio()}
        />
        <PickTile
          testId="voice-pick-file"
          text={file === null ? '文件夹中的声音' : '已选择音频'}
          onTap={() => void logic.pickAudioFile()}
        />
      </div>
      <div style={{ padding: `${w(12)} ${w(16)} ${w(24)}` }}>
        <button
          type="button"
          className="dh-submit"
          data-testid="voice-submit"
          disabled={uploading}
          aria-busy={uploading}
          style={{ height: w(52), fontSize: sp(16), backgroundImage: accentGradient }}
          onClick={() => void logic.onSubmit()}
        >
          {uploading ? <span className="dh-spinner dh-spinner--small" aria-label="uploading" /> : s.confirm}
        </button>
      </div>
    </div>
  );
}

function PickTile({ testId, text, onTap }: { testId: string; text: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className="dh-option"
      data-testid={testId}
      style={{ padding: w(14), gap: w(10), fontSize: sp(14), marginTop: w(10) }}
      onClick={onTap}
    >
      <FolderIcon size={w(22)} />
      <span className="dh-option__label">{text}</span>
    </button>
  );
}
