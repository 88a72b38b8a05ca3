import { describe, expect, it } from 'vitest';
import { settle } from '../../../test/support/async-helpers';
import { synchronizing, synchronizingKeyCount } from './synchronizing';

const pause = settle;

describe('synchronizing', () => {
  function timedTask(log: string[], name: string, ms: number) {
    return async () => {
      log.push(`${name} start`);
      await pause(ms);
      log.push(`${name} end`);
      return name;
    };
  }

  it('runs tasks on one key one after the other', async () => {
    const log: string[] = [];
    const key = { path: '/a' };
    const results = await Promise.all([
      synchronizing(key, timedTask(log, 'first', 20)),
      synchronizing(key, timedTask(log, 'second', 0)),
    ]);
    expect(results).toEqual(['first', 'second']);
    expect(log).toEqual(['first start', 'first end', 'second start', 'second end']);
  });

  it('runs tasks on two keys at the same time', async () => {
    const log: string[] = [];
    await Promise.all([synchronizing('a', timedTask(log, 'a', 20)), synchronizing('b', timedTask(log, 'b', 0))]);
    expect(log).toEqual(['a start', 'b start', 'b end', 'a end']);
  });

  it('passes a failure to its caller and keeps the key usable', async () => {
    await expect(
      synchronizing('k', () => {
        throw new Error('denied');
      }),
    ).rejects.toThrow('denied');
    expect(await synchronizing('k', () => Promise.resolve(1))).toBe(1);
  });

  it('drops each key soon after its last task, not while tasks wait', async () => {
    await pause(10);
    // The keys of the tests above are gone.
    expect(synchronizingKeyCount()).toBe(0);
    const first = synchronizing('drop', () => pause(10));
    const second = synchronizing('drop', () => pause(10));
    await first;
    await pause(5);
    expect(synchronizingKeyCount()).toBe(1);
    await second;
    await pause(10);
    expect(synchronizingKeyCount()).toBe(0);
  });
});
