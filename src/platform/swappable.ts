// Every capability is reached through one stable object whose implementation is picked on first use
// (native or web) and can be replaced by a scripted double in tests.

export interface Slot<T extends object> {
  /** The implementation in use; chosen on first access. */
  readonly current: T;
  /** Replace the implementation (tests, the web build acting as a device). */
  set(impl: T): void;
  /** Go back to the implementation the platform chooses. */
  reset(): void;
}

// Slots whose implementation was replaced, so that tests can put every one back at once.
const replaced = new Set<Slot<object>>();

export function swappable<T extends object>(choose: () => T): [T, Slot<T>] {
  let impl: T | undefined;
  const slot: Slot<T> = {
    get current(): T {
      impl ??= choose();
      return impl;
    },
    set(next: T) {
      impl = next;
      replaced.add(slot);
    },
    reset() {
      impl = undefined;
      replaced.delete(slot);
    },
  };
  const facade = new Proxy({} as T, {
    get(_target, prop) {
      const target = slot.current as Record<PropertyKey, unknown>;
      const value = target[prop];
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
    },
    has(_target, prop) {
      return prop in slot.current;
    },
  });
  return [facade, slot];
}

/** Puts every replaced implementation back to the platform's choice (the tests' shared reset). */
export function resetReplacedImplementations(): void {
  for (const slot of [...replaced]) slot.reset();
}

/** Capacitor's answer when a plugin has no implementation on this platform. */
export function isUnimplemented(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    ((error as { code?: unknown }).code === 'UNIMPLEMENTED' ||
      (error as { code?: unknown }).code === 'UNAVAILABLE')
  );
}

/**
 * Runs a call into one of our own plugins and, when the build has no native half for it (Capacitor
 * rejects "not implemented"), answers `absent`: what the web build answers. Other failures pass on.
 */
export async function orAbsent<T>(call: () => Promise<T>, absent: T): Promise<T> {
  try {
    return await call();
  } catch (error) {
    if (isUnimplemented(error)) return absent;
    throw error;
  }
}
