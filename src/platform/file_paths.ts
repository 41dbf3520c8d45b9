// Paths of the application's files, as text: "/app-support/..." (kept until the app is removed) and
// "/temp/..." (the system may clear it). Pure helpers, apart from the file store itself, so that the
// first script can name paths without carrying the store.

export const APP_SUPPORT_DIR = '/app-support';
export const TEMP_DIR = '/temp';

export class FilePathError extends Error {
  constructor(path: string, why: string) {
    super(`Bad file path "${path}": ${why}`);
    this.name = 'FilePathError';
  }
}

export type Root = 'app-support' | 'temp';
export interface Parsed {
  root: Root;
  /** Segments below the root. */
  segments: string[];
}

function badSegment(segment: string): boolean {
  if (segment === '' || segment === '.' || segment === '..' || segment.includes('\\')) return true;
  for (let i = 0; i < segment.length; i++) {
    const code = segment.charCodeAt(i);
    if (code < 0x20 || code === 0x7f) return true;
  }
  return false;
}

export function parseFilePath(path: string): Parsed {
  if (typeof path !== 'string') throw new FilePathError(String(path), 'not a text');
  const rootName =
    path === APP_SUPPORT_DIR || path.startsWith(APP_SUPPORT_DIR + '/')
      ? 'app-support'
      : path === TEMP_DIR || path.startsWith(TEMP_DIR + '/')
        ? 'temp'
        : null;
  if (rootName === null) throw new FilePathError(path, `must begin with ${APP_SUPPORT_DIR} or ${TEMP_DIR}`);
  const rest = path.slice(rootName.length + 1);
  const segments = rest === '' ? [] : rest.slice(1).split('/');
  for (const segment of segments) {
    if (badSegment(segment)) {
      throw new FilePathError(path, `bad segment "${segment}"`);
    }
  }
  return { root: rootName, segments };
}

/** Joins a directory and names into one path, checking the result. */
export function joinPath(dir: string, ...names: string[]): string {
  const path = [dir, ...names].join('/');
  parseFilePath(path);
  return path;
}

export function parentOf(path: string): string | null {
  const { segments } = parseFilePath(path);
  if (segments.length === 0) return null;
  return path.slice(0, path.lastIndexOf('/'));
}

export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
