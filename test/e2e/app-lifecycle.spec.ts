// The application's life as seen from outside: restarts keep page storage, one instance per
// user, quitting runs the will-quit handlers, and a missing or crashed browser ends it.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildHarness, type HarnessBuild } from './harness/build-harness';
import { crashApplication, makeHome, spawnHarness, startHarness, waitFor, type HarnessHome } from './harness/launch';
import type { HarnessWindow } from './harness/page-types';
import { BROWSER_ENDED_STATUS } from '../../src/platform/main/shell-app';

let build: HarnessBuild;
const homes: HarnessHome[] = [];

function home(): HarnessHome {
  const h = makeHome();
  homes.push(h);
  return h;
}

/** The Chromium process that the harness with this pid started. */
function browserOf(pid: number): number {
  const out = execFileSync('ps', ['-o', 'pid=', '--ppid', String(pid)], { encoding: 'utf8' });
  return Number(out.trim().split('\n')[0]);
}

/** Every process below the one with this pid: the browser's helpers. */
function processesBelow(pid: number): number[] {
  const rows = execFileSync('ps', ['-e', '-o', 'pid=,ppid='], { encoding: 'utf8' })
    .trim()
    .split('\n')
    .map((line) => line.trim().split(/\s+/).map(Number));
  const below: number[] = [];
  const parents = [pid];
  for (let parent = parents.pop(); parent !== undefined; parent = parents.pop()) {
    for (const [child, ppid] of rows) {
      if (ppid === parent) {
        below.push(child);
        parents.push(child);
      }
    }
  }
  return below;
}

/** Whether the process still runs: an ended one that is not yet reaped does not. */
function isRunning(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return !/^[ZX]/.test(stat.slice(stat.lastIndexOf(')') + 2));
  } catch {
    return false;
  }
}

beforeAll(async () => {
  build = await buildHarness();
});

afterAll(() => {
  for (const h of homes) h.remove();
  build?.remove();
});

describe('the application', () => {
  it.each(['quit', 'SIGTERM'])('keeps local storage of its pages across a restart after a %s', async (how) => {
    const h = home();
    const first = await startHarness(build, h);
    await (await first.page()).evaluate(() => localStorage.setItem('remembered', 'customer-42'));
    if (how === 'SIGTERM') first.process.kill('SIGTERM');
    await first.stop();
    const second = await startHarness(build, h);
    expect(await (await second.page()).evaluate(() => localStorage.getItem('remembered'))).toBe('customer-42');
    await second.stop();
  });

  it('lets a second start exit at once while the first runs, and tells the first', async () => {
    const h = home();
    const first = await startHarness(build, h);
    const page = await first.page();
    const second = spawnHarness(build, h);
    expect(await second.exited).toBe(0);
    await waitFor('the second-instance event', () =>
      page.evaluate(() => {
        const s = (window as unknown as HarnessWindow).harness.control({ op: 'state' }) as { counters: Record<string, number> };
        return s.counters['second-instance'] === 1 ? true : null;
      }),
    );
    // A killed first instance leaves its lock behind; it does not count.
    await crashApplication(first.process.pid!, first.exited);
    const third = await startHarness(build, h);
    expect(await (await third.page()).evaluate(() => typeof (window as unknown as HarnessWindow).harness)).toBe('object');
    await third.stop();
  });

  it.each([
    ['quits', 'quit'],
    ['gets SIGTERM', 'sigterm'],
    ['loses its browser', 'crash'],
  ])('runs the will-quit handlers and leaves no browser process behind when it %s', async (_name, how) => {
    const h = home();
    const marker = join(h.home, 'will-quit');
    const running = await startHarness(build, h, { HARNESS_WILL_QUIT_FILE: marker });
    const page = await running.page();
    const browserPid = browserOf(running.process.pid!);
    const helpers = processesBelow(browserPid);
    expect(helpers.length).toBeGreaterThan(0);
    // The window may close before the call's answer comes back: the exit code says whether it quit.
    if (how === 'quit') await page.evaluate(() => (window as unknown as HarnessWindow).harness.control({ op: 'quit' })).catch(() => undefined);
    if (how === 'sigterm') running.process.kill('SIGTERM');
    if (how === 'crash') process.kill(browserPid, 'SIGKILL');
    const code = await running.exited;
    // They write into the profile until they end; a new start must not meet them.
    expect([browserPid, ...helpers].filter(isRunning)).toStrictEqual([]);
    expect(existsSync(marker)).toBe(true);
    // A browser that ended on its own is no quit: the status says so.
    expect(code).toBe(({ quit: 0, sigterm: 143, crash: BROWSER_ENDED_STATUS } as Record<string, number>)[how]);
    await running.browser.close().catch(() => undefined);
  });

  it('ends with status 1 and names the setting when there is no browser', async () => {
    const h = home();
    const run = spawnHarness(build, h, { PARLOMO_BROWSER: join(h.home, 'no-such-browser') });
    expect(await run.exited).toBe(1);
    expect(run.output()).toContain('PARLOMO_BROWSER');
  });
});
