import faceDetectIcon from '../../assets/images/face_detect.svg';
import { useS } from '../../generated/use_s';

export interface FaceImageProcessFailedDialogProps {
  message: string;
  onRedo: () => void;
}

/** An alert after a failed check: the face icon, the reason, and one way on. */
export function FaceImageProcessFailedDialog({ message, onRedo }: FaceImageProcessFailedDialogProps) {
  const s = useS();
  return (
    <div role="alertdialog" aria-label={message} className="alert-dialog" data-testid="face-failed-dialog">
      <div className="alert-dialog__body">
        <img src={faceDetectIcon} alt="" style={{ width: 44, height: 44 }} />
        <div className="alert-dialog__message">{message}</div>
      </div>
      <button type="button" className="alert-dialog__action" onClick={() => onRedo()}>
        {s.redo}
      </button>
    </div>
  );
}
