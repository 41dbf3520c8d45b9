import { lazy, Suspense, type ComponentType } from 'react';
import type { PageComponent } from '../toolkit';
import { CatcherBoundary } from '../utils/custom_catcher_boundary';

/**
 * Later screens load when first opened, so the first screen's script stays small. A page that fails to
 * render is reported and leaves only itself blank; the routes around it keep working.
 */
function lazyPage(load: () => Promise<{ default: ComponentType }>): PageComponent {
  const Page = lazy(load);
  return function LazyPage() {
    return (
      <CatcherBoundary>
        <Suspense fallback={null}>
          <Page />
        </Suspense>
      </CatcherBoundary>
    );
  };
}

const pick =
  <K extends string>(key: K) =>
  (m: Record<K, ComponentType>) => ({ default: m[key] });

export class RouteConfig {
  static readonly initialRoute = '/splash';

  static getPages(): Record<string, PageComponent> {
    return {
      '/splash': lazyPage(() => import('../views/splash/splash_page').then(pick('SplashPage'))),
      '/home': lazyPage(() => import('../views/home/home_page').then(pick('HomePage'))),
      '/web': lazyPage(() => import('../views/web/web_page').then(pick('WebPage'))),
    };
  }
}
