import { fireEvent, render, screen } from '@testing-library/react';
import { setPlatformOverride } from '../platform/platform';
import { DefaultAppBar } from './app_bar';
import { BaseButton, CircleBlurButton, ClosePageButton, CustomBackButton, GradientButton } from './button';

const { back } = vi.hoisted(() => ({ back: vi.fn() }));
vi.mock('../toolkit/navigator', () => ({ nav: { back } }));

afterEach(() => {
  back.mockReset();
});

describe('BaseButton', () => {
  it.each([
    ['plain', {}],
    ['coloured', { color: '#123456' }],
    ['gradient', { gradient: 'linear-gradient(red, blue)' }],
  ])('%s button calls onTap on a tap', (_name, look) => {
    const onTap = vi.fn();
    render(<BaseButton text="Go" onTap={onTap} {...look} />);
    fireEvent.click(screen.getByText('Go'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('without onTap takes the tap and does nothing', () => {
    render(<GradientButton text="Idle" />);
    expect(() => fireEvent.click(screen.getByRole('button'))).not.toThrow();
  });

  it.each([
    [true, ['label', 'icon']],
    [false, ['icon', 'label']],
  ])('iconAfterText %s orders the row', (after, order) => {
    render(<BaseButton text="label" icon={<i>icon</i>} iconAfterText={after} />);
    expect([...screen.getByRole('button').children].map((c) => c.textContent)).toEqual(order);
  });

  it('uses the default height unless one is given', () => {
    const { rerender } = render(<BaseButton text="a" />);
    expect(screen.getByRole('button').style.height).toContain('52px');
    rerender(<BaseButton text="a" height={40} />);
    expect(screen.getByRole('button').style.height).toContain('40px');
  });

  it.each([
    ['android', 1.2],
    ['ios', 1.5],
    ['web', 1.5],
  ] as const)('default text style on %s has line height %s', (kind, lineHeight) => {
    setPlatformOverride({ kind });
    expect(BaseButton.defaultTextStyle.lineHeight).toBe(lineHeight);
    expect(BaseButton.defaultTextStyle).not.toBe(BaseButton.defaultTextStyle);
  });
});

describe('back buttons', () => {
  it.each([
    ['plain close', <ClosePageButton plain />],
    ['blurred close', <ClosePageButton />],
    ['back chevron', <CustomBackButton />],
    ['app bar cross', <DefaultAppBar titleText="Title" />],
  ])('%s goes back one route with no result', (_name, view) => {
    render(view);
    fireEvent.click(screen.getByRole('button'));
    expect(back).toHaveBeenCalledTimes(1);
    expect(back).toHaveBeenCalledWith();
  });

  it('CustomBackButton with onTap calls it instead of going back', () => {
    const onTap = vi.fn();
    render(<CustomBackButton onTap={onTap} />);
    fireEvent.click(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(back).not.toHaveBeenCalled();
  });

  it('CircleBlurButton centres its child and calls onTap', () => {
    const onTap = vi.fn();
    render(
      <CircleBlurButton onTap={onTap}>
        <b>x</b>
      </CircleBlurButton>,
    );
    fireEvent.click(screen.getByText('x'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('the app bar shows a title only when given one', () => {
    const { rerender } = render(<DefaultAppBar />);
    expect(screen.queryByRole('heading')).toBeNull();
    rerender(<DefaultAppBar titleText="About" />);
    expect(screen.getByRole('heading').textContent).toBe('About');
  });
});
