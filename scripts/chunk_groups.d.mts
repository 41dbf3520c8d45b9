/**
 * Types the chunk groups: `name` gives a module's chunk, or null for no match.
 */
interface ModuleInfo {
  isEntry: boolean;
  importers: string[];
}
interface ChunkGroup {
  debugName: string;
  includeDependenciesRecursively: boolean;
  name: (id: string, ctx: { getModuleInfo(id: string): ModuleInfo | null }) => string | null;
}

export const chunkGroups: ChunkGroup[];
