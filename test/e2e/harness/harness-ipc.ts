// The harness's one service: an operation of each of the seven kinds, and the control
// operation through which the tests steer the main process.
import {
  IPCAsyncBatchTask,
  IPCAsyncProcessing,
  IPCContinuousNotification,
  IPCContinuousProcessing,
  IPCNotification,
  IPCSpecificRequest,
  IPCSyncProcessing,
} from '../../../src/common/ipc/helper';

export interface Work {
  value?: unknown;
  /** Fail with this name and message instead of answering. */
  fail?: { name: string; message: string };
}

export interface Control {
  op: string;
  [key: string]: unknown;
}

export const HarnessIPC = {
  channelPrefix: 'ipc://Harness',
  Sync: new IPCSyncProcessing<Work, unknown>({}, null),
  Async: new IPCAsyncProcessing<Work, unknown>({}, null),
  Batch: new IPCAsyncBatchTask<Work>({}),
  Notice: new IPCNotification<unknown>(null),
  Ask: new IPCSpecificRequest<{ question: string }, string>({ question: '' }, ''),
  Sum: new IPCContinuousProcessing<{ start: number }, { total: number }, number | string, number>(
    { start: 0 },
    { total: 0 },
    0,
    0,
  ),
  Progress: new IPCContinuousNotification<{ steps: number; fail?: boolean }, { step: number }, string>(
    { steps: 0 },
    { step: 0 },
    '',
  ),
  Control: new IPCSyncProcessing<Control, unknown>({ op: '' }, null),
};
