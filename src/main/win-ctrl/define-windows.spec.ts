/*
 * Runs defineWindows against a real WindowControlRegistry over a fake shell, then checks the
 * windows and menus that result. setUp joins the two through one in-memory channel pair and hands
 * back the spies. Menus stay in the form of their templates, so a test can compare them as label
 * trees or click an entry found by its labels. The window tests open a window first, whereas the
 * macOS application menu is set as soon as setUp returns.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createInMemoryChannelPair } from '../../common/ipc/helper';
import { FakeShell } from '../../../test/support/fake-shell-window';
import { defineWindows } from './define-windows';
import type { GeneralMenuItem } from './general-menu';
import { WindowControlRegistry } from './window-control';

let home: string;

beforeEach(() => {
  // A fresh folder for each test serves as the registry's application data path, so nothing stored
  // there by one test can reach the next.
  home = mkdtempSync(join(tmpdir(), 'define-windows-'));
});

afterEach(() => {
  rmSync(home, { recursive: true, force: true });
});

function setUp(settings: { debug?: boolean; platform?: NodeJS.Platform; name?: string; icon?: string } = {}) {
  const pair = createInMemoryChannelPair();
  // The shell and the registry have to share this pair: the registry listens on pair.main, the
  // main side of the channel the fake windows are built on.
  const shell = new FakeShell(pair);
  const registry = new WindowControlRegistry({
    createWindow: (request) => shell.createWindow(request),
    appDataPath: home,
    programFolder: '/prog',
    onWillQuit: () => undefined,
    productName: () => 'Parlomo',
    pagePathPrefix: () => 'assets/contents/index.html#',
    isDebugMode: () => settings.debug === true,
    closePrevention: { handOver: () => undefined },
    releaseNote: { isOpened: () => false, delete: () => Promise.resolve() },
    log: { error: () => undefined },
    transport: pair.main,
  });
  // Stays empty unless defineWindows sets an application menu, which it does on macOS only.
  const applicationMenus: unknown[] = [];
  const checkForUpdate = vi.fn(() => Promise.resolve());
  const showItemInFolder = vi.fn(() => Promise.resolve());
  defineWindows({
    registry,
    platform: settings.platform ?? 'linux',
    programFolder: '/prog',
    identity: {
      isDebugMode: () => settings.debug === true,
      // The ?? operator lets an empty string through, so setUp({ name: '' }) really tests an
      // application without a name; || would put 'Parlomo' back.
      getApplicationName: () => settings.name ?? 'Parlomo',
      getApplicationIconPath: () => settings.icon ?? '',
    },
    // The template itself stands for the menu the shell would build from it.
    buildMenu: (template) => ({ template }),
    setApplicationMenu: (menu) => applicationMenus.push(menu),
    checkForUpdate,
    showItemInFolder,
    ffmpegPath: '/usr/bin/ffmpeg',
    log: { error: () => undefined },
  });
  const defaultType = registry.get('Default')!;
  const openDefault = async () => {
    await registry.ready(registry.getDefaultWindowType()!);
    // The last top-level window is the one just opened, which is why a second call returns a
    // second window.
    return shell.topLevel().at(-1)!;
  };
  return { registry, shell, defaultType, openDefault, applicationMenus, checkForUpdate, showItemInFolder };
}

/**
 * Works because the buildMenu given in setUp wraps the template instead of building a menu.
 */
function templateOf(menu: unknown): GeneralMenuItem[] {
  return (menu as { template: GeneralMenuItem[] }).template;
}

/** The menu as label trees: a leaf is its label (with its role), a separator "-". */
function outline(items: GeneralMenuItem[]): unknown[] {
  // An entry with a submenu becomes an object with its label as the single key, so { label: 'A',
  // submenu: [{ label: 'B', role: 'close' }] } turns into { A: ['B [close]'] }.
  return items.map((item) => {
    if (item.type === 'separator') return '-';
    const label = item.role ? `${item.label} [${item.role}]` : item.label;
    return item.submenu ? { [label!]: outline(item.submenu) } : label;
  });
}

/**
 * Follows the labels one level down at a time and throws at the first that is absent, so a renamed
 * entry fails with its label instead of a type error. At least one label is needed; without any,
 * the result would be undefined.
 */
function entry(menu: unknown, ...labels: string[]): GeneralMenuItem {
  let items = templateOf(menu);
  let found: GeneralMenuItem | undefined;
  for (const label of labels) {
    found = items.find((item) => item.label === label);
    if (!found) throw new Error(`no menu entry ${label}`);
    items = found.submenu ?? [];
  }
  return found!;
}

const EDIT = ['元に戻す [undo]', 'やり直す [redo]', '-', '切り取り [cut]', 'コピー [copy]', '貼り付け [paste]', '-', 'すべて選択 [selectAll]'];
const VIEW = ['拡大 [zoomIn]', '縮小 [zoomOut]', 'ズームのリセット [resetZoom]'];

describe('the window types', () => {
  it('outside debug mode: a Default window is 1080 by 700, no smaller, with the general menu and no "表示" menu', async () => {
    const { openDefault, applicationMenus } = setUp({ icon: '/prog/icon.png' });
    const window = await openDefault();
    // toStrictEqual also fails on additional keys, even undefined ones, so an option newly passed
    // to the shell has to be added here.
    expect(window.request).toStrictEqual({
      width: 1080,
      height: 700,
      minWidth: 1080,
      minHeight: 700,
      fullscreen: false,
      fullscreenable: true,
      simpleFullscreen: false,
      title: 'Parlomo',
      icon: '/prog/icon.png',
      page: {
        devTools: false,
        preload: '/prog/bridge.js',
        textAreasAreResizable: false,
        experimentalFeatures: false,
        defaultEncoding: 'UTF-8',
        backgroundThrottling: false,
        spellcheck: false,
      },
    });
    // The address is the program folder, the page path prefix and the type's targetPath, which is
    // empty for Default; hence nothing follows the "#".
    expect(window.loads).toStrictEqual(['file:///prog/assets/contents/index.html#']);
    expect(window.devToolsOpened).toBe(false);
    expect(window.menuBarVisible).toBe(true);
    expect(outline(templateOf(window.menu))).toStrictEqual([
      { 'ファイル(&F)(F)': ['アップデート確認', '閉じる [close]'] },
      { '編集(&E)(E)': EDIT },
      {
        'ヘルプ(&H)(H) [help]': [
          { ライセンス: ['オープンソースライセンス', '製品に含まれるソフトウェアについて'] },
          'Parlomo について [about]',
        ],
      },
    ]);
    expect(applicationMenus).toStrictEqual([]);
  });

  it('in debug mode: 1600 wide, the "表示" menu, the developer tools', async () => {
    const { openDefault } = setUp({ debug: true });
    const window = await openDefault();
    // Debug mode changes the width and devTools in the defaults; minWidth stays a setting of the
    // Default type alone.
    expect([window.request.width, window.request.page?.devTools, window.devToolsOpened]).toStrictEqual([1600, true, true]);
    expect(outline(templateOf(window.menu))[2]).toStrictEqual({ '表示(&V)(V)': VIEW });
  });

  it('all Default windows share one menu; Home, Memo and DevicesSettings have no menu bar and no licence window', async () => {
    const { registry, shell, openDefault } = setUp();
    const first = await openDefault();
    const second = await openDefault();
    // toBe compares identity: an equal menu built separately for the second window would fail.
    expect(second.menu).toBe(first.menu);
    for (const [type, page] of [
      ['Home', '/home'],
      ['Memo', '/memo'],
      ['DevicesSettings', '/settings/devices'],
    ]) {
      await registry.get(type)!.open();
      const window = shell.topLevel().at(-1)!;
      // These types inherit menuBar: null from the defaults and set no modal, so there is no child
      // window.
      expect([window.menu, window.menuBarVisible, window.getChildWindows()]).toStrictEqual([null, false, []]);
      expect(window.loads).toStrictEqual([`file:///prog/assets/contents/index.html#${page}`]);
    }
  });

  it('leaves out the title and the icon when the identity has none', async () => {
    const { openDefault } = setUp({ name: '' });
    const window = await openDefault();
    // Tests for the key itself, since a title or icon present but undefined would still count as
    // passed.
    expect(['title' in window.request, 'icon' in window.request]).toStrictEqual([false, false]);
  });
});

describe('the general menu', () => {
  it('"オープンソースライセンス" shows the licence window of every Default window, reloaded, also after it was closed', async () => {
    const { openDefault } = setUp();
    const window = await openDefault();
    // The licence window exists as a hidden child once the Default window is open, with its text
    // loaded once.
    const [licence] = window.getChildWindows();
    expect([licence.request.title, licence.visible, licence.loads]).toStrictEqual([
      'オープンソースライセンス',
      false,
      ['/prog/assets/contents/assets/license.txt'],
    ]);
    const show = entry(window.menu, 'ヘルプ(&H)(H)', 'ライセンス', 'オープンソースライセンス');
    // Each click loads the text again, so the count of loads goes from 1 to 2 here and to 3 after
    // the second click.
    show.click!();
    expect([licence.visible, licence.loads.length]).toStrictEqual([true, 2]);
    // Closing merely hides the licence window; were it destroyed, the next click would have
    // nothing to show.
    licence.requestClose();
    expect(licence.visible).toBe(false);
    show.click!();
    expect([licence.isDestroyed(), licence.visible, licence.loads.length]).toStrictEqual([false, true, 3]);
  });

  it('"製品に含まれるソフトウェアについて" shows the folder of the ffmpeg program; "アップデート確認" checks for an update', async () => {
    const { openDefault, showItemInFolder, checkForUpdate } = setUp();
    const window = await openDefault();
    entry(window.menu, 'ヘルプ(&H)(H)', 'ライセンス', '製品に含まれるソフトウェアについて').click!();
    // The spy gets the folder part of ffmpegPath: '/usr/bin/ffmpeg' becomes '/usr/bin'.
    expect(showItemInFolder).toHaveBeenCalledWith('/usr/bin');
    entry(window.menu, 'ファイル(&F)(F)', 'アップデート確認').click!();
    expect(checkForUpdate).toHaveBeenCalledTimes(1);
  });

  it('on macOS is the application menu, with About and the update check under the application name', () => {
    // No window is opened here: the menu belongs to the application and is set while the types are
    // defined. Debug mode is on so that the "表示" menu is part of the outline.
    const { applicationMenus } = setUp({ platform: 'darwin', debug: true });
    expect(applicationMenus).toHaveLength(1);
    expect(outline(templateOf(applicationMenus[0]))).toStrictEqual([
      {
        Parlomo: [
          'Parlomo について [about]',
          'アップデート確認',
          '-',
          'サービス [services]',
          '-',
          'Parlomo を非表示にする [hide]',
          'その他を非表示にする [hideOthers]',
          'すべて表示する [unhide]',
          '-',
          'Parlomo を終了する [quit]',
        ],
      },
      { ファイル: ['閉じる [close]'] },
      { 編集: EDIT },
      { 表示: VIEW },
      { 'ヘルプ [help]': ['オープンソースライセンス'] },
    ]);
  });
});
