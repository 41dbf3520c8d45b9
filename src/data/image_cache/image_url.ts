// Which picture addresses the cache loads, what its failures are called, and the names of its files.

export class UnsupportedImageUrlError extends Error {
  constructor(scheme: string) {
    super(
      `Only http and https image addresses are loaded (got ${scheme === '' ? 'no address' : `"${scheme}"`})`,
    );
    this.name = 'UnsupportedImageUrlError';
  }
}

export class ImageHttpError extends Error {
  readonly status: number;
  constructor(status: number) {
    super(`Image download failed with HTTP status ${status}`);
    this.name = 'ImageHttpError';
    this.status = status;
  }
}

export function checkImageUrl(url: string): URL {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url)?.[1] ?? '';
    throw new UnsupportedImageUrlError(scheme === '' ? '' : `${scheme.toLowerCase()}:`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')
    throw new UnsupportedImageUrlError(parsed.protocol);
  return parsed;
}

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'image/avif': 'avif',
  'image/svg+xml': 'svg',
};

export function newFileName(type: string): string {
  const id =
    typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function'
      ? crypto.randomUUID()
      : `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`;
  return `${id}.${EXTENSIONS[type.split(';')[0].trim().toLowerCase()] ?? 'bin'}`;
}

/** A native download has no reply headers here: the address's extension names the file's type. */
export function imageTypeOfUrl(url: string): string {
  const path = new URL(url).pathname.toLowerCase();
  const ext = path.slice(path.lastIndexOf('.') + 1);
  const known = Object.entries(EXTENSIONS).find(([, e]) => e === ext || (ext === 'jpeg' && e === 'jpg'));
  return known?.[0] ?? '';
}

export function abortError(): Error {
  return new DOMException('The image request was abandoned', 'AbortError');
}
