import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appFont, launchMarkup, svgAddress } from '../../../scripts/first_screen.mjs';
import { configureNetworkHooks } from '../../data/network/hooks';
import { HeaderInterceptor } from '../../data/network/interceptors/header_interceptor';
import { configJson, templateJson } from '../../entities/testing/fixtures';
import { firstScreenGlobal } from '../../first_screen/contract';
import { deviceLocaleName } from '../../generated/locale';
import { createWebImageCacheStore } from '../../platform/image_cache_store_web';
import { parseCachedCovers } from './cached_covers';
import { runFirstScreen, type EarlySettings } from './first_screen';

const settings: EarlySettings = {
  apiBaseUrl: 'https://api.test/v1/',
  versionName: '2.3.4',
  buildNumber: '234',
  entry: '/assets/index-app.js',
  banner: '/assets/banner.png',
  appNames: { en: 'Tessaly' },
  barLabels: { en: ['Video', 'Photo', 'Digital', 'Me'], ja: ['動画', '写真', 'デジタル', '私'] },
  barIcons: ['video', 'camera', 'human', 'me'].map((n) => `<svg viewBox="0 0 24 24"><path id="${n}"/></svg>`),
  font: appFont(resolve(import.meta.dirname, '../../..')),
};

const cover = (id: number) => templateJson({ id, image_url: `https://media.example/t/${id}.jpg` });
const envelope = (data: unknown) =>
  new Response(JSON.stringify({ code: 0, message: 'ok', data }), { status: 200 });

let sent: { url: string; headers: Record<string, string> }[];
let answers: Record<string, () => Response | Promise<Response>>;

const fetcher = (async (input: RequestInfo | URL, init?: RequestInit) => {
  const url = String(input);
  sent.push({ url, headers: { ...(init?.headers as Record<string, string>) } });
  const path = new URL(url).pathname.replace('/v1/', '');
  const answer = answers[path];
  if (!answer) throw new TypeError('Failed to fetch');
  return answer();
}) as typeof fetch;

const appScripts = () =>
  [...document.head.querySelectorAll('script[type="module"]')].map((s) => s.getAttribute('src'));

function seed(values: Record<string, string>) {
  for (const [k, v] of Object.entries(values)) localStorage.setItem(`CapacitorStorage.${k}`, v);
}

const launchImage = svgAddress(
  '<svg xmlns="http://www.w3.org/2000/svg">\n  <rect fill="#1a1b2f"/>\n</svg>\n',
);

beforeEach(() => {
  // As the build writes it into the page.
  document.body.insertAdjacentHTML('afterbegin', launchMarkup(launchImage));
  sent = [];
  localStorage.clear();
  answers = {
    config: () => envelope(configJson()),
    template: () => envelope([cover(1), cover(2)]),
  };
  // The grid's box, which jsdom does not lay out.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(375);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600);
  // Nor decodes pictures.
  HTMLImageElement.prototype.decode ??= () => Promise.resolve();
});

afterEach(() => {
  delete window[firstScreenGlobal];
  document.head.querySelectorAll('script').forEach((s) => s.remove());
  document.getElementById('first-screen')?.remove();
  document.querySelectorAll('#first-screen-launch').forEach((l) => l.remove());
});

/** Runs the script, loading every picture it asks for as soon as it is asked for. */
async function run() {
  const loading = new MutationObserver(() => {
    for (const img of document.querySelectorAll<HTMLImageElement>('#first-screen img[crossorigin]'))
      if (!img.dataset.fired) {
        img.dataset.fired = '1';
        queueMicrotask(() => img.dispatchEvent(new Event('load')));
      }
  });
  loading.observe(document.body, { childList: true, subtree: true });
  try {
    await runFirstScreen(settings, window, fetcher);
  } finally {
    loading.disconnect();
  }
}

describe('the early script', () => {
  it('on a first start sends nothing, draws only the launch image and starts the app', async () => {
    await run();
    expect(sent).toEqual([]);
    expect(document.getElementById('first-screen')).toBeNull();
    // The page's own launch image stays until the app's launch screen takes its place.
    const launch = document.getElementById('first-screen-launch');
    expect(launch?.querySelector('img')?.getAttribute('src')).toBe(launchImage);
    expect(window[firstScreenGlobal]!.launch).toBe(launch);
    expect(appScripts()).toEqual([settings.entry]);
  });

  it('after consent sends the two requests in order with the headers the app would send', async () => {
    seed({ privacy: '1', token: 'secret-token' });
    await run();
    configureNetworkHooks({
      getToken: () => 'secret-token',
      getLocale: () => deviceLocaleName(navigator.languages),
      getVersionName: () => settings.versionName,
      getVersionCode: () => settings.buildNumber,
    });
    const appHeaders = HeaderInterceptor.headers();
    const first = configJson().categories as { id: number; tabbar: string; children?: { id: number }[] }[];
    const grid = first.find((c) => c.tabbar === 'video')!;
    expect(sent.map((s) => s.url)).toEqual([
      'https://api.test/v1/config?system_name=android&app_version=2.3.4&channel=google_play',
      `https://api.test/v1/template?category_id=${grid.children?.[0]?.id ?? grid.id}&limit=20&offset=0`,
    ]);
    for (const s of sent) expect(s.headers).toEqual(appHeaders);
    expect(window[firstScreenGlobal]!.requests.map((r) => r.url)).toEqual(sent.map((s) => s.url));
    expect(appScripts()).toEqual([settings.entry]);
  });

  it('given up before the configuration answers, sends no page request and draws nothing', async () => {
    vi.useFakeTimers();
    seed({ privacy: '1', token: 'secret-token' });
    let answerConfig = () => {};
    answers.config = () =>
      new Promise<Response>((resolve) => (answerConfig = () => resolve(envelope(configJson()))));
    const running = run();
    await vi.advanceTimersByTimeAsync(1000);
    expect(appScripts()).toEqual([settings.entry]);
    answerConfig();
    await running;
    expect(sent.map((s) => new URL(s.url).pathname)).toEqual(['/v1/config']);
    expect(document.querySelector('#first-screen img')).toBeNull();
    expect(appScripts()).toEqual([settings.entry]);
  });

  const hot = { id: 7, name: 'Hot', tabbar: 'video', position: 0, columns: 'double', children: [] };

  it('draws the covers from the network when the cache has none yet', async () => {
    answers.config = () => envelope(configJson({ categories: [hot] }));
    seed({ privacy: '1' });
    await run();
    const covers = window[firstScreenGlobal]!.covers;
    expect(covers.map((c) => c.url)).toEqual([cover(1).image_url, cover(2).image_url]);
    // The drawn screen took the launch image's place.
    expect(document.getElementById('first-screen-launch')).toBeNull();
    expect(window[firstScreenGlobal]!.launch).toBeNull();
    expect(covers.map((c) => c.img.getAttribute('src'))).toEqual([cover(1).image_url, cover(2).image_url]);
    expect(document.getElementById('first-screen')?.textContent).toContain('Hot');
  });

  it("draws the bottom bar whole, in the device's language, and the app's own font", async () => {
    const grid = { id: 7, name: 'Hot', tabbar: 'video', position: 0, columns: 'double', children: [] };
    answers.config = () => envelope(configJson({ categories: [grid] }));
    seed({ privacy: '1' });
    const languages = vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['ja-JP']);
    await run();
    languages.mockRestore();
    const view = document.getElementById('first-screen')!;
    const items = [...view.querySelectorAll('button')];
    expect(items.map((b) => b.textContent)).toEqual(settings.barLabels.ja);
    expect(items.map((b) => b.querySelector('svg path')?.id)).toEqual(['video', 'camera', 'human', 'me']);
    // The first item is the selected one.
    const colors = items.map((b) => [...b.querySelectorAll('span')].map((s) => s.style.color));
    expect(colors[0]).toEqual(['rgb(255, 20, 147)', 'rgb(255, 20, 147)']);
    for (const c of colors.slice(1))
      expect(c).toEqual(['rgba(255, 255, 255, 0.6)', 'rgba(255, 255, 255, 0.6)']);
    // Under the development server the app's styles come after the first paint: the view has its own.
    expect(view.style.fontFamily.replaceAll('"', "'")).toBe(settings.font);
    expect(settings.font).toMatch(/sans-serif$/);
  });

  it('with nothing listed from a cache that may hold files, starts the app at once and draws nothing', async () => {
    answers.config = () => envelope(configJson({ categories: [hot] }));
    let answerConfig = () => {};
    const config = answers.config;
    answers.config = () => new Promise<Response>((resolve) => (answerConfig = () => resolve(config())));
    seed({ privacy: '1', image_cache_files: '1' });
    const running = run();
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    // Not held for the answers: the app's script runs beside them.
    expect(appScripts()).toEqual([settings.entry]);
    answerConfig();
    await running;
    // The page is still asked for, for the app to take.
    expect(sent.map((s) => new URL(s.url).pathname)).toEqual(['/v1/config', '/v1/template']);
    expect(window[firstScreenGlobal]!.requests).toHaveLength(2);
    expect(window[firstScreenGlobal]!.covers).toEqual([]);
    expect(document.getElementById('first-screen')).toBeNull();
  });

  it("draws listed covers from the cache's own store, without its index, and the others as boxes", async () => {
    answers.config = () => envelope(configJson({ categories: [hot] }));
    // Written as the app's cache writes it.
    await createWebImageCacheStore().write(
      'f1.jpg',
      new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' }),
    );
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => 'blob:early/1');
    const later = Date.now() + 60_000;
    seed({
      privacy: '1',
      image_cache_files: '1',
      first_screen_covers: JSON.stringify([
        { url: cover(1).image_url, file: 'f1.jpg', validTill: later },
        // Gone from the store meanwhile: left to the app.
        { url: cover(2).image_url, file: 'gone.jpg', validTill: later },
      ]),
    });
    await run();
    const covers = window[firstScreenGlobal]!.covers;
    expect(covers.map((c) => [c.url, c.img.getAttribute('src')])).toEqual([
      [cover(1).image_url, 'blob:early/1'],
    ]);
    expect(document.querySelectorAll('#first-screen img[crossorigin]')).toHaveLength(1);
    expect(appScripts()).toEqual([settings.entry]);
  });
  it('on a device reads consent and the token through the native bridge and writes nothing', async () => {
    const calls: string[] = [];
    const answersOf: Record<string, Record<string, unknown>> = {
      'Preferences.get:privacy': { value: '1' },
      'Preferences.get:token': { value: null },
      'App.getInfo:': { version: '3.0.0', build: '300', id: 'com.tessaly.android', name: 'Tessaly' },
      'SecureStorage.internalGetItem:capacitor-storage_token': { data: 'keychain-token' },
    };
    const bridge = {
      isNativePlatform: () => true,
      getPlatform: () => 'ios',
      nativePromise: async (plugin: string, method: string, options: Record<string, unknown> = {}) => {
        const key = `${plugin}.${method}:${String(options.key ?? options.prefixedKey ?? '')}`;
        calls.push(key);
        return answersOf[key] ?? {};
      },
    };
    Object.assign(window, { Capacitor: bridge });
    const setItem = vi.spyOn(Storage.prototype, 'setItem');
    try {
      await run();
    } finally {
      delete (window as { Capacitor?: unknown }).Capacitor;
    }
    expect(calls).toContain('SecureStorage.internalGetItem:capacitor-storage_token');
    expect(sent[0].url).toBe(
      'https://api.test/v1/config?system_name=ios&app_version=3.0.0&channel=app_store',
    );
    expect(sent[0].headers).toMatchObject({
      Authorization: 'Bearer keychain-token',
      'App-Version-Name': '3.0.0',
      'App-Version-Code': '300',
    });
    expect(setItem).not.toHaveBeenCalled();
    expect(localStorage.length).toBe(0);
    // The native cache shows the covers there: only their boxes are drawn.
    expect(window[firstScreenGlobal]!.covers).toEqual([]);
  });

  it.each([
    ['the configuration fails', { config: () => new Response('', { status: 503 }) }, 1],
    ['the page fails', { template: () => new Response('', { status: 500 }) }, 2],
    ['the page is empty', { template: () => envelope([]) }, 2],
  ])('draws nothing when %s and starts the app', async (_what, changed, requests) => {
    Object.assign(answers, changed);
    seed({ privacy: '1' });
    await run();
    expect(sent).toHaveLength(requests);
    expect(document.getElementById('first-screen')).toBeNull();
    expect(appScripts()).toEqual([settings.entry]);
  });
});

describe('on a device with covers listed', () => {
  it('draws them from their file addresses after the two answers, and the others as boxes', async () => {
    const hot = { id: 7, name: 'Hot', tabbar: 'video', position: 0, columns: 'double', children: [] };
    answers.config = () => envelope(configJson({ categories: [hot] }));
    const host = `${location.protocol}//${location.host}`;
    const file = `${host}/_capacitor_file_/data/user/0/app/cache/image_cache/f1.jpg`;
    const prefs: Record<string, string | null> = {
      privacy: '1',
      token: 'a-token',
      first_screen_covers: JSON.stringify([
        { url: cover(1).image_url, file, validTill: Date.now() + 60_000 },
      ]),
    };
    const bridge = {
      isNativePlatform: () => true,
      getPlatform: () => 'android',
      nativePromise: async (plugin: string, method: string, options: Record<string, unknown> = {}) => {
        if (plugin === 'Preferences') return { value: prefs[String(options.key)] ?? null };
        if (plugin === 'App' && method === 'getInfo') return { version: '3.0.0', build: '300' };
        return {};
      },
    };
    Object.assign(window, { Capacitor: bridge });
    try {
      await run();
    } finally {
      delete (window as { Capacitor?: unknown }).Capacitor;
    }
    const covers = window[firstScreenGlobal]!.covers;
    expect(covers.map((c) => [c.url, c.img.getAttribute('src')])).toEqual([[cover(1).image_url, file]]);
    expect(sent.map((s) => new URL(s.url).pathname)).toEqual(['/v1/config', '/v1/template']);
    expect(appScripts()).toEqual([settings.entry]);
  });
});

describe('the listed covers', () => {
  const later = Date.now() + 60_000;
  const device = { location: { protocol: 'https:', host: 'localhost' } } as unknown as Window;
  const file = (name: string) =>
    `https://localhost/_capacitor_file_/data/user/0/app/cache/image_cache/${name}`;
  it.each([
    [
      'a store name on the web',
      'web',
      { url: 'https://m.test/1.jpg', file: 'abc.jpg', validTill: later },
      true,
    ],
    [
      'a path on the web',
      'web',
      { url: 'https://m.test/1.jpg', file: '../abc.jpg', validTill: later },
      false,
    ],
    [
      'an expired one',
      'web',
      { url: 'https://m.test/1.jpg', file: 'abc.jpg', validTill: Date.now() - 1 },
      false,
    ],
    ['a non-http address', 'web', { url: 'file:///etc/1.jpg', file: 'abc.jpg', validTill: later }, false],
    [
      'a file address on a device',
      'device',
      { url: 'https://m.test/1.jpg', file: file('abc.jpg'), validTill: later },
      true,
    ],
    [
      'another host on a device',
      'device',
      {
        url: 'https://m.test/1.jpg',
        file: 'https://evil.test/_capacitor_file_/image_cache/a.jpg',
        validTill: later,
      },
      false,
    ],
    [
      'a file outside the cache on a device',
      'device',
      {
        url: 'https://m.test/1.jpg',
        file: 'https://localhost/_capacitor_file_/data/secret.jpg',
        validTill: later,
      },
      false,
    ],
    [
      'a climb out of the cache on a device',
      'device',
      { url: 'https://m.test/1.jpg', file: file('../../x/a.jpg'), validTill: later },
      false,
    ],
  ] as const)('%s: kept %s', (_what, where, line, kept) => {
    expect(parseCachedCovers(JSON.stringify([line]), device, where)).toHaveLength(kept ? 1 : 0);
  });

  it('reads nothing from a list that is not one', () => {
    for (const v of [null, '', '{', '{"url":1}', '[null, 3]'])
      expect(parseCachedCovers(v, device, 'web')).toEqual([]);
  });
});
