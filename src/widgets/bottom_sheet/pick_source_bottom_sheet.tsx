import cameraIcon from '../../assets/images/camera.svg';
import galleryIcon from '../../assets/images/gallery.svg';
import closeIcon from '../../assets/images/login_close.svg';
import tips0 from '../../assets/images/tips0.jpg';
import tips1 from '../../assets/images/tips1.jpg';
import tips2 from '../../assets/images/tips2.jpg';
import tips3 from '../../assets/images/tips3.jpg';
import { useS } from '../../generated/use_s';
import { accentGradient } from '../../theme/gradient';
import { h, sp, w } from '../../theme/scale';
import { useRouteHandle } from '../../toolkit';
import { PickSource } from '../../utils/pick_source';
import { BaseButton, GradientButton } from '../button';

const badExamples = [tips1, tips2, tips3];

/** Asks where the face photo comes from, with examples of good and bad photos. Result: a `PickSource`. */
export function PickSourceBottomSheet() {
  const s = useS();
  const handle = useRouteHandle();
  const icon = (src: string) => <img src={src} alt="" style={{ width: w(22), height: w(22) }} />;
  return (
    <div
      data-testid="pick-source-sheet"
      style={{
        display: 'flex',
        flexDirection: 'column',
        padding: `${h(16)} ${w(20)} ${h(24)}`,
        color: '#000',
      }}
    >
      <div style={{ position: 'relative', display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
        <div style={{ fontSize: sp(17), fontWeight: 600, padding: `0 ${w(36)}`, textAlign: 'center' }}>
          {s.takePhotoPros}
        </div>
        <button
          type="button"
          aria-label="close"
          onClick={() => handle.close()}
          style={{
            position: 'absolute',
            right: 0,
            width: w(26),
            height: w(26),
            border: 0,
            padding: 0,
            borderRadius: '50%',
            background: '#000',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
          }}
        >
          <img src={closeIcon} alt="" style={{ width: w(18), height: w(18) }} />
        </button>
      </div>
      <img
        src={tips0}
        alt=""
        style={{
          alignSelf: 'center',
          width: w(150),
          height: w(150),
          objectFit: 'cover',
          margin: `${h(14)} 0`,
          borderRadius: w(8),
        }}
      />
      <div style={{ textAlign: 'center', fontSize: sp(15), fontWeight: 600 }}>{s.takePhotoCons}</div>
      <div style={{ display: 'flex', justifyContent: 'space-evenly', margin: `${h(12)} 0 ${h(20)}` }}>
        {badExamples.map((src) => (
          <img
            key={src}
            src={src}
            alt=""
            style={{ width: w(90), height: w(90), objectFit: 'cover', borderRadius: w(6) }}
          />
        ))}
      </div>
      <GradientButton
        text={s.pickSourceCamera}
        gradient={accentGradient}
        icon={icon(cameraIcon)}
        iconAfterText={false}
        onTap={() => handle.close(PickSource.camera)}
      />
      <BaseButton
        text={s.pickSourceGallery}
        color="#1e6bff"
        icon={icon(galleryIcon)}
        iconAfterText={false}
        style={{ marginTop: h(12) }}
        onTap={() => handle.close(PickSource.gallery)}
      />
    </div>
  );
}
