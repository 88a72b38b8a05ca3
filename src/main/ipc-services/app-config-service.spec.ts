/*
 * Runs the configuration service end to end: windows on an in-memory channel pair talk through the
 * client agent, or through raw calls, to one service over a store that writes to a temporary
 * folder. Results are read from several sides: the file's text, the notices a window received, the
 * store's change events and the logged errors. Saving and notifying may still be under way when an
 * update resolves, so expected effects are polled with `vi.waitFor`, while effects that must not
 * occur are checked after a pause. `beforeEach` builds folder, store, channel and service anew, so
 * tests share no state.
 */
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createInMemoryChannelPair, IPCClientDefinition, IPCServerDefinition, type InMemoryWindow } from '../../common/ipc/helper';
import { AppConfigIPC, type AppConfigChange } from '../../ipc-defs/app-config';
import { createAppConfigAgent, DUPLEX_UPDATE_MESSAGE } from '../../bridge/ipc-clients/app-config-client';
import type { ConfigValue } from '../app-config/application-config-storage';
import { ApplicationConfigurationStore } from '../app-config/application-configuration-manager';
import { registerConfigStorageBuilders } from '../app-config/register-config-storage-builders';
import { AppConfigService } from './app-config-service';

let appData: string;
let store: ApplicationConfigurationStore;
let pair: ReturnType<typeof createInMemoryChannelPair>;
/**
 * One pair of name and text per change event of the store; null in place of the text means that
 * the configuration was removed.
 */
let stored: Array<[string, ConfigValue]>;
/**
 * An item is the whole argument list of one `error` call, so process id, message and error can be
 * checked together.
 */
let logged: unknown[][];

/**
 * Has to agree with the product name that `beforeEach` hands to the storage builders, or the tests
 * would look for files in the wrong place.
 */
const folder = () => join(appData, 'Parlomo', '.config');
/**
 * Takes the name as it stands on disk; a test with special characters passes the URI-encoded form
 * itself.
 */
const fileOf = (encoded: string) => join(folder(), encoded);
/**
 * Serves two ends: making a modifier slow enough for another session to overlap it, and leaving
 * time for an unwanted write or notice to show up.
 */
const pause = (ms = 5) => new Promise((resolve) => setTimeout(resolve, ms));

/** A window with the agent and a listener that records every notice it gets. */
function openWindow() {
  const window: InMemoryWindow = pair.openWindow();
  const notices: AppConfigChange[] = [];
  // The agent and the raw `get` and `session` callers share this client, so a test can mix
  // accesses with the channel's own messages in the same window.
  const client = new IPCClientDefinition(AppConfigIPC, window.page);
  // Listens apart from the agent's accesses, so `notices` also shows what an access did not pass
  // on to its handlers.
  client.initIPCNotification((ns) => ns.NotifyChanged, (change) => notices.push(change));
  return {
    window,
    notices,
    agent: Object.freeze(createAppConfigAgent(client)),
    get: client.getIPCAsyncProcessingCaller((ns) => ns.Get),
    session: client.getIPCContinuousProcessingCaller((ns) => ns.Update),
  };
}

beforeEach(async () => {
  appData = await mkdtemp(join(tmpdir(), 'app-config-service-'));
  store = new ApplicationConfigurationStore();
  registerConfigStorageBuilders({ getAppDataPath: () => appData, getProductName: () => 'Parlomo' }, store);
  stored = [];
  // Subscribed before the service starts, so that no change made through it is missed.
  store.addEventListener('change', (name, value) => stored.push([name, value]));
  logged = [];
  pair = createInMemoryChannelPair();
  new AppConfigService(new IPCServerDefinition(AppConfigIPC, pair.main), store, {
    error: (...values: unknown[]) => logged.push(values),
  }).start();
});

afterEach(async () => {
  // Sessions that a test did not wait for may still be storing.
  await pause(20);
  // The retries cover a late write that puts a file into the folder while it is being removed.
  await rm(appData, { recursive: true, force: true, maxRetries: 5, retryDelay: 20 });
});

describe('connect', () => {
  it('stores the initializer value of an empty store once and every window hears of it', async () => {
    const first = openWindow();
    const other = openWindow();
    const access = await first.agent.connect('sample', { initializer: () => ({ flag: false, count: 0, text: '' }) });
    expect(access.select((value) => value)).toEqual({ flag: false, count: 0, text: '' });
    // `other` never connects to the name, so its notice shows that the change goes to windows
    // without an access too.
    await vi.waitFor(() => expect(other.notices).toEqual([{ name: 'sample', config: '{"flag":false,"count":0,"text":""}' }]));
    expect(await readFile(fileOf('sample'), 'utf8')).toBe('{"flag":false,"count":0,"text":""}');
    expect(first.notices).toEqual(other.notices);
    expect(stored).toHaveLength(1);
  });

  it('takes what another window stored first instead of writing its own default over it', async () => {
    const one = openWindow();
    const two = openWindow();
    // Neither connect waits for the other, so both windows may find the store empty. The first
    // call is expected to win, and the second window must end up with that value, not with its own
    // default.
    const [a, b] = await Promise.all([
      one.agent.connect('shared', { initializer: () => ({ from: 'one' }) }),
      two.agent.connect('shared', { initializer: () => ({ from: 'two' }) }),
    ]);
    await vi.waitFor(async () => expect(await readFile(fileOf('shared'), 'utf8')).toBe('{"from":"one"}'));
    // Give a wrongly sent second default the time to arrive.
    await pause(20);
    expect(await readFile(fileOf('shared'), 'utf8')).toBe('{"from":"one"}');
    expect(a.select((value) => value)).toEqual({ from: 'one' });
    expect(b.select((value) => value)).toEqual({ from: 'one' });
    expect(stored).toEqual([['shared', '{"from":"one"}']]);
  });

  it('reads a stored configuration without writing, and stores nothing without a default', async () => {
    await mkdir(folder(), { recursive: true });
    await writeFile(fileOf('kept'), '{"v":1}');
    const { agent } = openWindow();
    const kept = await agent.connect('kept', { initializer: () => ({ v: 0 }) });
    // An initializer that yields null offers no default, so there is nothing to store and
    // `getValue` has to fall back.
    const none = await agent.connect('none', { initializer: () => null });
    expect(kept.getValue((value) => (value as { v: number }).v, -1)).toBe(1);
    expect(none.getValue((value) => value, 'fallback')).toBe('fallback');
    await pause(20);
    expect(stored).toEqual([]);
    expect(await readdir(folder())).toEqual(['kept']);
  });

  it('fails with the JSON error when the stored text is no JSON', async () => {
    await mkdir(folder(), { recursive: true });
    await writeFile(fileOf('broken'), '{oops');
    await expect(openWindow().agent.connect('broken', { initializer: () => ({}) })).rejects.toThrow(SyntaxError);
  });

  it('stores a name under its URI-encoded form', async () => {
    const access = await openWindow().agent.connect('設定', { initializer: () => ['a'] });
    expect(await access.update(() => ['b'])).toBe(true);
    // Each of the two characters takes three bytes in UTF-8, which gives the six escapes of the
    // file name.
    await vi.waitFor(async () => expect(await readFile(fileOf('%E8%A8%AD%E5%AE%9A'), 'utf8')).toBe('["b"]'));
  });
});

describe('update', () => {
  it('serves two windows in order, the second modifier working on the first one result', async () => {
    const one = openWindow();
    const two = openWindow();
    const init = { initializer: () => ({ n: 0 }) };
    const a = await one.agent.connect('counter', init);
    const b = await two.agent.connect('counter', init);
    const heardInTwo: unknown[] = [];
    b.onChange((value) => heardInTwo.push(value));
    const seen: unknown[] = [];
    // The pause keeps the first session open while the second is requested. Without turns both
    // modifiers would read 0 and the file would end at 1 instead of 2.
    const increment = async (value: unknown) => {
      seen.push(value);
      await pause(10);
      return { n: (value as { n: number }).n + 1 };
    };
    expect(await Promise.all([a.update(increment), b.update(increment)])).toEqual([true, true]);
    expect(seen).toEqual([{ n: 0 }, { n: 1 }]);
    await vi.waitFor(async () => expect(await readFile(fileOf('counter'), 'utf8')).toBe('{"n":2}'));
    // Asks only that the other window's value was among those heard; what else the handler
    // received is left open.
    expect(heardInTwo).toContainEqual({ n: 1 });
    // The update through `a` produced 1, so the 2 seen here is the result of the other window's
    // update.
    expect(a.select((value) => value)).toEqual({ n: 2 });
  });

  it('never hands a window the notice of its own earlier update after a later one', async () => {
    // The settings screen saves two choices one after the other: the second session's answer
    // comes back at once, the first change's notice must not come after it and undo it.
    const { agent, notices } = openWindow();
    const access = await agent.connect<{ input?: string; capture?: string }>('choices', { initializer: () => ({}) });
    // Waits out the notice of the stored default, so that `heard` begins with the first update.
    await vi.waitFor(() => expect(notices).toHaveLength(1));
    const heard: unknown[] = [];
    access.onChange((value) => heard.push(value));
    expect(await access.update((value) => ({ ...value, input: 'mic' }))).toBe(true);
    expect(await access.update((value) => ({ ...value, capture: 'desktop' }))).toBe(true);
    // Notices come in order: once the last one is in, any stale one would have been taken.
    await vi.waitFor(() => expect(notices.at(-1)?.config).toBe('{"input":"mic","capture":"desktop"}'));
    // The exact list matters: a late notice of the first change would add a third entry without
    // `capture`.
    expect(heard).toEqual([{ input: 'mic' }, { input: 'mic', capture: 'desktop' }]);
    expect(access.select((value) => value)).toEqual({ input: 'mic', capture: 'desktop' });
  });

  it('refuses an overlapping update on one access but runs two accesses one after the other', async () => {
    const { agent } = openWindow();
    const init = { initializer: () => 1 };
    const a = await agent.connect('n', init);
    const b = await agent.connect('n', init);
    // Left unawaited on purpose: its session must still be open when the next update on the same
    // access is tried.
    const slow = a.update(async (value) => {
      await pause(10);
      return (value as number) + 1;
    });
    await expect(a.update(() => 100)).rejects.toThrow(new Error(DUPLEX_UPDATE_MESSAGE));
    // The accesses take turns in call order: 1 + 1 = 2, then 2 * 10 = 20. The reverse order would
    // give 1 * 10 + 1 = 11.
    expect(await Promise.all([slow, b.update((value) => (value as number) * 10)])).toEqual([true, true]);
    await vi.waitFor(async () => expect(await readFile(fileOf('n'), 'utf8')).toBe('20'));
  });

  it('sends nothing for an unchanged value and fails with the modifier error', async () => {
    const { agent } = openWindow();
    const access = await agent.connect('same', { initializer: () => ({ a: 1 }) });
    // The default's own save has to be over before the log is emptied, or it would be mistaken for
    // an effect of the updates below.
    await vi.waitFor(() => expect(stored).toEqual([['same', '{"a":1}']]));
    stored.length = 0;
    expect(await access.update((value) => value)).toBe(false);
    await expect(
      access.update(() => {
        throw new Error('modifier broke');
      }),
    ).rejects.toThrow('modifier broke');
    await pause(20);
    expect(stored).toEqual([]);
    // Members in another order are a change.
    expect(await access.update(() => ({ b: 2, a: 1 }))).toBe(true);
  });

  it('removes the configuration for none, and every connected default is taken and stored once more', async () => {
    const one = openWindow();
    const two = openWindow();
    const a = await one.agent.connect('settings', { initializer: () => ({ v: 'default' }) });
    const b = await two.agent.connect('settings', { initializer: () => ({ v: 'default' }) });
    expect(await a.update(() => ({ v: 'mine' }))).toBe(true);
    // `b` must have taken this value before its handler is added and `stored` is emptied;
    // otherwise the earlier change could mix with the events of the removal.
    await vi.waitFor(() => expect(b.select((value) => value)).toEqual({ v: 'mine' }));
    const heard: unknown[] = [];
    b.onChange((value) => heard.push(value));
    stored.length = 0;

    expect(await a.update(() => null)).toBe(true);
    // Both windows have a default to offer after the removal, yet it is stored a single time: one
    // null event, then one text.
    await vi.waitFor(() => expect(stored).toEqual([['settings', null], ['settings', '{"v":"default"}']]));
    await pause(20);
    expect(stored).toHaveLength(2);
    expect(await readFile(fileOf('settings'), 'utf8')).toBe('{"v":"default"}');
    // The removal itself does not reach the handler as a value; it hears only the default that
    // follows.
    expect(heard).toEqual([{ v: 'default' }]);
    expect(a.select((value) => value)).toEqual({ v: 'default' });
    // On the channel the removal is an empty text, where the store's event carries null.
    expect(two.notices.map((notice) => notice.config)).toContain('');
  });

  it('keeps the disk value and sends no notice when the save after a session fails', async () => {
    const { agent, get, notices } = openWindow();
    const access = await agent.connect<{ a: number }>('blocked', { initializer: () => undefined });
    // A folder standing where the file belongs makes the save fail.
    await mkdir(fileOf('blocked'));
    // Still true, because the answer concerns the session; the save comes after it, and its
    // failure shows up in the log, not at the caller.
    expect(await access.update(() => ({ a: 1 }))).toBe(true);
    await vi.waitFor(() => expect(logged).toHaveLength(1));
    expect(logged[0]).toEqual([process.pid, '[AppConfig] the configuration "blocked" could not be stored', expect.any(Error)]);
    await pause(20);
    expect(notices).toEqual([]);
    // The text that could not be saved must not be served from memory either.
    expect(await get({ name: 'blocked' })).toEqual({ config: '' });
  });
});

describe('access', () => {
  it('hands out handler handles and stops hearing notices once closed', async () => {
    const one = openWindow();
    const two = openWindow();
    const watched = await one.agent.connect('w', { initializer: () => 0 });
    const writer = await two.agent.connect('w', { initializer: () => 0 });
    const heard: unknown[] = [];
    const handler = (value: unknown) => heard.push(value);
    const first = watched.onChange(handler);
    // Adding the same function twice makes no second registration: one change is heard once, and
    // closing either handle closes both.
    const second = watched.onChange(handler);
    // A throwing handler must keep neither `handler` from its value nor the access from taking the
    // new one.
    watched.onChange(() => {
      throw new Error('a broken handler');
    });
    expect(first.isClosed()).toBe(false);

    await writer.update(() => 1);
    await vi.waitFor(() => expect(heard).toEqual([1]));
    second.close();
    expect(first.isClosed()).toBe(true);

    // Closing a handle leaves the access open, so the handler can be added again; closing the
    // access then closes this handle as well.
    const again = watched.onChange(handler);
    expect(watched.isClosed()).toBe(false);
    watched.close();
    expect(watched.isClosed()).toBe(true);
    expect(again.isClosed()).toBe(true);
    await writer.update(() => 2);
    await pause(20);
    expect(heard).toEqual([1]);
    // A closed access keeps the last value it took, here 1 although the writer has moved on to 2,
    // until `refresh` asks for the current one.
    expect(watched.select((value) => value)).toBe(1);
    // A closed access still reaches the main process; the store takes the text just after the
    // writer's session has closed, so the refresh may have to ask again.
    await vi.waitFor(async () => expect(await watched.refresh()).toBe(true));
    expect(watched.select((value) => value)).toBe(2);
  });

  it('returns the default for an absent filter result but none as none', async () => {
    const access = await openWindow().agent.connect('f', { initializer: () => ({ a: null }) });
    // `b` is missing, so the filter yields undefined and 7 is returned; `a` exists and is null,
    // which counts as a value.
    expect(access.getValue((value) => (value as { a: null; b?: number }).b, 7)).toBe(7);
    expect(access.getValue((value) => (value as { a: null }).a, 7)).toBeNull();
  });
});

describe('Update session', () => {
  it('answers updated for a new text only and stores the last text once when the port closes', async () => {
    await mkdir(folder(), { recursive: true });
    // Deliberately no JSON: at this level the service passes texts along without parsing them.
    await writeFile(fileOf('raw'), 'old');
    const { session, notices } = openWindow();
    const replies = await session({ name: 'raw' }, async (state, send) => [
      state,
      await send({ config: 'old' }),
      await send({ config: 'one' }),
      await send({ config: 'two' }),
      await send({ config: 'two' }),
    ]);
    // A sent text is compared with the session's latest text, not with the file: the second `two`
    // is no update although nothing has been saved yet.
    expect(replies).toEqual([
      { config: 'old' },
      { updated: false, config: 'old' },
      { updated: true, config: 'one' },
      { updated: true, config: 'two' },
      { updated: false, config: 'two' },
    ]);
    await vi.waitFor(() => expect(notices).toEqual([{ name: 'raw', config: 'two' }]));
    expect(stored).toEqual([['raw', 'two']]);
    expect(await readFile(fileOf('raw'), 'utf8')).toBe('two');
  });

  it('turns an empty stored text into none when a session ends without sending', async () => {
    await mkdir(folder(), { recursive: true });
    await writeFile(fileOf('empty'), '');
    const { session, get, notices } = openWindow();
    // An empty file and a missing one give the same answer, so the cleanup can be seen only in the
    // notice and on disk.
    expect(await get({ name: 'empty' })).toEqual({ config: '' });
    expect(await session({ name: 'empty' }, (state) => state)).toEqual({ config: '' });
    await vi.waitFor(() => expect(notices).toEqual([{ name: 'empty', config: '' }]));
    expect(existsSync(fileOf('empty'))).toBe(false);
  });

  it('holds the name until the port closes, and a window that went away while waiting changes nothing', async () => {
    const holder = openWindow();
    const leaver = openWindow();
    const third = openWindow();
    let release!: () => void;
    const held = holder.session({ name: 'turn' }, async (_state, send) => {
      await send({ config: 'first' });
      await new Promise<void>((resolve) => (release = resolve));
    });
    // `release` is set after `first` was accepted, so from here on the holder keeps the name with
    // a text that is not yet stored.
    await vi.waitFor(() => expect(release).toBeDefined());
    const leaverTask = vi.fn();
    // Queued ahead of `third`, so its turn would come next once the holder ends; the rejection
    // that closing the window may bring is swallowed.
    void leaver.session({ name: 'turn' }, leaverTask).catch(() => undefined);
    const thirdState = third.session({ name: 'turn' }, (state) => state);
    await pause(20);
    // Get does not wait for the name and answers from what is stored, so the holder's open text
    // stays invisible.
    expect(await third.get({ name: 'turn' })).toEqual({ config: '' });
    leaver.window.close();
    release();
    await held;
    // The third window starts from the holder's final text, so the turn passes on only after that
    // text was taken over, and the departed window does not block the queue.
    expect(await thirdState).toEqual({ config: 'first' });
    expect(leaverTask).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(stored).toEqual([['turn', 'first']]));
  });

  it('answers Get with "" for a name without file and creates no file', async () => {
    const { get, session } = openWindow();
    expect(await get({ name: 'nothing' })).toEqual({ config: '' });
    // The folder itself may exist after a read, but it must hold no file.
    expect(await readdir(folder())).toEqual([]);
    // URI encoding leaves dots as they are, so these two names would mean the folder itself or its
    // parent; both Get and a session refuse them.
    await expect(get({ name: '..' })).rejects.toThrow('The configuration name ".." can not be used as a file name.');
    await expect(session({ name: '.' }, () => 'never')).rejects.toThrow(
      'The configuration name "." can not be used as a file name.',
    );
  });
});
