// Entry and exit lines of a method, with the time it took; the exit line comes when a promise
// resolves, or with each value of a stream.
import { isObservable, tap } from 'rxjs';
import type { AppLogger } from './app-logger';

export interface LogMethodOptions {
  /** Writes the arguments on entry. Never on a method that receives a password, code or token. */
  args?: boolean;
  /** Writes no exit line. */
  cancelPost?: boolean;
}

function argumentsText(args: unknown[]): string {
  try {
    return JSON.stringify(args);
  } catch {
    return '[arguments without a JSON form]';
  }
}

function isPromiseLike(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as { then?: unknown } | null)?.then === 'function';
}

export function LogMethod(logger: AppLogger, options: LogMethodOptions = {}): MethodDecorator {
  return (_target, propertyKey, descriptor: PropertyDescriptor) => {
    const method = descriptor.value as (...args: unknown[]) => unknown;
    const name = String(propertyKey);
    descriptor.value = function (this: unknown, ...args: unknown[]): unknown {
      const start = performance.now();
      logger.log(`Entry into '${name}'${options.args ? `, (args)=${argumentsText(args)}` : ''}`);
      const result = method.apply(this, args);
      if (options.cancelPost) return result;
      const exit = () => logger.log(`Exit from '${name}', (processTime)=${Math.floor(performance.now() - start)}[ms]`);
      if (isObservable(result)) return result.pipe(tap(() => exit()));
      if (isPromiseLike(result)) {
        return Promise.resolve(result).then((value) => {
          exit();
          return value;
        });
      }
      exit();
      return result;
    };
    return descriptor;
  };
}
