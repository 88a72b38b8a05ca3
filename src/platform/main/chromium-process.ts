// Starts Chromium for our windows: its own profile, driven over the DevTools pipe, able to
// reach nothing but our loopback server.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { PAGE_HOST } from '../shared/wire';
import { BrowserGroup, OWN_GROUP } from './browser-group';
import { CdpConnection } from './cdp-connection';
import type { ShellSettings } from './shell-settings';

export interface ChromiumLaunchOptions {
  readonly executable: string;
  readonly profileDir: string;
  readonly serverPort: number;
  readonly settings: ShellSettings;
  /** Chromium refuses its sandbox as root; anyone else keeps it. */
  readonly isRoot: boolean;
}

/** How the browser process ended: its exit status, or the signal that ended it. */
export interface BrowserEnd {
  readonly code: number | null;
  readonly signal: NodeJS.Signals | null;
  /** It could not be run or waited for. */
  readonly error?: string;
}

/** "status 0", "signal SIGKILL" or the failure: for log lines. */
export function describeBrowserEnd(end: BrowserEnd): string {
  if (end.error !== undefined) return `failure ${end.error}`;
  return end.signal !== null ? `signal ${end.signal}` : `status ${String(end.code)}`;
}

export interface ChromiumInstance {
  readonly process: ChildProcess;
  readonly connection: CdpConnection;
  /** The ws:// endpoint of the test debugging port; null unless test mode asked for it. */
  readonly testEndpoint: string | null;
  /** Settles when the browser process has ended, however it ended, telling how. */
  readonly exited: Promise<BrowserEnd>;
  /**
   * Settles when the browser and every helper process it started have ended: those go on
   * writing into the profile for a while after the browser itself is gone.
   */
  readonly gone: Promise<void>;
  /** Ends the browser and its helpers at once; after the browser's end, only processes of it. */
  kill(): void;
}

/** How long the helpers may take to end after the browser, before they are killed. */
const HELPERS_GRACE_MS = 3000;

async function helpersEnded(group: BrowserGroup): Promise<void> {
  const pause = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 25));
  const graceEnd = Date.now() + HELPERS_GRACE_MS;
  while (group.running() && Date.now() < graceEnd) await pause();
  if (!group.running()) return;
  group.kill();
  // Killed processes are gone once reaped; that takes a moment, not a grace period.
  const killEnd = Date.now() + HELPERS_GRACE_MS;
  while (group.running() && Date.now() < killEnd) await pause();
}

export function chromiumArguments(options: ChromiumLaunchOptions): string[] {
  const { settings } = options;
  const args = [
    `--user-data-dir=${options.profileDir}`,
    '--remote-debugging-pipe',
    '--no-first-run',
    '--no-default-browser-check',
    '--no-startup-window',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    '--disable-background-timer-throttling',
    '--disable-renderer-backgrounding',
    '--disable-backgrounding-occluded-windows',
    '--password-store=basic',
    // The level meters run before the first click: an audio context starts without a gesture.
    '--autoplay-policy=no-user-gesture-required',
    // Our origin goes to the loopback server; every other name resolves to nothing.
    `--host-resolver-rules=MAP ${PAGE_HOST} 127.0.0.1:${options.serverPort} , MAP * ~NOTFOUND , EXCLUDE 127.0.0.1`,
  ];
  if (options.isRoot) args.push('--no-sandbox');
  if (settings.headless) args.push('--headless');
  if (settings.testCdpFile) args.push('--remote-debugging-port=0', '--remote-debugging-address=127.0.0.1');
  if (settings.fakeMedia) {
    args.push('--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream');
    if (settings.fakeAudioFile) args.push(`--use-file-for-fake-audio-capture=${settings.fakeAudioFile}`);
  }
  return args;
}

async function readDevToolsActivePort(profileDir: string, exited: Promise<unknown>): Promise<string> {
  const file = join(profileDir, 'DevToolsActivePort');
  let gone = false;
  void exited.then(() => (gone = true));
  for (let attempt = 0; attempt < 600 && !gone; attempt++) {
    try {
      const [port, path] = readFileSync(file, 'utf8').split('\n');
      if (port && path) return `ws://127.0.0.1:${port.trim()}${path.trim()}`;
    } catch {
      // not written yet
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('The browser did not open its test debugging port.');
}

export async function launchChromium(options: ChromiumLaunchOptions): Promise<ChromiumInstance> {
  mkdirSync(options.profileDir, { recursive: true });
  rmSync(join(options.profileDir, 'DevToolsActivePort'), { force: true });
  const child = spawn(options.executable, chromiumArguments(options), {
    // fd 3 is what Chromium reads the protocol from, fd 4 what it writes to.
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
    detached: OWN_GROUP,
  });
  const group = new BrowserGroup(child);
  const stderrTail: string[] = [];
  child.stderr?.on('data', (chunk: Buffer) => {
    stderrTail.push(chunk.toString('utf8'));
    if (stderrTail.length > 50) stderrTail.shift();
  });
  const exited = new Promise<BrowserEnd>((resolve) => {
    child.once('exit', (code, signal) => resolve({ code, signal }));
    child.once('error', (error) => resolve({ code: null, signal: null, error: error.message }));
  });
  const connection = new CdpConnection(child.stdio[3] as Writable, child.stdio[4] as Readable);
  void exited.then(() => connection.dispose());
  const gone = exited.then(() => helpersEnded(group));
  try {
    await Promise.race([
      connection.send('Browser.getVersion'),
      new Promise((_, reject) => child.once('error', reject)),
    ]);
  } catch (error) {
    group.kill();
    const detail = stderrTail.join('').trim().split('\n').slice(-5).join('\n');
    throw new Error(
      `The browser ${options.executable} did not start: ${(error as Error).message}${detail ? `\n${detail}` : ''}`,
    );
  }
  const testEndpoint = options.settings.testCdpFile ? await readDevToolsActivePort(options.profileDir, exited) : null;
  return { process: child, connection, testEndpoint, exited, gone, kill: () => group.kill() };
}
