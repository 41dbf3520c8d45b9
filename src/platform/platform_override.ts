// What the web build acts as when told to act as a device build: read from the address or the stored
// text. No plugin code here, so the first screen's early script can read it too.
export type PlatformKind = 'android' | 'ios' | 'web';

export interface PlatformOverride {
  kind: PlatformKind;
  /** Defaults to the build's package id. */
  packageId?: string;
}

/** localStorage key read at start on the web: JSON {"kind": "ios", "packageId": "..."} or a bare kind. */
export const PLATFORM_OVERRIDE_STORAGE_KEY = 'platform-override';

const KINDS: readonly PlatformKind[] = ['android', 'ios', 'web'];
const PACKAGE_ID = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

export function isKind(value: unknown): value is PlatformKind {
  return typeof value === 'string' && (KINDS as readonly string[]).includes(value);
}

export function isValidPackageId(value: string): boolean {
  return PACKAGE_ID.test(value);
}

function checked(kind: unknown, packageId: unknown): PlatformOverride | null {
  if (!isKind(kind)) return null;
  if (packageId === undefined || packageId === null || packageId === '') return { kind };
  if (typeof packageId !== 'string' || !isValidPackageId(packageId)) return null;
  return { kind, packageId };
}

/**
 * Reads an override from a URL query ("?platform=android&package=com.tessaly.gp.faceswap") or, when the
 * query has none, from the stored text. Anything malformed is ignored (answers null).
 */
export function parsePlatformOverride(search: string, stored: string | null): PlatformOverride | null {
  const query = new URLSearchParams(search);
  if (query.has('platform')) {
    return checked(query.get('platform'), query.get('package'));
  }
  if (stored === null || stored.trim() === '') return null;
  const text = stored.trim();
  if (isKind(text)) return { kind: text };
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null) return null;
    const record = parsed as Record<string, unknown>;
    return checked(record.kind, record.packageId);
  } catch {
    return null;
  }
}
