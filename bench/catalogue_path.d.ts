/**
 * Types the plain JavaScript catalogue helpers for TypeScript callers. Fetched JSON comes back as
 * any, so nothing checks its shape, and a null from firstGridCategory has to be handled.
 */
export const appHeaders: Record<string, string>;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function getJson(url: string): Promise<any>;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function getConfig(api: string): Promise<any>;
/* eslint-disable @typescript-eslint/no-explicit-any */
export function getTemplatePage(
  api: string,
  categoryId: number,
  offset: number,
  limit?: number,
): Promise<any>;
/* eslint-enable @typescript-eslint/no-explicit-any */
export function firstGridCategory(config: unknown): { id: number } | null;
