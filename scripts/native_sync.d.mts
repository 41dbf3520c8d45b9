export interface Gap {
  plugin: string;
  platform: string;
  why: string;
}
export function declaredPlugins(root: string): Map<string, string[]>;
export function gapsOf(output: string, plugins: Map<string, string[]>): Gap[];
export function statedGaps(markdown: string): Set<string>;
