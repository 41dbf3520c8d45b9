import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { files } from '../../platform/files';
import { nav, NavigatorView, Registry, useRouteHandle } from '../../toolkit';
import { FilePathUtil } from '../../utils/file_path_util';
import { loadStores, putStores, signIn, type TestStores } from '../home/test_helpers';
import { MyWorkPage } from './my_work_page';
import { pushAny } from '../../test/push_any';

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
  nav.setRoutes({ '/home': () => null, '/myWork': MyWorkPage, '/saveWork': SaveWorkStub });
  void nav.offAll('/home');
  void pushAny('/myWork');
  render(<NavigatorView />);
  await waitFor(() => expect(screen.getAllByTestId('work-tile')).toHaveLength(1));
});

afterEach(async () => {
  cleanup();
  nav.reset();
  Registry.clear();
  FilePathUtil.setUserIdSource(() => null);
  await files.delete('/app-support');
});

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
    await waitFor(() => expect(nav.currentName).toBe('/myWork'));
    // Whatever the page does with the answer it does right after the save screen closed.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(screen.queryAllByTestId('work-tile')).toHaveLength(kept ? 1 : 0);
    expect(await files.exists(`${dir}/a.jpg`)).toBe(kept);
    expect(stores.userFiles.workItemList).toEqual(kept ? [`${dir}/a.jpg`] : []);
  });
});
