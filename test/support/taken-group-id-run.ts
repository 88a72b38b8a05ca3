// Runs inside a private pid namespace whose first process is a shell that reaps orphans, so
// that this run alone hands out its pids. The stand-in browser ends, and its pid, which is its
// process group's id, goes to a new process leading a group of its own, as another test's
// browser would. The run then ends that process with SIGTERM and prints how it ended:
// {"signal":"SIGKILL"} means that a kill meant for the browser's processes reached it.
//   node taken-group-id-run.js <kill|wait> <stand-in browser> <profile folder>
import { spawn, type ChildProcess } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { launchChromium } from '../../src/platform/main/chromium-process';
import { readShellSettings } from '../../src/platform/main/shell-settings';
import { END_BROWSER, START_HELPER } from './fake-browser';

const [scenario, executable, profileDir] = process.argv.slice(2) as [string, string, string];

function groupExists(pgid: number): boolean {
  try {
    process.kill(-pgid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Starts a process that leads a group of its own with the pid given; answers how it ended once ended with SIGTERM. */
function takeGroupId(pgid: number): { process: ChildProcess; end(): Promise<NodeJS.Signals | null> } {
  // Nothing else in the namespace starts a process meanwhile.
  writeFileSync('/proc/sys/kernel/ns_last_pid', String(pgid - 1));
  const other = spawn('sleep', ['100000'], { detached: true, stdio: 'ignore' });
  if (other.pid !== pgid) throw new Error(`the new process has pid ${other.pid}, not ${pgid}`);
  const ended = new Promise<NodeJS.Signals | null>((resolve) => other.once('exit', (_code, signal) => resolve(signal)));
  return {
    process: other,
    end: () => {
      other.kill('SIGTERM');
      return ended;
    },
  };
}

async function main(): Promise<void> {
  const chromium = await launchChromium({ executable, profileDir, serverPort: 9, settings: readShellSettings({}), isRoot: true });
  const pgid = chromium.process.pid!;
  let other: ReturnType<typeof takeGroupId>;
  if (scenario === 'kill') {
    void chromium.connection.send(END_BROWSER).catch(() => undefined);
    await chromium.gone;
    other = takeGroupId(pgid);
    // As the timer of a lost connection or a failed quit step does, late.
    chromium.kill();
  } else {
    const { pid: helper } = await chromium.connection.send<{ pid: number }>(START_HELPER);
    void chromium.connection.send(END_BROWSER).catch(() => undefined);
    await chromium.exited;
    // The wait for the helpers has begun. With no turn of the event loop in between, the
    // helper ends and is reaped, and the group's id goes to the new process.
    process.kill(helper, 'SIGKILL');
    const pause = new Int32Array(new SharedArrayBuffer(4));
    while (groupExists(pgid)) Atomics.wait(pause, 0, 0, 5);
    other = takeGroupId(pgid);
    await chromium.gone;
  }
  process.stdout.write(`${JSON.stringify({ signal: await other.end() })}\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`${String((error as Error).stack ?? error)}\n`);
  process.exit(1);
});
