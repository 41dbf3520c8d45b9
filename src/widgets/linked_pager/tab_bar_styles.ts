import { sp, w } from '../../theme/scale';
import type { PagerTabBarStyle } from './pager_tab_bar';

export type TextPlatform = 'ios' | 'android';

const accentGradient = 'linear-gradient(to right, #00FFFF, #FF1493)';
/** The app's own text style: 1.2 on Android, 1.5 on iOS; CSS splits the leading evenly. */
export const appLineHeight = (platform: TextPlatform) => (platform === 'android' ? 1.2 : 1.5);

// The bar keeps its height in a column whose pager takes the rest.
const bar = { height: w(26), padding: `0 ${w(12)}`, flex: 'none' } as const;

/** The catalogue's category tabs: gradient pill, black bold label when selected. */
export function categoryTabBarStyle(platform: TextPlatform): PagerTabBarStyle {
  const lineHeight = appLineHeight(platform);
  return {
    bar,
    labelPadding: `${w(platform === 'ios' ? 1 : 0.5)} ${w(12)} 0`,
    indicator: { background: accentGradient, borderRadius: w(13) },
    selectedLabel: { color: '#000', fontSize: sp(15), fontWeight: 700, lineHeight },
    label: { color: 'rgba(255,255,255,0.6)', fontSize: sp(15), fontWeight: 400, lineHeight },
  };
}

/** A parent category's child tabs: faint white pill, white bold label when selected. */
export function childTabBarStyle(platform: TextPlatform): PagerTabBarStyle {
  const lineHeight = appLineHeight(platform);
  return {
    bar,
    labelPadding: `${w(platform === 'ios' ? 2 : 0.5)} ${w(12)} 0`,
    indicator: { background: 'rgba(255,255,255,0.12)', borderRadius: w(13) },
    selectedLabel: { color: '#fff', fontSize: sp(14), fontWeight: 700, lineHeight },
    label: { color: 'rgba(255,255,255,0.54)', fontSize: sp(14), fontWeight: 400, lineHeight },
  };
}
