import { act, screen } from '@testing-library/react';
import { files } from '../../platform/files';
import { loadStores, putStores, signIn, type TestStores } from '../../test/global_state';
import { renderRoute, settle } from '../../test/harness';
import { FilePathUtil } from '../../utils/file_path_util';
import { installMockIntersectionObserver, reportInView } from '../../widgets/media/visibility_mock';
import { MyWorkPage } from './my_work_page';

let stores: TestStores;

beforeEach(async () => {
  await loadStores();
  await files.delete('/app-support');
  installMockIntersectionObserver();
  stores = putStores();
  signIn(stores);
  FilePathUtil.setUserIdSource(() => stores.session.user?.id ?? null);
  const dir = await FilePathUtil.getUserWorksDir();
  // The page lists the folder when it opens.
  await Promise.all(
    Array.from({ length: 300 }, (_, i) =>
      files.writeBlob(`${dir}/work-${i}.${i % 10 === 9 ? 'jpg' : 'mp4'}`, new Blob(['w'])),
    ),
  );
  renderRoute('/myWork', undefined, { routes: { '/myWork': MyWorkPage } });
  await settle();
});

afterEach(() => files.delete('/app-support'));

const players = () => document.querySelectorAll('[data-testid="my-work-page"] video').length;
const pictures = () => document.querySelectorAll('[data-testid="my-work-page"] .work-tile > *').length;

const isVideo = (tile: HTMLElement) => tile.getAttribute('aria-label') === 'video work';

describe('the works page with many works', () => {
  it('mounts players only for the works on screen, and drops them as they leave', async () => {
    const tiles = screen.getAllByTestId('work-tile');
    expect(tiles).toHaveLength(300);
    // Nothing is known to be on screen before the observer's first report.
    expect(pictures()).toBe(0);
    const shown = (from: number, to: number) => {
      act(() => tiles.forEach((tile, i) => reportInView(tile, i >= from && i < to ? 1 : 0)));
    };
    shown(0, 8);
    await settle();
    expect(pictures()).toBe(8);
    expect(players()).toBe(tiles.slice(0, 8).filter(isVideo).length);
    expect(players()).toBeGreaterThan(0);
    // Scrolled on: those above drop their players, the tiles keep their place.
    shown(150, 158);
    await settle();
    expect(pictures()).toBe(8);
    expect([...tiles.slice(150, 158)].every((tile) => tile.firstElementChild !== null)).toBe(true);
    expect(players()).toBe(tiles.slice(150, 158).filter(isVideo).length);
    expect(screen.getAllByTestId('work-tile')).toHaveLength(300);
  });
});
