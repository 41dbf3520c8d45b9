/*
 * Types the asset map and the Vite plugin that delivers its files.
 */
import type { Plugin } from 'vite';

export const humanAssets: Record<string, string>;
export function humanAssetsPlugin(): Plugin;
