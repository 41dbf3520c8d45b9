import { useEffect, useRef, type PointerEvent } from 'react';

/** How long a finger rests before a press counts as long. */
export const longPressMs = 500;
/** A finger that moves further than this (CSS pixels) is scrolling, not pressing. */
const slopPx = 10;

export interface PressHandlers {
  onPointerDown(e: PointerEvent): void;
  onPointerMove(e: PointerEvent): void;
  onPointerUp(): void;
  onPointerCancel(): void;
  onPointerLeave(): void;
  onClick(): void;
  onContextMenu(e: { preventDefault(): void }): void;
}

/**
 * Tap and long press on one element. A long press fires while the finger still rests and swallows the
 * click that follows it, so one gesture never does both.
 */
export function usePress(
  onTap: (() => void) | undefined,
  onLongPress: (() => void) | undefined,
): PressHandlers {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  const latest = useRef({ onTap, onLongPress });
  useEffect(() => {
    latest.current = { onTap, onLongPress };
  });
  const clear = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };
  useEffect(() => clear, []);
  return {
    onPointerDown(e) {
      clear();
      fired.current = false;
      start.current = { x: e.clientX, y: e.clientY };
      timer.current = setTimeout(() => {
        timer.current = null;
        if (!latest.current.onLongPress) return;
        fired.current = true;
        latest.current.onLongPress();
      }, longPressMs);
    },
    onPointerMove(e) {
      const s = start.current;
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > slopPx) clear();
    },
    onPointerUp: clear,
    onPointerCancel: clear,
    onPointerLeave: clear,
    onClick() {
      if (fired.current) {
        fired.current = false;
        return;
      }
      latest.current.onTap?.();
    },
    // The browser's own long-press menu would cover our sheet.
    onContextMenu(e) {
      e.preventDefault();
    },
  };
}
