// Publishes objects of the bridge to the page under global names. The page gets copies: a
// value it changes never reaches the bridge, functions stay callable in both directions
// (the page may hand callbacks to an agent, and awaits the agent's promises), and every
// published object is frozen. Byte arrays are the exception where a function says so
// (`handsBytesOn`): copying tens of megabytes on their way to a file costs more than the
// transport that moves them.
import { cloneValue } from '../shared/value-codec';

type AnyFunction = (...args: unknown[]) => unknown;

const bytesAsGiven = new WeakSet<object>();

/**
 * Marks a function whose byte arrays cross the publish wrapper as they are, in both ways: it
 * hands the page's bytes on before it settles (to a transport, which copies what it keeps) and
 * reads them no more once it has, and the bytes it yields belong to no one but its caller.
 * The caller leaves its bytes unchanged until the call has settled, as with any write that
 * takes a buffer without copying it.
 */
export function handsBytesOn<F extends (...args: never[]) => unknown>(fn: F): F {
  bytesAsGiven.add(fn);
  return fn;
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    value !== null &&
    (typeof value === 'object' || typeof value === 'function') &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

/** A view's own bytes only: cloning the view whole would copy its entire buffer. */
function copyView(view: ArrayBufferView): ArrayBufferView {
  const bytes = new Uint8Array(view.buffer, view.byteOffset, view.byteLength).slice();
  if (view instanceof DataView) return new DataView(bytes.buffer);
  const Kind = view.constructor as new (buffer: ArrayBufferLike, byteOffset: number, length: number) => ArrayBufferView;
  const elementSize = (view as unknown as { BYTES_PER_ELEMENT: number }).BYTES_PER_ELEMENT;
  return new Kind(bytes.buffer, 0, view.byteLength / elementSize);
}

function copyError(error: unknown): unknown {
  if (error instanceof Error) {
    const copy = new Error(error.message);
    copy.name = error.name;
    return copy;
  }
  return copyAcross(error, new Map());
}

function wrapFunction(fn: AnyFunction, self: unknown): AnyFunction {
  const asGiven = bytesAsGiven.has(fn);
  const wrapped = function (this: unknown, ...args: unknown[]): unknown {
    const result = fn.apply(self, args.map((arg) => copyAcross(arg, new Map(), asGiven)));
    return copyAcross(result, new Map(), asGiven);
  };
  Object.defineProperty(wrapped, 'name', { value: fn.name });
  return Object.freeze(wrapped);
}

/**
 * Own and inherited members of an object, up to Object.prototype, with their descriptors: an
 * agent's methods and getters live on its class.
 */
function members(object: object): Map<string, PropertyDescriptor> {
  const found = new Map<string, PropertyDescriptor>();
  for (let o: object | null = object; o && o !== Object.prototype; o = Object.getPrototypeOf(o) as object | null) {
    for (const name of Object.getOwnPropertyNames(o)) {
      if (name === 'constructor' || found.has(name)) continue;
      const descriptor = Object.getOwnPropertyDescriptor(o, name);
      if (!descriptor) continue;
      const wanted = o === object ? descriptor.enumerable : typeof descriptor.value === 'function' || descriptor.get !== undefined;
      if (wanted) found.set(name, descriptor);
    }
  }
  return found;
}

/** `asGiven`: byte arrays stay as they are (see `handsBytesOn`). */
function copyAcross(value: unknown, seen: Map<object, unknown>, asGiven = false): unknown {
  if (typeof value === 'function') return wrapFunction(value as AnyFunction, undefined);
  if (value === null || typeof value !== 'object') return cloneValue(value);
  if (seen.has(value)) return seen.get(value);
  if (isThenable(value)) {
    // A result that cannot be copied rejects the page's promise instead of leaving it waiting.
    return Promise.resolve(value).then(
      (v) => copyAcross(v, new Map(), asGiven),
      (e: unknown) => {
        throw copyError(e);
      },
    );
  }
  if (value instanceof Error) return copyError(value);
  if (Array.isArray(value)) {
    const out: unknown[] = [];
    seen.set(value, out);
    for (const item of value) out.push(copyAcross(item, seen, asGiven));
    return out;
  }
  const isPlain = Object.getPrototypeOf(value) === Object.prototype || Object.getPrototypeOf(value) === null;
  if (!isPlain && (value instanceof Date || value instanceof Map || value instanceof Set)) return cloneValue(value);
  if (value instanceof ArrayBuffer) return asGiven ? value : value.slice(0);
  if (ArrayBuffer.isView(value)) return asGiven ? value : copyView(value);
  const out: Record<string, unknown> = {};
  seen.set(value, out);
  for (const [name, descriptor] of members(value)) {
    if (descriptor.get !== undefined) {
      // A getter stays live (an agent's current texts, say): each read hands out a fresh copy.
      Object.defineProperty(out, name, {
        enumerable: true,
        get: () => copyAcross(Reflect.get(value, name), new Map()),
      });
      continue;
    }
    const member = descriptor.value as unknown;
    out[name] = typeof member === 'function' ? wrapFunction(member as AnyFunction, value) : copyAcross(member, seen, asGiven);
  }
  return out;
}

function deepFreeze(value: unknown): void {
  if (value === null || (typeof value !== 'object' && typeof value !== 'function') || Object.isFrozen(value)) return;
  if (value instanceof Promise) return;
  Object.freeze(value);
  for (const name of Object.getOwnPropertyNames(value)) {
    const descriptor = Object.getOwnPropertyDescriptor(value, name);
    if (descriptor && 'value' in descriptor) deepFreeze(descriptor.value);
  }
}

/** Publishes `value` as the global `name`, read-only and frozen. Publishing a name twice fails. */
export function exposeGlobal(name: string, value: unknown): void {
  if (Object.prototype.hasOwnProperty.call(globalThis, name)) {
    throw new Error(`The global '${name}' is already published.`);
  }
  const published = copyAcross(value, new Map());
  deepFreeze(published);
  Object.defineProperty(globalThis, name, { value: published, writable: false, configurable: false, enumerable: true });
}
