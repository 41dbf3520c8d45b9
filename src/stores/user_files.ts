import type { ListedFile } from '../platform/files';
import { loadFiles } from '../platform/load_files';
import { Controller } from '../toolkit/controller';
import { Registry } from '../toolkit/registry';
import { FilePathUtil } from '../utils/file_path_util';
import { setListedAppFiles } from '../widgets/media/media_source';

/** The text after the last "." of the last path segment; "" without a dot. */
// Photo works are named by their format, so a PNG result is listed as well as a JPEG one.
const workExtensions = ['mp4', 'jpg', 'png', 'webp'];

function extensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1);
}

type FileListName = 'faceImageUrlList' | 'workItemList';

/** The signed-in user's stored face photos and works, newest first. */
export class UserFilesStore extends Controller {
  /** Absolute paths of the stored face photos, newest first. */
  faceImageUrlList: string[] = [];
  /** Absolute paths of the saved works, newest first. */
  workItemList: string[] = [];

  /** Bumped at sign-out, so a list refresh still running then does not bring the old user's files back. */
  private _session = 0;
  /** Adds and deletes made while a listing of that list runs; emptied when no listing runs. */
  private readonly _edits: Record<FileListName, { added: boolean; path: string }[]> = {
    faceImageUrlList: [],
    workItemList: [],
  };
  private readonly _listings: Record<FileListName, number> = { faceImageUrlList: 0, workItemList: 0 };

  /** `isSignedIn` says whether there is a user whose folders to list. */
  constructor(private readonly isSignedIn: () => boolean) {
    super();
  }

  override onInit(): void {
    // Only the files listed here may be shown from the app's storage.
    setListedAppFiles((path) => this.workItemList.includes(path) || this.faceImageUrlList.includes(path));
  }

  get noFaceImages(): boolean {
    return this.faceImageUrlList.length === 0;
  }

  /** Empties both lists for a sign-out; listings still running then change nothing. */
  signedOut(): void {
    this.faceImageUrlList = [];
    this.workItemList = [];
    this._session++;
    this.update();
  }

  /** The user's directory, and the pictures of theirs still in the temporary directory. */
  async deleteUserFiles(): Promise<void> {
    const dir = await FilePathUtil.getUserDir();
    const files = await loadFiles();
    if (await files.exists(dir)) await files.delete(dir);
    for (const temp of FilePathUtil.userTempDirs()) await files.delete(temp);
  }

  // Each refresh replaces its list with what it found, so overlapping refreshes never list a file twice;
  // the last one to finish decides.
  async refreshFaceImageUrlList(): Promise<void> {
    await this.refreshList('faceImageUrlList', async () =>
      this.isSignedIn() ? this.listFiles(await FilePathUtil.getUserFaceImageDir(), ['jpg']) : [],
    );
  }

  async refreshWorkItemList(): Promise<void> {
    await this.refreshList('workItemList', async () =>
      this.isSignedIn() ? this.listFiles(await FilePathUtil.getUserWorksDir(), workExtensions) : [],
    );
  }

  private async refreshList(which: FileListName, list: () => Promise<string[]>): Promise<void> {
    const session = this._session;
    const from = this._edits[which].length;
    this._listings[which]++;
    try {
      const found = await list();
      if (session !== this._session) return;
      // The listing may have read the directory before an add or a delete: those win over it.
      for (const edit of this._edits[which].slice(from)) {
        const at = found.indexOf(edit.path);
        if (edit.added && at < 0) found.unshift(edit.path);
        if (!edit.added && at >= 0) found.splice(at, 1);
      }
      this[which] = found;
      this.update();
    } finally {
      if (--this._listings[which] === 0) this._edits[which] = [];
    }
  }

  private noteEdit(which: FileListName, added: boolean, path: string): void {
    if (this._listings[which] > 0) this._edits[which].push({ added, path });
  }

  private async listFiles(dir: string, extensions: string[]): Promise<string[]> {
    const files = await loadFiles();
    if (!(await files.exists(dir))) return [];
    const entries: ListedFile[] = await files.list(dir);
    return entries
      .filter((e) => e.isFile && extensions.includes(extensionOf(e.name)))
      .sort((a, b) => b.mtime - a.mtime)
      .map((e) => e.path);
  }

  addFaceImage(path: string): void {
    this.faceImageUrlList.unshift(path);
    this.noteEdit('faceImageUrlList', true, path);
    this.update();
  }

  async deleteFaceImage(index: number): Promise<void> {
    await this.deleteAt('faceImageUrlList', index);
  }

  addWorkItem(path: string): void {
    this.workItemList.unshift(path);
    this.noteEdit('workItemList', true, path);
    this.update();
  }

  async deleteWorkItem(path: string): Promise<void> {
    const index = this.workItemList.indexOf(path);
    if (index >= 0) await this.deleteAt('workItemList', index);
  }

  /** Removes the entry even when the file cannot be deleted, and says so, so views never show it again. */
  private async deleteAt(which: FileListName, index: number): Promise<void> {
    const list = this[which];
    if (!Number.isInteger(index) || index < 0 || index >= list.length) return;
    const path = list[index];
    this.noteEdit(which, false, path);
    try {
      await (await loadFiles()).delete(path);
    } finally {
      this.noteEdit(which, false, path);
      // A refresh may have replaced the list meanwhile: remove the entry from the current one.
      const current = this[which];
      const at = current.indexOf(path);
      if (at >= 0) current.splice(at, 1);
      this.update();
    }
  }

  static find(): UserFilesStore {
    return Registry.find(UserFilesStore);
  }
}
