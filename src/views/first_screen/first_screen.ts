// The early script, inlined into index.html and run before the app's own script. On a start where
// consent was given before, it sends the configuration request and the first grid's first page
// request as the app would, draws the home screen's first view (title, banner, category tabs, the
// covers in view) with the browser's own image loading, and starts the app once those covers are
// painted. The app takes the two answers and the drawn covers over (see contract.ts). On a first
// start, or when anything is missing or fails, it draws nothing and starts the app at once; the launch
// image the page carries stays until the app's launch screen takes its place.
import { configPath, QueryKeys, templatePageSize, templatePath } from '../../data/network/api_paths';
import {
  firstScreenGlobal,
  type EarlyCover,
  type EarlyReply,
  type FirstScreen,
} from '../../first_screen/contract';
import {
  bannerAspect,
  earlyStorageKeys,
  firstScreenLaunchId,
  firstScreenViewId,
} from '../../first_screen/shared';
import { deviceLocaleName, localeToString, resolveLocale } from '../../generated/locale';
import {
  parsePlatformOverride,
  PLATFORM_OVERRIDE_STORAGE_KEY,
  type PlatformKind,
} from '../../platform/platform_override';
import { AppDimens } from '../../theme/app_dimens';
import {
  homeBarBackground,
  homeBarHeight,
  homeBarIconSize,
  homeBarLabelGap,
  homeBarLabelSize,
  homeBarSelectedColor,
  homeBarUnselectedColor,
} from '../../theme/home_bar_style';
import { applyScale, sp, w } from '../../theme/scale';
import { appLineHeight, categoryTabBarStyle } from '../../widgets/linked_pager/tab_bar_styles';
import { layoutStaggered } from '../../widgets/staggered/layout_staggered';
import { gridGap, templateTile } from '../../widgets/staggered/template_tile';
import { parseCachedCovers, readCachedCovers, type CachedCover } from './cached_covers';

export interface EarlySettings {
  apiBaseUrl: string;
  /** The web build's package information (devices read their own). */
  versionName: string;
  buildNumber: string;
  /** The app's own script. */
  entry: string;
  banner: string;
  /** The app's name by message table ("en", "zh_Hans_CN"). */
  appNames: Record<string, string>;
  /** The bottom bar's labels by message table, in the bar's order. */
  barLabels: Record<string, string[]>;
  /** The bottom bar's icons (their SVG markup), in the bar's order. */
  barIcons: string[];
  /** The app's font, which its styles may not have brought yet (the development server). */
  font: string;
}

/**
 * Longer than this from the start without a drawn screen, the app starts without one: a slow answer
 * is then the app's, with its launch screen, as on any start.
 */
const drawWithinMs = 1000;

interface Store {
  privacy: string | null;
  /** The image cache may hold files (see the app's image cache). */
  cacheFiles: boolean;
  /** The first screen's covers the image cache holds, as the app listed them. */
  cachedCovers: CachedCover[];
  /** Through the native bridge (a device) or the browser's own stores. */
  where: 'web' | 'device';
  token: string;
  versionName: string;
  buildNumber: string;
  kind: PlatformKind;
}

interface CapacitorBridge {
  isNativePlatform?(): boolean;
  getPlatform?(): string;
  nativePromise?(plugin: string, method: string, options?: object): Promise<Record<string, unknown>>;
}

const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/**
 * What the app's stores hold. Devices answer through the native bridge: the token comes from the
 * secure store (or a plain preference not yet moved there) and is never written anywhere.
 */
async function readStore(settings: EarlySettings, win: Window): Promise<Store | null> {
  const cap = (win as unknown as { Capacitor?: CapacitorBridge }).Capacitor;
  if (cap?.isNativePlatform?.() === true) {
    const call = cap.nativePromise;
    const kind = cap.getPlatform?.();
    if (!call || (kind !== 'android' && kind !== 'ios')) return null;
    const pref = async (key: string) => text((await call('Preferences', 'get', { key })).value);
    const privacy = await pref(earlyStorageKeys.privacy);
    if (!isAccepted(privacy))
      return {
        privacy,
        cacheFiles: true,
        cachedCovers: [],
        where: 'device',
        token: '',
        versionName: '',
        buildNumber: '',
        kind,
      };
    const [plain, info, listed] = await Promise.all([
      pref(earlyStorageKeys.token),
      call('App', 'getInfo'),
      pref(earlyStorageKeys.firstScreenCovers).catch(() => null),
    ]);
    const token =
      plain !== null && plain !== ''
        ? plain
        : (text(
            (
              await call('SecureStorage', 'internalGetItem', {
                prefixedKey: earlyStorageKeys.secureTokenPrefix + earlyStorageKeys.token,
                sync: false,
              })
            ).data,
          ) ?? '');
    return {
      privacy,
      // Devices download covers natively into the cache's files, which cannot take the web view's
      // copy: a cover drawn here from the network would be downloaded twice. Only the listed files
      // are drawn there, from their own addresses.
      cacheFiles: true,
      cachedCovers: parseCachedCovers(listed, win, 'device'),
      where: 'device',
      token,
      versionName: text(info.version) ?? '',
      buildNumber: text(info.build) ?? '',
      kind,
    };
  }
  const local = win.localStorage;
  const pref = (key: string) => local.getItem(earlyStorageKeys.webPrefix + key);
  const override = parsePlatformOverride(win.location.search, local.getItem(PLATFORM_OVERRIDE_STORAGE_KEY));
  return {
    privacy: pref(earlyStorageKeys.privacy),
    cacheFiles: pref(earlyStorageKeys.imageCacheFiles) === '1',
    cachedCovers: parseCachedCovers(pref(earlyStorageKeys.firstScreenCovers), win, 'web'),
    where: 'web',
    token: pref(earlyStorageKeys.token) ?? '',
    versionName: settings.versionName,
    buildNumber: settings.buildNumber,
    kind: override?.kind ?? 'web',
  };
}

/** "privacy" read as the app's integer preference: 1 once the terms were accepted. */
function isAccepted(value: string | null): boolean {
  return value !== null && /^-?\d+$/.test(value) && Number.parseInt(value, 10) === 1;
}

function send(url: string, headers: Record<string, string>, fetcher: typeof fetch) {
  const controller = new AbortController();
  const reply: Promise<EarlyReply> = fetcher(url, { headers, signal: controller.signal }).then(
    async (res) => {
      const out: Record<string, string> = {};
      res.headers.forEach((value, name) => (out[name] = value));
      return { status: res.status, headers: out, body: await res.text() };
    },
    () => ({ failed: controller.signal.aborted ? 'aborted' : 'network' }) as const,
  );
  return { url, headers, reply, abort: () => controller.abort() };
}

/** The answer's "data" when it is a successful reply of the app's server, else null. */
async function dataOf(reply: Promise<EarlyReply>): Promise<Record<string, unknown> | null> {
  const r = await reply;
  if ('failed' in r || r.status !== 200) return null;
  try {
    const body = JSON.parse(r.body) as { code?: unknown; data?: unknown };
    return body.code === 0 && typeof body.data === 'object' && body.data !== null
      ? (body.data as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

interface CategoryJson {
  id: number;
  name: string;
  columns?: string;
  children?: unknown[];
}

/** The home screen's first grid: the first video category shown, or that category's first child. */
function firstGrid(config: Record<string, unknown>) {
  const shown = (Array.isArray(config.categories) ? config.categories : []).filter(
    (c: { tabbar?: unknown; position?: unknown }) =>
      c.tabbar === 'video' && (c.position === undefined || c.position === 0 || c.position === 2),
  ) as CategoryJson[];
  const first = shown[0];
  if (!first || typeof first.id !== 'number') return null;
  const children = Array.isArray(first.children) ? (first.children as CategoryJson[]) : [];
  const grid = children.length > 0 ? children[0] : first;
  if (!grid || typeof grid.id !== 'number') return null;
  return { tabs: shown, grid, hasChildren: children.length > 0 };
}

interface SizeJson {
  id: number;
  single_width: number;
  single_height: number;
  double_width: number;
  double_height: number;
}

/** As the app sizes a cover: the configured size for the column kind, else the built-in one. */
function coverSize(sizes: SizeJson[], id: unknown, single: boolean) {
  const s = sizes.find((x) => x.id === id);
  const size = s && {
    width: single ? s.single_width : s.double_width,
    height: single ? s.single_height : s.double_height,
  };
  const usable = (n: unknown) => typeof n === 'number' && Number.isFinite(n) && n > 0;
  if (size && usable(size.width) && usable(size.height)) return size;
  return single ? { width: 171, height: 304 } : { width: 353, height: 521 };
}

function el<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  parent?: HTMLElement,
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  Object.assign(node.style, style);
  parent?.append(node);
  return node;
}

interface Drawn {
  view: HTMLElement;
  covers: EarlyCover[];
}

/** The home screen's first view, laid out as the app lays it out. */
function draw(
  win: Window,
  settings: EarlySettings,
  store: Store,
  tabs: CategoryJson[],
  grid: CategoryJson,
  templates: { id: number; size_id: number; image_url: string }[],
  sizes: SizeJson[],
  cached: Map<string, string>,
): Drawn {
  const doc = win.document;
  applyScale(doc.documentElement, win);
  const textPlatform = store.kind === 'android' ? 'android' : 'ios';
  const lineHeight = String(appLineHeight(textPlatform));
  const view = el(doc, 'div', {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483647',
    display: 'flex',
    flexDirection: 'column',
    boxSizing: 'border-box',
    background: '#2e0854',
    paddingTop: 'env(safe-area-inset-top)',
    color: '#fff',
    fontFamily: settings.font,
    overflow: 'hidden',
    pointerEvents: 'none',
  });
  view.id = firstScreenViewId;
  view.setAttribute('aria-hidden', 'true');
  const title = el(
    doc,
    'h1',
    {
      margin: '0',
      marginTop: w(20),
      textAlign: 'center',
      fontWeight: '700',
      color: '#fff',
      fontSize: sp(28),
      lineHeight,
    },
    view,
  );
  const locale = localeToString(resolveLocale(win.navigator.languages ?? [win.navigator.language]));
  title.textContent = settings.appNames[locale] ?? settings.appNames.en ?? '';
  const banner = el(
    doc,
    'img',
    {
      display: 'block',
      margin: `${w(16)} auto`,
      height: 'auto',
      aspectRatio: bannerAspect,
      width: w(343),
      maxWidth: `calc(100% - ${w(32)})`,
    },
    view,
  );
  banner.alt = '';
  banner.src = settings.banner;
  const tabStyle = categoryTabBarStyle(textPlatform);
  el(doc, 'div', { height: w(2), flex: 'none' }, view);
  const bar = el(
    doc,
    'div',
    {
      ...(tabStyle.bar as Partial<CSSStyleDeclaration>),
      position: 'relative',
      display: 'flex',
      overflow: 'hidden',
    },
    view,
  );
  const inner = el(
    doc,
    'div',
    { position: 'relative', display: 'flex', flex: '0 0 auto', height: '100%' },
    bar,
  );
  tabs.forEach((tab, i) => {
    const label = el(
      doc,
      'span',
      {
        position: 'relative',
        flex: '0 0 auto',
        display: 'flex',
        alignItems: 'center',
        height: '100%',
        boxSizing: 'border-box',
        whiteSpace: 'nowrap',
        padding: tabStyle.labelPadding as string,
        ...((i === 0 ? tabStyle.selectedLabel : tabStyle.label) as Partial<CSSStyleDeclaration>),
      },
      inner,
    );
    if (i === 0) Object.assign(label.style, tabStyle.indicator as Partial<CSSStyleDeclaration>);
    label.textContent = String(tab.name ?? '');
  });
  el(doc, 'div', { height: w(4), flex: 'none' }, view);
  const area = el(
    doc,
    'div',
    { position: 'relative', flex: '1 1 auto', minHeight: '0', overflow: 'hidden' },
    view,
  );
  const bottomBar = el(
    doc,
    'div',
    {
      display: 'flex',
      flex: 'none',
      boxSizing: 'border-box',
      height: homeBarHeight,
      paddingBottom: 'env(safe-area-inset-bottom)',
      background: homeBarBackground,
    },
    view,
  );
  doc.body.append(view);

  // The grid's geometry, as its own layout computes it from the measured width.
  const unit = win.innerWidth / 375;
  const pad = gridGap * unit;
  const width = area.clientWidth;
  const height = area.clientHeight;
  const columnWidth = Math.max(0, (width - 2 * pad - gridGap * unit) / 2);
  const single = grid.columns === 'single';
  const tiles = templates.map((t) => templateTile(coverSize(sizes, t.size_id, single)));
  const { positions } = layoutStaggered(tiles, { columns: 2, columnWidth, gap: gridGap * unit });
  const covers: EarlyCover[] = [];
  positions.forEach((p, i) => {
    const template = templates[i];
    if (p.y + pad >= height || !template) return;
    const box = el(
      doc,
      'div',
      {
        position: 'absolute',
        left: `${p.x + pad}px`,
        top: `${p.y + pad}px`,
        width: `${p.width}px`,
        height: `${p.height}px`,
        overflow: 'hidden',
        borderRadius: AppDimens.defaultBorderRadius,
        background: 'rgba(255, 255, 255, 0.1)',
      },
      area,
    );
    const url = template.image_url;
    if (typeof url !== 'string' || !/^https?:/i.test(url)) return;
    // Drawn from the cache's own file where it is listed. Other pictures the app's cache may hold are
    // the app's to show: drawn here, they would be downloaded again. The boxes alone are drawn then.
    const file = cached.get(url);
    if (file === undefined && store.cacheFiles) return;
    const img = el(doc, 'img', { display: 'block', width: '100%', height: '100%', objectFit: 'cover' }, box);
    img.alt = '';
    img.decoding = 'async';
    img.draggable = false;
    // Read with CORS, so that the app's cache may take the bytes from the browser's cache.
    img.crossOrigin = 'anonymous';
    const loaded = new Promise<boolean>((resolve) => {
      img.onload = () => resolve(true);
      img.onerror = () => resolve(false);
    });
    img.src = file ?? url;
    covers.push({ url, img, loaded });
  });
  // In the same frame, once the covers are on their way.
  drawBarItems(doc, settings, locale, lineHeight, bottomBar);
  return { view, covers };
}

/** The home screen's bottom bar's items, the first selected: icons, labels and all, as the app draws them. */
function drawBarItems(
  doc: Document,
  settings: EarlySettings,
  locale: string,
  lineHeight: string,
  bar: HTMLElement,
) {
  const labels = settings.barLabels[locale] ?? settings.barLabels.en ?? [];
  settings.barIcons.forEach((svg, i) => {
    const color = i === 0 ? homeBarSelectedColor : homeBarUnselectedColor;
    // A button, as the app's, so that the platform's own button box is the same.
    const item = el(
      doc,
      'button',
      {
        flex: '1 1 0',
        minWidth: '0',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        background: 'none',
        border: '0',
        margin: '0',
        fontFamily: 'inherit',
      },
      bar,
    );
    item.type = 'button';
    item.tabIndex = -1;
    const icon = el(
      doc,
      'span',
      {
        display: 'block',
        flex: 'none',
        boxSizing: 'border-box',
        width: homeBarIconSize,
        height: homeBarIconSize,
        color,
      },
      item,
    );
    // Our own icons, inlined by the build.
    icon.innerHTML = svg;
    const picture = icon.firstElementChild as SVGElement | null;
    if (picture)
      Object.assign(picture.style, { display: 'block', width: '100%', height: '100%', fill: 'currentColor' });
    const label = el(
      doc,
      'span',
      { marginTop: homeBarLabelGap, fontSize: homeBarLabelSize, lineHeight, color },
      item,
    );
    label.textContent = labels[i] ?? '';
  });
}

/** Resolves after the next frame has been produced. */
const painted = (win: Window) =>
  new Promise<void>((resolve) => win.requestAnimationFrame(() => win.setTimeout(resolve, 0)));

export async function runFirstScreen(
  settings: EarlySettings,
  win: Window = window,
  fetcher: typeof fetch = (input, init) => win.fetch(input, init),
): Promise<void> {
  const handover: FirstScreen = { requests: [], covers: [], view: null, launch: null };
  win[firstScreenGlobal] = handover;
  let started = false;
  const startApp = () => {
    if (started) return;
    started = true;
    const script = win.document.createElement('script');
    script.type = 'module';
    script.crossOrigin = '';
    script.src = settings.entry;
    win.document.head.append(script);
  };
  const giveUp = win.setTimeout(startApp, drawWithinMs);
  try {
    // The launch image the page itself carries, shown from its first frame until the drawn screen or
    // the app's launch screen takes its place.
    handover.launch = win.document.getElementById(firstScreenLaunchId);
    const store = await readStore(settings, win);
    // Past its time the app has started and sends its own requests: draw and ask nothing more.
    if (!store || !isAccepted(store.privacy) || started) return;
    // Covers drawn here come sooner than the app's: from the network while the cache is empty, or
    // from the cache's listed files. With neither, the app's script is not held for the answers: it
    // runs beside them and takes them when they come.
    const drawsCovers = !store.cacheFiles || store.cachedCovers.length > 0;
    const files = drawsCovers
      ? readCachedCovers(win, store.cachedCovers, store.where).catch(() => new Map<string, string>())
      : null;
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'Accept-Language': deviceLocaleName(win.navigator.languages ?? [win.navigator.language]),
      'App-Version-Name': store.versionName,
      'App-Version-Code': store.buildNumber,
      Authorization: `Bearer ${store.token}`,
    };
    const query = (params: Record<string, string | number>) =>
      new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString();
    const ios = store.kind === 'ios';
    const config = send(
      `${settings.apiBaseUrl}${configPath}?${query({
        [QueryKeys.systemName]: ios ? 'ios' : 'android',
        [QueryKeys.appVersion]: store.versionName,
        [QueryKeys.channel]: ios ? 'app_store' : 'google_play',
      })}`,
      headers,
      fetcher,
    );
    handover.requests.push(config);
    if (!files) {
      win.clearTimeout(giveUp);
      startApp();
    }
    const configData = await dataOf(config.reply);
    const first = configData && firstGrid(configData);
    // Past its time the app sends its own page request; started at once, it takes this one.
    if (!configData || !first || (started && files)) return;
    const page = send(
      `${settings.apiBaseUrl}${templatePath}?${query({
        [QueryKeys.categoryId]: first.grid.id,
        [QueryKeys.limit]: templatePageSize,
        [QueryKeys.offset]: 0,
      })}`,
      headers,
      fetcher,
    );
    handover.requests.push(page);
    const pageData = await dataOf(page.reply);
    const templates = Array.isArray(pageData)
      ? (pageData as { id: number; size_id: number; image_url: string }[])
      : null;
    const dated = Array.isArray(configData.display_date_category_ids)
      ? configData.display_date_category_ids.includes(first.grid.id)
      : false;
    // Child tabs and date rows are left to the app; so is a start that took too long already.
    if (!templates || templates.length === 0 || first.hasChildren || dated || started || !files) return;
    const cached = await files;
    if (started) return;
    const sizes = (Array.isArray(configData.sizes) ? configData.sizes : []) as SizeJson[];
    const drawn = draw(win, settings, store, first.tabs, first.grid, templates, sizes, cached);
    handover.view = drawn.view;
    handover.covers = drawn.covers;
    handover.launch?.remove();
    handover.launch = null;
    win.clearTimeout(giveUp);
    // The app's script runs once the covers are on screen (or have failed), or when that takes too long.
    const late = win.setTimeout(startApp, drawWithinMs);
    await Promise.all(
      drawn.covers.map(({ img, loaded }) =>
        loaded.then((ok) => (ok ? img.decode().catch(() => undefined) : undefined)),
      ),
    );
    await painted(win);
    win.clearTimeout(late);
  } catch {
    // Anything unexpected: the app starts as it would without this script.
  } finally {
    startApp();
  }
}
