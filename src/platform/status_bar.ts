// Android: the page draws under a transparent status bar.
import { StatusBar as CapStatusBar } from '@capacitor/status-bar';
import { platform } from './platform';
import { swappable } from './swappable';

export interface StatusBar {
  /** Android: transparent, the page below it. Elsewhere nothing. */
  makeTransparent(): Promise<void>;
}

class CapacitorStatusBar implements StatusBar {
  async makeTransparent(): Promise<void> {
    if (platform.kind !== 'android') return;
    await CapStatusBar.setOverlaysWebView({ overlay: true });
    await CapStatusBar.setBackgroundColor({ color: '#00000000' });
  }
}

class WebStatusBar implements StatusBar {
  transparent = false;
  async makeTransparent(): Promise<void> {
    this.transparent = true;
  }
}

const [statusBar, slot] = swappable<StatusBar>(() =>
  platform.isNative ? new CapacitorStatusBar() : new WebStatusBar(),
);

export { statusBar };

export function setStatusBarImplementation(impl?: StatusBar): void {
  if (impl) slot.set(impl);
  else slot.reset();
}
