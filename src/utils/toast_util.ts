// Toasts live in a small store outside React, so that any code (controllers, the server
// client's error hook) can show one; the root view's ToastHost draws them.

export const toastFadeMs = 250;
export const defaultToastDurationMs = 2000;

export interface ToastEntry {
  readonly id: number;
  readonly message: string;
  /** True once its time has run out and it is fading away. */
  readonly leaving: boolean;
}

type Listener = () => void;

let entries: readonly ToastEntry[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function emit(next: readonly ToastEntry[]): void {
  entries = next;
  for (const l of listeners) l();
}

/**
 * Shows `message` for `durationMs`, then fades it out. A new toast never removes one that
 * is still on screen: each keeps its own time.
 */
export function toast(message: string, durationMs: number = defaultToastDurationMs): void {
  const id = nextId++;
  const shown = Number.isFinite(durationMs) && durationMs > 0 ? durationMs : defaultToastDurationMs;
  emit([...entries, { id, message: String(message), leaving: false }]);
  setTimeout(() => {
    emit(entries.map((e) => (e.id === id ? { ...e, leaving: true } : e)));
    setTimeout(() => emit(entries.filter((e) => e.id !== id)), toastFadeMs);
  }, shown);
}

export const toastStore = {
  getSnapshot: (): readonly ToastEntry[] => entries,
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  /** Drops every toast at once (tests, or a reset of the root view). */
  clear(): void {
    emit([]);
  },
};
