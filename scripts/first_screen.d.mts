import type { Plugin } from 'vite';

export function firstScreenPlugin(): Plugin;
export function bundleFirstScreen(
  root: string,
  env: Record<string, unknown>,
  page: { entry: string; banner: string; launchImage: string; appNames: Record<string, string> },
): Promise<string>;
