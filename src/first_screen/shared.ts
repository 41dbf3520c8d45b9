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
  /** The first screen's covers in the image cache, for the early script: a JSON list of { url, file }. */
  firstScreenCovers: 'first_screen_covers',
  /** Where the web keeps the preferences (Capacitor Preferences' own localStorage names). */
  webPrefix: 'CapacitorStorage.',
  /** The secure-storage plugin's own key prefix. */
  secureTokenPrefix: 'capacitor-storage_',
} as const;

/**
 * One line of the list the image cache keeps for the early script (`firstScreenCovers`): a cover of
 * the first screen, the cache's file that holds it and until when it may be shown without asking.
 * `file` is the file's name in the web store, or on devices the file's address for the web view.
 */
export interface ListedCover {
  url: string;
  file: string;
  validTill: number;
}

/** The web image store (IndexedDB): database, object store. */
export const webImageStore = { database: 'tessaly-image-cache', objects: 'files' } as const;
