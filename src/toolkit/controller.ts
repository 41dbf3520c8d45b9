// Controllers go through three steps: created (onInit, when first registered), first shown
// (onReady, after the first mount of a view that uses it) and closed (onClose, when removed).
// Lifecycle state lives outside the instance so subclasses may use any member names.

type Phase = 'new' | 'initialized' | 'ready' | 'closed';

interface Life {
  phase: Phase;
  version: number;
  listeners: Set<() => void>;
}

const lives = new WeakMap<Controller, Life>();

function life(c: Controller): Life {
  let l = lives.get(c);
  if (!l) {
    l = { phase: 'new', version: 0, listeners: new Set() };
    lives.set(c, l);
  }
  return l;
}

export class Controller {
  onInit(): void {}
  onReady(): void {}
  onClose(): void {}

  get isClosed(): boolean {
    return life(this).phase === 'closed';
  }

  /** Asks every subscribed view to rebuild. Does nothing once closed. */
  update(): void {
    const l = life(this);
    if (l.phase === 'closed') return;
    l.version++;
    for (const fn of [...l.listeners]) fn();
  }

  subscribe(fn: () => void): () => void {
    const l = life(this);
    l.listeners.add(fn);
    return () => {
      l.listeners.delete(fn);
    };
  }
}

/** Changes with every `update()`; lets hooks tell one update from the next. */
export function controllerVersion(c: Controller): number {
  return life(c).version;
}

/** Runs the created step once. */
export function initController(c: Controller): void {
  const l = life(c);
  if (l.phase !== 'new') return;
  l.phase = 'initialized';
  c.onInit();
}

/** Runs the first-shown step once, never after closing. */
export function readyController(c: Controller): void {
  const l = life(c);
  if (l.phase !== 'initialized') return;
  l.phase = 'ready';
  c.onReady();
}

/** Runs the closing step once and drops every subscriber. */
export function closeController(c: Controller): void {
  const l = life(c);
  if (l.phase === 'closed') return;
  const wasStarted = l.phase !== 'new';
  l.phase = 'closed';
  l.listeners.clear();
  if (wasStarted) c.onClose();
}
