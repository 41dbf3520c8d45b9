import { useS } from '../../generated/use_s';
import { nav, useWillPop } from '../../toolkit';
import './face.css';

export interface DeleteFaceImageConfirmBottomSheetProps {
  onDelete: () => void;
  onCancel: () => void;
}

/**
 * The question before a face photo is deleted, as a dark action sheet. It never closes itself and
 * the system back leaves it open: both callbacks end by closing it.
 */
export function DeleteFaceImageConfirmBottomSheet({
  onDelete,
  onCancel,
}: DeleteFaceImageConfirmBottomSheetProps) {
  const s = useS();
  useWillPop(() => false);
  return (
    <div
      className="action-sheet"
      role="dialog"
      aria-label={s.deleteFaceMessage}
      style={{ padding: '0 8px 8px' }}
    >
      <div className="action-sheet__group">
        <div className="action-sheet__title">{s.deleteFaceMessage}</div>
        <button
          type="button"
          className="action-sheet__action action-sheet__action--destructive"
          onClick={() => onDelete()}
        >
          {s.confirmDelete}
        </button>
      </div>
      <div className="action-sheet__group action-sheet__cancel">
        <button
          type="button"
          className="action-sheet__action"
          style={{ fontWeight: 600 }}
          onClick={() => onCancel()}
        >
          {s.cancel}
        </button>
      </div>
    </div>
  );
}

/**
 * Shows the sheet the way its owners must: neither a tap outside nor a drag closes it. Answers true
 * when the user chose to delete; the sheet is closed by then.
 */
export function showDeleteFaceImageConfirm(): Promise<boolean> {
  return nav
    .showBottomSheet<boolean>(
      (handle) => (
        <DeleteFaceImageConfirmBottomSheet
          onDelete={() => handle.close(true)}
          onCancel={() => handle.close(false)}
        />
      ),
      { isDismissible: false, enableDrag: false, backgroundColor: 'transparent' },
    )
    .then((answer) => answer === true);
}
