import { APP_SUPPORT_DIR, parseFilePath, TEMP_DIR } from '../../platform/file_paths';

/** Where a piece of media comes from, once its address has been checked. */
export type MediaSource =
  | { kind: 'none' }
  | { kind: 'network'; url: string }
  | { kind: 'local'; path: string }
  | { kind: 'refused'; address: string; reason: string };

export class RefusedMediaError extends Error {
  constructor(address: string, reason: string) {
    super(`Refused media address "${address}": ${reason}`);
    this.name = 'RefusedMediaError';
  }
}

const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):/;

let listedAppFile: (path: string) => boolean = () => false;

/**
 * Tells which files of the app's own storage may be shown: the ones the app listed itself (works,
 * face photos). Set once by the app's controller; the temporary directory (the app's cache) needs no list.
 */
export function setListedAppFiles(isListed: ((path: string) => boolean) | null): void {
  listedAppFile = isListed ?? (() => false);
}

/**
 * Server addresses are loaded only over http or https; anything else with a scheme
 * (javascript:, file:, content:, ...) is refused. A plain path must be a file the app listed
 * itself or lie in its cache, so a server value cannot point a player at other files on the
 * device, another user's works included.
 */
export function classifyMedia(address: string | null | undefined): MediaSource {
  if (address === null || address === undefined || address === '') return { kind: 'none' };
  if (address.startsWith('http') || SCHEME.test(address)) {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return { kind: 'refused', address, reason: 'not a valid address' };
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      return { kind: 'refused', address, reason: `scheme ${url.protocol} is not allowed` };
    }
    return { kind: 'network', url: address };
  }
  if (!address.startsWith(APP_SUPPORT_DIR + '/') && !address.startsWith(TEMP_DIR + '/')) {
    return { kind: 'refused', address, reason: 'not one of the app files' };
  }
  try {
    parseFilePath(address);
  } catch (e) {
    return { kind: 'refused', address, reason: e instanceof Error ? e.message : String(e) };
  }
  if (address.startsWith(APP_SUPPORT_DIR + '/') && !listedAppFile(address)) {
    return { kind: 'refused', address, reason: 'not a file the app listed' };
  }
  return { kind: 'local', path: address };
}
