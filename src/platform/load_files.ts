// The file store, loaded when first used: the first script names paths (file_paths.ts) but lists,
// creates or deletes nothing before the first screen is up.
import type { Files } from './files';

export async function loadFiles(): Promise<Files> {
  return (await import('./files')).files;
}
