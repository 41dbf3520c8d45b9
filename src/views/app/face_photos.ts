import { useController } from '../../toolkit';
import { GlobalLogic } from './global_logic';

/** The stored face photos' paths, newest first; the view follows every change of the list. */
export function useFacePhotos(): readonly string[] {
  return useController(GlobalLogic.find()).state.faceImageUrlList;
}
