import { describe, expect, it, vi } from 'vitest';
import { collectEscaped, deferred, settle } from '../../../test/support/async-helpers';
import { AsyncTaskSequencer } from './async-task-sequencer';

const pause = settle;

describe('AsyncTaskSequencer', () => {
  it('runs A, B, C in order, B only after A has settled even when A waits long', async () => {
    const sequencer = new AsyncTaskSequencer();
    const log: string[] = [];
    const task = (name: string, ms: number) => async () => {
      log.push(`${name} start`);
      await pause(ms);
      log.push(`${name} end`);
      return name;
    };
    const results = Promise.all([
      sequencer.executeTask(undefined, task('A', 30)),
      sequencer.executeTask(undefined, task('B', 0)),
      sequencer.executeTask(undefined, task('C', 5)),
    ]);
    expect(await results).toEqual(['A', 'B', 'C']);
    expect(log).toEqual(['A start', 'A end', 'B start', 'B end', 'C start', 'C end']);
  });

  it('never runs a task inside the call that requests it', async () => {
    const sequencer = new AsyncTaskSequencer();
    const ran = vi.fn();
    sequencer.requestTask('data', ran);
    const executed = sequencer.executeTask(7, (n) => n * 2);
    expect(ran).not.toHaveBeenCalled();
    expect(await executed).toBe(14);
    expect(ran).toHaveBeenCalledWith('data');
  });

  it('announces 3, 2, 1 and then 0 to a watcher of three queued tasks', async () => {
    const sequencer = new AsyncTaskSequencer();
    for (let i = 0; i < 3; i++) sequencer.requestTask(i, () => pause(1));
    const watched: Array<[number, number]> = [];
    await sequencer.waitFinishAllTasks((remaining, first) => watched.push([remaining, first]));
    expect(watched).toEqual([
      [3, 3],
      [3, 3],
      [2, 3],
      [1, 3],
      [0, 3],
    ]);
  });

  it('reports remaining tasks, running and invoking through one run', async () => {
    const sequencer = new AsyncTaskSequencer();
    const snapshot = () => [sequencer.getRemainingTaskCount(), sequencer.isRunning(), sequencer.isInvokingEachTask()];
    expect(snapshot()).toEqual([0, false, false]);
    const first = deferred();
    const seen: unknown[] = [];
    const running = sequencer.executeTask(undefined, async () => {
      seen.push(['first alone', ...snapshot()]);
      await first.promise;
    });
    expect(snapshot()).toEqual([1, true, false]);
    await pause(5);
    seen.push(['first waits', ...snapshot()]);
    const later = [sequencer.executeTask(undefined, () => undefined), sequencer.executeTask(undefined, () => undefined)];
    seen.push(['two behind', ...snapshot()]);
    first.resolve();
    await running;
    await Promise.all(later);
    seen.push(['before idle turn', ...snapshot()]);
    await pause(5);
    seen.push(['idle', ...snapshot()]);
    expect(seen).toEqual([
      ['first alone', 1, true, true],
      ['first waits', 1, true, true],
      ['two behind', 2, true, true],
      ['before idle turn', 1, true, false],
      ['idle', 0, false, false],
    ]);
  });

  it('finishes waiting at once on an idle queue without calling the watcher', async () => {
    const sequencer = new AsyncTaskSequencer();
    const watcher = vi.fn();
    await sequencer.waitFinishAllTasks(watcher);
    expect(watcher).not.toHaveBeenCalled();
  });

  it('also waits for tasks requested after the wait began', async () => {
    const sequencer = new AsyncTaskSequencer();
    const done: string[] = [];
    sequencer.requestTask('first', async (name) => {
      await pause(5);
      done.push(name);
      sequencer.requestTask('added while running', (added) => void done.push(added));
    });
    await sequencer.waitFinishAllTasks();
    expect(done).toEqual(['first', 'added while running']);
  });

  it('fails one executed task alone and a failing watcher its own wait only', async () => {
    const sequencer = new AsyncTaskSequencer();
    const failing = sequencer.executeTask(undefined, () => {
      throw new Error('task failed');
    });
    const next = sequencer.executeTask(undefined, () => Promise.resolve('next ran'));
    const wait = sequencer.waitFinishAllTasks((remaining) => {
      if (remaining === 1) throw new Error('watcher failed');
    });
    await expect(failing).rejects.toThrow('task failed');
    await expect(wait).rejects.toThrow('watcher failed');
    expect(await next).toBe('next ran');
    await sequencer.waitFinishAllTasks();
    expect(sequencer.isRunning()).toBe(false);
  });

  it.each([
    ['unhandledRejection', () => Promise.reject(new Error('async failure'))],
    [
      'uncaughtException',
      () => {
        throw new Error('sync failure');
      },
    ],
  ] as const)('lets a requested task failure escape as %s and keeps the queue going', async (event, task) => {
    const escaped = collectEscaped(event);
    const sequencer = new AsyncTaskSequencer();
    const after = vi.fn();
    sequencer.requestTask(undefined, task);
    sequencer.requestTask(undefined, after);
    await sequencer.waitFinishAllTasks();
    await pause(5);
    escaped.stop();
    expect(after).toHaveBeenCalledOnce();
    expect(escaped.errors).toHaveLength(1);
  });
});
