import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { parseArguments } from './cli';

const RUNNER = fileURLToPath(new URL('run.mjs', import.meta.url));
const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

describe('command line', () => {
  it('takes port, data folder, seed and lifetimes, relative paths from the repository root', () => {
    expect(parseArguments(['--port', '0', '--data-dir', 'x/data', '--seed', 's.json', '--access-ttl-ms', '1000', '--auto-advance-ms', '50'], '/repo')).toEqual({
      port: 0,
      dataDir: '/repo/x/data',
      seed: '/repo/s.json',
      accessTokenTtlMs: 1000,
      autoAdvanceMs: 50,
    });
    expect(() => parseArguments(['--host', '0.0.0.0'], '/repo')).toThrow(/Unknown option --host/);
    expect(() => parseArguments(['--port', 'abc'], '/repo')).toThrow(/whole number/);
  });

  it('starts from the TypeScript source with node alone, on loopback, and stops on SIGTERM', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'cloud-stand-in-cli-'));
    cleanups.push(() => rm(dataDir, { recursive: true, force: true }));
    const child = spawn(process.execPath, [RUNNER, '--port', '0', '--data-dir', dataDir], { stdio: ['ignore', 'pipe', 'pipe'] });
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    cleanups.push(async () => {
      if (child.exitCode === null) child.kill('SIGKILL');
      await exited;
    });

    const host = await new Promise<string>((resolve, reject) => {
      let output = '';
      child.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const found = /server host\s+(http:\/\/127\.0\.0\.1:\d+)/.exec(output);
        if (found) resolve(found[1]);
      });
      child.stderr.on('data', (chunk: Buffer) => reject(new Error(chunk.toString())));
      child.once('exit', () => reject(new Error(`exited early: ${output}`)));
    });
    const feed = await fetch(`${host}/help/releases/feed.json`);
    expect(feed.status).toBe(200);

    child.kill('SIGTERM');
    expect(await exited).toBe(0);
  });
});
