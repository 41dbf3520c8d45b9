import { act, fireEvent, screen } from '@testing-library/react';
import { files } from '../../platform/files';
import { loadStores, putStores, signIn, type TestStores } from '../../test/global_state';
import { renderRoute, settle } from '../../test/harness';
import { nav, useRouteHandle } from '../../toolkit';
import { FilePathUtil } from '../../utils/file_path_util';
import { MyWorkPage } from './my_work_page';

/** The save screen as the works page meets it: it answers whether to delete the work. */
let saveAnswer: unknown = null;
function SaveWorkStub() {
  const route = useRouteHandle();
  return (
    <button type="button" onClick={() => route.close(saveAnswer)}>
      done
    </button>
  );
}

let stores: TestStores;
let dir: string;

beforeEach(async () => {
  await loadStores();
  await files.delete('/app-support');
  stores = putStores();
  signIn(stores);
  FilePathUtil.setUserIdSource(() => stores.session.user?.id ?? null);
  dir = await FilePathUtil.getUserWorksDir();
  await files.writeBlob(`${dir}/a.jpg`, new Blob(['a']));
  renderRoute('/myWork', undefined, { routes: { '/myWork': MyWorkPage, '/saveWork': SaveWorkStub } });
  await settle();
  expect(screen.getAllByTestId('work-tile')).toHaveLength(1);
});

afterEach(() => files.delete('/app-support'));

describe('the works page', () => {
  it('follows the list of works as it changes', async () => {
    act(() => stores.userFiles.addWorkItem(`${dir}/b.jpg`));
    expect(screen.getAllByTestId('work-tile')).toHaveLength(2);
    await act(() => stores.userFiles.deleteWorkItem(`${dir}/b.jpg`));
    expect(screen.getAllByTestId('work-tile')).toHaveLength(1);
  });

  it.each([
    ['asks for it', { delete: true }, false],
    ['answers nothing', null, true],
  ])('deletes the work only when its save screen %s', async (_name, answer, kept) => {
    saveAnswer = answer;
    fireEvent.click(screen.getByTestId('work-tile'));
    fireEvent.click(await screen.findByRole('button', { name: 'done' }));
    await settle();
    expect(nav.currentName).toBe('/myWork');
    expect(screen.queryAllByTestId('work-tile')).toHaveLength(kept ? 1 : 0);
    expect(await files.exists(`${dir}/a.jpg`)).toBe(kept);
    expect(stores.userFiles.workItemList).toEqual(kept ? [`${dir}/a.jpg`] : []);
  });
});
