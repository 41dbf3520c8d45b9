import { useCallback, useSyncExternalStore } from 'react';

/** An observable value. Setting an equal value notifies no one; `refresh()` is for in-place changes. */
export class Rx<T> {
  #value: T;
  #version = 0;
  #listeners = new Set<(value: T) => void>();

  constructor(initial: T) {
    this.#value = initial;
  }

  get value(): T {
    return this.#value;
  }

  set value(next: T) {
    if (Object.is(next, this.#value)) return;
    this.#value = next;
    this.refresh();
  }

  /** Tells subscribers the value changed, e.g. after a list was changed in place. */
  refresh(): void {
    this.#version++;
    for (const fn of [...this.#listeners]) fn(this.#value);
  }

  get version(): number {
    return this.#version;
  }

  subscribe(fn: (value: T) => void): () => void {
    this.#listeners.add(fn);
    return () => {
      this.#listeners.delete(fn);
    };
  }
}

export function rx<T>(initial: T): Rx<T> {
  return new Rx(initial);
}

/** Re-renders the component whenever `source` changes and returns its value. */
export function useRx<T>(source: Rx<T>): T {
  const subscribe = useCallback((fn: () => void) => source.subscribe(fn), [source]);
  // The version, not the value, is the snapshot: in-place changes keep the same reference.
  useSyncExternalStore(subscribe, () => source.version);
  return source.value;
}
