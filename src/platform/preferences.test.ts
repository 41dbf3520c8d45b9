import { describe, expect, it } from 'vitest';
import { MemoryKeyValueBackend } from '../test/platform_doubles';
import { CapacitorKeyValueBackend, LocalStorageKeyValueBackend, PreferenceStore } from './preferences';

describe('PreferenceStore', () => {
  it('answers reads synchronously from what was stored before load', async () => {
    const store = new PreferenceStore(
      new MemoryKeyValueBackend({ token: 'abc', privacy: '1', flag: 'true' }),
    );
    await store.load();
    expect(store.getString('token')).toBe('abc');
    expect(store.getInt('privacy')).toBe(1);
    expect(store.getBool('flag')).toBe(true);
    expect(store.has('token')).toBe(true);
  });

  it.each([
    ['missing', undefined, '', 0, false],
    ['not a number', 'x1', 'x1', 0, false],
    ['decimal', '1.5', '1.5', 0, false],
    ['negative', '-3', '-3', -3, false],
  ])('reads a %s value', async (_name, stored, text, int, bool) => {
    const store = new PreferenceStore(new MemoryKeyValueBackend(stored === undefined ? {} : { k: stored }));
    await store.load();
    expect([store.getString('k'), store.getInt('k'), store.getBool('k')]).toEqual([text, int, bool]);
  });

  it('shows a write at once and saves it later, in order', async () => {
    // The first save is the slowest: without ordering it would land last and win.
    class SlowFirst extends MemoryKeyValueBackend {
      override async set(key: string, value: string): Promise<void> {
        await new Promise((r) => setTimeout(r, value === '1' ? 30 : 1));
        this.saved.set(key, value);
      }
    }
    const backend = new SlowFirst();
    const store = new PreferenceStore(backend);
    await store.load();
    store.setString('userid', '1');
    store.remove('userid');
    store.setString('userid', '3');
    expect(store.getString('userid')).toBe('3');
    expect(backend.saved.has('userid')).toBe(false);
    await store.flush();
    expect(backend.saved.get('userid')).toBe('3');
  });

  it('keeps the value in memory when saving fails, and tells no caller', async () => {
    const backend = new MemoryKeyValueBackend();
    backend.failWrites = true;
    const store = new PreferenceStore(backend);
    await store.load();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    store.setString('token', 'secret-value');
    await store.flush();
    expect(store.getString('token')).toBe('secret-value');
    expect(warn).toHaveBeenCalledOnce();
    expect(JSON.stringify(warn.mock.calls)).not.toContain('secret-value');
    // A later write still goes through once the backend recovers.
    backend.failWrites = false;
    store.setString('token', 'next');
    await store.flush();
    expect(backend.saved.get('token')).toBe('next');
  });

  it('refuses reads and writes before load', () => {
    const store = new PreferenceStore(new MemoryKeyValueBackend());
    expect(() => store.getString('token')).toThrow(/before preferences.load/);
    expect(() => store.setString('token', 'x')).toThrow(/before preferences.load/);
  });

  it('refuses a non-integer for an integer preference', async () => {
    const store = new PreferenceStore(new MemoryKeyValueBackend());
    await store.load();
    expect(() => store.setInt('privacy', 1.5)).toThrow(/integer/);
    expect(store.has('privacy')).toBe(false);
  });

  it('survives a restart through Capacitor Preferences (localStorage on the web)', async () => {
    localStorage.clear();
    const first = new PreferenceStore(new CapacitorKeyValueBackend());
    await first.load();
    first.setInt('privacy', 1);
    first.setString('user-cache', '{"id":12}');
    await first.flush();
    const second = new PreferenceStore(new CapacitorKeyValueBackend());
    await second.load();
    expect(second.getInt('privacy')).toBe(1);
    expect(second.getString('user-cache')).toBe('{"id":12}');
  });

  it.each([
    [
      'the plugin',
      'the direct web store',
      () => new CapacitorKeyValueBackend(),
      () => new LocalStorageKeyValueBackend(),
    ],
    [
      'the direct web store',
      'the plugin',
      () => new LocalStorageKeyValueBackend(),
      () => new CapacitorKeyValueBackend(),
    ],
  ])('reads on the web what %s saved, through %s', async (_a, _b, write, read) => {
    localStorage.clear();
    localStorage.setItem('unrelated', 'x');
    const first = new PreferenceStore(write());
    await first.load();
    first.setInt('privacy', 1);
    first.setString('user-cache', '{"id":12}');
    first.setString('gone', 'soon');
    first.remove('gone');
    await first.flush();
    const second = new PreferenceStore(read());
    await second.load();
    expect(second.getInt('privacy')).toBe(1);
    expect(second.getString('user-cache')).toBe('{"id":12}');
    expect(second.has('gone')).toBe(false);
    expect(second.has('unrelated')).toBe(false);
  });
});
