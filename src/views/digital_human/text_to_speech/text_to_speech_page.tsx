import type { Voice } from '../../../entities/voice';
import { useS } from '../../../generated/use_s';
import { accentGradient } from '../../../theme/gradient';
import { sp, w } from '../../../theme/scale';
import { usePageController, useRouteHandle } from '../../../toolkit';
import { defaultAppBar } from '../../../widgets/app_bar';
import { GradientButton } from '../../../widgets/button';
import { useKeyboardOpen } from '../../../widgets/keyboard';
import { AddIcon, HeadphonesIcon, PlayIcon, StopIcon } from '../dh_icons';
import { characterCount, limitEdit } from '../text_length';
import { maxScriptCharacters, TextToSpeechLogic } from './text_to_speech_logic';
import { voicesOfTab, voiceTabs, type VoiceTab } from './voice_tabs';
import '../digital_human.css';

/** "/textToSpeech": the script, the voice that speaks it, and previews of the voices. */
export function TextToSpeechPage() {
  const route = useRouteHandle('/textToSpeech');
  // The parts below get the state from here and redraw with this page.
  const logic = usePageController(TextToSpeechLogic, () => new TextToSpeechLogic(route));
  const s = useS();
  const keyboardOpen = useKeyboardOpen();
  return (
    <div className="dh-page" data-testid="text-to-speech-page">
      {defaultAppBar({ titleText: s.byText })}
      <div className="dh-tts" style={{ padding: `0 ${w(16)}` }}>
        <ScriptBox logic={logic} hint={s.enterScript} />
        <h2 className="dh-section-title" style={{ fontSize: sp(16), margin: `${w(16)} 0 ${w(8)}` }}>
          {s.voiceSelection}
        </h2>
        <VoiceSelector logic={logic} />
        {!keyboardOpen && (
          <GradientButton
            text={s.confirm}
            gradient={accentGradient}
            style={{ margin: `${w(12)} 0 ${w(24)}`, flex: 'none' }}
            onTap={() => logic.onGenerate()}
          />
        )}
      </div>
    </div>
  );
}

function ScriptBox({ logic, hint }: { logic: TextToSpeechLogic; hint: string }) {
  const text = logic.state.scriptText;
  return (
    <div className="dh-script" style={{ marginTop: w(12), padding: w(12) }}>
      <textarea
        className="dh-script__field"
        data-testid="tts-script"
        aria-label={hint}
        placeholder={hint}
        rows={5}
        value={text}
        style={{ fontSize: sp(15) }}
        onChange={(e) => {
          const field = e.target;
          // The field refuses what goes past the limit, counted as the user sees characters: the text
          // and the caret stay where they were, and a paste keeps what fits.
          const next = limitEdit(
            logic.state.scriptText,
            field.value,
            field.selectionEnd ?? field.value.length,
            maxScriptCharacters,
          );
          if (next.text !== field.value) {
            field.value = next.text;
            field.setSelectionRange(next.caret, next.caret);
          }
          logic.setScriptText(next.text);
        }}
      />
      <div className="dh-script__counter" data-testid="tts-counter" style={{ fontSize: sp(12) }}>
        {characterCount(text)}/{maxScriptCharacters}
      </div>
    </div>
  );
}

function VoiceSelector({ logic }: { logic: TextToSpeechLogic }) {
  const { state } = logic;
  const s = useS();
  const { isLoading, voices, loadFailed: failed, tab } = state;
  if (isLoading) {
    return (
      <div className="dh-voices dh-voices--center">
        <span className="dh-spinner" role="progressbar" aria-label="loading" />
      </div>
    );
  }
  if (failed) {
    return (
      <div className="dh-voices dh-voices--center" role="alert">
        <span style={{ fontSize: sp(14) }}>加载失败</span>
        <button
          type="button"
          className="dh-retry"
          style={{ fontSize: sp(14), marginTop: w(12), padding: `${w(6)} ${w(16)}` }}
          onClick={() => void logic.loadVoices()}
        >
          重试
        </button>
      </div>
    );
  }
  const labels: Record<VoiceTab, string> = { all: s.allVoices, system: s.systemVoices, mine: s.myVoices };
  return (
    <div className="dh-voices">
      <div className="dh-tabs" role="tablist" style={{ gap: w(16), marginBottom: w(8) }}>
        {voiceTabs.map((t) => (
          <button
            key={t}
            type="button"
            role="tab"
            aria-selected={t === tab}
            className="dh-tab"
            data-testid={`tts-tab-${t}`}
            style={{ fontSize: sp(14), padding: `${w(6)} 0` }}
            onClick={() => logic.selectTab(t)}
          >
            {labels[t]}
          </button>
        ))}
      </div>
      <div className="dh-voice-list" role="tabpanel" data-testid="tts-voice-list" style={{ gap: w(8) }}>
        {tab === 'mine' && (
          <button
            type="button"
            className="dh-add-voice"
            data-testid="tts-add-voice"
            style={{ padding: w(12), fontSize: sp(14), gap: w(6) }}
            onClick={() => logic.openUploadVoice()}
          >
            <AddIcon size={w(18)} />
            {s.addVoice}
          </button>
        )}
        {voicesOfTab(voices, tab).map((v) => (
          <VoiceItem key={v.voice_id} logic={logic} voice={v} />
        ))}
      </div>
    </div>
  );
}

function VoiceItem({ logic, voice }: { logic: TextToSpeechLogic; voice: Voice }) {
  const { state } = logic;
  const { selectedVoiceIndex: selectedIndex, voices } = state;
  const playing = state.playingVoiceId === voice.voice_id;
  const selected = selectedIndex !== -1 && voices[selectedIndex]?.voice_id === voice.voice_id;
  return (
    <div
      className="dh-voice"
      data-testid={`voice-${voice.voice_id}`}
      style={{ padding: w(10), gap: w(10), borderColor: selected ? '#00ffff' : 'transparent' }}
      onClick={() => logic.onVoiceSelect(voice)}
    >
      {/* A tap anywhere on the row but the play symbol selects; this button says so to a screen reader. */}
      <button type="button" className="dh-voice__select" aria-pressed={selected} style={{ gap: w(10) }}>
        <span className="dh-badge" style={{ width: w(36), height: w(36), backgroundImage: accentGradient }}>
          <HeadphonesIcon size={w(18)} />
        </span>
        <span className="dh-voice__name" style={{ fontSize: sp(14) }}>
          {voice.name}
        </span>
      </button>
      <button
        type="button"
        className="dh-voice__play"
        data-testid={`voice-play-${voice.voice_id}`}
        aria-label={playing ? `stop ${voice.name}` : `play ${voice.name}`}
        style={{ width: w(32), height: w(32) }}
        onClick={(e) => {
          e.stopPropagation();
          void logic.playVoicePreview(voice);
        }}
      >
        {playing ? <StopIcon size={w(18)} /> : <PlayIcon size={w(18)} />}
      </button>
    </div>
  );
}
