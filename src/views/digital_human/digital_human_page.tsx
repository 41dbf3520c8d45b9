import { useS } from '../../generated/use_s';
import { AppColors } from '../../theme/colors';
import { accentGradient } from '../../theme/gradient';
import { h, sp, w } from '../../theme/scale';
import { usePageController } from '../../toolkit';
import { defaultAppBar } from '../../widgets/app_bar';
import { GradientButton } from '../../widgets/button';
import { MediaPreview } from '../../widgets/media';
import { NetworkImage } from '../../widgets/network_image';
import { audioBoxText } from './audio_box_text';
import { AddIcon } from './dh_icons';
import { DigitalHumanLogic } from './digital_human_logic';
import type { DigitalHumanState } from './digital_human_state';
import './digital_human.css';

/** The controller of the digital-human page: the one registered already, else a new one. */
export function useDigitalHumanLogic(): DigitalHumanLogic {
  return usePageController(DigitalHumanLogic, () => new DigitalHumanLogic());
}

/** The digital-human page; shown as the home screen's third page and on "/digitalHuman". */
export function DigitalHumanPage() {
  // The parts below get the state from here and redraw with this page.
  const logic = useDigitalHumanLogic();
  const s = useS();
  return (
    <div className="dh-page" data-testid="digital-human-page">
      {defaultAppBar({ titleText: s.digitalHuman })}
      <div className="dh-page__body" style={{ padding: `0 ${w(16)}` }}>
        <SectionTitle text={s.selectDigitalHuman} />
        {/* At least 40 % of the screen's height; the 9:16 preview may need more. */}
        <div className="dh-row" style={{ minHeight: h(812 * 0.4), gap: w(12) }}>
          <Preview logic={logic} />
          <ModelStrip logic={logic} uploadText={s.uploadVideo} />
        </div>
        <SectionTitle text={s.editScript} />
        <div className="dh-audio-head" style={{ marginBottom: w(8) }}>
          <span style={{ fontSize: sp(14) }}>{s.audioContent}</span>
          <button
            type="button"
            className="dh-link-button"
            style={{ fontSize: sp(14) }}
            onClick={() => void logic.openAddAudio()}
          >
            {s.selectAudio}
          </button>
        </div>
        <AudioBox state={logic.state} emptyText={s.addAudio} onTap={() => void logic.openAddAudio()} />
        <GradientButton
          text="生成"
          gradient={accentGradient}
          style={{ marginTop: w(24), marginBottom: w(24) }}
          onTap={() => void logic.onGenerate()}
        />
      </div>
    </div>
  );
}

function SectionTitle({ text }: { text: string }) {
  return (
    <h2 className="dh-section-title" style={{ fontSize: sp(16), margin: `${w(16)} 0 ${w(12)}` }}>
      {text}
    </h2>
  );
}

function Preview({ logic }: { logic: DigitalHumanLogic }) {
  const { state } = logic;
  const { templates, loadFailed: failed } = state;
  const selected = state.selectedTemplate;
  let content;
  if (failed) {
    content = (
      <div className="dh-preview__empty" role="alert">
        <span style={{ fontSize: sp(14) }}>加载失败</span>
        <button
          type="button"
          className="dh-retry"
          style={{ fontSize: sp(14), marginTop: w(12), padding: `${w(6)} ${w(16)}` }}
          onClick={() => void logic.reloadTemplates()}
        >
          重试
        </button>
      </div>
    );
  } else if (templates.length === 0 || selected === null) {
    content = (
      <div className="dh-preview__empty">
        <span style={{ fontSize: sp(14) }}>请选择视频</span>
      </div>
    );
  } else {
    content = (
      <MediaPreview
        key={selected.video_url}
        isVideo
        videoUrl={selected.video_url}
        coverUrl={selected.image_url}
        autoPlay
        tapToPlay
        looping={false}
      />
    );
  }
  return (
    <div className="dh-preview" data-testid="dh-preview" style={{ width: w(375 * 0.6) }}>
      {content}
    </div>
  );
}

function ModelStrip({ logic, uploadText }: { logic: DigitalHumanLogic; uploadText: string }) {
  const { state } = logic;
  const { templates, selectedIndex } = state;
  return (
    <div
      className="dh-strip"
      data-testid="dh-strip"
      // As tall as the row: a long list scrolls instead of making the row taller than the preview.
      style={{ width: w(90), gap: w(8), maxHeight: `max(${w(400)}, ${h(812 * 0.4)})` }}
    >
      <button
        type="button"
        className="dh-tile dh-tile--upload"
        data-testid="dh-upload-tile"
        onClick={() => void logic.pickAndUploadVideo()}
      >
        <AddIcon size={w(24)} />
        <span style={{ fontSize: sp(12), marginTop: w(4) }}>{uploadText}</span>
      </button>
      {templates.map((t, i) => (
        <button
          type="button"
          key={`${t.id}-${i}`}
          className="dh-tile"
          data-testid={`dh-model-${i}`}
          aria-label={t.name}
          aria-pressed={i === selectedIndex}
          style={{ borderColor: i === selectedIndex ? '#2196f3' : 'transparent' }}
          onClick={() => logic.selectTemplate(i)}
        >
          <NetworkImage url={t.image_url} fit="cover" />
        </button>
      ))}
    </div>
  );
}

function AudioBox({
  state,
  emptyText,
  onTap,
}: {
  state: DigitalHumanState;
  emptyText: string;
  onTap: () => void;
}) {
  const text = audioBoxText(state.audioType, state.scriptText, state.audioFile?.name ?? null);
  return (
    <button
      type="button"
      className="dh-audio-box"
      data-testid="dh-audio-box"
      style={{
        minHeight: w(64),
        padding: w(12),
        fontSize: sp(14),
        backgroundColor: AppColors.appBarBackground,
      }}
      onClick={onTap}
    >
      {text === null ? (
        <>
          <AddIcon size={w(20)} />
          <span style={{ marginLeft: w(6) }}>{emptyText}</span>
        </>
      ) : (
        <span>{text}</span>
      )}
    </button>
  );
}
