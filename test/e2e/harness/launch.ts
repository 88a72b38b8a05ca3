// Starts the harness application as a user would start the program, in a home folder of
// its own, and attaches to its browser over the DevTools endpoint of test mode.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import type { HarnessBuild } from './build-harness';

export interface HarnessHome {
  readonly home: string;
  readonly configHome: string;
  /** The application's XDG_RUNTIME_DIR: empty, so no sound server of the machine is reached. */
  readonly runtimeDir: string;
  remove(): void;
}

export function makeHome(): HarnessHome {
  const home = mkdtempSync(join(tmpdir(), 'parlomo-e2e-home-'));
  const configHome = join(home, '.config');
  mkdirSync(configHome);
  const runtimeDir = join(home, 'run');
  mkdirSync(runtimeDir, { mode: 0o700 });
  return { home, configHome, runtimeDir, remove: () => rmSync(home, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 }) };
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

/** The environment of a program started in the home folder: headless, nothing outside it. */
export function harnessEnvironment(home: HarnessHome, env: Record<string, string> = {}): NodeJS.ProcessEnv {
  const inherited: NodeJS.ProcessEnv = { ...process.env };
  // The machine's sound server stays out of tests; one that needs a server starts its own.
  delete inherited.PULSE_SERVER;
  delete inherited.PULSE_RUNTIME_PATH;
  return {
    ...inherited,
    HOME: home.home,
    XDG_CONFIG_HOME: home.configHome,
    XDG_RUNTIME_DIR: home.runtimeDir,
    TMPDIR: home.home,
    PARLOMO_HEADLESS: '1',
    ...env,
  };
}

export interface SpawnOptions {
  /** Leads a process group of its own, as a program started from a terminal does, so that a test can signal the whole group. */
  ownGroup?: boolean;
}

export function spawnHarness(build: HarnessBuild, home: HarnessHome, env: Record<string, string> = {}, options: SpawnOptions = {}) {
  const output: string[] = [];
  const child = spawn(process.execPath, [build.mainScript], {
    env: harnessEnvironment(home, env),
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: options.ownGroup === true,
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

/** Names a test's own deliberate refusals, which `unexpectedPolicyRefusals` passes over. */
export const POLICY_PROBE = 'policyProbe';

/** The lines in which the application logged what a page's content policy refused. */
export function policyRefusals(output: string): string[] {
  return output.split('\n').filter((line) => line.includes('the page policy refused'));
}

/** Refusals other than a test's probes: our own pages, worklets and fonts must load whole. */
export function unexpectedPolicyRefusals(output: string): string[] {
  return policyRefusals(output).filter((line) => !line.includes(POLICY_PROBE));
}

/**
 * Kills the application with SIGKILL, as a crash does, and waits until the processes it leaves
 * behind (its browser, its other children) have ended too: they notice that it is gone.
 */
export async function crashApplication(pid: number, exited: Promise<unknown>): Promise<void> {
  const children = execFileSync('ps', ['-o', 'pid=', '--ppid', String(pid)], { encoding: 'utf8' }).trim().split('\n').filter(Boolean).map(Number);
  process.kill(pid, 'SIGKILL');
  await exited;
  const running = (child: number): boolean => {
    try {
      process.kill(child, 0);
      return true;
    } catch {
      return false;
    }
  };
  await waitFor('the orphaned processes to end', () => (children.some(running) ? null : true));
}

/** Starts the program of the build in test mode and attaches to its browser over the DevTools endpoint. */
export async function spawnAttached(build: HarnessBuild, home: HarnessHome, env: Record<string, string> = {}, options: SpawnOptions = {}) {
  const cdpFile = join(home.home, `cdp-${Date.now()}-${Math.random().toString(16).slice(2)}`);
  const spawned = spawnHarness(build, home, { PARLOMO_TEST_CDP_FILE: cdpFile, ...env }, options);
  let gone = false;
  void spawned.exited.then(() => (gone = true));
  const endpoint = await waitFor('the DevTools endpoint', () => {
    if (gone) throw new Error(`the application ended early:\n${spawned.output()}`);
    return existsSync(cdpFile) ? readFileSync(cdpFile, 'utf8') || null : null;
  });
  return { ...spawned, browser: await chromium.connectOverCDP(endpoint) };
}

export async function startHarness(build: HarnessBuild, home: HarnessHome, env: Record<string, string> = {}): Promise<RunningHarness> {
  const { child, exited, output, browser } = await spawnAttached(build, home, env);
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
