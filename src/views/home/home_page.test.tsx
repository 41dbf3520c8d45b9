import { act, fireEvent, render, screen } from '@testing-library/react';
import { ComposedHomePage as HomePage } from '../../config/composed_pages';
import { Api } from '../../data/network/api';
import { S } from '../../generated/l10n';
import { GlobalLogic } from '../../stores/global_logic';
import { loadStores, putStores } from '../../test/global_state';
import { nav, Registry } from '../../toolkit';
import { DigitalHumanLogic } from '../digital_human/digital_human_logic';
import { CategoryPhotoLogic, CategoryVideoLogic } from './category_tab_logic';
import { HomeLogic } from './home_logic';

vi.mock('../login/login_page', () => ({ LoginPage: () => null }));

beforeEach(async () => {
  await loadStores();
  putStores({});
  vi.spyOn(Api, 'getTemplateList').mockReturnValue(new Promise(() => undefined));
  vi.spyOn(Api, 'getDigitalHumanTemplates').mockReturnValue(new Promise(() => undefined));
  // The update check loads its dialog's code; left running, that import outlives the test's environment.
  vi.spyOn(GlobalLogic.prototype, 'checkAppUpdate').mockResolvedValue(undefined);
});

const labels = () => [0, 1, 2, 3].map((i) => screen.getByTestId(`home-bar-${i}`).textContent);

describe('HomePage', () => {
  it('registers its controller and both catalogue controllers at its first build', () => {
    render(<HomePage />);
    expect(Registry.isRegistered(HomeLogic)).toBe(true);
    expect(Registry.isRegistered(CategoryVideoLogic)).toBe(true);
    expect(Registry.isRegistered(CategoryPhotoLogic)).toBe(true);
    // The digital-human page's too, whose creation loads the models once for the tab and its route.
    expect(Registry.isRegistered(DigitalHumanLogic)).toBe(true);
    expect(Api.getDigitalHumanTemplates).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('heading').textContent).toBe('Tessaly');
  });

  it.each(['en', 'de', 'ja', 'zh'])(
    'labels the third and fourth items the same in %s',
    async (languageCode) => {
      await S.load({ languageCode });
      render(<HomePage />);
      expect(labels()).toEqual([S.current.video, S.current.photo, '数字人', 'my']);
    },
  );

  it('marks the tapped catalogue item and opens "/digitalHuman" from the banner without changing it', () => {
    const push = vi.spyOn(nav, 'push').mockResolvedValue(undefined);
    render(<HomePage />);
    expect(screen.getByTestId('home-bar-0').getAttribute('aria-current')).toBe('page');
    act(() => fireEvent.click(screen.getByTestId('home-bar-1')));
    expect(screen.getByTestId('home-bar-1').getAttribute('aria-current')).toBe('page');
    fireEvent.click(screen.getByTestId('home-banner'));
    expect(push).toHaveBeenCalledWith('/digitalHuman');
    expect(screen.getByTestId('home-bar-1').getAttribute('aria-current')).toBe('page');
  });

  it('draws every bar icon inline in the colour of its state, and moves the colour with a tap', () => {
    render(<HomePage />);
    const colours = () =>
      [0, 1, 2, 3].map((i) => {
        const icon = screen.getByTestId(`home-bar-${i}`).querySelector<HTMLElement>('.color-filtered-icon')!;
        expect(icon.getAttribute('aria-hidden')).toBe('true');
        expect(icon.querySelector('svg path, svg rect, svg circle')).not.toBeNull();
        return icon.style.color;
      });
    const on = 'rgb(255, 20, 147)';
    const off = 'rgba(255, 255, 255, 0.6)';
    expect(colours()).toEqual([on, off, off, off]);
    act(() => fireEvent.click(screen.getByTestId('home-bar-1')));
    expect(colours()).toEqual([off, on, off, off]);
  });
});
