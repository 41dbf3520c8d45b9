import { act, render, screen } from '@testing-library/react';
import { toast, toastFadeMs } from '../utils/toast_util';
import { ToastHost } from './toast_host';

describe('toasts', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  const shown = () => screen.queryAllByRole('status').map((el) => el.textContent);

  it('keeps two quick toasts on screen together, each until its own time runs out', () => {
    render(<ToastHost />);
    act(() => toast('first'));
    act(() => vi.advanceTimersByTime(500));
    act(() => toast('second'));
    expect(shown()).toEqual(['first', 'second']);

    // first's 2000 ms are over: it fades, second is untouched
    act(() => vi.advanceTimersByTime(1500));
    expect(screen.getByText('first').className).toContain('toast--leaving');
    expect(screen.getByText('second').className).not.toContain('toast--leaving');

    act(() => vi.advanceTimersByTime(toastFadeMs));
    expect(shown()).toEqual(['second']);

    // second runs from 500 ms to 2500 ms
    act(() => vi.advanceTimersByTime(249));
    expect(screen.getByText('second').className).not.toContain('toast--leaving');
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByText('second').className).toContain('toast--leaving');
    act(() => vi.advanceTimersByTime(toastFadeMs));
    expect(shown()).toEqual([]);
  });

  it('honours the duration the caller gives', () => {
    render(<ToastHost />);
    act(() => toast('long', 5000));
    act(() => toast('short', 1000));
    act(() => vi.advanceTimersByTime(1000 + toastFadeMs));
    expect(shown()).toEqual(['long']);
    act(() => vi.advanceTimersByTime(4000));
    expect(shown()).toEqual([]);
  });

  it.each([0, -5, Number.NaN])('falls back to 2 s for a duration of %s', (ms) => {
    render(<ToastHost />);
    act(() => toast('x', ms));
    act(() => vi.advanceTimersByTime(1999));
    expect(shown()).toEqual(['x']);
    act(() => vi.advanceTimersByTime(1 + toastFadeMs));
    expect(shown()).toEqual([]);
  });

  it('shows toasts that were raised before the host mounted and still running', () => {
    toast('early');
    render(
      <ToastHost>
        <p>page</p>
      </ToastHost>,
    );
    expect(screen.getByText('page')).toBeTruthy();
    expect(shown()).toEqual(['early']);
  });
});
