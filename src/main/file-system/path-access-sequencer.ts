// Keeps accesses to one path from overlapping: asynchronous accesses of a key run one after
// another in call order; a synchronous access on a key whose asynchronous access is running
// acts by the mode its caller chose.
import { AsyncTaskSequencer } from '../../common/utils/async-task-sequencer';

export const PATH_BUSY_MESSAGE = 'An asynchronous operation is in progress for this path.';

/** What a synchronous access does while an asynchronous access of its key runs. */
export type SyncBusyMode = 'error' | 'skip' | 'book' | 'force';

export type Completion = (value?: unknown) => void;

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as { then?: unknown } | null | undefined)?.then === 'function';
}

export class PathAccessSequencer {
  readonly caseInsensitive: boolean;
  readonly taskQueueMap = new Map<string, AsyncTaskSequencer>();

  /** `onBookedFailure` hears the failures of booked accesses, which reach no caller. */
  constructor(
    caseInsensitive: unknown,
    private readonly onBookedFailure: (error: unknown, path: string) => void = () => undefined,
  ) {
    this.caseInsensitive = Boolean(caseInsensitive);
  }

  generateKey(path: string | number | boolean | bigint | null | undefined): string {
    let key = path === undefined || path === null ? '' : String(path);
    if (this.caseInsensitive) key = key.toUpperCase();
    key = key.replace(/\\/g, '/').replace(/\/{2,}/g, '/');
    if (key.length > 1 && key.endsWith('/')) key = key.slice(0, -1);
    return key;
  }

  asyncAccess<T>(path: string, accessor: () => T | PromiseLike<T>): Promise<T> {
    const key = this.generateKey(path);
    let queue = this.taskQueueMap.get(key);
    if (!queue) {
      queue = new AsyncTaskSequencer();
      this.taskQueueMap.set(key, queue);
    }
    const outcome = queue.executeTask(undefined, () => accessor());
    // Drop the queue once it has gone idle. A fixed short delay after the access can come
    // before the queue's own idle turn and would then keep the entry for good.
    const dropIfIdle = (): void => {
      void queue.waitFinishAllTasks().then(() => {
        if (this.taskQueueMap.get(key) === queue && !queue.isRunning()) this.taskQueueMap.delete(key);
      });
    };
    outcome.then(dropIfIdle, dropIfIdle);
    return outcome;
  }

  /** An access that ends when the accessor calls resolve or reject (or fails). */
  asyncCompletionAccess<T>(
    path: string,
    accessor: (resolve: (value: T) => void, reject: (error: unknown) => void) => unknown,
  ): Promise<T> {
    return this.asyncAccess(
      path,
      () =>
        new Promise<T>((resolve, reject) => {
          try {
            const result = accessor(resolve, reject);
            if (isThenable(result)) result.then(undefined, reject);
          } catch (error) {
            reject(error);
          }
        }),
    );
  }

  /**
   * An access that outlives its start, like a stream session: the call yields the accessor's
   * own result once the access has its turn, while the key stays held until resolve or reject.
   */
  asyncStartAccess<S>(path: string, accessor: (resolve: Completion, reject: Completion) => S | PromiseLike<S>): Promise<S> {
    return new Promise<S>((started, failed) => {
      void this.asyncAccess(
        path,
        () =>
          new Promise<void>((end) => {
            const finish: Completion = () => end();
            const fail = (error: unknown): void => {
              failed(error);
              end();
            };
            try {
              const result = accessor(finish, finish);
              if (isThenable(result)) result.then(started, fail);
              else started(result);
            } catch (error) {
              fail(error);
            }
          }),
      );
    });
  }

  syncAccess<T>(path: string, accessor: () => T, ifAsyncTaskAccessing?: SyncBusyMode): T | undefined;
  syncAccess<T, S>(path: string, accessor: () => T, ifAsyncTaskAccessing: S): T | S;
  syncAccess<T>(path: string, accessor: () => T, ifAsyncTaskAccessing: unknown = 'error'): unknown {
    const queue = this.taskQueueMap.get(this.generateKey(path));
    if (!queue?.isInvokingEachTask()) return accessor();
    switch (ifAsyncTaskAccessing) {
      case undefined:
      case 'error':
        throw new Error(`${PATH_BUSY_MESSAGE}  ${path}`);
      case 'skip':
        return undefined;
      case 'book':
        this.asyncAccess(path, accessor).catch((error: unknown) => this.onBookedFailure(error, path));
        return undefined;
      case 'force':
        return accessor();
      default:
        return ifAsyncTaskAccessing;
    }
  }
}
