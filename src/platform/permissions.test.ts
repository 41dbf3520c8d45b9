import { describe, expect, it } from 'vitest';
import { actAs } from '../test/platform_doubles';
import { fromNativeState, permissions, type PermissionStatus } from './permissions';
import { setPlatformOverride, type PlatformKind } from './platform';

describe('scripted permission service', () => {
  it.each<[PermissionStatus, PermissionStatus | undefined, PermissionStatus, boolean]>([
    ['granted', undefined, 'granted', false],
    ['limited', undefined, 'limited', false],
    ['denied', undefined, 'granted', true],
    ['denied', 'denied', 'denied', true],
    ['denied', 'permanentlyDenied', 'permanentlyDenied', true],
    ['permanentlyDenied', 'granted', 'permanentlyDenied', false],
    ['restricted', 'granted', 'restricted', false],
  ])('%s, prompt answered %s → %s (waited: %s)', async (status, afterRequest, result, waited) => {
    const scripted = actAs('ios');
    scripted.script('camera', { status, afterRequest, delayMs: 50 });
    const started = Date.now();
    expect(await permissions.status('camera')).toBe(status);
    expect(await permissions.request('camera')).toBe(result);
    expect(Date.now() - started >= 45).toBe(waited);
    expect(await permissions.status('camera')).toBe(result);
  });

  it('counts the settings page openings', async () => {
    const scripted = actAs('android', 30);
    await permissions.openAppSettings();
    expect(scripted.settingsOpened).toBe(1);
  });
});

describe('storage on Android versions without it', () => {
  it.each<[PlatformKind, number | null, PermissionStatus, boolean]>([
    ['android', 33, 'granted', false],
    ['android', 34, 'granted', false],
    ['android', 32, 'granted', true],
    ['android', 28, 'granted', true],
    ['android', null, 'granted', true],
    ['ios', null, 'granted', true],
  ])('%s sdk %s: storage %s, system asked: %s', async (kind, sdk, result, asked) => {
    const scripted = actAs(kind, sdk);
    scripted.script('storage', 'denied');
    expect(await permissions.request('storage')).toBe(result);
    expect(scripted.requests.includes('storage')).toBe(asked);
  });

  it('reports storage as granted on Android 13 even when the system says denied', async () => {
    const scripted = actAs('android', 33);
    scripted.script('storage', 'permanentlyDenied');
    expect(await permissions.status('storage')).toBe('granted');
    expect(scripted.checks).toEqual([]);
  });

  it('leaves camera and photos to the system on Android 13', async () => {
    const scripted = actAs('android', 33);
    scripted.script('camera', 'permanentlyDenied');
    expect(await permissions.request('camera')).toBe('permanentlyDenied');
  });

  it.each<[PlatformKind, number | null, boolean]>([
    ['android', 28, true],
    ['android', 29, false],
    ['android', 34, false],
    ['android', null, true],
    ['ios', null, false],
  ])('%s sdk %s needs storage to save to the gallery: %s', async (kind, sdk, needed) => {
    actAs(kind, sdk);
    expect(await permissions.isStorageNeededToSaveToGallery()).toBe(needed);
  });
});

describe('Capacitor permission states', () => {
  it.each([
    ['granted', 'granted'],
    ['limited', 'limited'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'permanentlyDenied'],
  ] as const)('%s is %s', (state, status) => {
    expect(fromNativeState(state)).toBe(status);
  });
});

describe('web permission service', () => {
  it('grants photos and storage, and the camera where the browser cannot tell', async () => {
    setPlatformOverride(null);
    for (const kind of ['camera', 'photos', 'storage'] as const) {
      expect(await permissions.status(kind)).toBe('granted');
    }
  });
});
