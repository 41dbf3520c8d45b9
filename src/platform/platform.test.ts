import { describe, expect, it } from 'vitest';
import { parsePlatformOverride, platform, setPlatformOverride } from './platform';

describe('parsePlatformOverride', () => {
  it.each([
    ['?platform=ios', null, { kind: 'ios' }],
    [
      '?platform=android&package=com.tessaly.gp.faceswap',
      null,
      { kind: 'android', packageId: 'com.tessaly.gp.faceswap' },
    ],
    ['?platform=android', '{"kind":"ios"}', { kind: 'android' }],
    [
      '',
      '{"kind":"android","packageId":"com.tessaly.android"}',
      { kind: 'android', packageId: 'com.tessaly.android' },
    ],
    ['', 'ios', { kind: 'ios' }],
    ['?other=1', null, null],
    ['', null, null],
    ['?platform=windows', null, null],
    ['?platform=android&package=../../etc', null, null],
    ['?platform=android&package=com.x;drop', null, null],
    ['', 'not json', null],
    ['', '{"kind":"ios","packageId":42}', null],
    ['', '[1,2]', null],
  ])('%s with stored %s', (search, stored, expected) => {
    expect(parsePlatformOverride(search, stored)).toEqual(expected);
  });
});

describe('platform facade', () => {
  it('is the web build of the configured package without an override', () => {
    expect(platform.kind).toBe('web');
    expect(platform.isNative).toBe(false);
    expect(platform.packageId).toBe('com.tessaly.android');
  });

  it.each([
    [{ kind: 'android' as const }, 'android', 'com.tessaly.android', true],
    [
      { kind: 'android' as const, packageId: 'com.tessaly.gp.faceswap' },
      'android',
      'com.tessaly.gp.faceswap',
      false,
    ],
    [{ kind: 'ios' as const, packageId: 'com.tessaly.ios' }, 'ios', 'com.tessaly.ios', false],
  ])('acts as %o', (override, kind, packageId, china) => {
    setPlatformOverride(override);
    expect(platform.kind).toBe(kind);
    expect(platform.packageId).toBe(packageId);
    expect(platform.isChinaBuild).toBe(china);
    expect(platform.isIOS).toBe(kind === 'ios');
    // Native plugin code stays out of reach however the web build acts.
    expect(platform.isNative).toBe(false);
  });

  it('refuses a malformed override', () => {
    expect(() => setPlatformOverride({ kind: 'tv' as never })).toThrow(/Unknown platform kind/);
    expect(() => setPlatformOverride({ kind: 'android', packageId: 'a/b' })).toThrow(/Malformed package id/);
    expect(platform.kind).toBe('web');
  });
});
