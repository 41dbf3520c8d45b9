// The platform modules' web answers, and the scripted doubles that answer as a test says.
import { describe, expect, it } from 'vitest';
import { ScriptedWeChat } from '../test/platform_doubles';
import { appInfo } from './app_info';
import { checkExternalUrl, mailUrl } from './external';
import { setPlatformOverride } from './platform';
import { checkWebPageUrl } from './web_view';
import { setWeChatImplementation, wechat, type WeChatResponse } from './wechat';

describe('on the web', () => {
  it('takes the package information from the build settings and the override', async () => {
    setPlatformOverride({ kind: 'android', packageId: 'com.tessaly.gp.faceswap' });
    expect(await appInfo.getInfo()).toMatchObject({
      packageId: 'com.tessaly.gp.faceswap',
      versionName: '1.0.0',
      buildNumber: '1',
    });
  });
});

describe('WeChat', () => {
  it.each([
    ['ios', '', false],
    ['ios', '  ', false],
    ['ios', 'http://x.example/app/', false],
    ['ios', 'https://x.example/app/', true],
    ['android', '', true],
  ] as const)('%s registers with universal link %j: %s', async (kind, link, ok) => {
    setPlatformOverride({ kind });
    const scripted = new ScriptedWeChat();
    setWeChatImplementation(scripted);
    const call = wechat.register('wx0123456789abcdef', link);
    if (ok) await expect(call).resolves.toBe(true);
    else await expect(call).rejects.toThrow(`"${link}"`);
    expect(scripted.registrations.length).toBe(ok ? 1 : 0);
  });

  it('delivers scripted responses to subscribers until they leave', async () => {
    const scripted = new ScriptedWeChat();
    scripted.respondWith = (request) => ({ type: 'auth', errCode: 0, code: 'c1', state: request.state });
    setWeChatImplementation(scripted);
    const seen: WeChatResponse[] = [];
    const stop = wechat.onResponse((r) => seen.push(r));
    await wechat.sendAuth({ scope: 'snsapi_userinfo', state: 'abc' });
    await new Promise((r) => setTimeout(r, 5));
    expect(seen).toEqual([{ type: 'auth', errCode: 0, code: 'c1', state: 'abc' }]);
    stop();
    scripted.emit({ type: 'auth', errCode: -2 });
    expect(seen).toHaveLength(1);
  });
});

describe('addresses handed to other apps and web views', () => {
  it.each([
    'javascript:alert(1)',
    'data:text/html,x',
    'file:///etc/passwd',
    'capacitor://localhost/',
    'intent://x',
    'nonsense',
  ])('refuses %s', (url) => {
    expect(() => checkWebPageUrl(url)).toThrow();
    expect(() => checkExternalUrl(url)).toThrow();
  });

  it('accepts web, mail and store addresses where they belong', () => {
    expect(checkWebPageUrl('https://127.0.0.1/pages/terms').protocol).toBe('https:');
    expect(() => checkWebPageUrl('mailto:a@b.example')).toThrow();
    expect(checkExternalUrl('market://details?id=com.tessaly.gp.faceswap').protocol).toBe('market:');
    expect(mailUrl(' help@tessaly.example ')).toBe('mailto:help@tessaly.example');
    expect(() => mailUrl('a@b.example?subject=x')).toThrow(/mail address/);
  });
});
