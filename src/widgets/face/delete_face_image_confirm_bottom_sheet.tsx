import { useS } from '../../generated/use_s';
import { nav, useWillPop } from '../../toolkit';
import { ActionSheet } from '../action_sheet';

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
    <div role="dialog" aria-label={s.deleteFaceMessage}>
      <ActionSheet
        title={s.deleteFaceMessage}
        actions={[{ text: s.confirmDelete, destructive: true, onPressed: onDelete }]}
        cancelText={s.cancel}
        onCancel={onCancel}
        asMenu={false}
      />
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
