// Starts the real application in a home of its own and attaches to its browser over the
// DevTools endpoint of test mode.
import type { Browser, Page } from 'playwright-core';
import type { HarnessBuild } from '../harness/build-harness';
import { spawnAttached, waitFor, type HarnessHome } from '../harness/launch';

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
  /** Ends the application (SIGTERM) and the connection to its browser. */
  stop(): Promise<void>;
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
    stop: async () => {
      started.child.kill('SIGTERM');
      await started.exited;
      await browser.close().catch(() => undefined);
    },
  };
}
