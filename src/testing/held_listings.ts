// Holds directory listings back so a flow can change files while a list refresh is still running.
import { filesImplementation, setFilesImplementation, type ListedFile } from '../platform/files';

interface Held {
  dir: string;
  release: () => void;
}

const held: Held[] = [];
let holding: string | null = null;

/** Listings of directories whose path contains `part` read the directory, then wait for `release`. */
export function holdListings(part: string | null): void {
  holding = part;
}

/** Directories of the listings now waiting, oldest first. */
export function heldListings(): string[] {
  return held.map((h) => h.dir);
}

/** Lets the nth waiting listing (oldest first) answer with what it read. */
export function releaseListing(nth = 0): void {
  const [entry] = held.splice(nth, 1);
  entry?.release();
}

export function installHeldListings(): void {
  const real = filesImplementation();
  // Everything but the listing goes to the implementation in use.
  const wrapped = new Proxy(real, {
    get(target, prop) {
      const value = (target as unknown as Record<PropertyKey, unknown>)[prop];
      if (prop !== 'list') return typeof value === 'function' ? (value as () => unknown).bind(target) : value;
      return async (dir: string): Promise<ListedFile[]> => {
        const found = await real.list(dir);
        if (holding === null || !dir.includes(holding)) return found;
        await new Promise<void>((release) => held.push({ dir, release }));
        return found;
      };
    },
  });
  setFilesImplementation(wrapped);
}
