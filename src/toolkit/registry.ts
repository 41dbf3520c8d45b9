import { closeController, Controller, initController } from './controller';

// Any class, abstract ones included, can be a lookup key.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- constructor parameters are irrelevant to the key
export type LookupType<T> = abstract new (...args: any[]) => T;

export interface PutOptions {
  tag?: string;
  /** Never removed with a route. */
  permanent?: boolean;
  /** The route (or other owner) whose removal removes this entry; defaults to the current route. */
  owner?: object | null;
  /** A view holding the entry; the entry goes when its last holder lets go (see `release`). */
  holder?: object;
}

interface Entry {
  seq: number;
  instance: object;
  permanent: boolean;
  owner: object | null;
  holders: Set<object> | null;
}

let nextSeq = 0;
let currentOwner: () => object | null = () => null;

/** The navigator tells the registry which route is current. */
export function setCurrentOwnerSource(source: () => object | null): void {
  currentOwner = source;
}

function describe(type: LookupType<unknown>, tag: string | undefined): string {
  return tag === undefined ? type.name : `${type.name} (tag "${tag}")`;
}

function close(instance: object): void {
  if (!(instance instanceof Controller)) return;
  try {
    closeController(instance);
  } catch (e) {
    // A failing closing step must not leave the registry half cleaned; report it on its own.
    queueMicrotask(() => {
      throw e;
    });
  }
}

class LookupRegistry {
  #entries = new Map<LookupType<unknown>, Map<string | undefined, Entry>>();

  /**
   * Registers `instance` under its type and tag and runs its created step. When one is already
   * registered there, that one is kept and returned, and `instance` is dropped untouched.
   */
  put<T extends object>(type: LookupType<T>, instance: T, options: PutOptions = {}): T {
    if (!(instance instanceof type)) {
      throw new TypeError(`Registry.put: the instance is not a ${type.name}`);
    }
    const { tag } = options;
    const existing = this.#entry(type, tag);
    if (existing) {
      if (options.holder && existing.holders) existing.holders.add(options.holder);
      return existing.instance as T;
    }
    const permanent = options.permanent === true;
    const entry: Entry = {
      seq: nextSeq++,
      instance,
      permanent,
      owner:
        permanent || options.holder ? null : options.owner !== undefined ? options.owner : currentOwner(),
      holders: options.holder ? new Set([options.holder]) : null,
    };
    let byTag = this.#entries.get(type);
    if (!byTag) {
      byTag = new Map();
      this.#entries.set(type, byTag);
    }
    byTag.set(tag, entry);
    if (instance instanceof Controller) {
      try {
        initController(instance);
      } catch (e) {
        if (byTag.get(tag) === entry) byTag.delete(tag);
        throw e;
      }
    }
    return instance;
  }

  find<T>(type: LookupType<T>, tag?: string): T {
    const entry = this.#entry(type, tag);
    if (!entry) throw new Error(`${describe(type, tag)} is not registered`);
    return entry.instance as T;
  }

  isRegistered(type: LookupType<unknown>, tag?: string): boolean {
    return this.#entry(type, tag) !== undefined;
  }

  /** Removes the entry and runs its closing step. Returns whether there was one. */
  delete(type: LookupType<unknown>, tag?: string): boolean {
    const byTag = this.#entries.get(type);
    const entry = byTag?.get(tag);
    if (!byTag || !entry) return false;
    byTag.delete(tag);
    close(entry.instance);
    return true;
  }

  /** Adds a holder to a view-held entry. */
  retain(type: LookupType<unknown>, tag: string | undefined, holder: object): void {
    this.#entry(type, tag)?.holders?.add(holder);
  }

  /**
   * Lets `holder` go. The entry is removed once no holder is left at the end of the current task
   * step, so an unmount that is immediately followed by a remount (StrictMode) keeps it.
   */
  release(type: LookupType<unknown>, tag: string | undefined, holder: object): void {
    const entry = this.#entry(type, tag);
    if (!entry?.holders || !entry.holders.delete(holder)) return;
    if (entry.holders.size > 0) return;
    queueMicrotask(() => {
      if (entry.holders?.size === 0 && this.#entry(type, tag) === entry) this.delete(type, tag);
    });
  }

  /** Removes and closes every entry that `owner` owns, newest first. */
  removeOwnedBy(owner: object): void {
    const doomed: [LookupType<unknown>, string | undefined, Entry][] = [];
    for (const [type, byTag] of this.#entries) {
      for (const [tag, entry] of byTag) {
        if (entry.owner === owner && !entry.permanent) doomed.push([type, tag, entry]);
      }
    }
    doomed.sort((a, b) => b[2].seq - a[2].seq);
    for (const [type, tag, entry] of doomed) {
      if (this.#entry(type, tag) === entry) this.delete(type, tag);
    }
  }

  /** Removes and closes everything, permanent entries included (tests, full restarts). */
  clear(): void {
    const all = [...this.#entries.values()].flatMap((byTag) => [...byTag.values()]);
    this.#entries.clear();
    all.sort((a, b) => b.seq - a.seq);
    for (const entry of all) close(entry.instance);
  }

  #entry(type: LookupType<unknown>, tag: string | undefined): Entry | undefined {
    return this.#entries.get(type)?.get(tag);
  }
}

export const Registry = new LookupRegistry();
