import { FilePathUtil } from '../../utils/file_path_util';

export class SaveWorkState {
  /** The work's file, from the arguments. */
  path = '';
  /** Opened from the works list, which deletes the work itself when told to. */
  fromMyWork = false;
  /** Saved to the gallery during this visit; nowhere else remembered. */
  saved = false;
  /** A gallery save is running. */
  saving = false;

  get isVideo(): boolean {
    return FilePathUtil.isWorkVideoExt(this.path);
  }
}
