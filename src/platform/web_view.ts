// Outside web pages. On devices they open in a separate native web view that has no Capacitor bridge, so
// a page can never reach the app's plugins or storage. On the web `inline` is true: the page shows the
// address in a sandboxed frame itself (no same-origin rights) and nothing opens here.
import { DefaultWebViewOptions, InAppBrowser } from '@capacitor/inappbrowser';
import { platform } from './platform';
import { swappable, type Slot } from './swappable';

export interface WebViewEvents {
  /** The native view finished loading a page; `url` is where it went, when the view says so. */
  onLoaded?: (url?: string) => void;
  /** The user closed the native view. */
  onClosed?: () => void;
}

export interface WebView {
  /** True when the caller must show the page itself (sandboxed frame). */
  readonly inline: boolean;
  /** Opens the http(s) address; refuses any other scheme with an error. */
  open(url: string, events?: WebViewEvents): Promise<void>;
  close(): Promise<void>;
}

/** Only http and https: no javascript:, data:, file: or app schemes. */
export function checkWebPageUrl(url: string): URL {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`Not a web address: ${url}`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new Error(`Refused to open ${parsed.protocol} address in the web page`);
  }
  return parsed;
}

class CapacitorWebView implements WebView {
  readonly inline = false;
  private listeners: Promise<{ remove(): Promise<void> }>[] = [];

  async open(url: string, events: WebViewEvents = {}): Promise<void> {
    const checked = checkWebPageUrl(url);
    await this.dropListeners();
    const onLoaded = events.onLoaded;
    if (onLoaded) {
      this.listeners.push(InAppBrowser.addListener('browserPageLoaded', () => onLoaded()));
      this.listeners.push(
        InAppBrowser.addListener('browserPageNavigationCompleted', (data) => onLoaded(data.url ?? undefined)),
      );
    }
    const onClosed = events.onClosed;
    this.listeners.push(
      InAppBrowser.addListener('browserClosed', () => {
        void this.dropListeners();
        onClosed?.();
      }),
    );
    await InAppBrowser.openInWebView({
      url: checked.href,
      // The system back closes the whole page rather than stepping through the view's history.
      options: {
        ...DefaultWebViewOptions,
        android: { ...DefaultWebViewOptions.android, isIsolated: true, hardwareBack: false },
      },
    });
  }

  async close(): Promise<void> {
    await InAppBrowser.close();
    await this.dropListeners();
  }

  private async dropListeners(): Promise<void> {
    const pending = this.listeners;
    this.listeners = [];
    await Promise.all(pending.map(async (p) => (await p).remove()));
  }
}

class InlineWebView implements WebView {
  readonly inline = true;
  async open(url: string): Promise<void> {
    checkWebPageUrl(url);
  }
  async close(): Promise<void> {}
}

const [webView, slot]: [WebView, Slot<WebView>] = swappable<WebView>(() =>
  platform.isNative ? new CapacitorWebView() : new InlineWebView(),
);

export { webView };

export function setWebViewImplementation(impl?: WebView): void {
  if (impl) slot.set(impl);
  else slot.reset();
}
