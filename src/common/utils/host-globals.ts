// Typed access to the few host functions that shared code needs. They exist in Node and in
// every window, but src/common is compiled without either environment's typings. Each call
// looks the function up again, so test doubles installed on globalThis (fake timers) apply.

/** Opaque handle of a scheduled timer. */
export type TimerHandle = object | number;

interface HostGlobals {
  setTimeout(callback: () => void, delay?: number): TimerHandle;
  clearTimeout(handle: TimerHandle | undefined): void;
  structuredClone<T>(value: T): T;
}

function host(): HostGlobals {
  const scope: unknown = globalThis;
  return scope as HostGlobals;
}

export function setTimer(callback: () => void, delay: number): TimerHandle {
  return host().setTimeout(callback, delay);
}

export function clearTimer(handle: TimerHandle | undefined): void {
  host().clearTimeout(handle);
}

/** A copy by structured-clone rules; throws on values that cannot be cloned (functions). */
export function cloneValue<T>(value: T): T {
  return host().structuredClone(value);
}
