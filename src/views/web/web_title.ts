// The title of an outside page, read without running it: a sandboxed frame keeps its document from us,
// so the page's HTML is fetched on its own and parsed. A parsed document runs no scripts and loads nothing.

const fetchTimeoutMs = 10_000;

/** The document's title as a browser shows it: entities decoded, white space collapsed; null without one. */
export function titleOfHtml(html: string): string | null {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  if (!doc.querySelector('title')) return null;
  const title = doc.title;
  return title === '' ? null : title;
}

/**
 * Fetches `url` as a stranger would (no cookies, no referrer, none of the app's headers) and reads its
 * title. Throws when the page cannot be fetched (CORS, offline).
 */
export async function readPageTitle(url: string): Promise<string | null> {
  const response = await fetch(url, {
    method: 'GET',
    credentials: 'omit',
    referrerPolicy: 'no-referrer',
    redirect: 'follow',
    signal: AbortSignal.timeout(fetchTimeoutMs),
  });
  return titleOfHtml(await response.text());
}
