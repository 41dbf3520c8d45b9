// Colours shared by the common views. ARGB values of the design written as CSS colours.
export const AppColors = {
  accentStart: '#00ffff',
  accentEnd: '#ff1493',
  appBarBackground: '#1a1b2f',
  white: '#ffffff',
  black: '#000000',
  /** Fill of the blurred round buttons: black at 12 %. */
  circleBlurFill: 'rgba(0, 0, 0, 0.12)',
  /** Layer behind the busy indicator. */
  loadingBarrier: 'rgba(0, 0, 0, 0.54)',
  /** Toast background: dark and translucent. */
  toastBackground: 'rgba(0, 0, 0, 0.75)',
  toastText: '#f5f5f5',
  dialogBackground: '#ffffff',
  dialogText: '#1a1b2f',
  /** Secondary colour of the app's theme (overscroll glow). */
  themeSecondary: '#625b71',
} as const;
