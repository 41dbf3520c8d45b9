import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PreferenceStore, preferences, setPreferencesImplementation } from '../platform/preferences';
import { setSecureStorageImplementation } from '../platform/secure_storage';
import { MemoryKeyValueBackend, MemorySecureStorage } from '../test/platform_doubles';
import { SpHelper } from './sp_helper';

let backend: MemoryKeyValueBackend;

async function start(stored: Record<string, string> = {}, secure?: MemorySecureStorage): Promise<void> {
  backend = new MemoryKeyValueBackend(stored);
  setPreferencesImplementation(new PreferenceStore(backend));
  setSecureStorageImplementation(secure);
  await preferences.load();
  await SpHelper.load();
}

beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => {}));

afterEach(async () => {
  await SpHelper.flush();
});

describe('token with a secure store (devices)', () => {
  it('moves a token from the old preference once, and removes the preference', async () => {
    const secure = new MemorySecureStorage();
    await start({ token: 'old-token', userid: '7' }, secure);
    expect(SpHelper.getToken()).toBe('old-token');
    await SpHelper.flush();
    expect(secure.values.get('token')).toBe('old-token');
    expect(backend.saved.has('token')).toBe(false);
    // The next start finds it in the secure store only.
    await SpHelper.load();
    expect(SpHelper.getToken()).toBe('old-token');
  });

  it('keeps the old preference and the token when the move fails', async () => {
    const secure = new MemorySecureStorage();
    secure.failWrites = true;
    await start({ token: 'old-token' }, secure);
    expect(SpHelper.getToken()).toBe('old-token');
    await SpHelper.flush();
    expect(backend.saved.get('token')).toBe('old-token');
  });

  it('writes and removes only in the secure store, never in the preferences', async () => {
    const secure = new MemorySecureStorage();
    await start({}, secure);
    expect(SpHelper.getToken()).toBe('');
    SpHelper.putToken('t1');
    expect(SpHelper.getToken()).toBe('t1');
    await SpHelper.flush();
    expect(secure.values.get('token')).toBe('t1');
    expect(backend.saved.has('token')).toBe(false);
    SpHelper.removeToken();
    expect(SpHelper.getToken()).toBe('');
    await SpHelper.flush();
    expect(secure.values.has('token')).toBe(false);
  });

  it.each<[string, Record<string, string>, string]>([
    ['empty preferences (a reinstall) drop it', {}, ''],
    ['any preference beside it keeps it', { privacy: '1' }, 'kept'],
  ])('a token in the secure store with %s', async (_name, stored, expected) => {
    const secure = new MemorySecureStorage();
    secure.values.set('token', 'kept');
    await start(stored, secure);
    expect(SpHelper.getToken()).toBe(expected);
    await SpHelper.flush();
    expect(secure.values.get('token')).toBe(expected === '' ? undefined : 'kept');
  });

  it('starts signed out when the secure store cannot be read', async () => {
    const secure = new MemorySecureStorage();
    secure.values.set('token', 'x');
    secure.failReads = true;
    await start({ userid: '7' }, secure);
    expect(SpHelper.getToken()).toBe('');
  });

  it('refuses to answer before load', async () => {
    await start(); // loaded as the web, which has no secure store
    setSecureStorageImplementation(new MemorySecureStorage());
    expect(() => SpHelper.getToken()).toThrow(/before SpHelper.load/);
  });
});

describe('token without a secure store (web)', () => {
  it('keeps it in the "token" preference', async () => {
    await start({ token: 'web-token' });
    expect(SpHelper.getToken()).toBe('web-token');
    SpHelper.putToken('next');
    await SpHelper.flush();
    expect(backend.saved.get('token')).toBe('next');
    SpHelper.removeToken();
    await SpHelper.flush();
    expect(backend.saved.has('token')).toBe(false);
  });
});

describe('user cache', () => {
  it.each([
    ['{"id":12,"nickname":"a"}', '{"id":12,"nickname":"a"}'],
    ['not json', ''],
    ['{"id":', ''],
    ['[1,2]', ''],
    ['null', ''],
    ['"text"', ''],
  ])('stored %j reads as %j, and stays stored', async (stored, read) => {
    await start({ 'user-cache': stored });
    expect(SpHelper.getUserCache()).toBe(read);
    expect(backend.saved.get('user-cache')).toBe(stored);
  });

  it('is written and removed', async () => {
    await start();
    SpHelper.putUserCache('{"id":1}');
    expect(SpHelper.getUserCache()).toBe('{"id":1}');
    SpHelper.removeUserCache();
    expect(SpHelper.getUserCache()).toBe('');
  });
});

describe('userid and privacy', () => {
  it.each([
    ['1', true],
    ['0', false],
    ['true', false],
    ['', false],
  ])('privacy %j is accepted: %s', async (value, accepted) => {
    await start({ privacy: value });
    expect(SpHelper.isPrivacyAccepted()).toBe(accepted);
  });
});
