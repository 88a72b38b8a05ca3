/*
 * Checks how a task registry finds, replaces and runs tasks, and how a task knows that it is
 * running. Each test builds its own TaskRegistry, so nothing is left in the process-wide one.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../../../test/support/async-helpers';
import { TaskRegistry, type TaskContext } from './task-ctrl';

describe('TaskCtrl', () => {
  it('runs with the window as context and the arguments in order; a second definition replaces the first', async () => {
    const registry = new TaskRegistry();
    registry.defineTask('t', () => Promise.resolve(false));
    const seen: [TaskContext, unknown[]][] = [];
    // A function expression, because an arrow function would ignore the window that invoke passes
    // as this.
    registry.defineTask('t', function (this: TaskContext, ...args) {
      seen.push([this, args]);
      return Promise.resolve(true);
    });
    const window = { id: 3, isDestroyed: () => false, send: () => undefined };
    await expect(registry.getTask('t')!.invoke(window, [1, 'a'])).resolves.toBe(true);
    await expect(registry.getTask('t')!.invoke(null)).resolves.toBe(true);
    expect(seen).toStrictEqual([
      [window, [1, 'a']],
      [null, []],
    ]);
    // Names are case-sensitive, and an unknown one gives null rather than undefined.
    expect(registry.getTask('T')).toBeNull();
  });

  it('counts overlapping runs until each ends, a failed one included', async () => {
    const registry = new TaskRegistry();
    // Each run ends with the outcome it is given.
    registry.defineTask('slow', (outcome) => outcome as Promise<boolean>);
    const task = registry.getTask('slow')!;
    const failing = deferred();
    const passing = deferred<boolean>();
    expect(task.isRunning()).toBe(false);
    // Both runs start before either ends, so the count goes 2, 1, 0: the rejection takes off one,
    // and isRunning stays true until the second run resolves.
    const first = task.invoke(null, [failing.promise.then(() => Promise.reject(new Error('broke')))]);
    const second = task.invoke(null, [passing.promise]);
    failing.resolve();
    await expect(first).rejects.toThrow('broke');
    expect(task.isRunning()).toBe(true);
    passing.resolve(true);
    await expect(second).resolves.toBe(true);
    expect(task.isRunning()).toBe(false);
  });
});
