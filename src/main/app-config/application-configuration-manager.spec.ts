/*
 * Runs the configuration store against real files: before each test a new temporary folder becomes
 * the application data path, a new store gets the application's builders, and a listener copies
 * what it hears into `changes`. Most tests ask the store for a manager by name, send updates
 * through it and compare the manager's value, the file below `folder()` and `changes`. Notices
 * come from timers after an update's promise has resolved, so tests wait with `nextTimerTurn`
 * before they read them. Failing loads and saves are produced by putting a folder where the
 * configuration file belongs.
 */
import { mkdir, mkdtemp, readFile, rm, rmdir, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ApplicationConfigStorageBuilder, ConfigValue } from './application-config-storage';
import { ApplicationConfigurationStore } from './application-configuration-manager';
import { AppDataConfigFileStorageBuilder } from './app-data-config-file-storage';
import { registerConfigStorageBuilders } from './register-config-storage-builders';

let appData: string;
let store: ApplicationConfigurationStore;
let changes: Array<[string, ConfigValue]>;

/**
 * A function, not a constant, because `appData` changes before each test.
 */
const folder = () => join(appData, 'Parlomo', '.config');
const location = () => ({ getAppDataPath: () => appData, getProductName: () => 'Parlomo' });
/**
 * Five milliseconds outlast the zero-delay timers that `emitChange` starts, so a notice already
 * under way has been heard when this resolves.
 */
const nextTimerTurn = () => new Promise((resolve) => setTimeout(resolve, 5));

beforeEach(async () => {
  appData = await mkdtemp(join(tmpdir(), 'config-manager-'));
  store = new ApplicationConfigurationStore();
  registerConfigStorageBuilders(location(), store);
  changes = [];
  store.addEventListener('change', (name, value) => changes.push([name, value]));
});

afterEach(async () => {
  await rm(appData, { recursive: true, force: true });
});

describe('ApplicationConfigurationStore', () => {
  it('creates one manager per name, loading the file once even for requests that overlap', async () => {
    await mkdir(folder(), { recursive: true });
    await writeFile(join(folder(), 'a%2Fb'), '{"v":1}');
    let loads = 0;
    const inner = new AppDataConfigFileStorageBuilder(location());
    const counting: ApplicationConfigStorageBuilder = {
      async build(name) {
        const storage = await inner.build(name);
        // Passes through to the real storage and counts only `load`, the call that must not run
        // twice for one name.
        return { load: () => (loads++, storage.load()), save: (value) => storage.save(value) };
      },
    };
    // Registering under a type already present replaces its builder, so names without a type of
    // their own now go through the counter.
    store.registerBuilder('', counting);
    const [first, second] = await Promise.all([store.getInstance('a/b'), store.getInstance('a/b')]);
    expect(first).toBe(second);
    expect(await store.getInstance('a/b')).toBe(first);
    expect(first.getConfig()).toBe('{"v":1}');
    expect(await store.checkExist('a/b')).toBe(true);
    expect(await store.checkExist('other')).toBe(false);
    // One load for `a/b`, shared by three getInstance calls and a checkExist, and one for `other`,
    // because checkExist creates and loads a manager too.
    expect(loads).toBe(2);
  });

  it('refuses a storage type without builder and names that address a folder', async () => {
    store.setBuilderType('secret', 'Vault');
    await expect(store.getInstance('secret')).rejects.toThrow(
      'The ApplicationConfigStorageBuilder object that named "Vault" is not defined.',
    );
    await expect(store.getInstance('..')).rejects.toThrow('The configuration name ".." can not be used as a file name.');
  });

  it('keeps nothing after a failed load, so the next request tries again', async () => {
    // A folder at the file's path makes the read fail. Once it is gone the missing file loads as
    // null, which a remembered rejection would have hidden.
    await mkdir(join(folder(), 'blocked'), { recursive: true });
    await expect(store.getInstance('blocked')).rejects.toThrow();
    await rmdir(join(folder(), 'blocked'));
    expect((await store.getInstance('blocked')).getConfig()).toBeNull();
  });

  it('applies updates one after another in arrival order, each on the result of the one before', async () => {
    const manager = await store.getInstance('counter');
    const seen: ConfigValue[] = [];
    const step = (next: string) => async (value: ConfigValue) => {
      seen.push(value);
      await nextTimerTurn();
      return next;
    };
    // All four are queued before the first modifier has finished. The values run from null to 1,
    // through a rejection that leaves 1 in place, on to 2, and then from 2 to 2, which is no
    // change and resolves false.
    const results = await Promise.allSettled([
      manager.updateConfig(step('1')),
      manager.updateConfig(() => Promise.reject(new Error('modifier broke'))),
      manager.updateConfig(step('2')),
      manager.updateConfig(step('2')),
    ]);
    expect(results.map((r) => (r.status === 'fulfilled' ? r.value : (r.reason as Error).message))).toEqual([
      true,
      'modifier broke',
      true,
      false,
    ]);
    expect(seen).toEqual([null, '1', '2']);
    expect(await readFile(join(folder(), 'counter'), 'utf8')).toBe('2');
    await nextTimerTurn();
    expect(changes).toEqual([
      ['counter', '1'],
      ['counter', '2'],
    ]);
  });

  it('tells change listeners only after the update has finished, and removes the file for none', async () => {
    const manager = await store.getInstance('x');
    await manager.updateConfig(() => '"v"');
    // The update's promise resolves before the listener timers fire, so the change has not been
    // heard yet.
    expect(changes).toEqual([]);
    await nextTimerTurn();
    expect(changes).toEqual([['x', '"v"']]);

    expect(await manager.removeConfig()).toBe(true);
    expect(existsSync(join(folder(), 'x'))).toBe(false);
    expect(manager.isExists()).toBe(false);
    await nextTimerTurn();
    expect(changes).toEqual([
      ['x', '"v"'],
      ['x', null],
    ]);
  });

  it('begins the next waiting update only after the listeners have heard the change before it', async () => {
    const manager = await store.getInstance('order');
    const heardBefore: Array<Array<[string, ConfigValue]>> = [];
    const step = (next: string) => (value: ConfigValue) => {
      // A copy of what had been heard when this modifier began, since `changes` itself goes on
      // growing.
      heardBefore.push([...changes]);
      return value === next ? value : next;
    };
    expect(await Promise.all([manager.updateConfig(step('1')), manager.updateConfig(step('1')), manager.updateConfig(step('2'))])).toEqual([
      true,
      false,
      true,
    ]);
    // An update that changed nothing tells nothing and holds nobody up.
    expect(heardBefore).toEqual([[], [['order', '1']], [['order', '1']]]);
  });

  it('treats an empty text and none as different values', async () => {
    await mkdir(folder(), { recursive: true });
    await writeFile(join(folder(), 'empty'), '');
    const manager = await store.getInstance('empty');
    expect(manager.getConfig()).toBe('');
    // The comparison is strict, so going from an empty text to null counts as a change and the
    // file is removed.
    expect(await manager.updateConfig(() => null)).toBe(true);
    expect(existsSync(join(folder(), 'empty'))).toBe(false);
  });

  it('keeps the stored value and announces nothing when the save fails', async () => {
    const manager = await store.getInstance('blocked');
    // The folder is made after getInstance, so the load succeeds with null and it is the save that
    // fails.
    await mkdir(join(folder(), 'blocked'));
    await expect(manager.updateConfig(() => '"new"')).rejects.toThrow();
    expect(manager.getConfig()).toBeNull();
    await nextTimerTurn();
    expect(changes).toEqual([]);
    // The queue goes on after the failure.
    await rmdir(join(folder(), 'blocked'));
    expect(await manager.updateConfig(() => '"new"')).toBe(true);
  });

  it('removes listeners one by one or all at once', async () => {
    const other: string[] = [];
    const listener = (name: string) => other.push(name);
    store.addEventListener('change', listener);
    store.addEventListener('change', listener);
    // One removal drops both registrations, because the list is filtered by identity.
    store.removeEventListener('change', listener);
    const manager = await store.getInstance('y');
    await manager.updateConfig(() => '1');
    await nextTimerTurn();
    expect(other).toEqual([]);
    expect(changes).toHaveLength(1);
    store.removeAllEventListeners();
    await manager.updateConfig(() => '2');
    await nextTimerTurn();
    expect(changes).toHaveLength(1);
  });
});
