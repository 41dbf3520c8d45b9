import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { KeepAliveWidget } from './keep_alive';

function Tab({ name }: { name: string }) {
  const [n, setN] = useState(0);
  return <button onClick={() => setN(n + 1)}>{`${name} ${n}`}</button>;
}

function Tabs({ current }: { current: number }) {
  return (
    <>
      <KeepAliveWidget active={current === 0}>
        <Tab name="a" />
      </KeepAliveWidget>
      <KeepAliveWidget active={current === 1}>
        <Tab name="b" />
      </KeepAliveWidget>
    </>
  );
}

describe('KeepAliveWidget', () => {
  it('builds a tab only when first shown, then keeps its state while hidden', () => {
    const { rerender } = render(<Tabs current={0} />);
    expect(screen.queryByText(/^b /)).toBeNull();
    fireEvent.click(screen.getByText('a 0'));

    rerender(<Tabs current={1} />);
    expect(screen.getByText('b 0')).toBeTruthy();
    const hidden = screen.getByText('a 1').closest('.keep-alive') as HTMLElement;
    expect(hidden.className).toContain('keep-alive--hidden');
    expect(hidden.hasAttribute('inert')).toBe(true);

    rerender(<Tabs current={0} />);
    expect(screen.getByText('a 1')).toBeTruthy();
    expect(screen.getByText('b 0')).toBeTruthy();
  });
});
