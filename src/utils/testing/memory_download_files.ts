// The downloader's file store in memory, for its tests.
import type { DownloadFiles } from '../downloader';

export class MemoryDownloadFiles implements DownloadFiles {
  readonly entries = new Map<string, Blob>();
  failWrites = false;

  async writeBlob(path: string, data: Blob): Promise<void> {
    if (this.failWrites) throw new Error('disk full');
    this.entries.set(path, data);
  }

  async move(from: string, to: string): Promise<void> {
    const blob = this.entries.get(from);
    if (!blob) throw new Error(`no file ${from}`);
    this.entries.delete(from);
    this.entries.set(to, blob);
  }

  async delete(path: string): Promise<void> {
    this.entries.delete(path);
  }

  async text(path: string): Promise<string | undefined> {
    return this.entries.get(path)?.text();
  }
}
