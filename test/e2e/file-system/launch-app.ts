// Builds and starts the file-system application in a home of its own, and finds its page
// with the FileSystemAccess agent published.
import { build } from 'esbuild';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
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

async function buildApp(): Promise<{ folder: string; mainScript: string; remove(): void }> {
  mkdirSync(join(root, '.tmp'), { recursive: true });
  // Inside the checkout, so the bundle finds the installed packages.
  const folder = mkdtempSync(join(root, '.tmp', 'e2e-fs-'));
  const common = { bundle: true, logLevel: 'warning' as const };
  await build({
    ...common,
    entryPoints: [join(here, 'app-main.ts')],
    outfile: join(folder, 'main.js'),
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    packages: 'external',
  });
  await build({
    ...common,
    entryPoints: [join(here, 'app-bridge.ts')],
    outfile: join(folder, 'bridge.js'),
    platform: 'browser',
    target: 'chrome120',
    format: 'iife',
  });
  copyFileSync(join(here, 'app.html'), join(folder, 'app.html'));
  return { folder, mainScript: join(folder, 'main.js'), remove: () => rmSync(folder, { recursive: true, force: true }) };
}

export async function startFsApp(): Promise<RunningFsApp> {
  const app = await buildApp();
  const home = makeHome();
  const cdpFile = join(home.home, 'cdp');
  const rootFile = join(home.home, 'meeting-data-root');
  const running = spawnHarness(app, home, { PARLOMO_TEST_CDP_FILE: cdpFile, FS_APP_ROOT_FILE: rootFile });
  let browser: Browser | undefined;
  let page: Page | undefined;
  const stop = async (): Promise<void> => {
    if (running.child.exitCode === null && running.child.signalCode === null) {
      // As a user quits: the last window closes, and the application ends its browser and
      // runs its quit handlers before it exits.
      await page?.close().catch(() => undefined);
      const timer = setTimeout(() => running.child.kill('SIGTERM'), 10_000);
      await running.exited;
      clearTimeout(timer);
    }
    await browser?.close().catch(() => undefined);
  };
  const remove = (): void => {
    home.remove();
    app.remove();
  };
  try {
    const endpoint = await waitFor('the DevTools endpoint', () => {
      if (running.child.exitCode !== null) throw new Error(`the application ended early:\n${running.output()}`);
      return existsSync(cdpFile) ? readFileSync(cdpFile, 'utf8') || null : null;
    });
    browser = await chromium.connectOverCDP(endpoint);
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
    const meetingData = await waitFor('the meeting-data root', () => (existsSync(rootFile) ? readFileSync(rootFile, 'utf8') || null : null));
    return { page, meetingData, home: home.home, stop, remove };
  } catch (error) {
    await stop();
    remove();
    throw error;
  }
}
