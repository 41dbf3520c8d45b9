import { useSyncExternalStore } from 'react';

// The on-screen keyboard shrinks the visual viewport; a drop of more than this many pixels is taken for it.
const keyboardThresholdPx = 120;

function subscribe(fn: () => void): () => void {
  const viewport = window.visualViewport;
  viewport?.addEventListener('resize', fn);
  window.addEventListener('resize', fn);
  return () => {
    viewport?.removeEventListener('resize', fn);
    window.removeEventListener('resize', fn);
  };
}

function snapshot(): boolean {
  const viewport = window.visualViewport;
  if (!viewport) return false;
  return window.innerHeight - viewport.height > keyboardThresholdPx;
}

/** True while the on-screen keyboard covers part of the page. */
export function useKeyboardOpen(): boolean {
  return useSyncExternalStore(subscribe, snapshot, () => false);
}
