import { act, fireEvent, render, screen } from '@testing-library/react';
import { applyLocale } from '../../generated/use_s';
import { renderRoute } from '../../test/harness';
import { nav } from '../../toolkit';
import { EmptyView } from './empty';
import { NoNetwork } from './no_network';

beforeAll(async () => {
  await applyLocale({ languageCode: 'en' });
});

describe('EmptyView', () => {
  it('shows the picture above "No Data"', () => {
    const { container } = render(<EmptyView />);
    const [img, text] = container.firstElementChild!.children;
    expect(img.tagName).toBe('IMG');
    expect(text.textContent).toBe('No Data');
    // 170 by 90 units, a 24-unit gap, white 16sp.
    const style = (e: Element) => (e as HTMLElement).style;
    expect([style(img).width, style(img).height]).toEqual([
      'calc(170px * var(--wr, 1))',
      'calc(90px * var(--wr, 1))',
    ]);
    expect([style(text).marginTop, style(text).fontSize]).toEqual([
      'calc(24px * var(--hr, 1))',
      'calc(16px * var(--wr, 1))',
    ]);
  });
});

describe('NoNetwork', () => {
  it('calls onRetry on each tap of the retry button and shows the app name', () => {
    const onRetry = vi.fn();
    render(<NoNetwork onRetry={onRetry} />);
    const retry = screen.getByRole('button', { name: 'No Internet connection. Please try again.' });
    fireEvent.click(retry);
    fireEvent.click(retry);
    expect(onRetry).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Tessaly')).toBeTruthy();
  });

  it('stays when the system back action is pressed', () => {
    const onRetry = vi.fn();
    renderRoute('/offline', undefined, { routes: { '/offline': () => <NoNetwork onRetry={onRetry} /> } });
    act(() => void nav.handleBackButton());
    expect(nav.currentName).toBe('/offline');
    expect(screen.getByText('Tessaly')).toBeTruthy();
    expect(onRetry).not.toHaveBeenCalled();
  });
});
