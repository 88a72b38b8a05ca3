// The browser's processes with a stand-in browser: its helpers end with it, and once it has
// ended, no kill meant for them reaches another program that took its process group's id.
import { execFile, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { build } from 'esbuild';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { END_BROWSER, START_HELPER, writeFakeBrowser } from '../../../test/support/fake-browser';
import { launchChromium, type ChromiumInstance } from './chromium-process';
import { readShellSettings } from './shell-settings';

let folder: string;
let fakeBrowser: string;
const started: ChromiumInstance[] = [];
const helpers: { pid: number; pgid: number }[] = [];

beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'parlomo-browser-'));
  fakeBrowser = writeFakeBrowser(folder);
});

afterEach(() => {
  // What a failed test left: only while it is still the helper of that browser.
  for (const { pid, pgid } of helpers.splice(0)) {
    if (groupOf(pid) === pgid) process.kill(pid, 'SIGKILL');
  }
  for (const chromium of started.splice(0)) if (chromium.process.exitCode === null && chromium.process.signalCode === null) chromium.process.kill('SIGKILL');
});

afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** The process group of the running process; undefined once it has ended (a zombie too). */
function groupOf(pid: number): number | undefined {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').replace(/^.*\) /s, '').split(' ');
    return fields[0] === 'Z' || fields[0] === 'X' ? undefined : Number(fields[2]);
  } catch {
    return undefined;
  }
}

async function launch(): Promise<ChromiumInstance> {
  const chromium = await launchChromium({
    executable: fakeBrowser,
    profileDir: join(folder, 'profile'),
    serverPort: 9,
    settings: readShellSettings({}),
    isRoot: true,
  });
  started.push(chromium);
  return chromium;
}

async function startHelper(chromium: ChromiumInstance): Promise<number> {
  const { pid } = await chromium.connection.send<{ pid: number }>(START_HELPER);
  helpers.push({ pid, pgid: chromium.process.pid! });
  return pid;
}

describe.runIf(process.platform === 'linux')('the browser and its helpers', () => {
  it('a helper that outlives the browser ends before the browser counts as gone', async () => {
    const chromium = await launch();
    const helper = await startHelper(chromium);
    expect(groupOf(helper)).toBe(chromium.process.pid);
    void chromium.connection.send(END_BROWSER).catch(() => undefined);
    expect(await chromium.exited).toStrictEqual({ code: 0, signal: null });
    await chromium.gone;
    expect(groupOf(helper)).toBeUndefined();
  });

  it('a kill ends the running browser and its helpers', async () => {
    const chromium = await launch();
    const helper = await startHelper(chromium);
    chromium.kill();
    expect(await chromium.exited).toStrictEqual({ code: null, signal: 'SIGKILL' });
    await chromium.gone;
    expect(groupOf(helper)).toBeUndefined();
  });
});

// The shell stays the namespace's first process, reaping orphans as an init process does;
// when it ends, everything left in the namespace ends with it.
const UNSHARE = ['--user', '--map-root-user', '--pid', '--fork', '--mount-proc'];

/** Whether this machine lets a test hand out the pids of a namespace of its own. */
function privatePidNamespaces(): boolean {
  if (process.platform !== 'linux') return false;
  const probe = spawnSync('unshare', [...UNSHARE, '/bin/sh', '-c', 'echo 100 > /proc/sys/kernel/ns_last_pid'], { stdio: 'ignore' });
  return probe.status === 0;
}

describe.runIf(privatePidNamespaces())('another program in the process group id of an ended browser', () => {
  let runner: string;

  beforeAll(async () => {
    runner = join(folder, 'taken-group-id-run.js');
    await build({
      entryPoints: [join(import.meta.dirname, '../../../test/support/taken-group-id-run.ts')],
      outfile: runner,
      bundle: true,
      platform: 'node',
      format: 'cjs',
      logLevel: 'warning',
    });
  });

  async function runInNamespace(scenario: 'kill' | 'wait'): Promise<unknown> {
    const { stdout } = await promisify(execFile)('unshare', [
      ...UNSHARE,
      '/bin/sh',
      '-c',
      '"$@"; exit $?',
      'sh',
      process.execPath,
      runner,
      scenario,
      fakeBrowser,
      join(folder, `profile-${scenario}`),
    ]);
    return JSON.parse(stdout);
  }

  it('is not reached by a kill of the browser that comes after its end', async () => {
    // Before, the kill went to the group by its id and ended that program with SIGKILL.
    expect(await runInNamespace('kill')).toStrictEqual({ signal: 'SIGTERM' });
  });

  it('is neither waited for nor killed as a helper of the browser', async () => {
    expect(await runInNamespace('wait')).toStrictEqual({ signal: 'SIGTERM' });
  });
});
