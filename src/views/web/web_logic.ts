import { checkWebPageUrl, webView } from '../../platform/web_view';
import { Controller, type PageRoute } from '../../toolkit';
import { CustomCatcher } from '../../utils/custom_catcher';
import { WebState, type WebViewController } from './web_state';
import { readPageTitle } from './web_title';

export class WebLogic extends Controller {
  readonly state = new WebState();
  /** The checked form of `state.url`; null when it was refused. */
  private address: string | null = null;
  private nativeOpen = false;

  constructor(private readonly route: PageRoute<'/web'>) {
    super();
  }

  override onInit(): void {
    const url = this.route.arguments.url;
    this.state.url = typeof url === 'string' ? url : null;
    this.address = checkedAddress(this.state.url);
    if (this.address === null) this.state.refused = true;
    super.onInit();
  }

  /** The address the view loads: only http and https get here; null when nothing may be loaded. */
  get loadUrl(): string | null {
    return this.state.refused ? null : this.address;
  }

  /** True when the page itself shows the address in a sandboxed frame (the web). */
  get inline(): boolean {
    return webView.inline;
  }

  override onReady(): void {
    const url = this.loadUrl;
    if (url === null || webView.inline) return;
    // On devices a native view without the app's bridge covers the page; closing it leaves the page.
    let current = url;
    this.onWebViewCreated({ getTitle: () => readPageTitle(current) });
    this.nativeOpen = true;
    void webView
      .open(url, {
        // Where the view reports the address it reached, the title follows links inside it.
        onLoaded: (reached?: string) => {
          if (typeof reached === 'string' && checkedAddress(reached) !== null) current = reached;
          void this.onPageFinished();
        },
        onClosed: () => {
          this.nativeOpen = false;
          this.route.close();
        },
      })
      .catch((error: unknown) => {
        this.nativeOpen = false;
        this.state.refused = true;
        this.update();
        throw error;
      });
  }

  override onClose(): void {
    if (this.nativeOpen) {
      this.nativeOpen = false;
      void webView.close();
    }
  }

  onWebViewCreated(controller: WebViewController): void {
    this.state.controller = controller;
  }

  /** After every finished load: the bar shows that page's title (empty when it has none). */
  async onPageFinished(): Promise<void> {
    const controller = this.state.controller;
    if (!controller) return;
    let title: string | null;
    try {
      title = await controller.getTitle();
    } catch (error) {
      // The bar keeps what it showed (empty before the first title); the failure is only reported.
      CustomCatcher.reportCheckedError(error);
      return;
    }
    this.state.title = title;
    this.update();
  }
}

function checkedAddress(url: string | null): string | null {
  if (url === null) return null;
  try {
    return checkWebPageUrl(url).href;
  } catch {
    return null;
  }
}
