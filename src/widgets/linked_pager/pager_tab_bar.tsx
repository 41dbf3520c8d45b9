import { useEffect, useLayoutEffect, useRef, type CSSProperties } from 'react';
import './linked_pager.css';
import { usePagerIndex } from './linked_pager';
import type { PagerController } from './pager_controller';
import { IGNORE_ATTR, SETTLE_EASING } from './pager_node';

/** A tab tap before any settle has said how long it takes. */
const defaultSettleMs = 300;

export interface PagerTabBarStyle {
  /** The bar itself: height, side padding, background. */
  bar?: CSSProperties;
  /** Padding around each label (the tap area and the indicator's extent). */
  labelPadding?: string;
  label?: CSSProperties;
  selectedLabel?: CSSProperties;
  /** The pill behind the selected tab: background, radius. */
  indicator?: CSSProperties;
}

export interface PagerTabBarProps {
  controller: PagerController;
  labels: readonly string[];
  barStyle?: PagerTabBarStyle;
  className?: string;
}

/**
 * A horizontally scrolling row of tabs over a pager's controller; the indicator follows the
 * pager while it is dragged and a tap animates the pager to the tab.
 */
export function PagerTabBar({ controller, labels, barStyle = {}, className }: PagerTabBarProps) {
  const index = usePagerIndex(controller);
  const barRef = useRef<HTMLDivElement>(null);
  const indicatorRef = useRef<HTMLDivElement>(null);
  const tabRefs = useRef<(HTMLButtonElement | null)[]>([]);
  const boxes = useRef<{ left: number; width: number }[]>([]);
  const page = useRef(controller.index);

  const place = (p: number, animated: boolean, ms = defaultSettleMs) => {
    const el = indicatorRef.current;
    const b = boxes.current;
    if (!el || b.length === 0) return;
    const lo = Math.max(0, Math.min(b.length - 1, Math.floor(p)));
    const hi = Math.min(b.length - 1, lo + 1);
    const t = Math.max(0, Math.min(1, p - lo));
    const left = b[lo].left + (b[hi].left - b[lo].left) * t;
    const width = b[lo].width + (b[hi].width - b[lo].width) * t;
    el.style.transition = animated
      ? `transform ${ms}ms ${SETTLE_EASING}, width ${ms}ms ${SETTLE_EASING}`
      : 'none';
    el.style.transform = `translateX(${left}px)`;
    el.style.width = `${width}px`;
  };

  // Tabs change width with the selected label's weight, so measure after every render. The first
  // measurement waits for the frame: read during the first commit it forced a layout of the whole
  // screen before the rest of it was even built.
  const mounted = useRef(false);
  useLayoutEffect(() => {
    const measure = () => {
      boxes.current = tabRefs.current
        .slice(0, labels.length)
        .map((t) => ({ left: t?.offsetLeft ?? 0, width: t?.offsetWidth ?? 0 }));
      place(page.current, false);
    };
    if (mounted.current) {
      measure();
      return;
    }
    mounted.current = true;
    const frame = requestAnimationFrame(measure);
    return () => cancelAnimationFrame(frame);
  });

  useEffect(
    () =>
      controller.onPosition((p, animated, ms) => {
        page.current = p;
        place(p, animated, ms);
      }),
    [controller],
  );

  // Bring the selected tab towards the middle of the bar. On mount this waits for the frame too:
  // reading the bar's widths there forced the first screen's whole layout before its first paint.
  const centred = useRef(false);
  useEffect(() => {
    const centre = () => {
      const bar = barRef.current;
      const tab = tabRefs.current[index];
      if (!bar || !tab || bar.scrollWidth <= bar.clientWidth) return;
      const left = tab.offsetLeft + tab.offsetWidth / 2 - bar.clientWidth / 2;
      if (typeof bar.scrollTo === 'function') bar.scrollTo({ left: Math.max(0, left), behavior: 'smooth' });
    };
    if (centred.current) {
      centre();
      return;
    }
    const frame = requestAnimationFrame(() => {
      centred.current = true;
      centre();
    });
    return () => cancelAnimationFrame(frame);
  }, [index]);

  const { bar, labelPadding, label, selectedLabel, indicator } = barStyle;
  return (
    <div
      ref={barRef}
      className={className ? `ptb ${className}` : 'ptb'}
      style={bar}
      role="tablist"
      {...{ [IGNORE_ATTR]: '' }}
    >
      <div className="ptb-inner">
        <div ref={indicatorRef} className="ptb-indicator" style={indicator} />
        {labels.map((text, i) => (
          <button
            key={i}
            ref={(el) => {
              tabRefs.current[i] = el;
            }}
            type="button"
            role="tab"
            aria-selected={i === index}
            className="ptb-tab"
            style={{ padding: labelPadding, ...(i === index ? selectedLabel : label) }}
            onClick={() => controller.animateTo(i)}
          >
            {text}
          </button>
        ))}
      </div>
    </div>
  );
}
