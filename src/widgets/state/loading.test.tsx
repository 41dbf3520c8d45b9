import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { loading } from './loading';

function Counter({ onTap }: { onTap?: () => void }) {
  const [n, setN] = useState(0);
  return (
    <button
      onClick={() => {
        setN(n + 1);
        onTap?.();
      }}
    >
      count {n}
    </button>
  );
}

describe('loading', () => {
  it('passes taps to the child while not busy and blocks them while busy', () => {
    const onTap = vi.fn();
    const { rerender } = render(loading(false, { child: <Counter onTap={onTap} /> }));
    expect(screen.queryByTestId('loading-layer')).toBeNull();
    fireEvent.click(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalledTimes(1);

    rerender(loading(true, { child: <Counter onTap={onTap} /> }));
    expect(screen.getByTestId('loading-layer')).toBeTruthy();
    fireEvent.click(screen.getByText(/count/));
    fireEvent.keyDown(screen.getByText(/count/), { key: 'Enter' });
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('is not dismissed by a tap on the layer', () => {
    render(loading(true, { message: 'Signing in' }));
    fireEvent.click(screen.getByTestId('loading-layer'));
    expect(screen.getByTestId('loading-layer')).toBeTruthy();
    expect(screen.getByText('Signing in')).toBeTruthy();
  });

  it('keeps the child mounted with its state when the flag toggles', () => {
    const { rerender } = render(loading(false, { child: <Counter /> }));
    fireEvent.click(screen.getByRole('button'));
    fireEvent.click(screen.getByRole('button'));
    rerender(loading(true, { child: <Counter /> }));
    rerender(loading(false, { child: <Counter /> }));
    expect(screen.getByRole('button').textContent).toBe('count 2');
  });

  it('shows the indicator alone when no message is given', () => {
    render(loading(true));
    const layer = screen.getByTestId('loading-layer');
    expect(layer.children).toHaveLength(1);
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });

  it('renders nothing with no child and no work', () => {
    const { container } = render(loading(false));
    expect(container.innerHTML).toBe('');
  });
});
