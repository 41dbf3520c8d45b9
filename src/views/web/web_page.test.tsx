import { act, fireEvent, screen } from '@testing-library/react';
import { createStandIn } from '../../../dev-server/src/server';
import { applyLocale } from '../../generated/use_s';
import { setWebViewImplementation, type WebView, type WebViewEvents } from '../../platform/web_view';
import { pushRoute, renderNavigator, settle } from '../../test/harness';
import { nav } from '../../toolkit';
import { CustomCatcher } from '../../utils/custom_catcher';
import { WebPage, webFrameSandbox } from './web_page';
import { titleOfHtml } from './web_title';

beforeAll(async () => {
  await applyLocale({ languageCode: 'en' });
});

beforeEach(() => {
  renderNavigator({ '/web': WebPage });
});

function openWeb(args: Record<string, unknown>): void {
  pushRoute('/web', args);
}

function frame(): HTMLIFrameElement {
  return document.querySelector('iframe') as HTMLIFrameElement;
}

function barTitle(): string {
  return screen.getByRole('heading', { level: 1 }).textContent ?? '';
}

/** Fires the frame's load and waits until the bar shows `title`. */
async function finishLoad(title: string): Promise<void> {
  await act(async () => {
    fireEvent.load(frame());
    await vi.waitFor(() => expect(barTitle()).toBe(title));
  });
}

let fetchSpy: ReturnType<typeof vi.spyOn>;
function answer(body: string | Error) {
  fetchSpy = vi.spyOn(globalThis, 'fetch').mockImplementation(async () => {
    if (body instanceof Error) throw body;
    return new Response(body, { headers: { 'content-type': 'text/html' } });
  });
}

describe('addresses it refuses', () => {
  it.each([
    ['javascript:', 'javascript:alert(document.cookie)'],
    ['data:', 'data:text/html,<script>parent.postMessage(1,"*")</script>'],
    ['file:', 'file:///data/data/com.tessaly.android/shared_prefs/prefs.xml'],
    ['an app scheme', 'capacitor://localhost/index.html'],
    ['a deep link', 'weixin://dl/business'],
    ['blob:', 'blob:https://example.com/uuid'],
    ['no scheme', 'example.com/terms'],
    ['an empty address', ''],
    ['a missing address', undefined],
    ['a non-text address', 42],
  ])('%s: shows an error and loads nothing', (_, url) => {
    answer('<title>x</title>');
    const opened: string[] = [];
    setWebViewImplementation({
      inline: false,
      open: async (u: string) => {
        opened.push(u);
      },
      close: async () => {},
    });
    openWeb({ url });
    expect(screen.getByRole('alert').textContent).toBe('This address cannot be opened.');
    expect(document.querySelector('iframe')).toBeNull();
    expect(opened).toEqual([]);
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(barTitle()).toBe('');
  });
});

describe('on the web', () => {
  it('shows the address in a frame that is sandboxed without same-origin rights', () => {
    answer('<title>x</title>');
    openWeb({ url: 'https://example.com/terms' });
    const f = frame();
    expect(f.getAttribute('src')).toBe('https://example.com/terms');
    expect(f.getAttribute('sandbox')).toBe(webFrameSandbox);
    const tokens = f.getAttribute('sandbox')!.split(/\s+/);
    expect(tokens).toEqual(expect.arrayContaining(['allow-scripts', 'allow-forms', 'allow-popups']));
    expect(tokens).not.toContain('allow-same-origin');
    expect(tokens).not.toContain('allow-top-navigation');
    expect(tokens).not.toContain('allow-popups-to-escape-sandbox');
  });

  it('keeps the bar empty until the page has loaded, whatever "title" the caller gave', async () => {
    answer('<html><head><title>Loaded title</title></head></html>');
    openWeb({ url: 'https://example.com/a', title: 'Caller title' });
    expect(barTitle()).toBe('');
    await finishLoad('Loaded title');
  });

  it('reads the title from fetched HTML without running its scripts or sending our credentials', async () => {
    answer(
      '<!doctype html><html><head><script>window.__pageRan = true</script>' +
        '<title>  Terms &amp; Conditions\n &#8212; &lt;v2&gt;  </title></head>' +
        '<body><img src="x" onerror="window.__pageRan = true"></body></html>',
    );
    openWeb({ url: 'https://example.com/terms' });
    await finishLoad('Terms & Conditions — <v2>');
    // Nothing of the fetched page enters the app's document, where it could run.
    expect(document.querySelector('script, img[src="x"]')).toBeNull();
    expect(document.querySelectorAll('iframe')).toHaveLength(1);
    const [address, init] = fetchSpy.mock.calls[0] as [string, RequestInit];
    expect(address).toBe('https://example.com/terms');
    expect(init.credentials).toBe('omit');
    expect(init.headers).toBeUndefined();
  });

  it.each([
    ['the page has no title', '', '<html><body>no title</body></html>'],
    ['the title is blank', '', '<title>   </title>'],
    ['the page cannot be fetched', '', new TypeError('Failed to fetch')],
  ])('when %s the bar shows "%s"', async (_, shown, body) => {
    answer(body);
    const reported = vi.spyOn(CustomCatcher, 'reportCheckedError').mockImplementation(() => {});
    openWeb({ url: 'https://example.com:8443/page' });
    await finishLoad(shown);
    // An empty bar is also what shows before the answer: let the answer arrive, then look again.
    await settle();
    expect(fetchSpy).toHaveBeenCalledTimes(1);
    expect(barTitle()).toBe(shown);
    // A title that cannot be read is a failure to report, not a title to make up.
    expect(reported).toHaveBeenCalledTimes(body instanceof Error ? 1 : 0);
    reported.mockRestore();
  });

  it('keeps the first title when the frame moves on to pages it cannot name', async () => {
    answer('<title>First</title>');
    openWeb({ url: 'https://example.com/a' });
    await finishLoad('First');
    fetchSpy.mockClear();
    act(() => {
      fireEvent.load(frame());
    });
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(barTitle()).toBe('First');
  });

  it('the back arrow closes the whole page', () => {
    answer('<title>x</title>');
    openWeb({ url: 'https://example.com/a' });
    act(() => fireEvent.click(screen.getByRole('button', { name: 'back' })));
    expect(nav.currentName).toBe('/home');
  });
});

describe('a legal page of the stand-in', () => {
  let standIn: Awaited<ReturnType<typeof createStandIn>>;
  beforeAll(async () => {
    standIn = await createStandIn({ port: 0 });
  });
  afterAll(async () => {
    await standIn.close();
  });

  it('is titled with its document title', async () => {
    fetchSpy = vi.spyOn(globalThis, 'fetch');
    openWeb({ url: `${standIn.url}/pages/terms.html` });
    await finishLoad('Terms of Service');
  });

  it('leaves the bar empty when the server is gone', async () => {
    const gone = await createStandIn({ port: 0 });
    await gone.close();
    const reported = vi.spyOn(CustomCatcher, 'reportCheckedError').mockImplementation(() => {});
    fetchSpy = vi.spyOn(globalThis, 'fetch');
    openWeb({ url: `${gone.url}/pages/terms.html` });
    act(() => {
      fireEvent.load(frame());
    });
    await vi.waitFor(() => expect(reported).toHaveBeenCalledTimes(1));
    expect(barTitle()).toBe('');
    reported.mockRestore();
  });
});

describe('on devices', () => {
  class NativeDouble implements WebView {
    readonly inline = false;
    opened: string[] = [];
    closed = 0;
    events: WebViewEvents = {};
    async open(url: string, events: WebViewEvents = {}): Promise<void> {
      this.opened.push(url);
      this.events = events;
    }
    async close(): Promise<void> {
      this.closed += 1;
    }
  }

  it('opens the separate web view, titles the page after each load and closes the view with the page', async () => {
    const native = new NativeDouble();
    setWebViewImplementation(native);
    answer('<title>Privacy</title>');
    openWeb({ url: 'https://example.com/privacy' });
    expect(native.opened).toEqual(['https://example.com/privacy']);
    expect(document.querySelector('iframe')).toBeNull();
    await act(async () => {
      native.events.onLoaded?.();
      await vi.waitFor(() => expect(barTitle()).toBe('Privacy'));
    });
    act(() => {
      nav.back();
    });
    expect(nav.currentName).toBe('/home');
    expect(native.closed).toBe(1);
  });

  it('keeps the earlier title when a later page cannot be read', async () => {
    const native = new NativeDouble();
    setWebViewImplementation(native);
    answer('<title>Privacy</title>');
    openWeb({ url: 'https://example.com/privacy' });
    await act(async () => {
      native.events.onLoaded?.();
      await vi.waitFor(() => expect(barTitle()).toBe('Privacy'));
    });
    const reported = vi.spyOn(CustomCatcher, 'reportCheckedError').mockImplementation(() => {});
    fetchSpy.mockRejectedValue(new TypeError('Failed to fetch'));
    await act(async () => {
      native.events.onLoaded?.('https://other.example/next');
      await vi.waitFor(() => expect(reported).toHaveBeenCalledTimes(1));
    });
    expect(barTitle()).toBe('Privacy');
    reported.mockRestore();
  });

  it('leaves the page when the user closes the web view', () => {
    const native = new NativeDouble();
    setWebViewImplementation(native);
    openWeb({ url: 'https://example.com/privacy' });
    act(() => native.events.onClosed?.());
    expect(nav.currentName).toBe('/home');
    expect(native.closed).toBe(0);
  });
});

describe('titleOfHtml', () => {
  it.each([
    ['<title>A</title><title>B</title>', 'A'],
    ['<svg><title>icon</title></svg>', null],
    ['<TITLE>Upper</TITLE>', 'Upper'],
    ['<title>&quot;Q&quot; &#x41;&nbsp;B</title>', '"Q" A\u00a0B'],
    ['', null],
  ])('%j → %j', (html, title) => {
    expect(titleOfHtml(html)).toBe(title);
  });
});
