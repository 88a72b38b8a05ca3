// Named tasks of the main process: registered by the program's own code, run with a window
// (or null) as their context, each answering whether it was carried out.
import type { ChannelWindow } from '../../common/ipc/helper';

export type TaskContext = ChannelWindow | null;
export type TaskType = (this: TaskContext, ...args: unknown[]) => Promise<boolean>;

export class TaskCtrl {
  private runs = 0;

  constructor(
    readonly name: string,
    readonly task: TaskType,
  ) {}

  static defineTask(name: string, task: TaskType): void {
    mainTaskRegistry.defineTask(name, task);
  }

  static getTask(name: string): TaskCtrl | null {
    return mainTaskRegistry.getTask(name);
  }

  isRunning(): boolean {
    return this.runs > 0;
  }

  /** Runs the task once; runs may overlap, and each is counted until it ends. */
  async invoke(window: TaskContext, args: readonly unknown[] = []): Promise<boolean> {
    this.runs += 1;
    try {
      return (await this.task.apply(window, [...args])) === true;
    } finally {
      this.runs -= 1;
    }
  }
}

/** One map from name to task; a later definition replaces an earlier one of the same name. */
export class TaskRegistry {
  private readonly tasks = new Map<string, TaskCtrl>();

  defineTask(name: string, task: TaskType): void {
    this.tasks.set(name, new TaskCtrl(name, task));
  }

  getTask(name: string): TaskCtrl | null {
    return this.tasks.get(name) ?? null;
  }
}

/** The registry of the whole main process. */
export const mainTaskRegistry = new TaskRegistry();
