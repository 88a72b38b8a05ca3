/*
 * Checks which leftover lock files block a start, using real processes and the real `/proc`. Each
 * test gets a pid from `zombieAndParent`, plants a lock file naming it in the temporary home, then
 * calls `acquire` on a `SingleInstanceLock` for that folder. Spawned parents go into `started`,
 * which is emptied and killed after each test.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { useTempHome } from '../../../test/support/temp-home';
import { SingleInstanceLock } from './single-instance-lock';

const home = useTempHome();
const started: ChildProcess[] = [];

afterEach(() => {
  for (const child of started.splice(0)) if (child.pid !== undefined) process.kill(child.pid, 'SIGKILL');
});

function startTime(pid: number): string {
  const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  // The name in parentheses may hold blanks, so counting starts after the last one: index 0 is the
  // state, field 3 of the line, which makes index 19 field 22, the start time.
  return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19] ?? '';
}

/**
 * A parent that never reaps: its child ends at once and stays a zombie, as a killed instance
 * does until a slow init process reaps it. Answers the zombie's pid and the parent's.
 */
async function zombieAndParent(): Promise<{ zombie: number; parent: number }> {
  // the child ends only once its parent has become `sleep`: a shell that still runs could reap it
  const child = spawn('sh', ['-c', `sh -c 'until [ "$(cat /proc/$PPID/comm)" = sleep ]; do sleep 0.01; done' & echo $!; exec sleep 60`], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  started.push(child);
  const zombie = await new Promise<number>((resolve) => child.stdout.once('data', (chunk: Buffer) => resolve(Number(String(chunk).trim()))));
  // Waits at most 100 times 20 ms, about 2 seconds, for state Z.
  for (let i = 0; i < 100 && !fs.readFileSync(`/proc/${zombie}/stat`, 'utf8').includes(') Z '); i++) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  // `exec` keeps the shell's pid, so this is the `sleep` that stays alive.
  return { zombie, parent: child.pid! };
}

describe.skipIf(process.platform !== 'linux')('the single-instance lock held by an earlier run', () => {
  const lockFolder = () => path.join(home.dir, 'user-data');
  const plant = (content: string) => {
    fs.mkdirSync(lockFolder(), { recursive: true });
    fs.writeFileSync(path.join(lockFolder(), '.instance-lock'), content);
  };

  it('is taken over from a process that has ended, even one not yet reaped, or a lock half written', async () => {
    const { zombie } = await zombieAndParent();
    // 2 ** 22 + 1 is 4194305, above the highest pid Linux gives out, so the signal test fails. The
    // empty text fails to parse and leaves no owner.
    for (const content of [JSON.stringify({ pid: zombie, start: startTime(zombie) }), JSON.stringify({ pid: 2 ** 22 + 1, start: '1' }), '']) {
      plant(content);
      const lock = new SingleInstanceLock(lockFolder());
      expect(lock.acquire(), content).toBe(true);
      expect(JSON.parse(fs.readFileSync(path.join(lockFolder(), '.instance-lock'), 'utf8'))).toMatchObject({ pid: process.pid });
      lock.release();
    }
  });

  it('is refused while its process runs, naming that process; a reused pid does not count', async () => {
    const { parent } = await zombieAndParent();
    plant(JSON.stringify({ pid: parent, start: startTime(parent) }));
    const lock = new SingleInstanceLock(lockFolder());
    expect(lock.acquire()).toBe(false);
    expect(lock.holder).toBe(parent);

    // An added digit, as 5000 to 50000, makes the start times differ while the pid still runs.
    plant(JSON.stringify({ pid: parent, start: `${startTime(parent)}0` }));
    expect(lock.acquire()).toBe(true);
    expect(lock.holder).toBeUndefined();
    lock.release();
  });
});
