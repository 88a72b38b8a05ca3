// Channel of the named tasks: a window runs a task of the main process, and the main process
// runs a task of one window.
import { IPCAsyncProcessing, IPCSpecificRequest } from '../common/ipc/helper/ipc-definition';

export interface TaskRequest {
  name: string;
  /** Plain values, in the order the task takes them. */
  args: unknown[];
}

export interface TaskAnswer {
  /** True when the task exists where it was asked for and answered true. */
  available: boolean;
}

export const TaskExecIPC = {
  channelPrefix: 'ipc://TaskExec',
  ExecInMain: new IPCAsyncProcessing<TaskRequest, TaskAnswer>({ name: '', args: [] }, { available: false }),
  ExecInWindow: new IPCSpecificRequest<TaskRequest, TaskAnswer>({ name: '', args: [] }, { available: false }),
};
