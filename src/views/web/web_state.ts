/** What the page needs of the view that shows the address: the title of the page it has loaded. */
export interface WebViewController {
  getTitle(): Promise<string | null>;
}

export class WebState {
  /** None until a page has finished loading, then that page's title. */
  title: string | null = null;
  /** The address to open, from the route arguments. */
  url: string | null = null;
  /** Handed over by the web view once it exists. */
  controller: WebViewController | null = null;
  /** Set when the address may not be opened here; nothing is loaded then. */
  refused = false;
}
