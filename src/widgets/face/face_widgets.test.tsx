import { act, fireEvent, render, screen } from '@testing-library/react';
import { useFacePhotos } from '../../stores/face_photos';
import { loadStores, putStores, type TestStores } from '../../test/global_state';
import { renderNavigator, settle } from '../../test/harness';
import { nav } from '../../toolkit';
import {
  DeleteFaceImageConfirmBottomSheet,
  showDeleteFaceImageConfirm,
} from './delete_face_image_confirm_bottom_sheet';
import { DoubleFacePicker } from './double_face_picker';
import { FaceImageWrap, type FaceImageWrapProps } from './face_image_wrap';
import { longPressMs } from './long_press';

vi.mock('../media/local_file_url', () => ({
  useLocalFileUrl: (path: string | null) => ({ path, url: path && `file:${path}`, failed: false }),
}));
vi.mock('../network_image', () => ({
  NetworkImage: ({ url }: { url: string }) => <img data-testid="network-image" data-url={url} alt="" />,
}));

let stores: TestStores;

beforeEach(async () => {
  await loadStores();
  stores = putStores({});
});

const tiles = () => screen.queryAllByTestId('face-tile');
const selected = () => tiles().map((t) => t.getAttribute('aria-pressed') === 'true');
const shown = () => tiles().map((t) => t.querySelector('img')?.getAttribute('src'));

/** The strip as the screens hold it: showing the global face-photo list. */
function GlobalFaceImageWrap(props: Omit<FaceImageWrapProps, 'photos'>) {
  return <FaceImageWrap photos={useFacePhotos()} {...props} />;
}

describe('FaceImageWrap', () => {
  it('with no stored photos shows only the add tile', () => {
    const onAddTap = vi.fn();
    render(<GlobalFaceImageWrap onAddTap={onAddTap} />);
    expect(tiles()).toHaveLength(0);
    fireEvent.click(screen.getByTestId('face-add'));
    expect(onAddTap).toHaveBeenCalledTimes(1);
  });

  it('shows the photos in list order and highlights by index, not by photo', () => {
    stores.userFiles.faceImageUrlList = [
      '/app-support/0/face_image/b.jpg',
      '/app-support/0/face_image/a.jpg',
    ];
    render(<GlobalFaceImageWrap selectedIndex={0} />);
    expect(shown()).toEqual(['file:/app-support/0/face_image/b.jpg', 'file:/app-support/0/face_image/a.jpg']);
    expect(selected()).toEqual([true, false]);
    act(() => stores.userFiles.addFaceImage('/app-support/0/face_image/c.jpg'));
    expect(shown()[0]).toBe('file:/app-support/0/face_image/c.jpg');
    expect(selected()).toEqual([true, false, false]);
  });

  it('tells a tap from a long press, and one gesture never does both', () => {
    vi.useFakeTimers();
    stores.userFiles.faceImageUrlList = [
      '/app-support/0/face_image/b.jpg',
      '/app-support/0/face_image/a.jpg',
    ];
    const onFaceTap = vi.fn();
    const onFaceLongPress = vi.fn();
    render(<GlobalFaceImageWrap onFaceTap={onFaceTap} onFaceLongPress={onFaceLongPress} />);
    const second = tiles()[1];
    fireEvent.pointerDown(second, { clientX: 5, clientY: 5 });
    fireEvent.pointerUp(second);
    fireEvent.click(second);
    expect(onFaceTap).toHaveBeenCalledWith(1);

    fireEvent.pointerDown(second, { clientX: 5, clientY: 5 });
    act(() => vi.advanceTimersByTime(longPressMs));
    fireEvent.pointerUp(second);
    fireEvent.click(second);
    expect(onFaceLongPress).toHaveBeenCalledWith(1);
    expect(onFaceTap).toHaveBeenCalledTimes(1);

    // A finger that moves is scrolling.
    fireEvent.pointerDown(second, { clientX: 5, clientY: 5 });
    fireEvent.pointerMove(second, { clientX: 5, clientY: 40 });
    act(() => vi.advanceTimersByTime(longPressMs));
    expect(onFaceLongPress).toHaveBeenCalledTimes(1);
  });

  it('without callbacks a gesture does nothing', () => {
    stores.userFiles.faceImageUrlList = ['/app-support/0/face_image/a.jpg'];
    render(<GlobalFaceImageWrap />);
    expect(() => fireEvent.click(tiles()[0])).not.toThrow();
  });
});

describe('DoubleFacePicker', () => {
  it.each([
    // name, props, shown image, dark layer, plus, clear button
    [
      'chosen photo',
      { imageUrl: '/app-support/0/face_image/a.jpg', selected: false },
      'file',
      false,
      false,
      true,
    ],
    ['empty text shows the template', { imageUrl: '', selected: false }, 'network', true, false, false],
    ['no photo', { imageUrl: null, selected: false }, 'network', true, false, false],
    [
      'selected with a photo',
      { imageUrl: '/app-support/0/face_image/a.jpg', selected: true },
      'file',
      true,
      true,
      true,
    ],
    [
      'local placeholder',
      { imageUrl: null, placeholderUrl: '/temp/p.jpg', selected: false },
      'file',
      true,
      false,
      false,
    ],
  ] as const)('%s', async (_name, props, shown, dark, plus, clear) => {
    const onTap = vi.fn();
    const onClear = vi.fn();
    render(
      <DoubleFacePicker
        placeholderUrl="https://media.example/face.jpg"
        {...props}
        onTap={onTap}
        onClear={onClear}
      />,
    );
    if (shown === 'network') {
      expect(screen.getByTestId('network-image').dataset.url).toBe('https://media.example/face.jpg');
    } else {
      expect(screen.queryByTestId('network-image')).toBeNull();
      const src = screen.getByRole('button', { name: 'face slot' }).querySelector('img')?.getAttribute('src');
      expect(src).toBe(`file:${props.imageUrl ?? (props as { placeholderUrl?: string }).placeholderUrl}`);
    }
    const layer = screen.queryByTestId('face-slot-dark');
    expect(layer !== null).toBe(dark);
    expect((layer?.querySelector('svg') ?? null) !== null).toBe(plus);
    const clearButton = screen.queryByRole('button', { name: 'clear face' });
    expect(clearButton !== null).toBe(clear);
    clearButton?.click();
    expect(onClear).toHaveBeenCalledTimes(clear ? 1 : 0);
    fireEvent.click(screen.getByRole('button', { name: 'face slot' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('DeleteFaceImageConfirmBottomSheet', () => {
  it.each([
    ['Delete', true],
    ['Cancel', false],
  ])('%s closes the sheet with %s; back and the barrier leave it open', async (button, answer) => {
    renderNavigator({ '/a': () => null }, { initialRoute: '/a' });
    await settle();
    let result: boolean | undefined;
    act(() => void showDeleteFaceImageConfirm().then((r) => (result = r)));
    expect(screen.getByText('Erase My Personal Data')).toBeTruthy();
    act(() => void nav.handleBackButton());
    expect(nav.top?.kind).toBe('sheet');
    expect(nav.top?.sheetOptions).toMatchObject({ isDismissible: false, enableDrag: false });
    await act(async () => fireEvent.click(screen.getByText(button)));
    expect(result).toBe(answer);
    expect(nav.top?.kind).toBe('page');
  });

  it('is a labelled dialog whose delete button is drawn as destructive', () => {
    render(<DeleteFaceImageConfirmBottomSheet onDelete={() => {}} onCancel={() => {}} />);
    expect(screen.getByRole('dialog', { name: 'Erase My Personal Data' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Delete' }).className).toContain(
      'action-sheet__action--destructive',
    );
    expect(screen.getByRole('button', { name: 'Cancel' }).className).not.toContain('destructive');
  });
});
