import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAuthInfoAgent } from '../../bridge/ipc-clients/auth-info-client';
import { IPCClientDefinition, createInMemoryChannelPair } from '../../common/ipc/helper';
import { AuthInfoIPC, type AuthInfoAgent } from '../../ipc-defs/auth-info';
import { SafeStorage } from '../../platform/main';
import { initAuthInfoIPCService } from './auth-info-service';

let dir: string;
let warnings: unknown[][];
let userData: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'auth-info-'));
  userData = join(dir, 'user-data');
  warnings = [];
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

function start(): { agent: AuthInfoAgent; openWindow: () => AuthInfoAgent } {
  const pair = createInMemoryChannelPair();
  const writer = { warn: (...values: unknown[]) => void warnings.push(values) };
  initAuthInfoIPCService({ userDataPath: userData, cipher: new SafeStorage(userData), writer }, pair.main);
  const openWindow = () => createAuthInfoAgent(new IPCClientDefinition(AuthInfoIPC, pair.openWindow().page));
  return { agent: openWindow(), openWindow };
}

const authFile = (): string => join(userData, '.auth');

const LOGIN = {
  customerInformation: { customerId: 'C-1', customerType: 'Corporation' },
  user: { userId: 'U-1', name: '山田', mailAddress: 'yamada@example.test' },
  tenantInformation: {},
};

describe('AuthInfo', () => {
  it('reads null on a first run, with one warning about the missing file', async () => {
    const { agent } = start();
    expect(await agent.get()).toBeNull();
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toHaveLength(1);
    expect(warnings[0][0]).toMatchObject({ code: 'ENOENT' });
  });

  it('keeps a record across windows and runs, dates as ISO texts, in a file only the user can read', async () => {
    const { agent, openWindow } = start();
    const signedInAt = new Date('2026-03-01T09:30:00.250Z');
    await agent.set({ ...LOGIN, signedInAt });
    expect(await openWindow().get()).toStrictEqual({ ...LOGIN, signedInAt: '2026-03-01T09:30:00.250Z' });
    expect(await start().agent.get()).toStrictEqual({ ...LOGIN, signedInAt: '2026-03-01T09:30:00.250Z' });
    expect(statSync(authFile()).mode & 0o777).toBe(0o600);
    expect(readFileSync(authFile()).toString('latin1')).not.toContain('yamada');
    expect(readdirSync(userData).filter((name) => name.includes('.auth'))).toStrictEqual(['.auth']);
    expect(warnings).toStrictEqual([]);
  });

  it('stores an empty record as one', async () => {
    const { agent } = start();
    await agent.set({});
    expect(await agent.get()).toStrictEqual({});
  });

  it.each([[null], [undefined], [false], [0], ['']])('clears the store for %j', async (value) => {
    const { agent } = start();
    await agent.set(LOGIN);
    await agent.set(value);
    expect(existsSync(authFile())).toBe(false);
    expect(await agent.get()).toBeNull();
    // Clearing what is not there is no failure.
    await agent.set(value);
  });

  it('ends in the state of the request made last, however closely they follow', async () => {
    const { agent, openWindow } = start();
    const other = openWindow();
    const calls = [agent.set(LOGIN), other.set(null), agent.set({ ...LOGIN, user: { userId: 'U-2' } }), other.set('')];
    await Promise.all(calls);
    expect(existsSync(authFile())).toBe(false);
    await Promise.all([agent.set(null), other.set(LOGIN)]);
    expect(await agent.get()).toStrictEqual(LOGIN);
  });

  it.each([
    ['encrypted under another key', () => {
      const foreign = join(dir, 'someone-else');
      writeFileSync(join(dir, 'foreign'), new SafeStorage(foreign).encryptString(JSON.stringify(LOGIN)));
      mkdirSync(userData, { recursive: true });
      copyFileSync(join(dir, 'foreign'), authFile());
    }],
    ['damaged', () => {
      mkdirSync(userData, { recursive: true });
      writeFileSync(authFile(), 'plain text');
    }],
    ['no JSON inside', () => {
      mkdirSync(userData, { recursive: true });
      writeFileSync(authFile(), new SafeStorage(userData).encryptString('mail=yamada@example.test'));
    }],
  ])('reads a file %s as null, with one warning that quotes nothing of it', async (_label, place) => {
    place();
    const { agent } = start();
    expect(await agent.get()).toBeNull();
    expect(warnings).toHaveLength(1);
    expect(warnings[0][0]).toBeInstanceOf(Error);
    expect(String(warnings[0][0])).not.toContain('yamada');
  });

  it('fails a store it cannot carry out and keeps what was stored', async () => {
    const { agent } = start();
    await agent.set(LOGIN);
    await expect(agent.set({ big: 1n })).rejects.toMatchObject({ name: 'TypeError' });
    expect(await agent.get()).toStrictEqual(LOGIN);

    rmSync(userData, { recursive: true });
    writeFileSync(userData, 'a file where the folder should be');
    await expect(agent.set(LOGIN)).rejects.toThrow();
  });
});
