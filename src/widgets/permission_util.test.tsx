import { act, fireEvent, screen } from '@testing-library/react';
import { applyLocale } from '../generated/use_s';
import {
  setPermissionsImplementation,
  type PermissionKind,
  type PermissionScript,
  type PermissionStatus,
} from '../platform/permissions';
import { type PlatformKind } from '../platform/platform';
import { renderNavigator } from '../test/harness';
import { actAs, ScriptedPermissions } from '../test/platform_doubles';
import { nav } from '../toolkit';
import { PermissionUtil } from './permission_util';

const storageText = 'Tessaly needs to use storage permission';
const cameraText = 'We invite you to snap and store images';

beforeAll(async () => {
  await applyLocale({ languageCode: 'en' });
});

/** Records every dialog that was ever put on the stack, with its content's text kind. */
function watchDialogs() {
  const seen = new Map<number, 'card' | 'denied'>();
  const stop = nav.subscribe(() => {
    for (const r of nav.routes) {
      if (r.kind !== 'dialog' || seen.has(r.id)) continue;
      const element = r.render?.(r) as { type?: unknown } | undefined;
      const name = typeof element?.type === 'function' ? element.type.name : '';
      seen.set(r.id, name === 'PermissionExplanationDialog' ? 'card' : 'denied');
    }
  });
  onTestFinished(stop);
  return {
    get shown() {
      return [...seen.values()];
    },
    get open() {
      return nav.routes.filter((r) => r.kind === 'dialog').map((r) => seen.get(r.id));
    },
  };
}

describe('PermissionUtil.requestIfNeed', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it.each<{
    name: string;
    kind: PlatformKind;
    script: PermissionScript;
    answer: boolean;
    prompted: boolean;
    shown: ('card' | 'denied')[];
  }>([
    {
      name: 'granted',
      kind: 'android',
      script: { status: 'granted' },
      answer: true,
      prompted: false,
      shown: [],
    },
    { name: 'limited', kind: 'ios', script: { status: 'limited' }, answer: true, prompted: false, shown: [] },
    {
      name: 'Android, prompt open 300 ms, allowed',
      kind: 'android',
      script: { status: 'denied', delayMs: 300, afterRequest: 'granted' },
      answer: true,
      prompted: true,
      shown: ['card'],
    },
    {
      name: 'Android, prompt open 300 ms, refused',
      kind: 'android',
      script: { status: 'denied', delayMs: 300, afterRequest: 'denied' },
      answer: false,
      prompted: true,
      shown: ['card', 'denied'],
    },
    {
      name: 'Android, prompt refused for good after 150 ms',
      kind: 'android',
      script: { status: 'denied', delayMs: 150, afterRequest: 'permanentlyDenied' },
      answer: false,
      prompted: true,
      shown: ['card', 'denied'],
    },
    {
      name: 'Android, answer within 100 ms',
      kind: 'android',
      script: { status: 'denied', delayMs: 60, afterRequest: 'granted' },
      answer: true,
      prompted: true,
      shown: [],
    },
    {
      name: 'Android, answer within 100 ms, refused',
      kind: 'android',
      script: { status: 'denied', delayMs: 99, afterRequest: 'denied' },
      answer: false,
      prompted: true,
      shown: ['denied'],
    },
    {
      name: 'Android, permanently denied',
      kind: 'android',
      script: { status: 'permanentlyDenied' },
      answer: false,
      prompted: true,
      shown: ['denied'],
    },
    {
      name: 'Android, restricted',
      kind: 'android',
      script: { status: 'restricted' },
      answer: false,
      prompted: true,
      shown: ['denied'],
    },
    {
      name: 'iOS, prompt open 300 ms, allowed',
      kind: 'ios',
      script: { status: 'denied', delayMs: 300, afterRequest: 'granted' },
      answer: true,
      prompted: true,
      shown: [],
    },
    {
      name: 'iOS, prompt open 300 ms, refused',
      kind: 'ios',
      script: { status: 'denied', delayMs: 300, afterRequest: 'denied' },
      answer: false,
      prompted: true,
      shown: ['denied'],
    },
  ])('camera: $name', async ({ kind, script, answer, prompted, shown }) => {
    const scripted = actAs(kind, kind === 'android' ? 30 : null);
    scripted.script('camera', script);
    const dialogs = watchDialogs();
    const result = PermissionUtil.requestCamera();
    await vi.advanceTimersByTimeAsync(1000);
    await expect(result).resolves.toBe(answer);
    expect(scripted.requests.includes('camera')).toBe(prompted);
    expect(dialogs.shown).toEqual(shown);
    // The card never outlives the request; the denied dialog stays for the user.
    expect(dialogs.open).toEqual(shown.filter((d) => d === 'denied'));
  });

  it('shows the card from 100 ms while the prompt is open and closes it with the answer', async () => {
    const scripted = actAs('android', 30);
    scripted.script('camera', { status: 'denied', delayMs: 400, afterRequest: 'granted' });
    const dialogs = watchDialogs();
    let settled = false;
    const result = PermissionUtil.requestCamera().then((v) => {
      settled = true;
      return v;
    });
    await vi.advanceTimersByTimeAsync(99);
    expect(dialogs.open).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(dialogs.open).toEqual(['card']);
    await vi.advanceTimersByTimeAsync(250);
    expect(dialogs.open).toEqual(['card']);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(50);
    expect(dialogs.open).toEqual([]);
    await expect(result).resolves.toBe(true);
  });

  it('answers with the prompt when the user tapped the card away before', async () => {
    const scripted = actAs('android', 30);
    scripted.script('camera', { status: 'denied', delayMs: 300, afterRequest: 'denied' });
    const dialogs = watchDialogs();
    const result = PermissionUtil.requestCamera();
    await vi.advanceTimersByTimeAsync(150);
    nav.top!.close();
    await vi.advanceTimersByTimeAsync(200);
    await expect(result).resolves.toBe(false);
    expect(dialogs.open).toEqual(['denied']);
  });

  it('closes the card and passes the error on when the permission service fails', async () => {
    actAs('android', 30);
    const failing = new ScriptedPermissions({ camera: 'denied' });
    failing.request = async () => {
      await new Promise((r) => setTimeout(r, 200));
      throw new Error('service gone');
    };
    setPermissionsImplementation(failing);
    const dialogs = watchDialogs();
    const result = PermissionUtil.requestCamera();
    const caught = expect(result).rejects.toThrow('service gone');
    await vi.advanceTimersByTimeAsync(300);
    await caught;
    expect(dialogs.shown).toEqual(['card']);
    expect(dialogs.open).toEqual([]);
  });
});

describe('storage and the gallery by Android version', () => {
  it.each<[PlatformKind, number | null, PermissionStatus, boolean, boolean]>([
    ['android', 33, 'permanentlyDenied', true, false],
    ['android', 34, 'denied', true, false],
    ['android', 32, 'permanentlyDenied', false, true],
    ['android', 28, 'permanentlyDenied', false, true],
    ['ios', null, 'permanentlyDenied', false, true],
  ])('%s sdk %s, storage %s: answer %s, asked %s', async (kind, sdk, status, answer, asked) => {
    const scripted = actAs(kind, sdk);
    scripted.script('storage', status);
    const dialogs = watchDialogs();
    await expect(PermissionUtil.requestStorage()).resolves.toBe(answer);
    expect(scripted.requests.includes('storage')).toBe(asked);
    expect(dialogs.shown).toEqual(answer ? [] : ['denied']);
  });

  it.each<[PlatformKind, number | null, PermissionKind | null]>([
    ['android', 28, 'storage'],
    ['android', 26, 'storage'],
    ['android', 29, null],
    ['android', 33, null],
    ['ios', null, 'photos'],
  ])('saving to the gallery on %s sdk %s asks for %s', async (kind, sdk, asked) => {
    const scripted = actAs(kind, sdk);
    scripted.script('storage', 'permanentlyDenied');
    scripted.script('photos', 'permanentlyDenied');
    await expect(PermissionUtil.requestSaveToGallery()).resolves.toBe(asked === null);
    expect(scripted.requests).toEqual(asked === null ? [] : [asked]);
  });
});

describe('the dialogs on screen', () => {
  beforeEach(() => {
    renderNavigator();
  });

  it('shows the card with the permission texts at the top while the prompt is open', async () => {
    vi.useFakeTimers();
    const scripted = actAs('android', 30);
    scripted.script('storage', { status: 'denied', delayMs: 300 });
    let result!: Promise<boolean>;
    act(() => {
      result = PermissionUtil.requestStorage();
    });
    await act(() => vi.advanceTimersByTimeAsync(150));
    const card = screen.getByRole('alertdialog', { name: 'Tips' });
    expect(card.textContent).toContain('Tips');
    expect(card.textContent).toContain(storageText);
    expect(card.style.position).toBe('fixed');
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    await expect(result).resolves.toBe(true);
  });

  async function refuseCamera(): Promise<ScriptedPermissions> {
    const scripted = actAs('ios');
    scripted.script('camera', 'permanentlyDenied');
    await act(async () => {
      await expect(PermissionUtil.requestCamera()).resolves.toBe(false);
    });
    const dialog = screen.getByRole('dialog', { name: 'Tips' });
    expect(dialog.textContent).toContain(cameraText);
    return scripted;
  }

  it('"Cancel" only closes the denied dialog', async () => {
    const scripted = await refuseCamera();
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Cancel' })));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(scripted.settingsOpened).toBe(0);
  });

  it('"Go to " opens the app settings and closes the denied dialog', async () => {
    const scripted = await refuseCamera();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Go to' }));
    });
    expect(scripted.settingsOpened).toBe(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
