import { useController } from '../toolkit';
import { UserFilesStore } from './user_files';

/** The stored face photos' paths, newest first; the view follows every change of the list. */
export function useFacePhotos(): readonly string[] {
  return useController(UserFilesStore.find()).faceImageUrlList;
}
