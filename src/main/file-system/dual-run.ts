// Lets one piece of file logic serve both a synchronous and an asynchronous twin: the logic
// is a generator that yields effects, and the runner decides whether each effect runs with
// the blocking or the non-blocking call. The twins therefore cannot drift apart in their
// checks or messages.

/** One step of work with a blocking and a non-blocking form of the same call. */
export interface Effect<T> {
  readonly sync: () => T;
  readonly async: () => Promise<T>;
}

export type Dual<T> = Generator<Effect<unknown>, T, unknown>;

/** Runs one effect inside a dual generator: `const x = yield* perform(effect)`. */
export function* perform<T>(effect: Effect<T>): Dual<T> {
  return (yield effect) as T;
}

export function runSync<T>(logic: Dual<T>): T {
  let step = logic.next();
  while (!step.done) {
    let value: unknown;
    try {
      value = step.value.sync();
    } catch (error) {
      step = logic.throw(error);
      continue;
    }
    step = logic.next(value);
  }
  return step.value;
}

export async function runAsync<T>(logic: Dual<T>): Promise<T> {
  let step = logic.next();
  while (!step.done) {
    let value: unknown;
    try {
      value = await step.value.async();
    } catch (error) {
      step = logic.throw(error);
      continue;
    }
    step = logic.next(value);
  }
  return step.value;
}

/** The two twins of one dual operation. */
export function twins<A extends unknown[], T>(
  logic: (...args: A) => Dual<T>,
): { async: (...args: A) => Promise<T>; sync: (...args: A) => T } {
  return {
    // A failure raised before the first effect still arrives as a rejection.
    async: (...args) => Promise.resolve().then(() => runAsync(logic(...args))),
    sync: (...args) => runSync(logic(...args)),
  };
}
