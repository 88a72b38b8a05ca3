// Runs named tasks for the windows and for main-process code: a window's own task first, the
// main process's when the window has none or its task was not carried out.
import { IPCServerDefinition, parseParam, type ChannelWindow, type MainChannelTransport } from '../../common/ipc/helper';
import { TaskExecIPC, type TaskAnswer, type TaskRequest } from '../../ipc-defs/task-exec';
import { mainTaskRegistry, type TaskRegistry } from '../task-ctrl/task-ctrl';

export interface TaskExecServiceOptions {
  registry?: TaskRegistry;
  transport?: MainChannelTransport;
}

function readRequest(params: unknown): { name: string; args: unknown[] } {
  const record = (params ?? {}) as Partial<TaskRequest>;
  const name = parseParam([record.name], 0, 'name', 'string') as string;
  const args = (parseParam([record.args], 0, 'args', 'array', false, true) as unknown[] | undefined) ?? [];
  return { name, args };
}

export class TaskExecService {
  private readonly registry: TaskRegistry;
  private readonly server: IPCServerDefinition<typeof TaskExecIPC>;
  private readonly execInWindow: (window: ChannelWindow, params: TaskRequest) => Promise<TaskAnswer>;

  constructor(options: TaskExecServiceOptions = {}) {
    this.registry = options.registry ?? mainTaskRegistry;
    this.server = new IPCServerDefinition(TaskExecIPC, options.transport);
    this.execInWindow = this.server.getSpecificRequester((ns) => ns.ExecInWindow);
  }

  /** The window's answer; a failure of its task fails this call. */
  async requestInWindow(window: ChannelWindow, name: string, args: readonly unknown[] = []): Promise<boolean> {
    const answer = await this.execInWindow(window, { name, args: [...args] });
    return answer?.available === true;
  }

  /** Whether the task was carried out, in the window or else in the main process. */
  async request(window: ChannelWindow | null, name: string, args: readonly unknown[] = []): Promise<boolean> {
    let available = false;
    if (window !== null) available = await this.requestInWindow(window, name, args);
    if (!available) available = (await this.registry.getTask(name)?.invoke(window, args)) ?? false;
    return available;
  }

  /** Answers ExecInMain with the asking window as the task's context. */
  serveWindows(): void {
    this.server.initIPCAsyncProcessing(
      (ns) => ns.ExecInMain,
      async (event, params) => {
        const { name, args } = readRequest(params);
        const task = this.registry.getTask(name);
        return { available: task === null ? false : await task.invoke(event.sender ?? null, args) };
      },
    );
  }
}

export function initTaskExecIPCService(options: TaskExecServiceOptions = {}): TaskExecService {
  const service = new TaskExecService(options);
  service.serveWindows();
  return service;
}
