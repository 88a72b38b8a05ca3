// The application's life as seen from outside: restarts keep page storage, one instance per
// user, quitting runs the will-quit handlers, and a missing or crashed browser ends it.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildHarness, type HarnessBuild } from './harness/build-harness';
import { makeHome, spawnHarness, startHarness, waitFor, type HarnessHome } from './harness/launch';
import type { HarnessWindow } from './harness/page-types';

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

beforeAll(async () => {
  build = await buildHarness();
});

afterAll(() => {
  for (const h of homes) h.remove();
  build?.remove();
});

describe('the application', () => {
  it('keeps local storage of its pages across a restart', async () => {
    const h = home();
    const first = await startHarness(build, h);
    await (await first.page()).evaluate(() => localStorage.setItem('remembered', 'customer-42'));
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
    const browserPid = browserOf(first.process.pid!);
    first.process.kill('SIGKILL');
    await first.exited;
    await waitFor('the orphaned browser to end', () => {
      try {
        process.kill(browserPid, 0);
        return null;
      } catch {
        return true;
      }
    });
    const third = await startHarness(build, h);
    expect(await (await third.page()).evaluate(() => typeof (window as unknown as HarnessWindow).harness)).toBe('object');
    await third.stop();
  });

  it.each([
    ['quits', 'quit'],
    ['gets SIGTERM', 'sigterm'],
    ['loses its browser', 'crash'],
  ])('runs the will-quit handlers when it %s', async (_name, how) => {
    const h = home();
    const marker = join(h.home, 'will-quit');
    const running = await startHarness(build, h, { HARNESS_WILL_QUIT_FILE: marker });
    const page = await running.page();
    if (how === 'quit') await page.evaluate(() => (window as unknown as HarnessWindow).harness.control({ op: 'quit' }));
    if (how === 'sigterm') running.process.kill('SIGTERM');
    if (how === 'crash') process.kill(browserOf(running.process.pid!), 'SIGKILL');
    const code = await running.exited;
    expect(existsSync(marker)).toBe(true);
    expect(code).toBe(how === 'sigterm' ? 143 : 0);
    await running.browser.close().catch(() => undefined);
  });

  it('ends with status 1 and names the setting when there is no browser', async () => {
    const h = home();
    const run = spawnHarness(build, h, { PARLOMO_BROWSER: join(h.home, 'no-such-browser') });
    expect(await run.exited).toBe(1);
    expect(run.output()).toContain('PARLOMO_BROWSER');
  });
});
