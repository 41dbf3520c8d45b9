// The bottom bar's lengths and colours, shared by the home screen and the early first screen, which
// draws the same bar before the app runs (src/views/first_screen/).
import { r, sp, w } from './scale';

export const homeBarSelectedColor = '#ff1493';
export const homeBarUnselectedColor = 'rgba(255, 255, 255, 0.6)';
export const homeBarBackground = '#1a1b2f';
export const homeBarHeight = `calc(${w(56)} + env(safe-area-inset-bottom))`;
/** 24 units by the smaller of the width and height factors, as the bar's icons are sized. */
export const homeBarIconSize = r(24);
export const homeBarLabelGap = w(2);
export const homeBarLabelSize = sp(12);
