// The running conversions of the main process, by task id, so that they can be stopped.
import type { ConverterLog } from './converter-log';

export interface ConversionTask {
  source: string;
  dest: string;
  terminate(): void;
}

export class ConversionTasks {
  private readonly tasks = new Map<string, ConversionTask>();

  constructor(private readonly log: ConverterLog) {}

  get size(): number {
    return this.tasks.size;
  }

  add(id: string, task: ConversionTask): void {
    this.tasks.set(id, task);
  }

  remove(id: string): void {
    this.tasks.delete(id);
  }

  /** Signals one conversion; false when no such conversion is running. */
  terminateTask(id: string): boolean {
    this.log.info(`converter terminateTask requested. (id)=${id}`);
    const task = this.tasks.get(id);
    if (task === undefined) {
      this.log.warn('converter terminate not found', { id });
      return false;
    }
    task.terminate();
    this.log.warn('converter SIGTERM send', { id, source: task.source, dest: task.dest });
    this.tasks.delete(id);
    return true;
  }

  /** Signals every running conversion. */
  terminateTasks(): void {
    let count = 0;
    for (const [id, task] of this.tasks) {
      task.terminate();
      this.log.warn('converter SIGTERM send', { id, source: task.source, dest: task.dest });
      count += 1;
    }
    this.log.info('converter terminated', { count });
    this.tasks.clear();
  }
}
