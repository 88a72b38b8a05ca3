// Builds and starts the file-system application in a home of its own, and finds its page
// with the FileSystemAccess agent published.
import type { ChildProcess } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { buildProgramFolder } from '../harness/build-harness';
import { makeHome, spawnHarness, waitFor } from '../harness/launch';

// The checkout's root, found upward from this module (also when a benchmark bundles it).
let root = dirname(fileURLToPath(import.meta.url));
while (!existsSync(join(root, 'package.json')) && dirname(root) !== root) root = dirname(root);
const here = join(root, 'test', 'e2e', 'file-system');

export interface RunningFsApp {
  readonly page: Page;
  /** The real meeting-data root of the running application. */
  readonly meetingData: string;
  readonly home: string;
  /** Ends the application as a user quits it; its quit handlers run. */
  stop(): Promise<void>;
  /** Removes the home and the built program. */
  remove(): void;
}

/** The application running, before anything attaches to its browser. */
export interface LaunchedFsApp {
  /** The browser's DevTools endpoint. */
  readonly endpoint: string;
  readonly meetingData: string;
  readonly home: string;
  readonly process: ChildProcess;
  readonly exited: Promise<number | null>;
  readonly output: () => string;
  /** Removes the home and the built program. */
  remove(): void;
}

/** Builds the application and starts it; nothing is attached to its browser. */
export async function launchFsApp(): Promise<LaunchedFsApp> {
  const app = await buildProgramFolder({
    name: 'e2e-fs',
    main: join(here, 'app-main.ts'),
    bridge: join(here, 'app-bridge.ts'),
    files: [join(here, 'app.html')],
  });
  const home = makeHome();
  const cdpFile = join(home.home, 'cdp');
  const rootFile = join(home.home, 'meeting-data-root');
  const running = spawnHarness(app, home, { PARLOMO_TEST_CDP_FILE: cdpFile, FS_APP_ROOT_FILE: rootFile });
  const remove = (): void => {
    home.remove();
    app.remove();
  };
  try {
    const endpoint = await waitFor('the DevTools endpoint', () => {
      if (running.child.exitCode !== null) throw new Error(`the application ended early:\n${running.output()}`);
      return existsSync(cdpFile) ? readFileSync(cdpFile, 'utf8') || null : null;
    });
    const meetingData = await waitFor('the meeting-data root', () => (existsSync(rootFile) ? readFileSync(rootFile, 'utf8') || null : null));
    return { endpoint, meetingData, home: home.home, process: running.child, exited: running.exited, output: running.output, remove };
  } catch (error) {
    running.child.kill('SIGTERM');
    await running.exited;
    remove();
    throw error;
  }
}

/** Waits for the application to end after its last window closed; ends it if it does not. */
export async function awaitQuit(app: LaunchedFsApp): Promise<void> {
  if (app.process.exitCode !== null || app.process.signalCode !== null) return;
  const timer = setTimeout(() => app.process.kill('SIGTERM'), 10_000);
  await app.exited;
  clearTimeout(timer);
}

export async function startFsApp(): Promise<RunningFsApp> {
  const launched = await launchFsApp();
  let browser: Browser | undefined;
  let page: Page | undefined;
  const stop = async (): Promise<void> => {
    // As a user quits: the last window closes, and the application ends its browser and
    // runs its quit handlers before it exits.
    if (launched.process.exitCode === null) await page?.close().catch(() => undefined);
    await awaitQuit(launched);
    await browser?.close().catch(() => undefined);
  };
  try {
    browser = await chromium.connectOverCDP(launched.endpoint);
    const connected = browser;
    page = await waitFor('the page with its agent', async () => {
      for (const p of connected.contexts().flatMap((c) => c.pages())) {
        if (!p.url().endsWith('/app.html')) continue;
        const ready = await p
          .evaluate(() => typeof (window as { FileSystemAccess?: unknown }).FileSystemAccess === 'object')
          .catch(() => false);
        if (ready) return p;
      }
      return null;
    });
    return { page, meetingData: launched.meetingData, home: launched.home, stop, remove: () => launched.remove() };
  } catch (error) {
    await stop();
    launched.remove();
    throw error;
  }
}
