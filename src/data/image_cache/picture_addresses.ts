// The addresses an <img> shows the cache's pictures at: one per picture for the session, most recently
// used last; beyond the bound the least recently used are released (blob URLs revoked).

export interface PictureAddress {
  src: string;
  /** A blob URL of ours, revoked when released; otherwise the stored file's own address. */
  objectUrl: boolean;
}

export class PictureAddresses {
  private readonly entries = new Map<string, PictureAddress>();

  constructor(private readonly max: number) {}

  /** The address handed out for `url`, if any; it becomes the most recently used. */
  peek(url: string): string | null {
    const entry = this.entries.get(url);
    if (!entry) return null;
    this.entries.delete(url);
    this.entries.set(url, entry);
    return entry.src;
  }

  add(url: string, entry: PictureAddress): void {
    this.entries.set(url, entry);
    for (const [key] of this.entries) {
      if (this.entries.size <= this.max) break;
      this.forget(key);
    }
  }

  /** Releases the address of `url`; the next request makes a new one. */
  forget(url: string): void {
    const entry = this.entries.get(url);
    if (!entry) return;
    this.entries.delete(url);
    if (entry.objectUrl) URL.revokeObjectURL(entry.src);
  }
}
