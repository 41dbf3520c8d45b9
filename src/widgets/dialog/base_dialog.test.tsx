import { act, fireEvent, screen } from '@testing-library/react';
import { applyLocale } from '../../generated/use_s';
import { renderNavigator } from '../../test/harness';
import { nav, useRouteHandle } from '../../toolkit';
import { BaseButton } from '../button';
import { BaseDialog } from './base_dialog';
import { faceFusionCautionDialog } from './face_fusion_caution_dialog';

function ConfirmColumn() {
  const handle = useRouteHandle();
  return (
    <>
      <p>Leave?</p>
      <BaseButton text="No" onTap={() => handle.close({ interrupt: false })} />
      <BaseButton text="Yes" onTap={() => handle.close({ interrupt: true })} />
    </>
  );
}

beforeAll(async () => {
  await applyLocale({ languageCode: 'en' });
});
beforeEach(() => {
  renderNavigator();
});

function open(render: () => React.ReactNode, barrierDismissible = true) {
  let result!: Promise<unknown>;
  act(() => {
    result = nav.showDialog(render, { barrierDismissible });
  });
  return result;
}

describe('BaseDialog', () => {
  it.each([
    ['Yes', { interrupt: true }],
    ['No', { interrupt: false }],
  ])('tapping "%s" closes the dialog with its result', async (label, expected) => {
    const result = open(() => (
      <BaseDialog label="Leave">
        <ConfirmColumn />
      </BaseDialog>
    ));
    expect(screen.getByRole('dialog')).toBeTruthy();
    act(() => fireEvent.click(screen.getByText(label)));
    await expect(result).resolves.toEqual(expected);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('faceFusionCautionDialog', () => {
  it('shows the title, the caution and closes on "Got it!"', async () => {
    const result = open(() => faceFusionCautionDialog(), false);
    const dialog = screen.getByRole('dialog', { name: 'Tips' });
    expect(dialog.textContent).toContain('Tips');
    expect(dialog.textContent).toContain('portrait rights');
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Got it!' })));
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('is not closed by a tap outside when the caller turns that off', () => {
    void open(() => faceFusionCautionDialog(), false);
    act(() => fireEvent.click(screen.getByTestId('route-barrier')));
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('fixes its width to 0.85 of the screen together with the frame padding', () => {
    void open(() => faceFusionCautionDialog(), false);
    const spacer = screen.getByRole('dialog').querySelector('.caution-dialog__width') as HTMLElement;
    // 0.85 * 375 = 318.75 units in all, 20 units of padding on each side
    expect(spacer.style.width).toBe('calc(278.75px * var(--wr, 1))');
    expect(screen.getByRole('dialog').style.padding).toContain('calc(20px * var(--wr, 1))');
  });
});
