import {
  createContext,
  startTransition,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { quickScrollPhysic, type PagerPhysics } from '../physic';
import './linked_pager.css';
import { PagerController } from './pager_controller';
import { handlePointerDown, handleTouchMove, PagerNode } from './pager_node';

const ParentPager = createContext<PagerNode | null>(null);

export interface LinkedPagerProps {
  controller: PagerController;
  /** Builds page `i`; called only once the page has come into view, and the page then stays mounted. */
  renderPage: (index: number) => ReactNode;
  /**
   * Identity of page `i` (default: its index). A page whose identity changes is built anew, and
   * only once it comes into view: the pages of a new category list never show old content.
   */
  pageKey?: (index: number) => string | number;
  /** How the pager settles and whether it bounces at its ends; clamping and quick by default. */
  physics?: PagerPhysics;
  className?: string;
  style?: CSSProperties;
}

const indexKey = (index: number) => index;

/**
 * A horizontal pager whose drags hand over to the pager around it at its first and last page,
 * within the same gesture. Pages are built on first view and kept alive.
 */
export function LinkedPager({
  controller,
  renderPage,
  pageKey = indexKey,
  physics = quickScrollPhysic,
  className,
  style,
}: LinkedPagerProps) {
  const parent = useContext(ParentPager);
  const count = controller.length;
  const keys = Array.from({ length: count }, (_, i) => pageKey(i));
  const keysRef = useRef(keys);
  keysRef.current = keys;
  // Identities of the pages built so far; flags only ever turn on for an identity.
  const [built, setBuilt] = useState<ReadonlySet<string | number>>(
    () => new Set([pageKey(controller.index)]),
  );
  const builtRef = useRef(built);
  builtRef.current = built;

  const [node] = useState(
    () =>
      new PagerNode(
        controller,
        parent,
        (lo, hi) => {
          const from = Math.max(0, lo);
          const to = Math.min(count - 1, hi);
          const wanted = keysRef.current.slice(from, to + 1);
          if (wanted.every((k) => builtRef.current.has(k))) return;
          // A transition keeps a page's first build from blocking the gesture.
          startTransition(() =>
            setBuilt((prev) => {
              if (wanted.every((k) => prev.has(k))) return prev;
              return new Set([...prev, ...wanted]);
            }),
          );
        },
        physics,
      ),
  );
  node.physics = physics;

  // The page on view is built even when its identity has just changed under it.
  const current = keys[controller.index];
  useEffect(() => {
    if (current !== undefined && !built.has(current)) setBuilt((prev) => new Set([...prev, current]));
  }, [current, built]);

  const rootRef = useRef<HTMLDivElement>(null);
  const trackRef = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const root = rootRef.current!;
    node.root = root;
    node.track = trackRef.current;
    controller.attach(node);
    // Width is cached: reading it after each transform write would force a layout per move. The resize
    // observer brings it before the first paint; read here, it forced a layout of the whole first screen.
    if (typeof ResizeObserver !== 'function') node.setWidth(root.clientWidth);
    node.moveTo(controller.index * node.width);
    const onDown = (e: PointerEvent) => handlePointerDown(node, e);
    root.addEventListener('pointerdown', onDown);
    root.addEventListener('touchmove', handleTouchMove, { passive: false });
    let ro: ResizeObserver | undefined;
    if (typeof ResizeObserver === 'function') {
      ro = new ResizeObserver((entries) => node.setWidth(entries[entries.length - 1].contentRect.width));
      ro.observe(root);
    }
    return () => {
      root.removeEventListener('pointerdown', onDown);
      root.removeEventListener('touchmove', handleTouchMove);
      ro?.disconnect();
      node.freeze();
      controller.attach(null);
    };
  }, [controller, node]);

  return (
    <ParentPager.Provider value={node}>
      <div ref={rootRef} className={className ? `lp ${className}` : 'lp'} style={style}>
        <div ref={trackRef} className="lp-track">
          {keys.map((k, i) => (
            <div key={k} className="lp-page">
              {built.has(k) || k === current ? renderPage(i) : null}
            </div>
          ))}
        </div>
      </div>
    </ParentPager.Provider>
  );
}

/** Re-renders with the controller's index. */
export function usePagerIndex(controller: PagerController): number {
  const [index, setIndex] = useState(controller.index);
  useEffect(() => {
    setIndex(controller.index);
    return controller.onIndexChange(setIndex);
  }, [controller]);
  return index;
}
