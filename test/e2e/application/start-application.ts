// Starts the real application in a home of its own and attaches to its browser over the
// DevTools endpoint of test mode.
import type { Browser, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { HarnessBuild } from '../harness/build-harness';
import { crashApplication, spawnAttached, unexpectedPolicyRefusals, waitFor, type HarnessHome } from '../harness/launch';

export interface RunningApplication {
  readonly browser: Browser;
  readonly exited: Promise<number | null>;
  readonly output: () => string;
  /** Every page of every window. */
  pages(): Page[];
  /** The first page whose address passes the test, once there is one. */
  pageAt(what: string, test: (url: string) => boolean): Promise<Page>;
  /** Sends the application SIGTERM, as the desktop does at log-out. */
  kill(): void;
  /** Kills the main process with SIGKILL, as a crash does, and waits until what it left has ended. */
  crash(): Promise<void>;
  /** Ends the application (SIGTERM) and the connection to its browser; fails when a page's content policy refused anything of ours. */
  stop(): Promise<void>;
}

/**
 * Runs a test driver that compiles the interface's services at run time. That compiler makes
 * functions from text, which the pages' content policy refuses, so this page of the test
 * alone is loaded anew without the policy first.
 */
export async function evaluateCompilingDriver(page: Page, script: string): Promise<void> {
  const session = await page.context().newCDPSession(page);
  // The bypass holds as long as the session that set it.
  await session.send('Page.setBypassCSP', { enabled: true });
  await page.reload();
  await page.waitForSelector('app-root');
  await page.evaluate(script);
}

export async function startApplication(build: HarnessBuild, home: HarnessHome, env: Record<string, string> = {}): Promise<RunningApplication> {
  const started = await spawnAttached(build, home, env);
  const browser = started.browser;
  const pages = (): Page[] => browser.contexts().flatMap((context) => context.pages());
  return {
    browser,
    exited: started.exited,
    output: started.output,
    pages,
    pageAt: (what, test) => waitFor(what, () => pages().find((page) => test(page.url())) ?? null),
    kill: () => started.child.kill('SIGTERM'),
    crash: async () => {
      await crashApplication(started.child.pid!, started.exited);
      await browser.close().catch(() => undefined);
    },
    stop: async () => {
      started.child.kill('SIGTERM');
      await started.exited;
      await browser.close().catch(() => undefined);
      expect(unexpectedPolicyRefusals(started.output())).toEqual([]);
    },
  };
}
