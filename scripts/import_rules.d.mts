export const knownBreaks: string[];
export function importGraph(root: string): Map<string, string[]>;
export function findCycles(graph: Map<string, string[]>): string[][];
export function layerOf(file: string): 'app' | 'views' | 'stores' | 'widgets' | 'ground' | null;
export function layerBreaks(graph: Map<string, string[]>, allowed?: string[]): string[];
export function staleAllowances(graph: Map<string, string[]>, allowed?: string[]): string[];
export function observableCallsInScreens(root: string): string[];
