import type { Template } from '../../entities/template';

/** A page change preloads when the page is one of the last three and more may still come. */
export function shouldPreload(index: number, length: number, noMoreTemplates: boolean): boolean {
  return !noMoreTemplates && index + 3 > length - 1;
}

/** Appends each template whose id is not in the list yet, in order; answers how many were appended. */
export function appendNewTemplates(list: Template[], next: readonly Template[]): number {
  const ids = new Set(list.map((t) => t.id));
  let added = 0;
  for (const t of next) {
    if (ids.has(t.id)) continue;
    ids.add(t.id);
    list.push(t);
    added++;
  }
  return added;
}
