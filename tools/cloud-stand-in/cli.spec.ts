/*
 * Tests the command line at two levels: argument lists go straight into parseArguments, while
 * start, failure and shutdown are tried on real child processes that answer over HTTP. Those ask
 * for port 0 to get a free one, except where a port conflict is the point. Whatever a test starts
 * is put on a shared cleanup list, which is worked off after each test even if an expectation
 * failed halfway.
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { useTempHome } from '../../test/support/temp-home';
import { parseArguments } from './cli';
import { launchCloudStandIn } from './launch.mjs';
import { sleep } from './test-client';

const home = useTempHome();
const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands over the entries, so no cleanup runs again after the
  // next test.
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

describe('command line', () => {
  it('takes port, data folder, seed, control and lifetimes, relative paths from the repository root', () => {
    expect(
      parseArguments(['--port', '0', '--data-dir', 'x/data', '--seed', 's.json', '--control', '--access-ttl-ms', '1000', '--auto-advance-ms', '50'], '/repo'),
    ).toEqual({
      port: 0,
      dataDir: '/repo/x/data',
      seed: '/repo/s.json',
      control: true,
      accessTokenTtlMs: 1000,
      autoAdvanceMs: 50,
    });
    expect(() => parseArguments(['--host', '0.0.0.0'], '/repo')).toThrow(/Unknown option --host/);
    expect(() => parseArguments(['--port', 'abc'], '/repo')).toThrow(/whole number/);
    expect(() => parseArguments(['--memory', '--data-dir', 'x'], '/repo')).toThrow(/exclude each other/);
  });

  it('keeps its data in the application data of the user unless told otherwise, has no control routes, and moves requests on by itself', () => {
    const options = parseArguments([], '/repo');
    // The expected path lies below the temporary home, so the result does not depend on who runs
    // the tests.
    expect(options.dataDir).toBe(join(home.dir, 'home', '.config', 'Parlomo', 'cloud-stand-in'));
    expect(options.control).toBeUndefined();
    expect(options.autoAdvanceMs).toBe(2000);
    expect(parseArguments(['--memory'], '/repo').dataDir).toBeUndefined();
    // A test instance moves them only when told, or when asked to.
    expect(parseArguments(['--control'], '/repo').autoAdvanceMs).toBeUndefined();
    // 0 is dropped from the options, so "switched off" reads the same as "not set".
    expect(parseArguments(['--auto-advance-ms', '0'], '/repo').autoAdvanceMs).toBeUndefined();
    expect(parseArguments(['--control', '--auto-advance-ms', '300'], '/repo').autoAdvanceMs).toBe(300);
  });

  it('starts from the TypeScript source with node alone, on loopback, and stops on SIGTERM', async () => {
    const dataDir = join(home.dir, 'data');
    const standIn = await launchCloudStandIn({ port: 0, dataDir });
    // Registered before the first expectation so that a failure still stops the process. When the
    // test passes, stop is called twice and has to bear it.
    cleanups.push(() => standIn.stop());
    expect(standIn.url).toBe(`http://127.0.0.1:${standIn.port}`);
    expect((await fetch(`${standIn.url}/help/releases/feed.json`)).status).toBe(200);
    expect((await fetch(`${standIn.url}/control/faults`)).status).toBe(404);
    expect(existsSync(join(dataDir, 'directory.json'))).toBe(true);

    await standIn.stop();
    // Exit code 0 shows an orderly close; a process killed by the signal itself would have no exit
    // code.
    expect(await standIn.exited).toBe(0);
  });

  it('reports why it could not start', async () => {
    const first = await launchCloudStandIn({ port: 0, memory: true });
    cleanups.push(() => first.stop());
    // The first instance holds the port, so the error arises in the second child process and has
    // to reach the caller as a rejection with its cause.
    await expect(launchCloudStandIn({ port: first.port, memory: true })).rejects.toThrow(/EADDRINUSE/);
  });

  it('ends with the process that launched it, even when that one is killed', async () => {
    const launch = pathToFileURL(join(import.meta.dirname, 'launch.mjs')).href;
    const script = `const s = await (await import(${JSON.stringify(launch)})).launchCloudStandIn({ port: 0, memory: true });
console.log(JSON.stringify({ pid: s.pid, url: s.url }));`;
    const launcher = spawn(process.execPath, ['--input-type=module', '-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
    // Listening starts before the kill, so the exit cannot be missed.
    const launcherExited = new Promise((resolve) => launcher.once('exit', resolve));
    const { pid, url } = await new Promise<{ pid: number; url: string }>((resolve, reject) => {
      let output = '';
      launcher.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        // Output may arrive in pieces; only the newline shows that the JSON is complete.
        if (output.includes('\n')) resolve(JSON.parse(output) as { pid: number; url: string });
      });
      launcher.once('exit', () => reject(new Error(`the launcher ended: ${output}`)));
    });
    const alive = () => {
      try {
        // Signal 0 is not delivered: the call only tests whether the process exists and throws
        // when it does not.
        process.kill(pid, 0);
        return true;
      } catch {
        return false;
      }
    };
    cleanups.push(() => {
      if (alive()) process.kill(pid, 'SIGKILL');
      return Promise.resolve();
    });
    expect((await fetch(`${url}/help/releases/feed.json`)).status).toBe(200);

    launcher.kill('SIGKILL');
    await launcherExited;
    for (let waited = 0; alive() && waited < 5000; waited += 50) await sleep(50);
    expect(alive()).toBe(false);
    await expect(fetch(`${url}/help/releases/feed.json`)).rejects.toThrow();
  });
});
