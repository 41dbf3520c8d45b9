import { act, fireEvent, screen } from '@testing-library/react';
import { loadStores } from '../../test/global_state';
import { renderNavigator, settle } from '../../test/harness';
import { nav } from '../../toolkit';
import { PickSource } from '../../utils/pick_source';
import { PickSourceBottomSheet } from './pick_source_bottom_sheet';

beforeEach(async () => {
  await loadStores();
  renderNavigator({ '/a': () => null }, { initialRoute: '/a' });
  await settle();
});

describe('PickSourceBottomSheet', () => {
  it.each([
    ['Camera', PickSource.camera],
    ['Gallery', PickSource.gallery],
    ['close', undefined],
  ])('%s closes the sheet with %s', async (button, expected) => {
    let result: unknown = 'open';
    act(() => void nav.showBottomSheet(() => <PickSourceBottomSheet />).then((r) => (result = r)));
    expect(screen.getByText('Please take photos like this.')).toBeTruthy();
    expect(screen.getByText('😫Incorrect Example😫')).toBeTruthy();
    const target =
      button === 'close' ? screen.getByRole('button', { name: 'close' }) : screen.getByText(button);
    await act(async () => fireEvent.click(target));
    expect(result).toBe(expected);
    expect(screen.queryByTestId('pick-source-sheet')).toBeNull();
  });
});
