// Runs asynchronous tasks strictly one after the other, in the order requested, each on a
// later turn of the event loop (one zero-delay timer per task, and one more that goes idle).
import { setTimer, type TimerHandle } from './host-globals';

export type SequencedTask<D, R> = (data: D) => R | PromiseLike<R>;
export type FinishWatcher = (remaining: number, firstRemaining: number) => void;

interface QueuedTask {
  readonly data: unknown;
  readonly task: (data: unknown) => unknown;
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    (typeof value === 'object' || typeof value === 'function') &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

export class AsyncTaskSequencer {
  private readonly tasks: QueuedTask[] = [];
  private readonly countHandlers = new Set<(count: number) => void>();
  /** The timer of the next or current turn; undefined when the queue is idle. */
  private taskTimer: TimerHandle | undefined;
  private invoking = false;

  /** Queues the task; its failure is not caught here, so the task must handle its own. */
  requestTask<D>(data: D, task: (data: D) => unknown): void {
    this.tasks.push({ data, task: task as (data: unknown) => unknown });
    if (this.taskTimer === undefined) this.scheduleTurn();
  }

  /** Queues the task and yields its value or failure; a failure never disturbs the queue. */
  executeTask<D, R>(data: D, task: SequencedTask<D, R>): Promise<R> {
    return new Promise<R>((resolve, reject) => {
      this.requestTask(data, async (value: D) => {
        try {
          resolve(await task(value));
        } catch (error) {
          reject(error);
        }
      });
    });
  }

  isRunning(): boolean {
    return this.taskTimer !== undefined || this.tasks.length > 0;
  }

  isInvokingEachTask(): boolean {
    return this.invoking;
  }

  getRemainingTaskCount(): number {
    if (this.tasks.length === 0 && this.taskTimer !== undefined) return 1;
    return this.tasks.length;
  }

  /** Yields once the queue has drained, tasks requested after the call included. */
  async waitFinishAllTasks(watcher?: FinishWatcher): Promise<void> {
    const first = this.getRemainingTaskCount();
    if (first === 0) return;
    watcher?.(first, first);
    if (this.getRemainingTaskCount() === 0) {
      watcher?.(0, first);
      return;
    }
    await new Promise<void>((resolve, reject) => {
      const handler = (count: number): void => {
        try {
          watcher?.(count, first);
        } catch (error) {
          this.countHandlers.delete(handler);
          reject(error);
          return;
        }
        if (count === 0) {
          this.countHandlers.delete(handler);
          resolve();
        }
      };
      this.countHandlers.add(handler);
    });
  }

  private scheduleTurn(): void {
    this.taskTimer = setTimer(() => this.turn(), 0);
  }

  private announce(count: number): void {
    for (const handler of [...this.countHandlers]) handler(count);
  }

  private turn(): void {
    if (this.tasks.length === 0) {
      this.taskTimer = undefined;
      this.announce(0);
      return;
    }
    this.announce(this.tasks.length);
    const { data, task } = this.tasks.shift() as QueuedTask;
    this.invoking = true;
    let outcome: unknown;
    try {
      outcome = task(data);
    } catch (error) {
      this.endTask();
      throw error;
    }
    if (!isThenable(outcome)) {
      this.endTask();
      return;
    }
    outcome.then(
      () => this.endTask(),
      (error: unknown) => {
        this.endTask();
        // A task queued with requestTask owns its failures: leave this one unhandled.
        throw error;
      },
    );
  }

  private endTask(): void {
    this.invoking = false;
    this.scheduleTurn();
  }
}
