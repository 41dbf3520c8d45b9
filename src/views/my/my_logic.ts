import { GlobalLogic } from '../../stores/global_logic';
import { UserFilesStore } from '../../stores/user_files';
import { Controller, nav, type RouteHandle } from '../../toolkit';
import { ImagePickHelper } from '../../widgets/image_pick_helper';
import { MyState } from './my_state';

export class MyLogic extends Controller {
  readonly state = new MyState();
  readonly userFiles = UserFilesStore.find();
  /** The photo the user tapped: the list may be refilled while its sheet is open, the path stays. */
  private selectedPath: string | null = null;
  private deleting = false;

  override onInit(): void {
    void this.userFiles.refreshFaceImageUrlList();
  }

  selectFaceImage(index: number): void {
    this.state.selectedFaceImageIndex = index;
    this.selectedPath = this.userFiles.faceImageUrlList[index] ?? null;
    this.update();
  }

  /**
   * Deletes the photo that was tapped, wherever it now stands in the list; a second tap while that runs
   * deletes nothing more. A failed deletion goes on to the error hook after the sheet has closed.
   */
  async deleteSelectedFaceImage(sheet?: RouteHandle): Promise<void> {
    if (this.deleting) return;
    const path = this.selectedPath;
    try {
      this.deleting = true;
      const index = path === null ? -1 : this.userFiles.faceImageUrlList.indexOf(path);
      if (index >= 0) await this.userFiles.deleteFaceImage(index);
    } finally {
      this.deleting = false;
      this.onDeleteFaceImageCompleted(sheet);
    }
  }

  /** Clears the selection and closes the sheet. */
  onDeleteFaceImageCompleted(sheet?: RouteHandle): void {
    this.state.selectedFaceImageIndex = null;
    this.selectedPath = null;
    this.update();
    if (sheet) sheet.close();
    else nav.back();
  }

  toAddFaceImage(): void {
    void ImagePickHelper.showPickBottomSheet();
  }

  toMyWork(): void {
    void nav.push('/myWork');
  }

  toMyFavorite(): void {
    void nav.push('/myFavorite');
  }

  logout(): void {
    void GlobalLogic.find().logout();
  }
}
