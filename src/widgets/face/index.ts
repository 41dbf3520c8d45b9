export { FaceImageWrap, type FaceImageWrapProps } from './face_image_wrap';
export { DoubleFacePicker, type DoubleFacePickerProps } from './double_face_picker';
export {
  DeleteFaceImageConfirmBottomSheet,
  type DeleteFaceImageConfirmBottomSheetProps,
} from './delete_face_image_confirm_bottom_sheet';
