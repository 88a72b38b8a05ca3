// Starts the start-up program folder as a user starts the program, in a home of its own, and
// attaches to its browser over the DevTools endpoint of test mode.
import type { Browser, Page } from 'playwright-core';
import type { HarnessBuild } from '../harness/build-harness';
import { spawnAttached, waitFor, type HarnessHome, type SpawnOptions } from '../harness/launch';

export interface RunningStartUp {
  readonly browser: Browser;
  readonly pid: number;
  readonly exited: Promise<number | null>;
  readonly output: () => string;
  /** Ends the application with SIGTERM (as a quit from outside) and waits for it. */
  stop(): Promise<void>;
}

export async function launchStartUp(build: HarnessBuild, home: HarnessHome, env: Record<string, string> = {}, options: SpawnOptions = {}): Promise<RunningStartUp> {
  const { child, exited, output, browser } = await spawnAttached(build, home, env, options);
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
    await browser.close().catch(() => undefined);
  };
  return { browser, pid: child.pid!, exited, output, stop };
}

export const pagesOf = (browser: Browser): Page[] => browser.contexts().flatMap((context) => context.pages());

/** The page of the default window, once its first script has run. */
export function appPage(browser: Browser): Promise<Page> {
  return waitFor('the default window', async () => {
    for (const page of pagesOf(browser)) {
      if (!page.url().endsWith('/agents.html')) continue;
      const ready = await page.evaluate(() => 'agentsAtStart' in window).catch(() => false);
      if (ready) return page;
    }
    return null;
  });
}
