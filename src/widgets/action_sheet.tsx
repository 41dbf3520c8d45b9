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

/**
 * An iOS-style action sheet in the dark theme: a group of actions and a separate cancel button. Same
 * look and classes as the face-photo delete sheet.
 */
export function ActionSheet({ title, actions, cancelText, onCancel }: ActionSheetProps) {
  return (
    <div className="action-sheet" style={{ padding: '0 8px 8px' }}>
      <div className="action-sheet__group" role="menu" aria-label={title}>
        {title !== undefined && <div className="action-sheet__title">{title}</div>}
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
            onClick={() => a.onPressed()}
          >
            {a.text}
          </button>
        ))}
      </div>
      <div className="action-sheet__group action-sheet__cancel">
        <button
          type="button"
          className="action-sheet__action"
          style={{ fontWeight: 600 }}
          onClick={() => onCancel()}
        >
          {cancelText}
        </button>
      </div>
    </div>
  );
}
