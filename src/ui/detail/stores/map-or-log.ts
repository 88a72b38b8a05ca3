// A derived value of a store that cannot be made is logged and skipped: the stream lives on with
// its last value, so one bad record never freezes a pane for the rest of the window's life.
import { Observable, type OperatorFunction } from 'rxjs';
import type { AppLogger } from '../../shell/logger/app-logger';

export function mapOrLog<T, R>(logger: AppLogger, what: string, project: (value: T) => R): OperatorFunction<T, R> {
  return (source) =>
    new Observable<R>((subscriber) =>
      source.subscribe({
        next: (value) => {
          let result: R;
          try {
            result = project(value);
          } catch (error) {
            logger.error(`${what} could not be derived. (error)=${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`);
            return;
          }
          subscriber.next(result);
        },
        error: (error: unknown) => subscriber.error(error),
        complete: () => subscriber.complete(),
      }),
    );
}
