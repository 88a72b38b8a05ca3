// Small helpers for tests of asynchronous code.

/** Waits until queued microtasks and timers due within `ms` have run. */
export function settle(ms = 5): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
}

export function deferred<T = void>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Collects failures that code leaves unhandled on purpose, so a test can assert on them
 * instead of the run reporting them. Call stop() when done.
 */
export function collectEscaped(event: 'unhandledRejection' | 'uncaughtException' = 'unhandledRejection'): {
  readonly errors: unknown[];
  stop(): void;
} {
  const errors: unknown[] = [];
  const listener = (error: unknown): void => void errors.push(error);
  process.on(event, listener);
  return { errors, stop: () => process.off(event, listener) };
}

/** Polls until `check` holds; fails naming what it waited for. */
export async function until(check: () => boolean | Promise<boolean>, what: string, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
