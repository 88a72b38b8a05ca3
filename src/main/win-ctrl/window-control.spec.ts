/*
 * Checks the merging of window options, then the window registry together with its WinCtrl service
 * on a fake shell, with real information files on disk. A test defines window types, opens windows
 * of them and looks at the outcome from several sides: what the shell window was given, what lies
 * in the information folder, and what a page's agent is answered over the in-memory channel. Quit
 * handlers are collected and run by the test itself, so it chooses the moment of the clean-up. The
 * temporary folder is shared through a module variable and made anew for each test.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createInMemoryChannelPair, IPCClientDefinition } from '../../common/ipc/helper';
import { createWinCtrlAgent } from '../../bridge/ipc-clients/win-ctrl-client';
import { WinCtrlIPC } from '../../ipc-defs/win-ctrl';
import { FakeShell, type FakeShellWindow } from '../../../test/support/fake-shell-window';
import { settle } from '../../../test/support/async-helpers';
import { initWinCtrlIPCService } from '../ipc-services/win-ctrl-service';
import { mergeWindowOptions } from './window-control-options';
import { WindowControlRegistry } from './window-control';

let home: string;

// A folder per test keeps information files apart and lets one test put a plain file where a
// folder belongs without disturbing the others.
beforeEach(() => {
  home = mkdtempSync(join(tmpdir(), 'win-ctrl-'));
});

afterEach(() => {
  rmSync(home, { recursive: true, force: true });
});

function setUp(settings: { prefix?: string; debug?: boolean } = {}) {
  const pair = createInMemoryChannelPair();
  const shell = new FakeShell(pair);
  const quitHandlers: (() => void)[] = [];
  // The stub reads its own flag at each call, so a test can declare the release-note window open
  // at any time. Its delete only records the call and does not reset the flag.
  const releaseNote = { opened: false, isOpened: () => releaseNote.opened, delete: vi.fn(() => Promise.resolve()) };
  const handOver = vi.fn();
  const errors: unknown[][] = [];
  const registry = new WindowControlRegistry({
    createWindow: (request) => shell.createWindow(request),
    appDataPath: home,
    programFolder: '/prog',
    onWillQuit: (handler) => quitHandlers.push(handler),
    productName: () => 'Parlomo',
    pagePathPrefix: () => settings.prefix ?? 'ui/index.html#',
    isDebugMode: () => settings.debug === true,
    closePrevention: { handOver },
    releaseNote,
    log: { error: (...values) => errors.push(values) },
    transport: pair.main,
  });
  // Registered on the same pair as the fake shell's pages; without it the agents' calls would find
  // nobody to answer.
  initWinCtrlIPCService(registry, pair.main);
  // The information folder belongs to this process: product name, ".process", process id,
  // ".window-control". Its parent is the process's own folder, which the quit clean-up removes.
  const infoFolder = join(home, 'Parlomo', '.process', String(process.pid), '.window-control');
  /** The WinCtrl agent of a window's page. */
  const agentOf = (window: FakeShellWindow) => createWinCtrlAgent(new IPCClientDefinition(WinCtrlIPC, window.page.page));
  /** A page in a window that window control did not make. */
  const strangerAgent = () => createWinCtrlAgent(new IPCClientDefinition(WinCtrlIPC, pair.openWindow().page));
  return { registry, shell, quitHandlers, releaseNote, handOver, errors, infoFolder, agentOf, strangerAgent };
}

describe('merging window options', () => {
  // The font family merges one level deeper than the page settings: "standard" stays A from the
  // base while "serif" becomes C. The empty target path also wins over "about:blank", because a
  // preferred value counts even when it is empty.
  it('puts the preferred fields over the base, merging the page settings and the title-bar record', () => {
    const menu = { items: [] };
    const base = {
      width: 1080,
      title: 'base',
      page: { preload: '/b.js', devTools: false, defaultFontFamily: { standard: 'A', serif: 'B' } },
      titleBarOverlay: { color: '#000', height: 30 },
      menuBar: null,
      targetPath: 'about:blank',
    };
    const preferred = {
      width: 1600,
      page: { devTools: true, defaultFontFamily: { serif: 'C' } },
      titleBarOverlay: { color: '#fff' },
      menuBar: menu,
      targetPath: '',
    };
    const merged = mergeWindowOptions(base, preferred);
    expect(merged).toStrictEqual({
      width: 1600,
      title: 'base',
      page: { preload: '/b.js', devTools: true, defaultFontFamily: { standard: 'A', serif: 'C' } },
      titleBarOverlay: { color: '#fff', height: 30 },
      menuBar: menu,
      targetPath: '',
    });
    // The menu is passed on as the same object, not as a copy, since the merge takes it whole.
    expect(merged.menuBar).toBe(menu);
    // The base can serve many types as their defaults, so merging must not write into its nested
    // records.
    expect(base.page.defaultFontFamily).toStrictEqual({ standard: 'A', serif: 'B' });
    // Only a record is merged with the base's record; a boolean replaces it outright.
    expect(mergeWindowOptions({ titleBarOverlay: { color: '#000' } }, { titleBarOverlay: false }).titleBarOverlay).toBe(false);
  });
});

describe('window control', () => {
  it('writes one information file per window, named by its id, and deletes only the closed one', async () => {
    const { registry, shell, infoFolder, quitHandlers, agentOf } = setUp();
    const homeType = registry.define('Home', { targetPath: '/home' });
    await homeType.open({ article: 'a-1', count: 2 });
    await homeType.open(null);
    const [first, second] = shell.topLevel();
    const [firstId, secondId] = homeType.items().map((item) => item.id);
    // The pattern is that of a random (version 4) UUID: a 4 opens the third group, and 8, 9, a or
    // b the fourth.
    expect(firstId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // Both sides are sorted because a folder listing need not follow the order of opening.
    expect(readdirSync(infoFolder).sort()).toStrictEqual([firstId, secondId].sort());
    // The text is compared as a whole, so the order of the keys and the lack of spaces count as
    // well.
    expect(readFileSync(join(infoFolder, firstId), 'utf8')).toBe(
      `{"type":"Home","id":"${firstId}","params":{"article":"a-1","count":2}}`,
    );
    expect(readFileSync(join(infoFolder, secondId), 'utf8')).toBe(`{"type":"Home","id":"${secondId}","params":null}`);

    // The question comes from the second window's page, because the first one is about to close
    // and could not ask afterwards.
    const asker = agentOf(second);
    expect(await asker.checkExistWindowById(firstId)).toBe(true);
    first.requestClose();
    expect(readdirSync(infoFolder)).toStrictEqual([secondId]);
    expect(await asker.checkExistWindowById(firstId)).toBe(false);
    expect(homeType.size()).toBe(1);

    for (const handler of quitHandlers) handler();
    // The clean-up takes the process's own folder with everything in it but leaves ".process", the
    // level at which folders of other process ids lie.
    expect(existsSync(join(infoFolder, '..'))).toBe(false);
    expect(existsSync(join(home, 'Parlomo', '.process'))).toBe(true);
  });

  it('leaves no process folder when a window\'s information file is written after the quit\'s clean-up', async () => {
    const { registry, infoFolder, quitHandlers } = setUp();
    const homeType = registry.define('Home', { targetPath: '/home' });
    // This opening is complete, so the process folder exists and the quit has something to remove.
    await homeType.open(null);
    // A quit signal while the start-up still opens a window: its write makes the folders anew.
    const opening = homeType.open(null);
    // Runs before the pending opening has been awaited, so the clean-up falls in the middle of it.
    for (const handler of quitHandlers) handler();
    await opening;
    // Checked only after the opening has settled: until then its write could still bring the
    // folder back.
    expect(existsSync(join(infoFolder, '..'))).toBe(false);
  });

  it('forgets a window that went without a close request, so its type can open again', async () => {
    const { registry, shell, infoFolder, agentOf } = setUp();
    const single = registry.define('Settings', { targetPath: '/settings/devices', isSingleWindow: true });
    await single.open();
    const [window] = shell.topLevel();
    const [id] = single.items().map((item) => item.id);
    // As the application event's window-close does: every close listener gone, then destroyed.
    window.removeAllListeners('close');
    // With no close listener left, forgetting the window cannot hang on the close request alone. A
    // leftover entry would keep a single-window type from opening again.
    window.destroy();
    expect(readdirSync(infoFolder)).toStrictEqual([]);
    expect(registry.checkExistWindowById(id)).toBe(false);
    expect(registry.checkExistWindowsByType('Settings')).toBe(false);
    await single.open();
    expect(shell.topLevel()).toHaveLength(1);
    // The new window has an id of its own; the old id stays unknown even though the type has a
    // window again.
    expect(await agentOf(shell.topLevel()[0]).checkExistWindowById(id)).toBe(false);
  });

  it("tells each window its type, id and params; a window it did not make gets type '' and no id", async () => {
    const { registry, shell, agentOf, strangerAgent } = setUp();
    const memo = registry.define('Memo', { targetPath: '/memo' });
    await memo.open({ contentId: 'c-9', nested: { list: [1, null] } });
    const agent = agentOf(shell.topLevel()[0]);
    expect([agent.getWindowType(), agent.getWindowId(), agent.getWindowParams()]).toStrictEqual([
      'Memo',
      memo.items()[0].id,
      { contentId: 'c-9', nested: { list: [1, null] } },
    ]);
    // The page gets a copy: changing it leaves the stored params as they were, which the next call
    // shows.
    agent.getWindowParams()!.contentId = 'changed';
    expect(agent.getWindowParams()?.contentId).toBe('c-9');

    const stranger = strangerAgent();
    expect([stranger.getWindowType(), stranger.getWindowId(), stranger.getWindowParams()]).toStrictEqual(['', null, null]);
    // Asked directly, the registry leaves the id key out for an unknown sender; the agent above
    // turns that absence into null.
    expect(registry.infoOfSender({ id: 999, isDestroyed: () => false, send: () => undefined })).toStrictEqual({ type: '', params: null });
  });

  it.each([
    ['an empty text', ''],
    ['zero', 0],
    ['false', false],
    ['null', null],
    ['nothing', undefined],
  ])('hands out params that are %s as null', async (_name, params) => {
    const { registry, shell, agentOf } = setUp();
    // Hides the module's temporary folder variable inside this test. Tests that need the folder's
    // path call the window type homeType instead.
    const home = registry.define('Home', { targetPath: '/home' });
    await home.open(params as never);
    // Checked on both sides: what the page receives and what the registry keeps. Empty text, zero
    // and false are not passed on as they are but become null.
    expect(agentOf(shell.topLevel()[0]).getWindowParams()).toBeNull();
    expect(registry.getInfoByWindow(home.items()[0].window)?.params).toBeNull();
  });

  it('sends each new window its information as a notice', async () => {
    const { registry, shell } = setUp();
    const home = registry.define('Home', { targetPath: '/home' });
    // The notice is sent while the window is being opened, so the page has to be listening before
    // open returns. Wrapping the shell's createWindow subscribes it at the moment the window is
    // made.
    const created = new Promise<FakeShellWindow>((resolve) => {
      const original = shell.createWindow.bind(shell);
      shell.createWindow = (request) => {
        const window = original(request);
        new IPCClientDefinition(WinCtrlIPC, window.page.page).initIPCNotification(
          (ns) => ns.NotifyInfo,
          () => resolve(window),
        );
        return window;
      };
    });
    await home.open({ a: 1 });
    // Settles only when the notice has arrived; without one the test would run into its time
    // limit.
    const window = await created;
    expect(registry.getInfoByWindow(window)).toStrictEqual({ type: 'Home', id: home.items()[0].id, params: { a: 1 } });
  });

  it('makes a window from the type options over the defaults, applies the menu, hands it over and loads the page', async () => {
    const { registry, shell, handOver } = setUp({ debug: true });
    const menu = { label: 'general' };
    // Opened before the defaults are set, so this window keeps the shell's own menu, while the two
    // opened later take theirs from the merged options.
    registry.define('Plain', { targetPath: 'https://example.test/plain' });
    await registry.ready('Plain');
    registry.setDefaultOptions({ width: 1080, height: 700, title: 'Parlomo', menuBar: null, targetPath: 'about:blank' });
    registry.define('Default', { targetPath: '', menuBar: menu, minWidth: 1080, contentProtection: false });
    registry.define('Home', { targetPath: '/home' });
    await registry.ready('Default');
    await registry.get('Home')!.open();
    // Making an undefined type ready is no error and opens nothing, which is why three windows are
    // counted below.
    await registry.ready('Unknown');
    const [plainWindow, defaultWindow, homeWindow] = shell.topLevel();
    expect(shell.topLevel()).toHaveLength(3);
    // The menu, the target path and the content protection are not part of the shell's request;
    // the first and the last are applied to the finished window.
    expect(defaultWindow.request).toStrictEqual({ width: 1080, height: 700, title: 'Parlomo', minWidth: 1080 });
    expect([defaultWindow.menu, defaultWindow.menuBarVisible, defaultWindow.contentProtection]).toStrictEqual([menu, true, false]);
    // Home inherits the null menu from the defaults and so shows no menu bar. Its content
    // protection is undefined because no option named it, whereas an explicit false was applied to
    // the Default window.
    expect([homeWindow.menu, homeWindow.menuBarVisible, homeWindow.contentProtection]).toStrictEqual([null, false, undefined]);
    expect([plainWindow.menu, plainWindow.menuBarVisible, plainWindow.loads]).toStrictEqual([
      'shell default menu',
      true,
      ['https://example.test/plain'],
    ]);
    // The type's empty target replaces the default "about:blank", leaving the prefix alone; Home's
    // target is appended to the same prefix.
    expect(defaultWindow.loads).toStrictEqual(['file:///prog/ui/index.html#']);
    expect(homeWindow.loads).toStrictEqual(['file:///prog/ui/index.html#/home']);
    // Each window is handed to close prevention exactly once, in the order of making.
    expect(handOver.mock.calls.map(([window]) => window as unknown)).toStrictEqual([plainWindow, defaultWindow, homeWindow]);
    expect(defaultWindow.devToolsOpened).toBe(true);
    expect(registry.get('Home')!.items()[0].path).toBe('file:///prog/ui/index.html#/home');
  });

  it('gives every window of a type with a licence window a hidden child that closing only hides, and shows it again', async () => {
    const { registry, shell } = setUp();
    const defaults = registry.define('Default', {
      targetPath: '',
      setModal: { title: 'オープンソースライセンス', filePath: '/prog/assets/contents/assets/license.txt' },
    });
    await defaults.open();
    await defaults.open();
    const [first, second] = shell.topLevel();
    const [licence] = first.getChildWindows();
    expect(licence.request).toStrictEqual({
      parent: first,
      show: false,
      fullscreen: false,
      fullscreenable: false,
      simpleFullscreen: false,
      title: 'オープンソースライセンス',
    });
    expect([licence.visible, licence.menu, licence.loads]).toStrictEqual([false, null, ['/prog/assets/contents/assets/license.txt']]);
    defaults.showModal();
    expect(licence.visible).toBe(true);
    // The close of a licence window is stopped and turned into hiding, so the same window can be
    // shown again.
    expect(licence.requestClose()).toBe(false);
    expect([licence.isDestroyed(), licence.visible]).toStrictEqual([false, false]);
    defaults.showModal();
    expect(licence.visible).toBe(true);
    // The file is loaded once at making and again at each showing: 1 + 2 = 3.
    expect(licence.loads).toHaveLength(3);
    // Showing goes to the licence window of every open window of the type, not only to that of the
    // first.
    expect(second.getChildWindows()[0].visible).toBe(true);
    // The licence window goes with its window.
    expect(first.requestClose()).toBe(true);
    expect(licence.isDestroyed()).toBe(true);
    expect(registry.define('Home', { targetPath: '/home' }).size()).toBe(0);
  });

  it('focuses the newest usable window of a single-window type instead of opening another, dropping the params', async () => {
    const { registry, shell, agentOf } = setUp();
    const settings = registry.define('DevicesSettings', { targetPath: '/settings/devices', isSingleWindow: true });
    // Left pending on purpose: the second call arrives while the first window is still being
    // opened and must already find it in the list.
    const opening = settings.open({ first: true });
    // Listed before the first wait: an open that comes meanwhile finds it.
    await settings.open({ second: true });
    await opening;
    expect(shell.topLevel()).toHaveLength(1);
    const [window] = shell.topLevel();
    // The second call's params are gone; it only moved the focus to the window that was there.
    expect([window.focused, agentOf(window).getWindowParams()]).toStrictEqual([1, { first: true }]);
    window.enabled = false;
    // A disabled window is not focused, but it still counts as the type's one window, so no other
    // is made.
    await settings.open();
    expect([shell.topLevel().length, window.focused]).toStrictEqual([1, 1]);
  });

  it('redefining a type changes the windows made afterwards; the open ones stay listed', async () => {
    const { registry, shell } = setUp();
    const home = registry.define('Home', { targetPath: '/home' });
    await home.open();
    // Defining a name again returns the same object with new options. Code that holds the earlier
    // result therefore sees both the old and the new windows.
    expect(registry.define('Home', { targetPath: '/home2' })).toBe(home);
    await home.open();
    expect(home.size()).toBe(2);
    expect(shell.topLevel().map((window) => window.loads[0])).toStrictEqual([
      'file:///prog/ui/index.html#/home',
      'file:///prog/ui/index.html#/home2',
    ]);
  });

  it('destroys the release-note window when the last window of a type closes, not before', async () => {
    const { registry, shell, releaseNote } = setUp();
    const home = registry.define('Home', { targetPath: '/home' });
    await home.open();
    await home.open();
    // Set after both windows are open, so that only the closing can lead to the delete call.
    releaseNote.opened = true;
    const [first, second] = shell.topLevel();
    first.requestClose();
    expect(releaseNote.delete).not.toHaveBeenCalled();
    second.requestClose();
    expect(releaseNote.delete).toHaveBeenCalledTimes(1);
  });

  it('fails the opening when the page does not load, keeping the window open and managed', async () => {
    const { registry, shell } = setUp();
    const home = registry.define('Home', { targetPath: '/home' });
    const original = shell.createWindow.bind(shell);
    // Each window is made as usual and then marked so that its page load is rejected.
    shell.createWindow = (request) => Object.assign(original(request), { failLoads: 'ERR_FILE_NOT_FOUND' });
    await expect(home.open()).rejects.toThrow('ERR_FILE_NOT_FOUND');
    // The window was listed before its page loaded, so a failed load leaves it under management
    // and it can still be closed normally.
    expect(home.size()).toBe(1);
    expect(shell.topLevel()[0].isDestroyed()).toBe(false);
  });

  it('fails the opening when the information folder cannot be made, and still forgets the window when it closes', async () => {
    const { registry, shell } = setUp();
    mkdirSync(join(home, 'Parlomo'));
    // A plain file takes the place of the ".process" folder, so the folders below it cannot be
    // made.
    writeFileSync(join(home, 'Parlomo', '.process'), 'not a folder');
    const homeType = registry.define('Home', { targetPath: '/home' });
    await expect(homeType.open()).rejects.toThrow('Something exists at the path.');
    expect(homeType.size()).toBe(1);
    // Closing has no information file to delete here; that must not keep the window from leaving
    // the list.
    shell.topLevel()[0].requestClose();
    expect(homeType.size()).toBe(0);
  });

  it('knows the default type only once it is defined', () => {
    const { registry } = setUp();
    expect(() => registry.setDefaultWindowType('Default')).toThrow('The type "Default" is not defined!');
    registry.define('Default', { targetPath: '' });
    // A value that is not a name does not throw as an undefined name does; the default type simply
    // stays null.
    registry.setDefaultWindowType(42);
    expect(registry.getDefaultWindowType()).toBeNull();
    registry.setDefaultWindowType('Default');
    expect(registry.getDefaultWindowType()).toBe('Default');
  });
});

describe('the WinCtrl service', () => {
  it('opens a window of a type for a page; an unknown type opens nothing', async () => {
    const { registry, shell, agentOf } = setUp();
    registry.define('Default', { targetPath: '' });
    const memo = registry.define('Memo', { targetPath: '/memo' });
    await registry.ready('Default');
    const agent = agentOf(shell.topLevel()[0]);
    // The page's call gives nothing to wait for, so the test polls until the window is listed.
    agent.openWindow('Memo', { contentId: 'x' });
    agent.openWindow('Nothing');
    await vi.waitFor(() => expect(memo.size()).toBe(1));
    // Gives the unknown type time to show an effect before counting: the two windows are the
    // Default one and the Memo.
    await settle();
    expect(shell.topLevel()).toHaveLength(2);
    expect(registry.getInfoByWindow(memo.items()[0].window)?.params).toStrictEqual({ contentId: 'x' });
  });

  it.each([
    ['an id, with a type beside it, looks at the id only', (id: string) => ({ id, type: 'Nothing' }), true],
    ['an unknown id', () => ({ id: 'not-an-id' }), false],
    ['an empty id falls back to the type', () => ({ id: '', type: 'Home' }), true],
    ['a type without windows', () => ({ type: 'Memo' }), false],
    ['an unknown type', () => ({ type: 'Nothing' }), false],
    ['neither', () => ({}), false],
  ])('CheckExist with %s', async (_name, request, expected) => {
    const { registry, shell } = setUp();
    registry.define('Memo', { targetPath: '/memo' });
    const homeType = registry.define('Home', { targetPath: '/home' });
    await homeType.open();
    const client = new IPCClientDefinition(WinCtrlIPC, shell.topLevel()[0].page.page);
    // The request is built only here because the window's id exists only after the opening. A
    // non-empty id decides alone, an empty one leaves the decision to the type.
    const params = request(homeType.items()[0].id) as never;
    expect(await client.getIPCAsyncProcessingCaller((ns) => ns.CheckExist)(params)).toBe(expected);
    // The blocking and the waiting form of the same question must agree.
    expect(client.getIPCSyncProcessingCaller((ns) => ns.CheckExist)(params)).toBe(expected);
  });

  it('answers the waiting form of Open once the page has loaded, and fails it for an unknown type', async () => {
    const { registry, shell } = setUp();
    registry.define('Home', { targetPath: '/home' });
    // A page in a window the registry did not make may open windows too, though it has no
    // information of its own.
    const stranger = new IPCClientDefinition(WinCtrlIPC, shell.pair.openWindow().page);
    const open = stranger.getIPCAsyncProcessingCaller((ns) => ns.Open);
    await open({ type: 'Home', params: null });
    expect(registry.get('Home')!.items()[0].path).toBe('file:///prog/ui/index.html#/home');
    // The waiting form reports an unknown type as an error, unlike the agent's openWindow, which
    // lets it pass silently.
    await expect(open({ type: 'Nothing', params: null })).rejects.toThrow('Window type "Nothing" is not defined.');
    expect(await stranger.getIPCAsyncProcessingCaller((ns) => ns.GetInfo)(undefined)).toStrictEqual({ type: '', params: null });
  });
});
