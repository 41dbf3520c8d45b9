import { act, fireEvent, screen } from '@testing-library/react';
import { preferences } from '../../platform/preferences';
import { loadStores, putStores, signIn } from '../../test/global_state';
import { renderRoute } from '../../test/harness';
import { nav } from '../../toolkit';
import { SpKeys } from '../../utils/sp_helper';
import { AboutUsPage } from '../about_us/about_us_page';
import { ContactUsPage } from '../contact_us/contact_us_page';
import { MyPage } from './my_page';

vi.mock('../../widgets/image_pick_helper', () => ({ ImagePickHelper: { showPickBottomSheet: vi.fn() } }));

function open(page: () => React.ReactNode, config: Record<string, unknown> | null = {}) {
  const stores = putStores(config);
  stores.config.packageInfo = {
    appName: 'Tessaly',
    packageId: 'com.tessaly.android',
    versionName: '2.3.4',
    buildNumber: '9',
  };
  signIn(stores);
  renderRoute('/page', undefined, { routes: { '/home': () => null, '/page': page } });
  return stores;
}

beforeEach(loadStores);
afterEach(() => {
  preferences.remove(SpKeys.userId);
});

describe('the user page', () => {
  it.each([
    ['a stored id', '42', 'ID：42'],
    ['no stored id', null, 'ID：'],
  ])('reads the footer from %s and the version line from the package', (_name, id, footer) => {
    if (id !== null) preferences.setString(SpKeys.userId, id);
    open(MyPage);
    expect(screen.getByTestId('my-user-id').textContent).toBe(footer);
    expect(screen.getByText('Version：2.3.4')).toBeTruthy();
    expect(screen.queryByRole('heading')).toBeNull();
  });

  it('checks for updates with a fresh configuration and a toast when up to date, on every tap', () => {
    const stores = open(MyPage);
    const check = vi.spyOn(stores.global, 'checkAppUpdate').mockResolvedValue(undefined);
    fireEvent.click(screen.getByText('Version：2.3.4'));
    fireEvent.click(screen.getByText('Version：2.3.4'));
    expect(check.mock.calls).toEqual([
      [true, false],
      [true, false],
    ]);
  });

  it.each([
    ['History', '/myWork'],
    ['Favorite', '/myFavorite'],
    ['Contact Support', '/contactUs'],
    ['Community Contributions', '/contribute'],
    ['About Tessaly', '/aboutUs'],
  ])('opens %s as %s', (title, route) => {
    open(MyPage);
    const push = vi.spyOn(nav, 'push').mockResolvedValue(undefined);
    fireEvent.click(screen.getByText(title));
    expect(push).toHaveBeenCalledWith(route);
  });

  it('leaves the sign-out dialog open when nobody is signed in any more', () => {
    const stores = open(MyPage);
    fireEvent.click(screen.getByTestId('my-logout'));
    stores.session.user = null;
    act(() => fireEvent.click(screen.getByText('Confirm')));
    expect(nav.top?.kind).toBe('dialog');
    act(() => fireEvent.click(screen.getByTestId('route-barrier')));
    expect(nav.top?.name).toBe('/page');
  });
});

describe('the about and contact pages', () => {
  it('lists the four entries without a title, and Cancel closes the deletion dialog', () => {
    open(AboutUsPage);
    expect(screen.queryByRole('heading')).toBeNull();
    const rows = screen.getAllByRole('button').map((b) => b.textContent);
    expect(rows).toEqual(['', 'Privacy Policy', 'Terms of Use', 'Copyright Protection', 'Delete account']);
    fireEvent.click(screen.getByText('Delete account'));
    expect(screen.getByText('All data will be permanently deleted.')).toBeTruthy();
    act(() => fireEvent.click(screen.getByText('Cancel')));
    expect(nav.top?.name).toBe('/page');
  });

  it.each([
    [
      'a configuration',
      { contact_us_content: 'Line one\nLine two', contact_email: 'a@b.example' },
      'Line one\nLine two\n\na@b.example',
    ],
    ['none', null, '\n\n'],
  ])('shows the contact text and address with %s', (_name, config, text) => {
    open(ContactUsPage, config);
    expect(screen.getByTestId('contact-text').textContent).toBe(text);
  });
});
