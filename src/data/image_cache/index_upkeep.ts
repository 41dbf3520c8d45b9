// Keeping the index in shape: hits recorded in batches, the least recently used pictures dropped past
// the bounds, and files no row names swept away.
import type { ImageCacheStore } from '../../platform/image_cache_store';
import type { SqlDatabase } from '../../platform/sqlite';
import { deleteRow, indexedFiles, oldestRows, totals, touchRow, type Row } from './image_index';

interface IndexUpkeepOptions {
  store: ImageCacheStore;
  maxObjects: number;
  maxBytes: number;
  /** Runs `fn` in turn with the cache's other index writes. */
  serial: <T>(fn: () => Promise<T>) => Promise<T>;
  /** A picture's row is about to go: its address is released. */
  forgetUrl: (key: string) => void;
  /** A picture's row is gone from the index. */
  rowDropped: (key: string) => void;
}

/** How long hits gather before they are written together. */
const TOUCH_DELAY_MS = 1000;

export class IndexUpkeep {
  /** Hits not yet written to the index, by row id; written together, not one write per hit. */
  private readonly touches = new Map<number, number>();
  private touchTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly options: IndexUpkeepOptions) {}

  /** Records a hit; hits are written in one go a moment later (and always before an eviction). */
  touch(db: SqlDatabase, id: number, touched: number): void {
    this.touches.set(id, touched);
    if (this.touchTimer !== null) return;
    this.touchTimer = setTimeout(() => {
      this.touchTimer = null;
      void this.options
        .serial(() => this.writeTouches(db))
        .catch((e) => console.warn('image cache could not record use', e));
    }, TOUCH_DELAY_MS);
  }

  /** Writes the hits recorded so far; call it in turn with the index writes. */
  async writeTouches(db: SqlDatabase): Promise<void> {
    if (this.touchTimer !== null) {
      clearTimeout(this.touchTimer);
      this.touchTimer = null;
    }
    const pending = [...this.touches];
    this.touches.clear();
    for (const [id, touched] of pending) await touchRow(db, id, touched);
  }

  /** Drops the least recently used pictures until both bounds hold; the one of `keep` stays. */
  async evict(db: SqlDatabase, keep: string): Promise<void> {
    await this.writeTouches(db);
    let { count, bytes } = await totals(db);
    const { maxObjects, maxBytes } = this.options;
    const over = () => count > maxObjects || bytes > maxBytes;
    // Only as many of the oldest rows as the count bound needs come over from the index at a time
    // (one more while only the byte bound is exceeded), not the whole table at every save.
    while (over()) {
      const oldest = await oldestRows(db, keep, Math.max(1, count - maxObjects));
      if (oldest.length === 0) return;
      for (const row of oldest) {
        if (!over()) break;
        await this.dropRow(db, row);
        count--;
        bytes -= row.length;
      }
    }
  }

  /** Forgets one picture: its pending hit, its address, its row, then its file. */
  async dropRow(db: SqlDatabase, row: Pick<Row, 'id' | 'relative_path'> & { key: string }): Promise<void> {
    this.touches.delete(row.id);
    this.options.forgetUrl(row.key);
    await deleteRow(db, row.id);
    this.options.rowDropped(row.key);
    await this.options.store.remove(row.relative_path).catch(() => undefined);
  }

  /** Files that no row of the index names are removed, but those in `unindexed` (rows on their way). */
  async removeOrphans(db: SqlDatabase, unindexed: ReadonlySet<string>): Promise<void> {
    const known = await indexedFiles(db);
    for (const name of await this.options.store.list()) {
      if (!known.has(name) && !unindexed.has(name))
        await this.options.store.remove(name).catch(() => undefined);
    }
  }
}
