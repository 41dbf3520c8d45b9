import { useEffect, useLayoutEffect, type ReactNode } from 'react';
import { RouteConfig } from '../../config/route_config';
import { S } from '../../generated/l10n';
import { localeToString } from '../../generated/locale';
import { LocalizationScope, useAppLocale } from '../../generated/use_s';
import { platform } from '../../platform/platform';
import { applyScale, scaleApplied } from '../../theme/scale';
import { nav } from '../../toolkit/navigator';
import { NavigatorView } from '../../toolkit/navigator_view';
import { RefreshConfiguration } from '../../widgets/refresh/refresh_config';
import { ToastHost } from '../../widgets/toast_host';
import './mirelta_app.css';

nav.setRoutes(RouteConfig.getPages(), (name) => RouteConfig.loaded(name));

/** Drops the keyboard focus when a tap lands on nothing that takes it. */
function dropFocusOnEmptyTap(event: PointerEvent): void {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || active === document.body) return;
  const target = event.target instanceof Element ? event.target : null;
  if (target?.closest('input, textarea, select, button, a, [role="button"], [contenteditable="true"], label'))
    return;
  active.blur();
}

function ScaledRoot({ children }: { children: ReactNode }) {
  useLayoutEffect(() => {
    const onResize = () => applyScale();
    // Start-up writes the factors before the first render. Read here, the window's size forced a layout
    // of the whole first screen, done again once the factors changed every length in it.
    if (!scaleApplied()) onResize();
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  useEffect(() => {
    document.addEventListener('pointerdown', dropFocusOnEmptyTap, true);
    return () => document.removeEventListener('pointerdown', dropFocusOnEmptyTap, true);
  }, []);
  return <>{children}</>;
}

/** The window title follows the app name of the current texts. */
export function WindowTitle() {
  const appName = S.of().appName;
  useEffect(() => {
    document.title = appName;
  }, [appName]);
  return null;
}

/** The root view: scaling, toasts, texts in the device's locale and the navigator. */
export function MireltaApp() {
  const locale = useAppLocale();
  return (
    <LocalizationScope>
      <WindowTitle />
      <ScaledRoot>
        <RefreshConfiguration
          locale={locale ? localeToString(locale) : 'en'}
          platform={platform.isIOS ? 'ios' : 'android'}
          hideFooterWhenNotFull
        >
          <ToastHost>
            <NavigatorView initialRoute={RouteConfig.initialRoute} />
          </ToastHost>
        </RefreshConfiguration>
      </ScaledRoot>
    </LocalizationScope>
  );
}
