// The window's own named tasks. Only the bridge layer defines them (the page code gets no
// handle on this registry), and a page that unloads takes its names with it.

export type WindowTaskType = (this: unknown, ...args: unknown[]) => Promise<boolean>;

export class TaskCtrl {
  constructor(
    readonly name: string,
    readonly task: WindowTaskType,
  ) {}

  async invoke(window: unknown, args: readonly unknown[] = []): Promise<boolean> {
    return (await this.task.apply(window, [...args])) === true;
  }
}

export class WindowTaskRegistry {
  private readonly tasks = new Map<string, TaskCtrl>();

  /** `onUnload` registers a listener of the page's unload. */
  constructor(private readonly onUnload: (listener: () => void) => void) {}

  defineTask(name: string, task: WindowTaskType): void {
    const ctrl = new TaskCtrl(name, task);
    this.tasks.set(name, ctrl);
    this.onUnload(() => {
      if (this.tasks.get(name) === ctrl) this.tasks.delete(name);
    });
  }

  getTask(name: string): TaskCtrl | null {
    return this.tasks.get(name) ?? null;
  }
}

function onPageUnload(listener: () => void): void {
  globalThis.addEventListener?.('pagehide', listener, { once: true });
}

/** The registry of this window. */
export const windowTaskRegistry = new WindowTaskRegistry(onPageUnload);
