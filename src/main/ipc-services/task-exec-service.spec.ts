import { describe, expect, it } from 'vitest';
import { IPCClientDefinition, createInMemoryChannelPair } from '../../common/ipc/helper';
import { TaskExecIPC } from '../../ipc-defs/task-exec';
import { createTaskExecutorAgent } from '../../bridge/ipc-clients/task-exec-client';
import { WindowTaskRegistry } from '../../bridge/task-registry';
import { collectEscaped, settle } from '../../../test/support/async-helpers';
import { TaskRegistry, type TaskCtrl } from '../task-ctrl/task-ctrl';
import { initTaskExecIPCService } from './task-exec-service';

/** A main registry that notes every name it is asked for. */
class NotingRegistry extends TaskRegistry {
  readonly asked: string[] = [];
  override getTask(name: string): TaskCtrl | null {
    this.asked.push(name);
    return super.getTask(name);
  }
}

function start() {
  const pair = createInMemoryChannelPair();
  const mainTasks = new NotingRegistry();
  const service = initTaskExecIPCService({ registry: mainTasks, transport: pair.main });
  const win = pair.openWindow();
  const unloads: (() => void)[] = [];
  const windowTasks = new WindowTaskRegistry((listener) => unloads.push(listener));
  const pageWindow = { name: 'the page window' };
  const agent = createTaskExecutorAgent({
    client: new IPCClientDefinition(TaskExecIPC, win.page),
    registry: windowTasks,
    context: pageWindow,
  });
  const unload = () => unloads.splice(0).forEach((listener) => listener());
  return { service, mainTasks, windowTasks, agent, win, pageWindow, unload };
}

function recording(answer: boolean | Error) {
  const runs: { context: unknown; args: unknown[] }[] = [];
  const task = function (this: unknown, ...args: unknown[]): Promise<boolean> {
    runs.push({ context: this, args });
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  };
  return { task, runs };
}

describe('TaskExecutor agent', () => {
  it('asks the main process once for a name no window task has, and answers false when nobody has it', async () => {
    const { agent, mainTasks } = start();
    await expect(agent.executeTask('nobody', 1)).resolves.toBe(false);
    expect(mainTasks.asked).toStrictEqual(['nobody']);
  });

  it('answers from a window task that was carried out without asking the main process', async () => {
    const { agent, mainTasks, windowTasks, pageWindow } = start();
    const local = recording(true);
    windowTasks.defineTask('t', local.task);
    await expect(agent.executeTask('t', 'a', 2)).resolves.toBe(true);
    expect(local.runs).toStrictEqual([{ context: pageWindow, args: ['a', 2] }]);
    expect(mainTasks.asked).toStrictEqual([]);
  });

  it('hands a task its window did not carry out to the main one, with the asking window as context', async () => {
    const { agent, mainTasks, windowTasks, win } = start();
    windowTasks.defineTask('t', recording(false).task);
    const main = recording(true);
    mainTasks.defineTask('t', main.task);
    await expect(agent.executeTask('t', { k: 1 })).resolves.toBe(true);
    expect(main.runs).toHaveLength(1);
    expect(main.runs[0].context).toBe(win.window);
    expect(main.runs[0].args).toStrictEqual([{ k: 1 }]);
  });

  it('fails with a failing task: the window task without asking further, the main task by name and message', async () => {
    const { agent, mainTasks, windowTasks } = start();
    windowTasks.defineTask('local', recording(new RangeError('local broke')).task);
    mainTasks.defineTask('remote', recording(new TypeError('main broke')).task);
    await expect(agent.executeTask('local')).rejects.toThrow('local broke');
    expect(mainTasks.asked).toStrictEqual([]);
    await expect(agent.executeTask('remote')).rejects.toMatchObject({ name: 'TypeError', message: 'main broke' });
  });

  it('forgets the window tasks of a page that unloaded', async () => {
    const { agent, windowTasks, mainTasks, unload } = start();
    windowTasks.defineTask('t', recording(true).task);
    unload();
    expect(windowTasks.getTask('t')).toBeNull();
    await expect(agent.executeTask('t')).resolves.toBe(false);
    expect(mainTasks.asked).toStrictEqual(['t']);
  });
});

describe('TaskExecService', () => {
  it('tries the window first and the main registry when the window has no such task or did not carry it out', async () => {
    const { service, mainTasks, windowTasks, win, pageWindow } = start();
    const main = recording(true);
    mainTasks.defineTask('t', main.task);
    mainTasks.defineTask('w', recording(true).task);
    const local = recording(false);
    windowTasks.defineTask('t', local.task);
    windowTasks.defineTask('w', recording(true).task);

    await expect(service.requestInWindow(win.window, 'missing')).resolves.toBe(false);
    await expect(service.request(win.window, 't', ['x'])).resolves.toBe(true);
    expect(local.runs).toStrictEqual([{ context: pageWindow, args: ['x'] }]);
    expect(main.runs).toStrictEqual([{ context: win.window, args: ['x'] }]);

    mainTasks.asked.length = 0;
    await expect(service.request(win.window, 'w')).resolves.toBe(true);
    expect(mainTasks.asked).toStrictEqual([]);

    await expect(service.request(null, 't')).resolves.toBe(true);
    expect(main.runs[1]).toStrictEqual({ context: null, args: [] });
  });

  it('fails when the window task fails, without trying the main registry', async () => {
    const escaped = collectEscaped();
    try {
      const { service, mainTasks, windowTasks, win } = start();
      windowTasks.defineTask('t', recording(new Error('window broke')).task);
      const main = recording(true);
      mainTasks.defineTask('t', main.task);
      await expect(service.request(win.window, 't')).rejects.toThrow('window broke');
      expect(main.runs).toStrictEqual([]);
      await settle();
      // The window raises the failure again as its own.
      expect(escaped.errors).toMatchObject([{ message: 'window broke' }]);
    } finally {
      escaped.stop();
    }
  });
});
