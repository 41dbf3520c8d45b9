import { fireEvent, screen } from '@testing-library/react';
import { firstScreenGlobal } from '../first_screen/contract';
import { applyLocale } from '../generated/use_s';
import { pushRoute, renderNavigator } from '../test/harness';
import { nav } from '../toolkit';
import { CustomCatcher } from '../utils/custom_catcher';
import { lazyPage } from './route_config';

function Broken(): never {
  throw new Error('width must be positive');
}

const pages = {
  '/home': lazyPage(async () => ({ default: () => <p>home</p> })).page,
  '/broken': lazyPage(async () => ({ default: Broken })).page,
  '/missing': lazyPage(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module')))
    .page,
};

beforeAll(async () => {
  await applyLocale({ languageCode: 'en' });
});
beforeEach(() => {
  vi.spyOn(CustomCatcher, 'reportUiError').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('a route that fails', () => {
  it.each([
    ['fails to show', '/broken', 'This page could not be shown.', 'width must be positive', false],
    ['has no code', '/missing', 'This page could not be loaded.', 'Failed to fetch', true],
  ])(
    'when it %s: an error view with the report and a way back',
    async (_name, route, text, report, retry) => {
      renderNavigator(pages);
      await screen.findByText('home');
      pushRoute(route);
      const view = await screen.findByTestId('page-error');
      expect(view.textContent).toContain(text);
      expect(view.textContent).toContain(report);
      expect(screen.queryByText('Try again') !== null).toBe(retry);
      expect(CustomCatcher.reportUiError).toHaveBeenCalled();
      fireEvent.click(screen.getByRole('button', { name: 'back' }));
      expect(nav.routes.map((r) => r.name)).toEqual(['/home']);
      expect(screen.getByText('home')).toBeTruthy();
    },
  );

  it('at the bottom of the stack offers a fresh start instead of a way back into nothing', async () => {
    renderNavigator(pages, { initialRoute: '/broken' });
    await screen.findByTestId('page-error');
    expect(screen.queryByRole('button', { name: 'back' })).toBeNull();
    expect(screen.getByText('Try again')).toBeTruthy();
  });

  it('at the start takes away the launch image and the screen drawn before the app, which would hide it', async () => {
    const launch = document.body.appendChild(document.createElement('div'));
    const view = document.body.appendChild(document.createElement('div'));
    window[firstScreenGlobal] = { requests: [], covers: [], view, launch };
    try {
      renderNavigator(pages, { initialRoute: '/missing' });
      await screen.findByTestId('page-error');
      expect(launch.isConnected).toBe(false);
      expect(view.isConnected).toBe(false);
    } finally {
      delete window[firstScreenGlobal];
    }
  });
});
