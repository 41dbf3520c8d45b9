import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { files } from '../../platform/files';
import { loadStores, putStores, type TestStores, signIn } from '../../test/global_state';
import { nav } from '../../toolkit';
import { FilePathUtil } from '../../utils/file_path_util';
import { MyWorkLogic } from '../my_work/my_work_logic';
import { MyLogic } from './my_logic';

let stores: TestStores;

async function photos(...names: string[]): Promise<string[]> {
  const dir = await FilePathUtil.getUserFaceImageDir();
  const paths = [];
  for (const name of names) {
    const path = `${dir}/${name}`;
    await files.writeBlob(path, new Blob([name]));
    paths.push(path);
  }
  return paths;
}

beforeAll(loadStores);
beforeEach(async () => {
  nav.setRoutes({ '/home': () => null, '/my': () => null, '/saveWork': () => null });
  void nav.offAll('/home');
  await files.delete('/app-support');
  stores = putStores();
  stores.session.sentryHandler = null;
  signIn(stores);
  FilePathUtil.setUserIdSource(() => stores.session.user?.id ?? null);
});

function openSheet() {
  void nav.showBottomSheet(() => null);
  return nav.top!;
}

describe('face photos on the user page', () => {
  it('deletes the photo that was tapped, even after the list was refilled, and closes its sheet', async () => {
    const [a, b] = await photos('a.jpg', 'b.jpg');
    stores.userFiles.faceImageUrlList = [a, b];
    const logic = new MyLogic();
    logic.selectFaceImage(1);
    expect(logic.state.selectedFaceImageIndex).toBe(1);
    const sheet = openSheet();
    // Another screen added a photo meanwhile: position 1 now holds a.
    const [c] = await photos('c.jpg');
    stores.userFiles.addFaceImage(c);
    await logic.deleteSelectedFaceImage(sheet);
    expect(stores.userFiles.faceImageUrlList).toEqual([c, a]);
    expect(await files.exists(b)).toBe(false);
    expect(logic.state.selectedFaceImageIndex).toBeNull();
    expect(sheet.isActive).toBe(false);
  });

  it('removes one photo only for a second tap on Delete while the first deletion runs', async () => {
    const [a, b] = await photos('a.jpg', 'b.jpg');
    stores.userFiles.faceImageUrlList = [a, b];
    const logic = new MyLogic();
    logic.selectFaceImage(0);
    const sheet = openSheet();
    const first = logic.deleteSelectedFaceImage(sheet);
    await logic.deleteSelectedFaceImage(sheet);
    await first;
    expect(stores.userFiles.faceImageUrlList).toEqual([b]);
  });

  it('clears the ring and closes the sheet on Cancel, deleting nothing', async () => {
    const [a] = await photos('a.jpg');
    stores.userFiles.faceImageUrlList = [a];
    const logic = new MyLogic();
    logic.selectFaceImage(0);
    const sheet = openSheet();
    logic.onDeleteFaceImageCompleted(sheet);
    expect(logic.state.selectedFaceImageIndex).toBeNull();
    expect(sheet.isActive).toBe(false);
    expect(stores.userFiles.faceImageUrlList).toEqual([a]);
  });

  it('closes the sheet and passes the error on when the file cannot be deleted', async () => {
    const [a, b] = await photos('a.jpg', 'b.jpg');
    stores.userFiles.faceImageUrlList = [a, b];
    // As the global controller does when the file stays: the entry goes, the error is thrown on.
    vi.spyOn(stores.userFiles, 'deleteFaceImage').mockImplementationOnce(async (index) => {
      stores.userFiles.faceImageUrlList.splice(index, 1);
      throw new Error('busy');
    });
    const logic = new MyLogic();
    logic.selectFaceImage(0);
    const sheet = openSheet();
    await expect(logic.deleteSelectedFaceImage(sheet)).rejects.toThrow('busy');
    expect(sheet.isActive).toBe(false);
    expect(logic.state.selectedFaceImageIndex).toBeNull();
    // A later Delete of another photo removes only that one.
    logic.selectFaceImage(0);
    await logic.deleteSelectedFaceImage(openSheet());
    expect(stores.userFiles.faceImageUrlList).toEqual([]);
    expect(await files.exists(b)).toBe(false);
  });

  it('reloads the face photos from the device when the page opens', async () => {
    const [a] = await photos('a.jpg');
    new MyLogic().onInit();
    await vi.waitFor(() => expect(stores.userFiles.faceImageUrlList).toEqual([a]));
  });
});

describe('works', () => {
  async function work(name: string): Promise<string> {
    const path = `${await FilePathUtil.getUserWorksDir()}/${name}`;
    await files.writeBlob(path, new Blob(['w']));
    return path;
  }

  it.each([
    ['{"delete": true}', { delete: true }, true],
    ['no result', undefined, false],
    ['{"delete": "true"}', { delete: 'true' }, false],
    ['true', true, false],
  ])('deletes the work only for the result %s', async (_name, result, deleted) => {
    const path = await work('video_1.mp4');
    stores.userFiles.workItemList = [path];
    const push = vi.spyOn(nav, 'push').mockResolvedValue(result);
    await new MyWorkLogic().toWorkPage(path);
    expect(push).toHaveBeenCalledWith('/saveWork', { path, fromMyWork: true });
    await vi.waitFor(async () => expect(await files.exists(path)).toBe(!deleted));
    expect(stores.userFiles.workItemList).toEqual(deleted ? [] : [path]);
  });

  it('lists mp4 and jpg works newest first when the page opens, and nothing else', async () => {
    const old = await work('image_1.jpg');
    await new Promise((r) => setTimeout(r, 5));
    const fresh = await work('video_2.mp4');
    await work('notes.txt');
    new MyWorkLogic().onInit();
    await vi.waitFor(() => expect(stores.userFiles.workItemList).toEqual([fresh, old]));
  });
});
