import { lazy, Suspense, useState, type ComponentType } from 'react';
import { nav, type PageComponent, type RouteName } from '../toolkit/navigator';
import { useRouteHandle } from '../toolkit/route_hooks';
import { CatcherBoundary } from '../utils/custom_catcher_boundary';
import { PageErrorView } from '../widgets/state/page_error';

/** The page's code could not be fetched (offline, or a new release replaced the files). */
class PageLoadError extends Error {
  constructor(readonly reason: unknown) {
    super(
      `The page's code could not be loaded: ${reason instanceof Error ? reason.message : String(reason)}`,
    );
    this.name = 'PageLoadError';
  }
}

/**
 * The browser remembers a module that failed to arrive and fails every later import of it, so only a
 * fresh document can load it: the retry starts the app again (a new release's files included).
 */
function reloadApp(): void {
  window.location.reload();
}

/** A failed route: back to the route below, or, for the bottom route or missing code, a fresh start. */
function RouteFailure({ error }: { error: unknown }) {
  const route = useRouteHandle();
  const bottom = nav.routes[0] === route;
  const loadFailed = error instanceof PageLoadError;
  return (
    <PageErrorView
      error={error}
      loadFailed={loadFailed}
      onBack={bottom ? undefined : () => route.close()}
      onRetry={bottom || loadFailed ? reloadApp : undefined}
    />
  );
}

function routeFallback(error: unknown) {
  return <RouteFailure error={error} />;
}

interface LazyPage {
  page: PageComponent;
  preload(): void;
  /** Resolves once the code has arrived or failed to (the failure shows when the page is opened). */
  loaded(): Promise<void>;
}

/**
 * Later screens load when first opened, so the first screen's script stays small. A page that fails to
 * render is reported and replaced by an error view with a way back; the routes around it keep working.
 * A page whose code did not arrive gets the same view with a retry. A page whose code is already here
 * renders at once: a suspended route is revealed only after React's fallback delay.
 */
export function lazyPage(load: () => Promise<{ default: ComponentType }>): LazyPage {
  let loaded: ComponentType | null = null;
  let pending: Promise<{ default: ComponentType }> | null = null;
  const start = () =>
    (pending ??= load().then(
      (m) => {
        loaded = m.default;
        return m;
      },
      (e: unknown) => {
        pending = null;
        throw new PageLoadError(e);
      },
    ));
  const Page = lazy(start);
  function LazyPage() {
    // Chosen once, so that a page never switches between the two trees (and loses its state).
    const [Ready] = useState(() => loaded);
    return (
      <CatcherBoundary fallback={routeFallback}>
        {Ready ? (
          <Ready />
        ) : (
          <Suspense fallback={null}>
            <Page />
          </Suspense>
        )}
      </CatcherBoundary>
    );
  }
  return {
    page: LazyPage,
    preload: () => void start().catch(() => undefined),
    loaded: () =>
      start().then(
        () => undefined,
        () => undefined,
      ),
  };
}

const pick =
  <K extends string>(key: K) =>
  (m: Record<K, ComponentType>) => ({ default: m[key] });

// Typed by the route list, so a route without a page (or a page without a route) does not compile.
const pages: Record<RouteName, LazyPage> = {
  '/splash': lazyPage(() => import('../views/splash/splash_page').then(pick('SplashPage'))),
  '/home': lazyPage(() => import('./composed_pages').then(pick('ComposedHomePage'))),
  '/web': lazyPage(() => import('../views/web/web_page').then(pick('WebPage'))),
  '/digitalHuman': lazyPage(() =>
    import('../views/digital_human/digital_human_page').then(pick('DigitalHumanPage')),
  ),
  '/addAudio': lazyPage(() =>
    import('../views/digital_human/add_audio/add_audio_page').then(pick('AddAudioPage')),
  ),
  '/textToSpeech': lazyPage(() =>
    import('../views/digital_human/text_to_speech/text_to_speech_page').then(pick('TextToSpeechPage')),
  ),
  '/upload-voice': lazyPage(() =>
    import('../views/digital_human/upload_voice/upload_voice_page').then(pick('UploadVoicePage')),
  ),
  '/processDigitalHuman': lazyPage(() =>
    import('../views/digital_human/process_digital_human/process_digital_human_page').then(
      pick('ProcessDigitalHumanPage'),
    ),
  ),
  '/aboutUs': lazyPage(() => import('../views/about_us/about_us_page').then(pick('AboutUsPage'))),
  '/contactUs': lazyPage(() => import('../views/contact_us/contact_us_page').then(pick('ContactUsPage'))),
  '/my': lazyPage(() => import('../views/my/my_page').then(pick('MyPage'))),
  '/myWork': lazyPage(() => import('../views/my_work/my_work_page').then(pick('MyWorkPage'))),
  '/myFavorite': lazyPage(() => import('../views/my_favorite/my_favorite_page').then(pick('MyFavoritePage'))),
  '/categoryDetail': lazyPage(() => import('./composed_pages').then(pick('ComposedCategoryDetailPage'))),
  '/contribute': lazyPage(() => import('../views/contribute/contribute_page').then(pick('ContributePage'))),
  '/saveWork': lazyPage(() => import('../views/save_work/save_work_page').then(pick('SaveWorkPage'))),
  '/prepareFaceFusion': lazyPage(() =>
    import('../views/prepare_face_fusion/prepare_face_fusion_page').then(pick('PrepareFaceFusionPage')),
  ),
  '/processFaceFusion': lazyPage(() =>
    import('../views/process_face_fusion/process_face_fusion_page').then(pick('ProcessFaceFusionPage')),
  ),
  '/takePicture': lazyPage(() =>
    import('../views/take_picture/take_picture_page').then(pick('TakePicturePage')),
  ),
  '/confirmPicture': lazyPage(() =>
    import('../views/confirm_picture/confirm_picture_page').then(pick('ConfirmPicturePage')),
  ),
};

function pageOf(name: string): LazyPage | undefined {
  return Object.prototype.hasOwnProperty.call(pages, name) ? pages[name as RouteName] : undefined;
}

export class RouteConfig {
  static readonly initialRoute = '/splash';

  static getPages(): Record<string, PageComponent> {
    return Object.fromEntries(Object.entries(pages).map(([name, p]) => [name, p.page]));
  }

  /** Starts loading a screen's code before it is opened (a failure shows when it is opened). */
  static preload(name: string): void {
    pageOf(name)?.preload();
  }

  /**
   * Resolves once a screen's code is here (or failed to come). The first screen is rendered after it:
   * rendered before, it suspends, and React reveals a suspended tree only after its fallback delay.
   */
  static async loaded(name: string): Promise<void> {
    await pageOf(name)?.loaded();
  }
}
