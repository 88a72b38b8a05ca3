import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { useTempHome } from '../../test/support/temp-home';
import { parseArguments } from './cli';
import { launchCloudStandIn } from './launch.mjs';

const home = useTempHome();
const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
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

  it('keeps its data in the application data of the user unless told otherwise, and has no control routes', () => {
    const options = parseArguments([], '/repo');
    expect(options.dataDir).toBe(join(home.dir, 'home', '.config', 'Parlomo', 'cloud-stand-in'));
    expect(options.control).toBeUndefined();
    expect(parseArguments(['--memory'], '/repo').dataDir).toBeUndefined();
  });

  it('starts from the TypeScript source with node alone, on loopback, and stops on SIGTERM', async () => {
    const dataDir = join(home.dir, 'data');
    const standIn = await launchCloudStandIn({ port: 0, dataDir });
    cleanups.push(() => standIn.stop());
    expect(standIn.url).toBe(`http://127.0.0.1:${standIn.port}`);
    expect((await fetch(`${standIn.url}/help/releases/feed.json`)).status).toBe(200);
    expect((await fetch(`${standIn.url}/control/faults`)).status).toBe(404);
    expect(existsSync(join(dataDir, 'directory.json'))).toBe(true);

    await standIn.stop();
    expect(await standIn.exited).toBe(0);
  });

  it('reports why it could not start', async () => {
    const first = await launchCloudStandIn({ port: 0, memory: true });
    cleanups.push(() => first.stop());
    await expect(launchCloudStandIn({ port: first.port, memory: true })).rejects.toThrow(/EADDRINUSE/);
  });

});
