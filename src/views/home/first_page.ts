// The home screen opens on the first video category's grid (or that category's first child). Its
// first page is asked for as soon as the configuration and consent are known, before the home
// screen's tab bars and pagers are built; the grid takes the answer when it starts.
import { Api } from '../../data/network/api';
import type { Category } from '../../entities/config';
import type { HttpListResponse } from '../../entities/http/http_response';
import type { Template } from '../../entities/template';

let pending: { categoryId: number; answer: Promise<HttpListResponse<Template>> } | null = null;

/** The category of the grid the home screen shows first, if there is one. */
export function firstGridCategory(videoCategories: readonly Category[]): Category | null {
  const category = videoCategories[0] ?? null;
  if (!category || category.children.length === 0) return category;
  return category.children[0] ?? null;
}

/** Sends the first grid's first page request now, unless one for that category waits to be taken. */
export function prefetchFirstPage(
  videoCategories: readonly Category[],
  fetchPage: (categoryId: number, offset: number) => Promise<HttpListResponse<Template>> = (id, offset) =>
    Api.getTemplateList(id, offset),
): void {
  const category = firstGridCategory(videoCategories);
  if (!category || pending?.categoryId === category.id) return;
  const answer = fetchPage(category.id, 0);
  // Its failure has been toasted by the server client; the grid that takes it handles the rest.
  answer.catch(() => undefined);
  pending = { categoryId: category.id, answer };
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
