export const appHeaders: Record<string, string>;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function getJson(url: string): Promise<any>;
export function firstGridCategory(config: unknown): { id: number } | null;
