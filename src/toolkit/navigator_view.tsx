import {
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactElement,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { nav, type RouteHandle, type RouteName } from './navigator';
import { RouteContext } from './route_context';

const css = `
.tk-navigator{position:fixed;inset:0;overflow:hidden}
.tk-layer{position:absolute;inset:0}
.tk-page{overflow:hidden}
.tk-enter{animation:tk-slide-in 250ms cubic-bezier(.2,.7,.3,1)}
.tk-covered{visibility:hidden;transition:visibility 0s linear 260ms}
.tk-barrier{position:absolute;inset:0;background:rgba(0,0,0,.54);animation:tk-fade-in 200ms ease-out}
.tk-sheet{position:absolute;left:0;right:0;bottom:0;overflow:hidden;animation:tk-slide-up 250ms cubic-bezier(.2,.7,.3,1);touch-action:pan-y}
.tk-sheet.tk-settling{transition:transform 200ms ease-out}
.tk-dialog{display:flex;align-items:center;justify-content:center}
.tk-snackbar{position:absolute;left:8px;right:8px;bottom:calc(8px + env(safe-area-inset-bottom));padding:14px 16px;border-radius:4px;background:#323232;color:#fff;font-size:14px;animation:tk-fade-in 200ms ease-out}
@keyframes tk-slide-in{from{transform:translateX(100%)}to{transform:none}}
@keyframes tk-slide-up{from{transform:translateY(100%)}to{transform:none}}
@keyframes tk-fade-in{from{opacity:0}to{opacity:1}}
@media (prefers-reduced-motion:reduce){.tk-enter,.tk-sheet,.tk-barrier,.tk-snackbar{animation:none}}
`;

export interface NavigatorViewProps {
  /** Opened when the view first renders over an empty stack (the first route takes no arguments). */
  initialRoute?: RouteName;
  style?: CSSProperties;
}

/** Renders the route stack: pages full-screen (covered ones stay mounted), sheets and dialogs over a barrier. */
export function NavigatorView({ initialRoute, style }: NavigatorViewProps): ReactElement {
  useState(() => {
    if (initialRoute !== undefined && nav.routes.length === 0) void nav.offAll(initialRoute);
  });
  const routes = useSyncExternalStore(nav.subscribe, () => nav.routes);
  const leaving = useSyncExternalStore(nav.subscribe, () => nav.leaving);
  const snackbar = useSyncExternalStore(nav.subscribe, () => nav.snackbar);
  let lastPage = -1;
  routes.forEach((r, i) => {
    if (r.kind === 'page') lastPage = i;
  });
  return (
    <div className="tk-navigator" style={style}>
      <style>{css}</style>
      {/* One list, keyed as on the stack: the replaced pages stay mounted as they were drawn. */}
      {[
        ...leaving.routes.map((route) => (
          <RouteLayer key={route.id} route={route} zIndex={0} covered isTop={false} />
        )),
        ...routes.map((route, i) => (
          <RouteLayer
            key={route.id}
            route={route}
            zIndex={i + 1}
            covered={i < lastPage}
            isTop={i === routes.length - 1}
            entering={route === leaving.under}
          />
        )),
      ]}
      {snackbar && (
        <div
          key={snackbar.id}
          className={snackbar.className ? `tk-snackbar ${snackbar.className}` : 'tk-snackbar'}
          role="status"
          style={{ zIndex: routes.length + 1 }}
        >
          {snackbar.content}
        </div>
      )}
    </div>
  );
}

interface LayerProps {
  route: RouteHandle;
  zIndex: number;
  /** A page lies over this route. */
  covered: boolean;
  isTop: boolean;
  /** Pages it replaced are drawn under it until its slide-in ends. */
  entering?: boolean;
}

function RouteLayer({ route, zIndex, covered, isTop, entering = false }: LayerProps): ReactElement {
  const layer = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!entering) return;
    let done = false;
    const slides = layer.current?.getAnimations?.() ?? [];
    void Promise.allSettled(slides.map((a) => a.finished)).then(() => {
      if (!done) nav.entered(route);
    });
    return () => {
      done = true;
    };
  }, [entering, route]);
  const classes = ['tk-layer', `tk-${route.kind}-layer`];
  if (route.kind === 'page') classes.push('tk-page');
  if (route.kind === 'page' && route.animated) classes.push('tk-enter');
  if (route.kind === 'dialog') classes.push('tk-dialog');
  if (covered) classes.push('tk-covered');
  const content = (
    <RouteContext.Provider value={route}>
      <RouteContent route={route} />
    </RouteContext.Provider>
  );
  return (
    <div
      ref={layer}
      className={classes.join(' ')}
      style={{ zIndex }}
      inert={!isTop}
      aria-hidden={covered || undefined}
      data-route={route.name}
    >
      {route.kind === 'page' && content}
      {route.kind === 'sheet' && <SheetFrame route={route}>{content}</SheetFrame>}
      {route.kind === 'dialog' && (
        <>
          <div
            className="tk-barrier"
            data-testid="route-barrier"
            onClick={() => {
              if (route.dialogOptions?.barrierDismissible) route.close();
            }}
          />
          <div style={{ position: 'relative', maxWidth: '100%', maxHeight: '100%' }}>{content}</div>
        </>
      )}
    </div>
  );
}

function RouteContent({ route }: { route: RouteHandle }): ReactElement {
  const Page = route.page;
  return Page ? <Page /> : <>{route.render?.(route)}</>;
}

// Drag distance before a press becomes a drag, and what closes the sheet on release.
const dragSlop = 8;
const closeFraction = 0.5;
const flingSpeed = 0.7; // px per ms

function SheetFrame({ route, children }: { route: RouteHandle; children: ReactElement }): ReactElement {
  const options = route.sheetOptions!;
  const panel = useRef<HTMLDivElement>(null);
  const drag = useRef<{ pointer: number; y0: number; t0: number; dy: number; active: boolean } | null>(null);
  const [offset, setOffset] = useState(0);
  const [settling, setSettling] = useState(false);

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!options.enableDrag || !panel.current) return;
    // A list that is scrolled keeps the gesture for itself.
    for (let el = e.target as HTMLElement | null; el && el !== panel.current; el = el.parentElement) {
      if (el.scrollTop > 0) return;
    }
    drag.current = { pointer: e.pointerId, y0: e.clientY, t0: e.timeStamp, dy: 0, active: false };
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    d.dy = e.clientY - d.y0;
    if (!d.active) {
      if (d.dy < -dragSlop) drag.current = null;
      if (d.dy <= dragSlop) return;
      d.active = true;
      panel.current?.setPointerCapture?.(e.pointerId);
      setSettling(false);
    }
    setOffset(Math.max(0, d.dy));
  };
  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    drag.current = null;
    if (!d.active) return;
    const height = panel.current?.offsetHeight ?? 0;
    const speed = d.dy / Math.max(1, e.timeStamp - d.t0);
    if (d.dy > height * closeFraction || speed > flingSpeed) {
      route.close();
      return;
    }
    setSettling(true);
    setOffset(0);
  };

  return (
    <>
      <div
        className="tk-barrier"
        data-testid="route-barrier"
        onClick={() => {
          if (options.isDismissible) route.close();
        }}
      />
      <div
        ref={panel}
        className={settling ? 'tk-sheet tk-settling' : 'tk-sheet'}
        style={{
          background: options.backgroundColor ?? '#fff',
          maxHeight: options.isScrollControlled ? '100%' : '56.25%',
          transform: offset > 0 ? `translateY(${offset}px)` : undefined,
        }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        {children}
      </div>
    </>
  );
}
