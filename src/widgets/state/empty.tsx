import emptyImage from '../../assets/images/empty.svg';
import { useS } from '../../generated/use_s';
import { h, sp, w } from '../../theme/scale';
import '../widgets.css';

/** Shown by lists that have nothing to show. */
export function EmptyView() {
  const s = useS();
  return (
    <div className="empty-view">
      <img src={emptyImage} alt="" style={{ width: w(170), height: w(90) }} />
      <p style={{ marginTop: h(24), fontSize: sp(16) }}>{s.noData}</p>
    </div>
  );
}
