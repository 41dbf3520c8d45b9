// A map whose entries expire a fixed time after they were set and whose size (count, and bytes when
// given a measure) is capped, the oldest dropped first. All entries live equally long, so the order
// of setting is the order of expiry and the oldest entries are always at the front.

interface Entry<V> {
  value: V;
  expiresAt: number;
  bytes: number;
}

export interface BoundedMapOptions<V> {
  ttlMs: number;
  maxEntries: number;
  maxBytes?: number;
  sizeOf?: (value: V) => number;
}

export class BoundedMap<K, V> implements Iterable<[K, V]> {
  private readonly entries_ = new Map<K, Entry<V>>();
  private bytes_ = 0;

  constructor(private readonly options: BoundedMapOptions<V>) {}

  get size(): number {
    this.prune();
    return this.entries_.size;
  }

  /** Bytes held, by `sizeOf`. */
  get bytes(): number {
    this.prune();
    return this.bytes_;
  }

  get(key: K): V | undefined {
    const entry = this.entries_.get(key);
    if (!entry) return undefined;
    if (entry.expiresAt <= Date.now()) {
      this.prune();
      return undefined;
    }
    return entry.value;
  }

  has(key: K): boolean {
    return this.get(key) !== undefined;
  }

  /** Sets the value with a fresh lifetime (a replaced entry moves to the back). */
  set(key: K, value: V): this {
    this.delete(key);
    const bytes = this.options.sizeOf?.(value) ?? 0;
    this.entries_.set(key, { value, expiresAt: Date.now() + this.options.ttlMs, bytes });
    this.bytes_ += bytes;
    this.prune();
    return this;
  }

  delete(key: K): boolean {
    const entry = this.entries_.get(key);
    if (!entry) return false;
    this.entries_.delete(key);
    this.bytes_ -= entry.bytes;
    return true;
  }

  clear(): void {
    this.entries_.clear();
    this.bytes_ = 0;
  }

  *entries(): IterableIterator<[K, V]> {
    this.prune();
    // A copy, so callers may delete while they walk.
    for (const [key, entry] of [...this.entries_]) yield [key, entry.value];
  }

  *keys(): IterableIterator<K> {
    for (const [key] of this.entries()) yield key;
  }

  *values(): IterableIterator<V> {
    for (const [, value] of this.entries()) yield value;
  }

  [Symbol.iterator](): IterableIterator<[K, V]> {
    return this.entries();
  }

  private prune(): void {
    const now = Date.now();
    const { maxEntries, maxBytes = Infinity } = this.options;
    for (const [key, entry] of this.entries_) {
      if (entry.expiresAt > now && this.entries_.size <= maxEntries && this.bytes_ <= maxBytes) break;
      this.entries_.delete(key);
      this.bytes_ -= entry.bytes;
    }
  }
}
