import { sp, w } from '../theme/scale';
import './action_sheet.css';

export interface SheetAction {
  text: string;
  /** Shown in red: the action removes or reports something. */
  destructive?: boolean;
  onPressed: () => void;
}

export interface ActionSheetProps {
  title?: string;
  actions: SheetAction[];
  cancelText: string;
  onCancel: () => void;
}

/** An iOS-style action sheet in the dark theme: a group of actions and a separate cancel button. */
export function ActionSheet({ title, actions, cancelText, onCancel }: ActionSheetProps) {
  return (
    <div className="action-sheet" style={{ padding: `0 ${w(8)} ${w(8)}`, gap: w(8) }}>
      <div className="action-sheet__group" role="menu" aria-label={title} style={{ borderRadius: w(14) }}>
        {title !== undefined && (
          <div className="action-sheet__title" style={{ fontSize: sp(13), padding: w(14) }}>
            {title}
          </div>
        )}
        {actions.map((a) => (
          <button
            key={a.text}
            type="button"
            role="menuitem"
            className={
              a.destructive
                ? 'action-sheet__action action-sheet__action--destructive'
                : 'action-sheet__action'
            }
            style={{ fontSize: sp(20), height: w(57) }}
            onClick={() => a.onPressed()}
          >
            {a.text}
          </button>
        ))}
      </div>
      <button
        type="button"
        className="action-sheet__cancel"
        style={{ fontSize: sp(20), height: w(57), borderRadius: w(14) }}
        onClick={() => onCancel()}
      >
        {cancelText}
      </button>
    </div>
  );
}
