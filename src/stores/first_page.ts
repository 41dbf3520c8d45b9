// The home screen opens on the first video category's grid (or that category's first child). Its
// first page is asked for as soon as the configuration and consent are known, before the home
// screen's tab bars and pagers are built; the grid takes the answer when it starts.
import { Api } from '../data/network/api';
import type { Category, IntSize } from '../entities/config';
import type { HttpListResponse } from '../entities/http/http_response';
import type { Template } from '../entities/template';
import { designHeight, designWidth, scaleFactors } from '../theme/scale';
import { templateTile, tilesWithin } from '../widgets/staggered/template_tile';
import { ConfigStore } from './config_store';

let pending: {
  categoryId: number;
  answer: Promise<HttpListResponse<Template>>;
  /** The answer, once it came. */
  settled: HttpListResponse<Template> | null;
} | null = null;

/** The category of the grid the home screen shows first, if there is one. */
export function firstGridCategory(videoCategories: readonly Category[]): Category | null {
  const category = videoCategories[0] ?? null;
  if (!category || category.children.length === 0) return category;
  return category.children[0] ?? null;
}

export interface FirstPageDeps {
  fetchPage(categoryId: number, offset: number): Promise<HttpListResponse<Template>>;
  sizeOf(sizeId: number, singleColumn: boolean): IntSize;
  /** Starts loading the pictures at these addresses into the image cache. */
  warmCovers(urls: string[]): void;
  /** The screen, in design units. */
  screen(): { width: number; height: number };
}

const defaultDeps: FirstPageDeps = {
  fetchPage: (id, offset) => Api.getTemplateList(id, offset),
  sizeOf: (id, single) => ConfigStore.find().getIntSizeById(id, single),
  warmCovers: (urls) =>
    void import('../data/image_cache/default_cache').then(({ defaultImageCache }) => {
      const cache = defaultImageCache();
      // A cover that fails here is asked for again by its tile, which shows the failure.
      for (const url of urls) cache.getUrl(url).catch(() => undefined);
      // The next start's early script draws these from their files.
      cache.listFirstScreen(urls);
    }),
  screen: () => {
    const f = scaleFactors();
    return { width: designWidth, height: (designHeight * f.height) / f.width };
  },
};

/** The covers of `templates` that the grid shows on its first screen, in list order. */
export function firstScreenCovers(
  templates: readonly Template[],
  category: Category,
  deps: Pick<FirstPageDeps, 'sizeOf' | 'screen'>,
): string[] {
  const { width, height } = deps.screen();
  const tiles = templates.map((t) => templateTile(deps.sizeOf(t.size_id, category.isSingleColumn)));
  return templates
    .slice(0, tilesWithin(tiles, width, height))
    .map((t) => t.image_url)
    .filter((url) => url !== '');
}

/**
 * Sends the first grid's first page request now, unless one for that category waits to be taken;
 * when it answers, the covers of the grid's first screen start loading, while the home screen is built.
 */
export function prefetchFirstPage(
  videoCategories: readonly Category[],
  deps: Partial<FirstPageDeps> = {},
): void {
  const { fetchPage, sizeOf, warmCovers, screen } = { ...defaultDeps, ...deps };
  const category = firstGridCategory(videoCategories);
  if (!category || pending?.categoryId === category.id) return;
  const answer = fetchPage(category.id, 0);
  // Its failure has been toasted by the server client; the grid that takes it handles the rest.
  const entry = { categoryId: category.id, answer, settled: null as HttpListResponse<Template> | null };
  answer
    .then((page) => {
      entry.settled = page;
      const urls = firstScreenCovers(page.data, category, { sizeOf, screen });
      if (urls.length > 0) warmCovers(urls);
    })
    .catch(() => undefined);
  pending = entry;
}

/**
 * The prefetched first page of `categoryId` if it has come and has not been taken yet, without taking
 * it: a grid built after it came shows it from its first build.
 */
export function peekSettledFirstPage(categoryId: number): HttpListResponse<Template> | null {
  return pending?.categoryId === categoryId ? pending.settled : null;
}

/** The prefetched first page of `categoryId`, handed out once; null when there is none. */
export function takeFirstPage(categoryId: number): Promise<HttpListResponse<Template>> | null {
  if (!pending || pending.categoryId !== categoryId) return null;
  const { answer } = pending;
  pending = null;
  return answer;
}

/** Drops an untaken prefetch (tests). */
export function clearFirstPage(): void {
  pending = null;
}
