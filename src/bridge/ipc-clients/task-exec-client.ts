// The window's TaskExecutor agent: runs a named task where it is defined, the window first.
// Building it also makes the window answer the main process's requests for its tasks.
import { IPCClientDefinition } from '../../common/ipc/helper';
import { TaskExecIPC } from '../../ipc-defs/task-exec';
import { publish } from '../publish';
import { windowTaskRegistry, type WindowTaskRegistry } from '../task-registry';

export interface TaskExecutorAgent {
  executeTask(name: string, ...args: unknown[]): Promise<boolean>;
}

export interface TaskExecutorParts {
  client?: IPCClientDefinition<typeof TaskExecIPC>;
  registry?: WindowTaskRegistry;
  /** The context of the window's tasks: the window itself. */
  context?: unknown;
}

export function createTaskExecutorAgent(parts: TaskExecutorParts = {}): TaskExecutorAgent {
  const client = parts.client ?? new IPCClientDefinition(TaskExecIPC);
  const registry = parts.registry ?? windowTaskRegistry;
  const context = 'context' in parts ? parts.context : globalThis;
  const execInMain = client.getIPCAsyncProcessingCaller((ns) => ns.ExecInMain);
  client.initIPCSpecificRequest(
    (ns) => ns.ExecInWindow,
    async ({ name, args }) => ({ available: (await registry.getTask(name)?.invoke(context, args ?? [])) ?? false }),
  );
  return {
    executeTask: async (name, ...args) => {
      let available = (await registry.getTask(name)?.invoke(context, args)) ?? false;
      if (!available) available = (await execInMain({ name, args })).available === true;
      return available;
    },
  };
}

export function initTaskExecIPCClient(): TaskExecutorAgent {
  return publish('TaskExecutor', createTaskExecutorAgent());
}
