import { CustomBackButton } from '../../widgets/button';
import { h, w } from '../../theme/scale';

export function TakePicturePage() {
  return (
    <div style={{ position: 'absolute', inset: 0, background: '#000' }}>
      <div style={{ position: 'absolute', top: h(54), left: w(16) }}>
        <CustomBackButton />
      </div>
    </div>
  );
}
