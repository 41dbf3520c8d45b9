export { LinkedPager, type LinkedPagerProps } from './linked_pager';
export { PagerController } from './pager_controller';
export { PagerTabBar, type PagerTabBarProps, type PagerTabBarStyle } from './pager_tab_bar';
export { appLineHeight, categoryTabBarStyle, childTabBarStyle, type TextPlatform } from './tab_bar_styles';
