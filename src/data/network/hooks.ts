import { settings } from '../../config/settings';

/**
 * What the server client needs from the rest of the app. Start-up replaces these defaults with
 * the real token store, locale, toast and sign-out; the defaults keep the client usable alone.
 */
export interface NetworkHooks {
  /** The stored access token, or null when nobody is signed in. Read for every request, synchronously. */
  getToken(): string | null;
  /** The current locale: language, then script and country where present, joined by "_". */
  getLocale(): string;
  getVersionName(): string;
  /** The build number, as text. */
  getVersionCode(): string;
  /** Shows a short message to the user. */
  toast(message: string): void;
  /** The server said the sign-in is no longer valid ("code" 40101). Not awaited. */
  onSessionExpired(): void | Promise<void>;
  texts: {
    /** "Network Error. Try Again Later." */
    networkRequestError(): string;
    /** "Server Error. Retry Later." */
    serverError(): string;
  };
}

function deviceLocale(): string {
  const tag = typeof navigator === 'undefined' ? 'en' : navigator.language || 'en';
  try {
    const l = new Intl.Locale(tag);
    return [l.language, l.script, l.region].filter((p) => p !== undefined && p !== '').join('_');
  } catch {
    return tag.replace(/-/g, '_');
  }
}

const defaults: NetworkHooks = {
  getToken: () => null,
  getLocale: deviceLocale,
  getVersionName: () => settings.versionName,
  getVersionCode: () => settings.buildNumber,
  toast: (message) => console.warn(message),
  onSessionExpired: () => {},
  texts: {
    networkRequestError: () => 'Network Error. Try Again Later.',
    serverError: () => 'Server Error. Retry Later.',
  },
};

export const networkHooks: NetworkHooks = { ...defaults, texts: { ...defaults.texts } };

/** Replaces some hooks; the others keep their current value. */
export function configureNetworkHooks(
  hooks: Partial<Omit<NetworkHooks, 'texts'>> & { texts?: Partial<NetworkHooks['texts']> },
): void {
  const { texts, ...rest } = hooks;
  Object.assign(networkHooks, rest);
  if (texts) Object.assign(networkHooks.texts, texts);
}

/** Back to the defaults (tests). */
export function resetNetworkHooks(): void {
  Object.assign(networkHooks, defaults, { texts: { ...defaults.texts } });
}
