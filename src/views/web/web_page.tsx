import { useCallback, useRef, useState } from 'react';
import { useS } from '../../generated/use_s';
import { AppColors } from '../../theme/colors';
import { accentGradient } from '../../theme/gradient';
import { h, sp, w } from '../../theme/scale';
import { usePageController, useRouteHandle } from '../../toolkit';
import { BackChevronIcon } from '../../widgets/icons';
import { WebLogic } from './web_logic';
import { readPageTitle } from './web_title';
import './web_page.css';

/**
 * The frame may run the page's scripts, submit its forms and open pop-ups (which inherit the sandbox),
 * but without allow-same-origin it gets an opaque origin: no access to our storage, cookies or window,
 * and no navigation of the app itself.
 */
export const webFrameSandbox = 'allow-scripts allow-forms allow-popups';

/** Shows one outside web address, titled with the loaded page's title. */
export function WebPage() {
  const handle = useRouteHandle('/web');
  const logic = usePageController(WebLogic, () => new WebLogic(handle));
  const state = logic.state;
  const url = logic.loadUrl;
  const s = useS();

  return (
    <div className="web-page">
      <header className="web-page__bar" style={{ height: h(56) }}>
        <button
          type="button"
          aria-label="back"
          className="web-page__back"
          style={{ width: w(56) }}
          onClick={() => handle.close()}
        >
          <BackChevronIcon size={w(20)} color={AppColors.black} />
        </button>
        <h1 className="web-page__title" style={{ fontSize: sp(16) }}>
          {state.title ?? ''}
        </h1>
      </header>
      <main className="web-page__body">
        {state.refused ? (
          <p role="alert" className="web-page__refusal" style={{ fontSize: sp(14), padding: w(24) }}>
            {s.addressCannotBeOpened}
          </p>
        ) : url !== null && logic.inline ? (
          <WebFrame url={url} logic={logic} />
        ) : null}
      </main>
    </div>
  );
}

function WebFrame({ url, logic }: { url: string; logic: WebLogic }) {
  const [loading, setLoading] = useState(true);
  const loads = useRef(0);
  const created = useCallback(
    (frame: HTMLIFrameElement | null) => {
      if (frame) logic.onWebViewCreated({ getTitle: () => readPageTitle(url) });
    },
    [logic, url],
  );
  const finished = () => {
    setLoading(false);
    // The sandbox hides where the frame went after the first page, so only that one's title is known.
    if (++loads.current === 1) void logic.onPageFinished();
  };
  return (
    <>
      {loading && (
        <div className="web-page__progress" role="progressbar" style={{ backgroundImage: accentGradient }} />
      )}
      <iframe
        ref={created}
        className="web-page__frame"
        title="web page"
        src={url}
        sandbox={webFrameSandbox}
        referrerPolicy="no-referrer"
        onLoad={finished}
      />
    </>
  );
}
