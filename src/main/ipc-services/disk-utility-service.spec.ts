/*
 * Drives the disk-space service through its own client over a connected pair, with the temporary
 * home serving as the application-data folder. No query is passed in, so the real disk check
 * answers and the assertions compare values with each other instead of with fixed numbers.
 */
import { describe, expect, it } from 'vitest';
import { DiskUtilityIPC } from '../../ipc-defs/disk-utility';
import { createDiskUtilityAgent } from '../../bridge/ipc-clients/disk-utility-client';
import { connectDefinitions } from '../../../test/support/connect-definitions';
import { useTempHome } from '../../../test/support/temp-home';
import { DEPENDENCIES_REFUSED_MESSAGE, initDiskUtilityIPCService } from './disk-utility-service';

const home = useTempHome();

function start() {
  const { pair, client } = connectDefinitions(DiskUtilityIPC);
  initDiskUtilityIPCService({ getAppDataPath: () => home.dir, transport: pair.main });
  return createDiskUtilityAgent(client);
}

describe('DiskUtility', () => {
  it('gives the volume of a path with its space, and only the space of the application data', async () => {
    const agent = start();
    const space = await agent.checkDiskSpace(home.dir);
    expect(Object.keys(space).sort()).toStrictEqual(['diskPath', 'free', 'size']);
    expect(home.dir.startsWith(space.diskPath)).toBe(true);
    expect(space.size).toBeGreaterThan(0);
    expect(space.free).toBeLessThanOrEqual(space.size);
    const appData = await agent.getAppDataSpace();
    expect(Object.keys(appData).sort()).toStrictEqual(['free', 'size']);
    // Only the size is compared across the two calls, since free space can change between them.
    expect(appData.size).toBe(space.size);
  });

  it('refuses dependencies from a window and fails with the query failure', async () => {
    const agent = start();
    await expect(agent.checkDiskSpace(home.dir, { platform: 'win32' })).rejects.toThrow(DEPENDENCIES_REFUSED_MESSAGE);
    // A relative path is a string and passes the parameter check, so this rejection comes from the
    // query and must keep its name across the channel.
    await expect(agent.checkDiskSpace('relative/path')).rejects.toMatchObject({ name: 'InvalidPathError' });
  });
});
