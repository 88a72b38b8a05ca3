// Starts after a crash: the main process is killed with SIGKILL at random moments while its
// window keeps writing settings and the login, and started again at once. Each killed process
// is kept a zombie for the rest of the test by a parent that does not reap it, as an orphan is
// when the init process reaps late (this machine's takes seconds), so every round meets the
// lock of a killed, unreaped instance. A round costs a browser start (about 1.5 s): the suite
// runs 3, PARLOMO_CRASH_ROUNDS=20 runs the full twenty. The real application whose browser is
// killed ends saying so, and quit signals to its whole process group end it as a quit does.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BROWSER_ENDED_STATUS } from '../../src/platform/main/shell-app';
import { buildApplication, unusedLoopbackOrigin } from './application/build-application';
import type { HarnessBuild } from './harness/build-harness';
import { harnessEnvironment, makeHome, spawnHarness, startHarness, waitFor, type HarnessHome } from './harness/launch';
import { buildStartUp } from './start-up/build-start-up';

const ROUNDS = Number(process.env.PARLOMO_CRASH_ROUNDS) || 3;

let build: HarnessBuild;
let home: HarnessHome;
const holders: ChildProcess[] = [];

beforeAll(async () => {
  build = await buildStartUp();
  home = makeHome();
});

afterAll(() => {
  for (const holder of holders) if (holder.exitCode === null) holder.kill('SIGKILL');
  home?.remove();
  build?.remove();
});

type Agents = {
  AppConfig: { connect(name: string, options: { initializer: () => unknown }): Promise<{ update(modifier: () => unknown): Promise<boolean> }> };
  AuthInfo: { get(): Promise<unknown>; set(value: unknown): Promise<void> };
};

const productFolder = () => join(home.configHome, 'Parlomo');

/** Starts the program under a parent that never reaps it; answers the program's pid. */
async function startUnderHolder(env: Record<string, string>): Promise<number> {
  const holder = spawn('sh', ['-c', '"$@" >>"$PROGRAM_OUTPUT" 2>&1 & echo $!; exec sleep 600', 'sh', process.execPath, build.mainScript], {
    env: harnessEnvironment(home, { PROGRAM_OUTPUT: join(home.home, 'program-output.txt'), ...env }),
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  holders.push(holder);
  return new Promise((resolve) => holder.stdout.once('data', (chunk: Buffer) => resolve(Number(String(chunk).trim()))));
}

function isAlive(pid: number): boolean {
  try {
    return !readFileSync(`/proc/${pid}/stat`, 'utf8').includes(') Z ');
  } catch {
    return false;
  }
}

function logTail(): string {
  const file = join(productFolder(), 'logs', 'main.log');
  return existsSync(file) ? readFileSync(file, 'utf8').split('\n').slice(-15).join('\n') : '(no log)';
}

async function agentsPage(browser: Browser): Promise<Page> {
  return waitFor('the window', async () => {
    for (const page of browser.contexts().flatMap((context) => context.pages())) {
      if (!page.url().endsWith('/agents.html')) continue;
      if (await page.evaluate(() => 'agentsAtStart' in window).catch(() => false)) return page;
    }
    return null;
  });
}

/** What a start must find: whole files, and nothing left by the runs before it. */
async function expectCleanStart(page: Page, pid: number, round: number): Promise<void> {
  const product = productFolder();
  const config = join(product, '.config');
  for (const folder of [product, config].filter((folder) => existsSync(folder))) {
    const stray = readdirSync(folder).filter((name) => name.includes('partial-write') || name.endsWith('.tmp'));
    expect(stray, `round ${round}: ${folder}`).toEqual([]);
  }
  expect(readdirSync(join(product, '.process')), `round ${round}`).toEqual([String(pid)]);
  if (existsSync(join(config, 'crash'))) {
    const stored = JSON.parse(readFileSync(join(config, 'crash'), 'utf8')) as { i: unknown };
    expect(typeof stored.i, `round ${round}`).toBe('number');
  }
  const login = (await page.evaluate(() => (window as unknown as Agents).AuthInfo.get())) as { user: { userId: string } } | null;
  if (login !== null) expect(login.user.userId, `round ${round}`).toMatch(/^U-\d+$/);
}

it(`a start after a kill at any moment of a settings or login write opens its window on whole files, ${ROUNDS} times`, async () => {
  for (let round = 0; round < ROUNDS; round++) {
    const cdpFile = join(home.home, `cdp-${round}`);
    const pid = await startUnderHolder({ PARLOMO_TEST_CDP_FILE: cdpFile });
    const endpoint = await waitFor(`the window of start ${round}`, () => {
      if (!isAlive(pid)) throw new Error(`start ${round} ended without a window:\n${logTail()}`);
      return existsSync(cdpFile) ? readFileSync(cdpFile, 'utf8') || null : null;
    });
    const browser = await chromium.connectOverCDP(endpoint);
    const page = await agentsPage(browser);
    await expectCleanStart(page, pid, round);
    void page
      .evaluate(async (round) => {
        const agents = window as unknown as Agents;
        const settings = await agents.AppConfig.connect('crash', { initializer: () => null });
        for (let i = 0; ; i++) {
          await settings.update(() => ({ i, round, text: '議事録'.repeat(2000) }));
          await agents.AuthInfo.set({ user: { userId: `U-${i}` }, round });
        }
      }, round)
      .catch(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, 50 + Math.random() * 350));
    process.kill(pid, 'SIGKILL');
    await browser.close().catch(() => undefined);
  }

  const last = await startHarness(build, home);
  try {
    const page = await agentsPage(last.browser);
    await expectCleanStart(page, last.process.pid!, ROUNDS);
  } finally {
    // This page has no quit control: a signal ends the application as orderly as a quit.
    last.process.kill('SIGTERM');
    await last.exited;
    await last.browser.close().catch(() => undefined);
  }
}, 30_000 + ROUNDS * 10_000);

describe('the end of the browser, and quit signals to the whole process group', () => {
  let application: HarnessBuild;
  let groupHome: HarnessHome;

  beforeAll(async () => {
    application = await buildApplication({ serverOrigin: await unusedLoopbackOrigin() });
    groupHome = makeHome();
  }, 60_000);

  afterAll(() => {
    groupHome?.remove();
    application?.remove();
  });

  const groupProduct = () => join(groupHome.configHome, 'Parlomo');
  const mainLog = () => {
    const file = join(groupProduct(), 'logs', 'main.log');
    return existsSync(file) ? readFileSync(file, 'utf8') : '';
  };

  /**
   * Starts the application leading a process group of its own, as a terminal starts
   * `npm start`, and waits until it has its window and its work folder.
   */
  async function startInGroup(): Promise<{ pid: number; exited: Promise<number | null>; output: () => string }> {
    const cdpFile = join(groupHome.home, `cdp-${Date.now()}`);
    const { child, exited, output } = spawnHarness(application, groupHome, { PARLOMO_TEST_CDP_FILE: cdpFile }, { ownGroup: true });
    const pid = child.pid!;
    await waitFor('the window and the work folder', () => {
      if (child.exitCode !== null) throw new Error(`the application ended early:\n${output()}`);
      return existsSync(cdpFile) && existsSync(join(groupProduct(), '.process', String(pid))) ? true : null;
    });
    return { pid, exited, output };
  }

  it('kill -9 of the browser ends the application with an error line and a status that say so, its work folder removed', async () => {
    const started = await startInGroup();
    const children = execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(started.pid)], { encoding: 'utf8' }).trim().split('\n');
    const browser = Number(children.find((line) => line.includes('--remote-debugging-pipe'))!.trim().split(/\s+/)[0]);
    process.kill(browser, 'SIGKILL');
    // Before, the windows' going was taken for a quit: status 0, nothing said, the folder left.
    expect(await started.exited).toBe(BROWSER_ENDED_STATUS);
    expect(mainLog()).toMatch(/ERROR .*The browser ended \(signal SIGKILL\); the application ends with it\./);
    expect(started.output()).toContain('The browser ended (signal SIGKILL)');
    expect(existsSync(join(groupProduct(), '.process', String(started.pid)))).toBe(false);
  });

  it.each([
    ['SIGTERM', 143],
    ['SIGINT', 130],
  ] as const)('%s to the whole process group ends a quit as usual, ten times: no error line, no work folder left', async (signal, status) => {
    for (let round = 0; round < 10; round++) {
      const started = await startInGroup();
      const logBefore = mainLog().length;
      process.kill(-started.pid, signal);
      expect(await started.exited, `round ${round}`).toBe(status);
      expect(mainLog().slice(logBefore), `round ${round}`).not.toContain('The browser ended');
      expect(existsSync(join(groupProduct(), '.process', String(started.pid))), `round ${round}`).toBe(false);
    }
  }, 180_000);
});
