/*
 * Checks how PathAccessSequencer orders work per path: asynchronous accesses of one key run in the
 * order they were asked for, while other keys go on. Synchronous accesses cannot wait, so on a
 * busy key their mode decides what happens. The tests steer the timing with hand-released
 * promises: `holdKey` keeps a key busy, further accesses are made against it, and short sleeps
 * give anything that would run too early the chance to show itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { PathAccessSequencer } from './path-access-sequencer';

/**
 * The promise constructor runs its callback at once, so `resolve` is set before the return; the
 * `!` tells the compiler so.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Starts an asynchronous access on the key that holds it until released. */
async function holdKey(sequencer: PathAccessSequencer, path: string) {
  const release = deferred();
  const running = deferred();
  const done = sequencer.asyncAccess(path, async () => {
    running.resolve();
    await release.promise;
    return 'held';
  });
  // Waits until the access has really started. One that is merely queued does not make the key
  // busy, and a synchronous access would then run ahead of it.
  await running.promise;
  // `done` travels inside an object because an async function that returned the promise itself
  // would wait for it, and the access cannot end before the caller has `release`.
  return { release: () => release.resolve(), done };
}

describe('PathAccessSequencer keys', () => {
  // Case is folded upwards, which is why `ß` meets `SS`. Runs of separators become one slash and a
  // trailing one goes, except for the root. Dot segments stay, so `a/./b` and `a/b` are different
  // keys.
  it.each([
    [true, 'C:\\Data\\\\x\\', 'C:/DATA/X'],
    [true, 'straße', 'STRASSE'],
    [false, 'A.txt', 'A.txt'],
    [false, 'a.txt', 'a.txt'],
    [false, 'a//b/', 'a/b'],
    [false, '/', '/'],
    [false, '', ''],
    [false, undefined, ''],
    [true, 42, '42'],
    [false, 'a/./b', 'a/./b'],
  ])('case-insensitive %s: %j gives %j', (insensitive, path, key) => {
    expect(new PathAccessSequencer(insensitive).generateKey(path)).toBe(key);
  });
});

describe('PathAccessSequencer asynchronous accesses', () => {
  it('runs accesses of one key one after another even while the first waits, and keys apart freely', async () => {
    const sequencer = new PathAccessSequencer(false);
    const events: string[] = [];
    const gate = deferred();
    const first = sequencer.asyncAccess('/a', async () => {
      events.push('a1 start');
      await gate.promise;
      events.push('a1 end');
      return 1;
    });
    // `/a/` shares the key of `/a` and must wait; `/a/b` below is a key of its own, so holding a
    // folder does not hold what lies in it.
    const second = sequencer.asyncAccess('/a/', () => {
      events.push('a2');
      return 2;
    });
    const other = sequencer.asyncAccess('/a/b', () => {
      events.push('b');
      return 3;
    });
    await other;
    await sleep(5);
    expect(events).toEqual(['a1 start', 'b']);
    gate.resolve();
    expect(await Promise.all([first, second])).toEqual([1, 2]);
    expect(events).toEqual(['a1 start', 'b', 'a1 end', 'a2']);
    // Leaves time for tidying that comes after the results; a key without accesses must not stay
    // in the map.
    await sleep(5);
    expect(sequencer.taskQueueMap.size).toBe(0);
  });

  it('fails only the failing access; the next one of the key runs', async () => {
    const sequencer = new PathAccessSequencer(false);
    const failing = sequencer.asyncAccess('/k', () => Promise.reject(new Error('disk full')));
    const next = sequencer.asyncAccess('/k', () => 'next');
    await expect(failing).rejects.toThrow('disk full');
    expect(await next).toBe('next');
  });

  it('ends a completion access at its first resolve, reject or failure', async () => {
    const sequencer = new PathAccessSequencer(false);
    // The accessor returns right away, yet the access lasts until the timer resolves it. All four
    // cases use `/c`, so one that failed to free the key would hang the next.
    expect(await sequencer.asyncCompletionAccess('/c', (resolve) => setTimeout(() => resolve('v'), 2))).toBe('v');
    await expect(sequencer.asyncCompletionAccess('/c', (_r, reject) => reject(new Error('no')))).rejects.toThrow('no');
    await expect(sequencer.asyncCompletionAccess('/c', () => Promise.reject(new Error('late')))).rejects.toThrow('late');
    await expect(
      sequencer.asyncCompletionAccess('/c', () => {
        throw new Error('at once');
      }),
    ).rejects.toThrow('at once');
  });

  it('gives a started access its start value at its turn and holds the key until it ends', async () => {
    const sequencer = new PathAccessSequencer(false);
    const held = await holdKey(sequencer, '/s');
    // A placeholder until the accessor runs. The real function is set before `'open'` is returned,
    // so it is in place once `start` has settled.
    let end: () => void = () => undefined;
    // Two separate signals: the returned value settles `start`, while calling `resolve` ends the
    // hold on the key.
    const start = sequencer.asyncStartAccess('/s', async (resolve) => {
      await sleep(1);
      end = () => resolve();
      return 'open';
    });
    const later = sequencer.asyncAccess('/s', () => 'later');
    let started = false;
    void start.then(() => (started = true));
    await sleep(5);
    expect(started).toBe(false);
    held.release();
    expect(await start).toBe('open');
    let laterDone = false;
    void later.then(() => (laterDone = true));
    await sleep(10);
    expect(laterDone).toBe(false);
    end();
    expect(await later).toBe('later');
  });

  it('frees the key at once when a started access fails before it resolves', async () => {
    const sequencer = new PathAccessSequencer(false);
    const start = sequencer.asyncStartAccess('/f', () => Promise.reject(new Error('cannot open')));
    const next = sequencer.asyncAccess('/f', () => 'next');
    await expect(start).rejects.toThrow('cannot open');
    expect(await next).toBe('next');
  });
});

describe('PathAccessSequencer synchronous accesses on a busy key', () => {
  it.each([
    ['absent', undefined],
    ['"error"', 'error'],
  ] as const)('mode %s fails with the busy message and the path as given', async (_label, mode) => {
    const sequencer = new PathAccessSequencer(true);
    const held = await holdKey(sequencer, '/Dir/x.json');
    const accessor = vi.fn(() => 'ran');
    // Both spellings give the key `/DIR/X.JSON`, but the message repeats the caller's own.
    expect(() => sequencer.syncAccess('/dir//X.JSON', accessor, mode)).toThrow(
      'An asynchronous operation is in progress for this path.  /dir//X.JSON',
    );
    expect(accessor).not.toHaveBeenCalled();
    held.release();
    await held.done;
  });

  it('skips, forces, substitutes and books by its mode', async () => {
    const failures: unknown[] = [];
    // A booked access has no caller left to throw to, so its failure goes to this callback with
    // the path.
    const sequencer = new PathAccessSequencer(false, (error, path) => failures.push([(error as Error).message, path]));
    const held = await holdKey(sequencer, '/p');
    const events: string[] = [];

    expect(sequencer.syncAccess('/p', () => events.push('skip'), 'skip')).toBeUndefined();
    expect(sequencer.syncAccess('/p', () => 'forced', 'force')).toBe('forced');
    // With `false` as the mode the accessor does not run and `false` itself is the answer.
    expect(sequencer.syncAccess('/p', () => 'ran', false)).toBe(false);
    expect(
      sequencer.syncAccess('/p', () => {
        events.push('booked');
        return 'dropped';
      }, 'book'),
    ).toBeUndefined();
    expect(
      sequencer.syncAccess('/p', () => {
        throw new Error('booked failure');
      }, 'book'),
    ).toBeUndefined();
    // Queued behind both booked accesses, so it also shows that the failing one does not stop the
    // queue.
    const after = sequencer.asyncAccess('/p', () => events.push('after'));

    await sleep(5);
    expect(events).toEqual([]);
    held.release();
    await after;
    expect(events).toEqual(['booked', 'after']);
    expect(failures).toEqual([['booked failure', '/p']]);
  });

  it('runs at once on a key with no queue or with accesses that only wait', async () => {
    const sequencer = new PathAccessSequencer(false);
    expect(sequencer.syncAccess('/idle', () => 'now', 'error')).toBe('now');
    // Its accessor does not start within the call, so the key is not yet busy on the next line.
    const queued = sequencer.asyncAccess('/q', () => 'queued');
    expect(sequencer.syncAccess('/q', () => 'ahead')).toBe('ahead');
    expect(await queued).toBe('queued');
    expect(() =>
      sequencer.syncAccess('/idle', () => {
        throw new Error('own failure');
      }),
    ).toThrow('own failure');
  });
});
