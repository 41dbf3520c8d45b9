import { act, fireEvent, render, waitFor } from '@testing-library/react';
import { setDefaultImageCache } from '../../data/image_cache/default_cache';
import { Device } from '../../data/image_cache/test_fixtures';
import { Config } from '../../entities/config';
import { Template } from '../../entities/template';
import { configJson, templateJson } from '../../entities/testing/fixtures';
import { PreferenceStore, preferences, setPreferencesImplementation } from '../../platform/preferences';
import { ConfigStore } from '../../stores/config_store';
import { MemoryKeyValueBackend } from '../../test/platform_doubles';
import { Registry } from '../../toolkit';
import {
  installMockIntersectionObserver,
  moveBox,
  observedElements,
  reportInView,
  watchersOf,
} from '../media/visibility_mock';
import { ScrollParentContext } from '../staggered/scroll_controller';
import { TemplateCover } from './template_cover';

const COVER = 'http://127.0.0.1:9/media/cover-101.png';

let device: Device;
let config: ConfigStore;

beforeEach(async () => {
  setPreferencesImplementation(new PreferenceStore(new MemoryKeyValueBackend()));
  await preferences.load();
  installMockIntersectionObserver();
  device = new Device();
  device.server.serve(COVER);
  setDefaultImageCache(device.cache());
  let n = 0;
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:test/${++n}`);
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
  config = Registry.put(ConfigStore, new ConfigStore(), { permanent: true });
});

afterEach(async () => {
  await device.closeAll();
});

const template = (overrides: Record<string, unknown> = {}) =>
  Template.fromJson(templateJson({ image_url: COVER, ...overrides }));

function cover(t = template(), onTap = () => undefined, singleColumn = false, scroller?: HTMLElement) {
  const element = (
    <TemplateCover
      template={t}
      visibilityKey={`photo_3-${t.id}`}
      size={config.getIntSizeById(t.size_id, singleColumn)}
      onTap={onTap}
    />
  );
  const view = render(
    scroller ? (
      <ScrollParentContext.Provider value={scroller}>{element}</ScrollParentContext.Provider>
    ) : (
      element
    ),
  );
  const tile = view.container.querySelector<HTMLElement>('.template-cover')!;
  const picture = view.container.querySelector<HTMLElement>('.template-cover__picture')!;
  return { ...view, tile, picture, img: () => view.container.querySelector('img') };
}

describe('TemplateCover', () => {
  it('drops its picture when wholly out of view and shows it again from the cache', async () => {
    const { picture, img, tile } = cover();
    await waitFor(() => expect(img()).not.toBeNull());

    act(() => reportInView(picture, 0.3));
    expect(img()).not.toBeNull();

    act(() => reportInView(picture, 0));
    expect(img()).toBeNull();
    expect(tile.style.aspectRatio).toBe('353 / 521');

    act(() => reportInView(picture, 0.01));
    await waitFor(() => expect(img()).not.toBeNull());
    expect(device.server.callsTo(COVER)).toBe(1);
  });

  it('in a list, counts as visible from as far ahead as the grid mounts, while the list is on screen', async () => {
    const scroller = document.createElement('div');
    document.body.append(scroller);
    const { picture, img } = cover(template(), undefined, false, scroller);
    // Seen from the list, not from the page's viewport, which cannot see past the list's clip.
    expect(watchersOf(picture)).toEqual([{ root: scroller, rootMargin: '150% 0px' }]);
    expect(watchersOf(scroller)).toEqual([{ root: null, rootMargin: '0px' }]);
    await waitFor(() => expect(img()).not.toBeNull());

    act(() => reportInView(picture, 0));
    expect(img()).toBeNull();
    act(() => reportInView(picture, 0.2));
    await waitFor(() => expect(img()).not.toBeNull());

    // Near the list's view, but the list itself was swiped away: dropped, and back with it.
    act(() => reportInView(scroller, 0));
    expect(img()).toBeNull();
    act(() => reportInView(picture, 0.5));
    expect(img()).toBeNull();
    act(() => reportInView(scroller, 1));
    await waitFor(() => expect(img()).not.toBeNull());
    expect(device.server.callsTo(COVER)).toBe(1);
    scroller.remove();
  });

  it('in a list first seen beside the screen, shows its picture once the list has moved onto it', async () => {
    const scroller = document.createElement('div');
    document.body.append(scroller);
    // A tab slides in from the neighbour's place, a route from the screen's right edge: both touch it.
    act(() => void cover(template(), undefined, false, scroller));
    act(() => moveBox(scroller, 'edge'));
    const other = 'http://127.0.0.1:9/media/cover-102.png';
    device.server.serve(other);
    const late = cover(template({ id: 2, image_url: other }), undefined, false, scroller);
    act(() => moveBox(late.picture, 1));
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(late.img()).toBeNull();
    act(() => moveBox(scroller, 0.3));
    act(() => moveBox(scroller, 1));
    await waitFor(() => expect(late.img()).not.toBeNull());
    scroller.remove();
  });

  it('mounted into a list that is off screen, shows no picture', async () => {
    const scroller = document.createElement('div');
    cover(template(), undefined, false, scroller);
    act(() => reportInView(scroller, 0));
    const other = 'http://127.0.0.1:9/media/cover-102.png';
    device.server.serve(other);
    const late = cover(template({ id: 2, image_url: other }), undefined, false, scroller);
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(late.img()).toBeNull();
  });

  it('shows the loading ring until the picture arrives, and the error icon when it fails', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    device.server.serve(COVER, { status: 500, gate });
    const view = cover();
    expect(await view.findByRole('progressbar')).toBeTruthy();
    release();
    await view.findByTestId('image-error');
  });

  it('stops watching visibility when removed', () => {
    const view = cover();
    expect(observedElements()).toBe(1);
    view.unmount();
    expect(observedElements()).toBe(0);
  });

  it.each([
    { name: 'double column of a configured size', sizeId: 2, single: false, ratio: '400 / 200' },
    { name: 'single column of a configured size', sizeId: 2, single: true, ratio: '100 / 300' },
    { name: 'an unknown size id takes the built-in size', sizeId: 77, single: true, ratio: '171 / 304' },
    { name: 'an unknown size id, double column', sizeId: 77, single: false, ratio: '353 / 521' },
  ])('takes its aspect ratio from the cover size: $name', ({ sizeId, single, ratio }) => {
    config.config = Config.fromJson(
      configJson({
        sizes: [
          {
            id: 2,
            name: 'wide',
            single_width: 100,
            single_height: 300,
            double_width: 400,
            double_height: 200,
          },
        ],
      }),
    );
    const { tile } = cover(template({ size_id: sizeId }), undefined, single);
    expect(tile.style.aspectRatio).toBe(ratio);
  });

  it('with an empty picture address shows only the placeholder and still takes taps', () => {
    const onTap = vi.fn();
    const { tile, img, container } = cover(template({ image_url: '' }), onTap);
    fireEvent.click(tile);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(img()).toBeNull();
    expect(container.querySelector('.network-image')).toBeNull();
    expect(device.server.calls).toHaveLength(0);
  });
});
