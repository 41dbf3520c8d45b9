// Closing the app, the Android back button, and going to / coming back from the background.
import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { platform } from './platform';
import { swappable } from './swappable';

export type Unsubscribe = () => void;

/** Dispatched on `window` when the web build is asked to close the app (browser flows wait for it). */
const EXIT_REQUESTED_EVENT = 'app-exit-requested';

export interface AppLifecycle {
  /**
   * Asks the platform to close the app. Android closes it; iOS does not let apps close themselves, so the
   * app stays where it is; the web dispatches `EXIT_REQUESTED_EVENT` and tries to close the tab.
   */
  exitApp(): Promise<void>;
  /** True where `exitApp` really closes the app (Android); elsewhere the app stays and must offer a way on. */
  readonly exitsApp?: boolean;
  /** The system back action (Android). While one is set the platform does not go back by itself. */
  onBackButton(listener: () => void): Unsubscribe;
  /** `active` false when the app goes to the background, true when it returns. */
  onActiveChange(listener: (active: boolean) => void): Unsubscribe;
}

function fromHandle(pending: Promise<PluginListenerHandle>): Unsubscribe {
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    void pending.then((handle) => handle.remove());
  };
}

function watchActive(listener: (active: boolean) => void): Unsubscribe {
  const pause = fromHandle(App.addListener('pause', () => listener(false)));
  const resume = fromHandle(App.addListener('resume', () => listener(true)));
  return () => {
    pause();
    resume();
  };
}

class CapacitorAppLifecycle implements AppLifecycle {
  get exitsApp(): boolean {
    return platform.kind === 'android';
  }
  async exitApp(): Promise<void> {
    if (this.exitsApp) await App.exitApp();
  }
  onBackButton(listener: () => void): Unsubscribe {
    return fromHandle(App.addListener('backButton', () => listener()));
  }
  onActiveChange(listener: (active: boolean) => void): Unsubscribe {
    return watchActive(listener);
  }
}

class WebAppLifecycle implements AppLifecycle {
  exitRequests = 0;
  private readonly backListeners = new Set<() => void>();

  readonly exitsApp = false;
  async exitApp(): Promise<void> {
    this.exitRequests += 1;
    console.info('app exit requested');
    window.dispatchEvent(new CustomEvent(EXIT_REQUESTED_EVENT));
    // Closes only a tab that a script opened; otherwise the browser ignores it.
    window.close();
  }
  onBackButton(listener: () => void): Unsubscribe {
    this.backListeners.add(listener);
    return () => this.backListeners.delete(listener);
  }
  /** Tests: press the system back button. */
  pressBackButton(): void {
    for (const listener of [...this.backListeners]) listener();
  }
  onActiveChange(listener: (active: boolean) => void): Unsubscribe {
    // Capacitor's web App turns page visibility into pause and resume.
    return watchActive(listener);
  }
}

const [appLifecycle, slot] = swappable<AppLifecycle>(() =>
  platform.isNative ? new CapacitorAppLifecycle() : new WebAppLifecycle(),
);

export { appLifecycle };

export function setAppLifecycleImplementation(impl?: AppLifecycle): void {
  if (impl) slot.set(impl);
  else slot.reset();
}
