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
  /**
   * False when the owner labels the sheet itself (a single yes/no question in a dialog): the
   * actions are then plain buttons instead of a menu.
   */
  asMenu?: boolean;
}

/**
 * An iOS-style action sheet in the dark theme: a group of actions and a separate cancel button.
 */
export function ActionSheet({ title, actions, cancelText, onCancel, asMenu = true }: ActionSheetProps) {
  return (
    <div className="action-sheet" style={{ padding: '0 8px 8px' }}>
      <div
        className="action-sheet__group"
        role={asMenu ? 'menu' : undefined}
        aria-label={asMenu ? title : undefined}
      >
        {title !== undefined && <div className="action-sheet__title">{title}</div>}
        {actions.map((a) => (
          <button
            key={a.text}
            type="button"
            role={asMenu ? 'menuitem' : undefined}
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
