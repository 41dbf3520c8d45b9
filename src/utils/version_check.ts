import type { CurrentVersion, StableVersion } from '../entities/config';

export type UpdateOffer = 'none' | 'optional' | 'forced';

/** The installed build number as an integer; anything that is not one counts as 1. */
export function buildNumberOf(text: string): number {
  return /^\s*[+-]?\d+\s*$/.test(text) ? Number(text) : 1;
}

/**
 * What the configuration's version records offer the installed build: nothing when it is current;
 * otherwise a build missing from the stable list must update, and a listed one may when need_update says so.
 */
export function decideUpdate(
  buildNumber: string,
  current: CurrentVersion,
  stable: readonly StableVersion[],
): UpdateOffer {
  const installed = buildNumberOf(buildNumber);
  if (installed >= current.version_code) return 'none';
  const record = stable.find((v) => v.version_code === installed);
  if (!record) return 'forced';
  return record.need_update ? 'optional' : 'none';
}

/** The ring's label: the smallest whole percent not below the progress (0.421 gives 43). */
export function progressPercent(progress: number): number {
  // Rounded to a millionth first, so that 0.07 * 100 (7.000000000000001) still reads 7.
  return Math.ceil(Math.round(progress * 100 * 1e6) / 1e6);
}
