// Our own plugins (WeChat, analytics) whose native halves a build lacks: every call answers as the web
// build does, and nothing rejects unheard (each unheard rejection is an error report on a device).
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { absentNativePlugins } from '../test/absent_plugins';
import { ALL_CRASH_CAPTURE, PluginAnalytics, type AnalyticsPlugin } from './analytics';
import { PluginWeChat, type WeChatPlugin, type WeChatResponse } from './wechat';

let unheard: unknown[];
const hear = (reason: unknown) => void unheard.push(reason);

beforeEach(() => {
  unheard = [];
  process.on('unhandledRejection', hear);
});

afterEach(() => {
  process.off('unhandledRejection', hear);
});

/** Lets rejections nobody handled come to light. */
const quiet = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('a build without the native halves', () => {
  it('gets "not implemented" from Capacitor for each call (what the ports must answer for)', async () => {
    const [raw] = await absentNativePlugins<WeChatPlugin>('WeChat');
    await expect(raw.isInstalled()).rejects.toMatchObject({
      code: 'UNIMPLEMENTED',
      message: '"WeChat" plugin is not implemented on android',
    });
    await expect(raw.addListener('response', () => {})).rejects.toMatchObject({ code: 'UNIMPLEMENTED' });
  });

  it('answers WeChat as the web does: not registered, not installed, nothing sent', async () => {
    const [raw] = await absentNativePlugins<WeChatPlugin>('WeChat');
    const wechat = new PluginWeChat(raw);
    expect(await wechat.register('wx0123456789abcdef', 'https://links.example.org/tessaly/')).toBe(false);
    expect(await wechat.isInstalled()).toBe(false);
    expect(await wechat.sendAuth({ scope: 'snsapi_userinfo', state: 'abc' })).toBe(false);
    await quiet();
    expect(unheard).toEqual([]);
  });

  it('subscribes to WeChat responses without an unheard rejection, and leaves quietly', async () => {
    const [raw] = await absentNativePlugins<WeChatPlugin>('WeChat');
    const seen: WeChatResponse[] = [];
    const stop = new PluginWeChat(raw).onResponse((r) => seen.push(r));
    await quiet();
    stop();
    stop();
    await quiet();
    expect(unheard).toEqual([]);
    expect(seen).toEqual([]);
  });

  it('answers analytics as the web does: off', async () => {
    const [raw] = await absentNativePlugins<AnalyticsPlugin>('Analytics');
    const analytics = new PluginAnalytics(raw);
    expect(await analytics.preInit('k', 'app_store')).toBe(false);
    expect(await analytics.init('k', 'app_store', ALL_CRASH_CAPTURE)).toBe(false);
    await expect(analytics.setCrashVersion('1.0.0', '1.0.0', '1')).resolves.toBeUndefined();
    expect(await analytics.setPageCollectionModeAuto()).toBe(false);
    await expect(analytics.onPageStart('home')).resolves.toBeUndefined();
    await expect(analytics.onPageEnd('home')).resolves.toBeUndefined();
    await quiet();
    expect(unheard).toEqual([]);
  });
});

describe('a native half that is there but fails', () => {
  it('passes the failure on', async () => {
    const failure = new Error('SDK refused');
    const plugin = {
      register: () => Promise.reject(failure),
      addListener: () => Promise.reject(failure),
    } as unknown as WeChatPlugin;
    const wechat = new PluginWeChat(plugin);
    await expect(wechat.register('wx0123456789abcdef', 'https://links.example.org/tessaly/')).rejects.toBe(
      failure,
    );
    // A failed subscription is an error like any other; leaving it adds no second one.
    const stop = wechat.onResponse(() => {});
    await quiet();
    stop();
    await quiet();
    expect(unheard).toEqual([failure]);
  });
});
