import { GlobalLogic } from '../../stores/global_logic';
import { UserFilesStore } from '../../stores/user_files';
import { Controller, nav } from '../../toolkit';
import { MyWorkState } from './my_work_state';

export class MyWorkLogic extends Controller {
  readonly state = new MyWorkState();
  readonly userFiles = UserFilesStore.find();

  override onInit(): void {
    void this.userFiles.refreshWorkItemList();
  }

  /** Opens the save screen of the work and deletes the work when that screen asks for it. */
  async toWorkPage(path: string): Promise<void> {
    const result = await nav.push('/saveWork', { path, fromMyWork: true });
    if (typeof result === 'object' && result !== null && (result as Record<string, unknown>).delete === true)
      void GlobalLogic.find().deleteWorkItem(path);
  }
}
