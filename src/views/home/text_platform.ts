import { platform } from '../../platform/platform';
import type { TextPlatform } from '../../widgets/linked_pager';

/** Android has its own text metrics; every other platform takes the iOS values. */
export function textPlatform(): TextPlatform {
  return platform.isAndroid ? 'android' : 'ios';
}
