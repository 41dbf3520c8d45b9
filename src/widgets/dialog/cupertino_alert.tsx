import { sp, w } from '../../theme/scale';
import './dialogs.css';

export interface AlertAction {
  text: string;
  bold?: boolean;
  onTap: () => void;
}

/** An alert in the iOS style: title, message and actions side by side. */
export function CupertinoAlert({
  title,
  message,
  actions,
}: {
  title: string;
  message: string;
  actions: AlertAction[];
}) {
  return (
    <div
      role="alertdialog"
      aria-label={title}
      className="cupertino-alert"
      style={{ width: w(270), borderRadius: w(14) }}
    >
      <div className="cupertino-alert__text" style={{ padding: `${w(19)} ${w(16)} ${w(15)}` }}>
        <h2 className="cupertino-alert__title" style={{ fontSize: sp(17) }}>
          {title}
        </h2>
        <p className="cupertino-alert__message" style={{ fontSize: sp(13) }}>
          {message}
        </p>
      </div>
      <div className="cupertino-alert__actions">
        {actions.map((a) => (
          <button
            key={a.text}
            type="button"
            className="cupertino-alert__action"
            style={{ fontSize: sp(17), fontWeight: a.bold ? 600 : 400, height: w(44) }}
            onClick={a.onTap}
          >
            {a.text}
          </button>
        ))}
      </div>
    </div>
  );
}
