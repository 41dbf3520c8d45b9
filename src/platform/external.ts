// Leaving the app: web and store links in other apps, mail, and the app's page in the system settings.
import { AppLauncher } from '@capacitor/app-launcher';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import { platform } from './platform';
import { swappable } from './swappable';

export interface External {
  /**
   * Opens the address in the app that handles it (browser, mail, store). Only http, https, mailto and the
   * store schemes are accepted; anything else is refused with an error. Answers whether it was handed on.
   */
  openUrl(url: string): Promise<boolean>;
  /**
   * Whether some app here takes the address. Refused schemes answer false. Devices ask the system (the
   * schemes are declared in the native projects); a browser takes web and mail addresses only.
   */
  canOpenUrl(url: string): Promise<boolean>;
  /** A mail to the address in the mail app. */
  openMail(address: string): Promise<boolean>;
  /** The app's page in the system settings (permissions). */
  openAppSettings(): Promise<void>;
}

const ALLOWED_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'market:', 'itms-apps:']);
const MAIL_ADDRESS = /^[^\s@/?#:]+@[^\s@/?#:]+$/;

/** Refuses an address that would do more than open a page or a mail elsewhere. */
export function checkExternalUrl(url: string): URL {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`Not an address: ${url}`);
  }
  if (!ALLOWED_SCHEMES.has(parsed.protocol)) throw new Error(`Refused to open ${parsed.protocol} address`);
  return parsed;
}

export function mailUrl(address: string): string {
  const trimmed = address.trim();
  if (!MAIL_ADDRESS.test(trimmed)) throw new Error(`Not a mail address: ${address}`);
  return `mailto:${trimmed}`;
}

/**
 * "mailto:" and the address, percent-encoded (all but "@"), so that an address holding "?", "&" or "#"
 * can add no header or body to the mail. An empty address gives "mailto:".
 */
export function mailtoUrl(address: string): string {
  return `mailto:${encodeURIComponent(address).replaceAll('%40', '@')}`;
}

function allowed(url: string): URL | null {
  try {
    return checkExternalUrl(url);
  } catch {
    return null;
  }
}

class CapacitorExternal implements External {
  async canOpenUrl(url: string): Promise<boolean> {
    const checked = allowed(url);
    if (!checked) return false;
    const { value } = await AppLauncher.canOpenUrl({ url: checked.href });
    return value;
  }
  async openUrl(url: string): Promise<boolean> {
    const checked = checkExternalUrl(url);
    const { completed } = await AppLauncher.openUrl({ url: checked.href });
    return completed;
  }
  openMail(address: string): Promise<boolean> {
    return this.openUrl(mailUrl(address));
  }
  async openAppSettings(): Promise<void> {
    await NativeSettings.open({
      optionAndroid: AndroidSettings.ApplicationDetails,
      optionIOS: IOSSettings.App,
    });
  }
}

export class WebExternal implements External {
  readonly opened: string[] = [];
  settingsOpened = 0;
  /** Schemes a browser hands to no app; browser flows may add "mailto:" to act as a phone without mail. */
  readonly unopenableSchemes = new Set(['market:', 'itms-apps:']);
  async canOpenUrl(url: string): Promise<boolean> {
    const checked = allowed(url);
    return checked !== null && !this.unopenableSchemes.has(checked.protocol);
  }
  async openUrl(url: string): Promise<boolean> {
    const checked = checkExternalUrl(url);
    this.opened.push(checked.href);
    if (checked.protocol !== 'http:' && checked.protocol !== 'https:' && checked.protocol !== 'mailto:')
      return false;
    try {
      // With noopener the browser answers null even when it opened the tab, so the answer says nothing.
      window.open(checked.href, '_blank', 'noopener,noreferrer');
    } catch {
      return false;
    }
    return true;
  }
  openMail(address: string): Promise<boolean> {
    return this.openUrl(mailUrl(address));
  }
  async openAppSettings(): Promise<void> {
    // A browser has no settings page of the app; the user changes site permissions in the address bar.
    this.settingsOpened += 1;
  }
}

const [external, slot] = swappable<External>(() =>
  platform.isNative ? new CapacitorExternal() : new WebExternal(),
);

export { external };

export function setExternalImplementation(impl?: External): void {
  if (impl) slot.set(impl);
  else slot.reset();
}
