// The committed sample media and legal pages, read once at start. Only names found on disk are
// served, so a request path can never reach another file.
import { readdirSync, readFileSync } from 'node:fs';
import { extname, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');

const types: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
  '.mp4': 'video/mp4',
  '.mp3': 'audio/mpeg',
  '.apk': 'application/vnd.android.package-archive',
  '.html': 'text/html; charset=utf-8',
};

export interface StaticFile {
  bytes: Buffer;
  contentType: string;
}

export class MediaStore {
  private readonly media = new Map<string, StaticFile>();
  private readonly pages = new Map<string, StaticFile>();

  constructor(packageFileName: string) {
    for (const name of readdirSync(resolve(root, 'media'))) {
      const contentType = types[extname(name)];
      if (contentType)
        this.media.set(name, { bytes: readFileSync(resolve(root, 'media', name)), contentType });
    }
    for (const name of readdirSync(resolve(root, 'pages'))) {
      const pageType = name.endsWith('.html')
        ? types['.html']
        : name.endsWith('.css')
          ? 'text/css; charset=utf-8'
          : null;
      if (pageType)
        this.pages.set(name, { bytes: readFileSync(resolve(root, 'pages', name)), contentType: pageType });
    }
    this.media.set(packageFileName, { bytes: samplePackage(), contentType: types['.apk'] });
  }

  mediaFile(name: string): StaticFile | undefined {
    return this.media.get(name);
  }

  page(name: string): StaticFile | undefined {
    return this.pages.get(name);
  }

  /** A media file the catalogue names; a missing one is a fault of the catalogue. */
  file(name: string): Buffer {
    const f = this.media.get(name);
    if (!f) throw new Error(`Sample media file ${name} is missing; run dev-server/scripts/make-media.ts`);
    return f.bytes;
  }
}

// Stands in for an update package: 256 KB of fixed bytes, so downloads show progress.
function samplePackage(): Buffer {
  const bytes = Buffer.alloc(256 * 1024);
  let s = 7;
  for (let i = 0; i < bytes.length; i++) {
    s = (s * 1103515245 + 12345) >>> 0;
    bytes[i] = s >>> 24;
  }
  bytes.write('PK\u0003\u0004', 0, 'latin1');
  return bytes;
}
