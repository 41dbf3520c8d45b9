// Values the early script and the app must agree on.
/** The banner picture's width / height (assets/images/Group2.png), so its box never waits for the file. */
export const bannerAspect = '686 / 200';

export const firstScreenViewId = 'first-screen';
export const firstScreenLaunchId = 'first-screen-launch';

export const earlyStorageKeys = {
  privacy: 'privacy',
  token: 'token',
  /** "1" once the image cache may hold files: its covers are then the app's to show. */
  imageCacheFiles: 'image_cache_files',
  /** Where the web keeps the preferences (Capacitor Preferences' own localStorage names). */
  webPrefix: 'CapacitorStorage.',
  /** The secure-storage plugin's own key prefix. */
  secureTokenPrefix: 'capacitor-storage_',
} as const;
