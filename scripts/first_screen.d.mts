import type { Plugin } from 'vite';

export function firstScreenPlugin(): Plugin;
export function bundleFirstScreen(
  root: string,
  env: Record<string, unknown>,
  page: {
    entry: string;
    banner: string;
    appNames: Record<string, string>;
    barLabels: Record<string, string[]>;
    barIcons: string[];
    font: string;
  },
): Promise<string>;
export function tableTexts(root: string, keys: string[]): Record<string, string[]>;
export function appFont(root: string): string;
export function svgAddress(svg: string): string;
export function launchMarkup(image: string): string;
