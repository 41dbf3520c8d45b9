import connectImage from '../../assets/images/connect.svg';
import { useS } from '../../generated/use_s';
import { accentGradient } from '../../theme/gradient';
import { h, sp, w } from '../../theme/scale';
import { useWillPop } from '../../toolkit';
import { GradientButton } from '../button';
import '../widgets.css';

export interface NoNetworkProps {
  onRetry: () => void;
}

/** Whole-page offline view; the only way out is the retry. */
export function NoNetwork({ onRetry }: NoNetworkProps) {
  const s = useS();
  // The system back action never leaves this page; only the retry does.
  useWillPop(() => false);
  return (
    <div className="no-network">
      <div className="no-network__body">
        <img src={connectImage} alt="" style={{ width: w(160), height: w(140) }} />
        <GradientButton
          text={s.noNetworkRetryButton}
          gradient={accentGradient}
          onTap={onRetry}
          style={{ marginTop: h(32), width: w(300) }}
        />
      </div>
      <p className="no-network__app-name" style={{ bottom: h(40), fontSize: sp(14) }}>
        {s.appName}
      </p>
    </div>
  );
}
