import { useState, type ReactNode } from 'react';
import './widgets.css';

export interface KeepAliveWidgetProps {
  children: ReactNode;
  /** False hides the subtree; it stays mounted, state and scroll position included. */
  active?: boolean;
}

/**
 * Keeps a tab's subtree alive while it is out of view. Nothing is built before the first
 * time it is shown; after that it is hidden, never unmounted. Hiding uses visibility rather
 * than display, because display:none throws away the scroll offsets inside.
 */
export function KeepAliveWidget({ children, active = true }: KeepAliveWidgetProps) {
  const [shown, setShown] = useState(active);
  if (active && !shown) setShown(true);
  if (!shown && !active) return null;
  return (
    <div
      className={active ? 'keep-alive' : 'keep-alive keep-alive--hidden'}
      aria-hidden={!active}
      inert={!active}
    >
      {children}
    </div>
  );
}
