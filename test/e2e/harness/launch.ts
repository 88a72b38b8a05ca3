// Starts the harness application as a user would start the program, in a home folder of
// its own, and attaches to its browser over the DevTools endpoint of test mode.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import type { HarnessBuild } from './build-harness';

export interface HarnessHome {
  readonly home: string;
  readonly configHome: string;
  remove(): void;
}

export function makeHome(): HarnessHome {
  const home = mkdtempSync(join(tmpdir(), 'parlomo-e2e-home-'));
  const configHome = join(home, '.config');
  mkdirSync(configHome);
  return { home, configHome, remove: () => rmSync(home, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 }) };
}

export interface RunningHarness {
  readonly process: ChildProcess;
  readonly browser: Browser;
  readonly exited: Promise<number | null>;
  readonly output: () => string;
  /** The page of the window whose id is given, or of the first window. */
  page(windowId?: number): Promise<Page>;
  stop(): Promise<void>;
}

export function spawnHarness(build: HarnessBuild, home: HarnessHome, env: Record<string, string> = {}) {
  const output: string[] = [];
  const child = spawn(process.execPath, [build.mainScript], {
    env: {
      ...process.env,
      HOME: home.home,
      XDG_CONFIG_HOME: home.configHome,
      TMPDIR: home.home,
      PARLOMO_HEADLESS: '1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, exited, output: () => output.join('') };
}

async function waitFor<T>(what: string, probe: () => T | null | undefined | Promise<T | null | undefined>, ms = 20_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await probe();
    if (value !== null && value !== undefined) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

export { waitFor };

export async function startHarness(build: HarnessBuild, home: HarnessHome, env: Record<string, string> = {}): Promise<RunningHarness> {
  const cdpFile = join(home.home, `cdp-${Date.now()}-${Math.random().toString(16).slice(2)}`);
  const { child, exited, output } = spawnHarness(build, home, { PARLOMO_TEST_CDP_FILE: cdpFile, ...env });
  let gone = false;
  void exited.then(() => (gone = true));
  const endpoint = await waitFor('the DevTools endpoint', () => {
    if (gone) throw new Error(`the harness ended early:\n${output()}`);
    return existsSync(cdpFile) ? readFileSync(cdpFile, 'utf8') || null : null;
  });
  const browser = await chromium.connectOverCDP(endpoint);
  const page = async (windowId?: number): Promise<Page> =>
    waitFor(`the page of window ${windowId ?? 'any'}`, async () => {
      for (const p of browser.contexts().flatMap((c) => c.pages())) {
        const url = new URL(p.url());
        if (!url.pathname.endsWith('/harness.html')) continue;
        if (windowId !== undefined && url.searchParams.get('id') !== String(windowId)) continue;
        const ready = await p.evaluate(() => typeof (window as { harness?: unknown }).harness === 'object').catch(() => false);
        if (ready) return p;
      }
      return null;
    });
  const stop = async (): Promise<void> => {
    if (child.exitCode === null && child.signalCode === null) {
      // As a user quits: the application closes its windows and its browser.
      const first = browser.contexts().flatMap((c) => c.pages())[0];
      await first?.evaluate(() => (window as { harness?: { control(r: unknown): unknown } }).harness?.control({ op: 'quit' })).catch(() => undefined);
      const timer = setTimeout(() => child.kill('SIGTERM'), 5000);
      await exited;
      clearTimeout(timer);
    }
    await browser.close().catch(() => undefined);
  };
  return { process: child, browser, exited, output, page, stop };
}
