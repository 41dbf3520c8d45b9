import { act, fireEvent, screen } from '@testing-library/react';
import { applyLocale } from '../../generated/use_s';
import { renderNavigator } from '../../test/harness';
import { nav } from '../../toolkit';
import { askToInterrupt } from './interrupt_face_fusion_dialog';

beforeAll(async () => {
  await applyLocale({ languageCode: 'en' });
});

beforeEach(() => {
  renderNavigator();
});

describe('InterruptFaceFusionDialog', () => {
  it.each([
    ['Confirm', true],
    ['Cancel', false],
  ])('%s answers %s and closes the dialog', async (button, expected) => {
    let answer!: Promise<boolean>;
    act(() => {
      answer = askToInterrupt();
    });
    expect(screen.getByRole('dialog', { name: 'Interrupt the task?' })).toBeTruthy();
    act(() => fireEvent.click(screen.getByRole('button', { name: button })));
    await expect(answer).resolves.toBe(expected);
    expect(nav.routes).toHaveLength(1);
  });

  it('a tap outside does not close it; closing it from outside answers false', async () => {
    let answer!: Promise<boolean>;
    let dialog: { close(r?: unknown): void } | null = null;
    act(() => {
      answer = askToInterrupt((d) => (dialog = d));
    });
    act(() => fireEvent.click(screen.getByTestId('route-barrier')));
    expect(nav.top?.kind).toBe('dialog');
    act(() => dialog?.close());
    await expect(answer).resolves.toBe(false);
  });
});
