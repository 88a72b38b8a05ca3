// Windows of the real application as a user meets them: the default window on the entry page
// with its menu bar and licence window, windows opened by a page, close prevention, and the
// links a page tries to open in a window of its own. No server answers: without a login every
// window ends on the sign-in page.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clickByRole, isShown } from '../support/overlay-browser';
import { buildApplication, LICENCE_TEXT, unusedLoopbackOrigin } from './application/build-application';
import { startApplication } from './application/start-application';
import type { HarnessBuild } from './harness/build-harness';
import { makeHome, waitFor, type HarnessHome } from './harness/launch';
import { fakeSystemBrowser, type SystemBrowser } from './harness/system-browser';

/**
 * Only types: the objects live in the page, so these members can be used solely inside functions
 * that run there, such as those given to app().
 */
interface AppGlobals {
  AppEvent: { closeWindow(): void };
  WinCtrl: {
    getWindowType(): string;
    getWindowId(): string | null;
    getWindowParams(): unknown;
    openWindow(type: string, params?: unknown): void;
    checkExistWindowById(id: string): Promise<boolean>;
  };
  preventWindowClose: {
    enable(request: unknown): void;
    disable(): void;
    onPreventCloseDialogClose(callback: (answer: { selectId: number }) => void): void;
  };
  /**
   * Put on the page by the close prevention test, so the answers stay there between separate
   * evaluate calls.
   */
  heard?: number[];
}

/**
 * Version 4 form: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const ENTRY = 'http://parlomo.localhost/assets/contents/index.html';

let build: HarnessBuild;
let home: HarnessHome;
let browser: Browser;
let exited: Promise<number | null>;
let output: () => string;
let stopApp: () => void;
let main: Page;
/** The stand-in for the desktop's opener. */
let systemBrowser: SystemBrowser;

/**
 * Read afresh on each call, so windows opened or closed since the last call are accounted for.
 */
const pages = (): Page[] => browser.contexts().flatMap((context) => context.pages());
/** Runs page code with the page's globals. */
const app = <T>(page: Page, run: (g: AppGlobals) => T | Promise<T>): Promise<T> =>
  page.evaluate<T>(`(${run.toString()})(window)`);

/**
 * Polls the open pages until one has a matching address. A null answer means keep waiting, and of
 * several matches the first listed is taken.
 */
function pageAt(what: string, test: (url: string) => boolean): Promise<Page> {
  return waitFor(what, () => pages().find((page) => test(page.url())) ?? null);
}

/**
 * Maps each information file's name, which is the window's id, to its raw text. The local
 * `process` hides Node's global inside this function.
 */
function infoFiles(): Record<string, string> {
  const process = join(home.configHome, 'Parlomo', '.process');
  // Takes the first entry as the running application's folder, so it relies on a single
  // application using this home. With no entry, pid is undefined and the join below throws.
  const [pid] = readdirSync(process);
  const folder = join(process, pid, '.window-control');
  return Object.fromEntries(readdirSync(folder).map((name) => [name, readFileSync(join(folder, name), 'utf8')]));
}

/**
 * The list grows over the whole run, since all tests share one system browser; a later test has to
 * compare against an earlier length.
 */
const opened = (): string[] => systemBrowser.opened();

beforeAll(async () => {
  build = await buildApplication({ serverOrigin: await unusedLoopbackOrigin() });
  home = makeHome();
  systemBrowser = fakeSystemBrowser(home);
  // The fake system browser must exist before the start, because its environment is handed to the
  // application here.
  const started = await startApplication(build, home, systemBrowser.env);
  browser = started.browser;
  exited = started.exited;
  output = started.output;
  stopApp = () => started.kill();
  main = await pageAt('the default window', (url) => url.startsWith(ENTRY));
  // Empty button text becomes null, so the wait goes on until the label is really there.
  await waitFor('the sign-in page', () => main.textContent('app-login button.login-button').then((text) => text || null));
});

// The optional calls let this run when the setup failed halfway and some variables were never set.
// The home goes only after the process has exited, as the application keeps files in it.
afterAll(async () => {
  stopApp?.();
  await exited;
  await browser?.close().catch(() => undefined);
  home?.remove();
  build?.remove();
});

describe('the default window', () => {
  it('opens on the entry page of the program folder, which without a login goes on to the sign-in page', async () => {
    expect(main.url()).toBe(`${ENTRY}#/login`);
    expect(await main.textContent('app-login button.login-button')).toBe('ログイン');
    const info = await app(main, (g) => [g.WinCtrl.getWindowType(), g.WinCtrl.getWindowId(), g.WinCtrl.getWindowParams()]);
    expect(info[0]).toBe('Default');
    expect(info[1]).toMatch(UUID);
    expect(info[2]).toBeNull();
    // The strict comparison also shows that the default window's file is the only one: the licence
    // window, though already present as a page, has none.
    expect(infoFiles()).toStrictEqual({ [info[1] as string]: `{"type":"Default","id":"${String(info[1])}","params":null}` });
  });

  it('has the general menu bar without "表示" outside debug mode', async () => {
    await main.bringToFront();
    await main.keyboard.press('Alt+F');
    expect(await isShown(main, 'menuitem', 'アップデート確認')).toBe(true);
    // Without a download address the check only logs its failure.
    await clickByRole(main, 'menuitem', 'アップデート確認');
    await main.keyboard.press('Alt');
    // Checked before the missing entry: if the bar were not shown at all, the next expectation
    // would hold for the wrong reason.
    expect(await isShown(main, 'menuitem', 'ヘルプ(H)(H)')).toBe(true);
    expect(await isShown(main, 'menuitem', '表示(V)(V)')).toBe(false);
    await main.keyboard.press('Escape');
    // The two pages are the default window and the licence window, so the update check opened no
    // further one.
    expect(pages()).toHaveLength(2);
  });

  it('the About entry of "ヘルプ(&H)(H)" shows the information box', async () => {
    await main.bringToFront();
    await main.keyboard.press('Alt+H');
    await clickByRole(main, 'menuitem', 'Parlomo について');
    await waitFor('the box', () => isShown(main, 'alertdialog', 'Parlomo について').then((shown) => shown || null));
    await clickByRole(main, 'button', 'OK');
    // The condition is turned round: while the box is shown the answer is null, which keeps the
    // wait going.
    await waitFor('the box to go', () => isShown(main, 'alertdialog', 'Parlomo について').then((shown) => (shown ? null : true)));
  });

  it('"オープンソースライセンス" shows the licence window, again after the user closed it', async () => {
    // Found before any menu entry is chosen: the licence page exists from the start, and the menu
    // only brings it up.
    const licence = await pageAt('the licence window', (url) => url.endsWith('/assets/contents/assets/license.txt'));
    // Playwright dismisses dialogs itself when nobody listens, so even an empty listener changes
    // who answers.
    licence.on('dialog', () => undefined); // the main process answers the close question
    const showLicence = async () => {
      await main.bringToFront();
      await main.keyboard.press('Alt+H');
      await clickByRole(main, 'menuitem', 'ライセンス');
      await clickByRole(main, 'menuitem', 'オープンソースライセンス');
    };
    // When the current document began, once it has loaded; null while it is being replaced.
    const loadedAt = () =>
      licence.evaluate(() => (document.readyState === 'complete' ? performance.timeOrigin : null)).catch(() => null);
    // Every document load has its own time origin. If it was 1000 before, an old document still
    // answering 1000 counts as not yet reloaded, while 1500 ends the wait.
    const reloadedAfter = (before: number | null) =>
      waitFor('the licence to load again', () => loadedAt().then((at) => (at !== null && at !== before ? at : null)));
    await showLicence();
    const shownAt = await reloadedAfter(await loadedAt());
    expect(await licence.textContent('body')).toBe(LICENCE_TEXT);

    // With runBeforeUnload the page's own unload handlers run, and the call does not wait for the
    // page to close.
    await licence.close({ runBeforeUnload: true });
    // That nothing happens cannot be polled for, so a wrong close gets a fixed time to show
    // itself.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(licence.isClosed()).toBe(false);
    await showLicence();
    // Measured against the first showing, so the text compared next comes from a new load and not
    // from the document left over.
    await reloadedAfter(shownAt);
    expect(await licence.textContent('body')).toBe(LICENCE_TEXT);
  });

  it('"製品に含まれるソフトウェアについて" shows the folder of the ffmpeg program on PATH', async () => {
    await main.bringToFront();
    await main.keyboard.press('Alt+H');
    await clickByRole(main, 'menuitem', 'ライセンス');
    await clickByRole(main, 'menuitem', '製品に含まれるソフトウェアについて');
    // Searches as a shell would: the first folder on PATH holding the program wins. The test needs
    // ffmpeg installed.
    const ffmpeg = (process.env.PATH ?? '').split(delimiter).map((folder) => join(folder, 'ffmpeg')).find(existsSync)!;
    // The folder is shown selected in its parent: the file manager opens the parent.
    await waitFor('the file manager', () => (opened().length > 0 ? true : null));
    // For /usr/bin/ffmpeg the program's folder is /usr/bin and the expected entry is its parent,
    // /usr. The strict comparison needs this to be the run's first opening.
    expect(opened()).toStrictEqual([dirname(dirname(ffmpeg))]);
  });

  it('hands only http and https links of refused window openings to the desktop', async () => {
    const before = opened().length;
    await main.evaluate(() => {
      // The browser itself keeps file: links from opening; these reach the shell.
      for (const [id, href] of [
        ['ftp', 'ftp://example.test/minutes'],
        ['script', 'javascript:void(0)'],
        ['help', 'https://example.test/help?q=1'],
      ]) {
        document.body.insertAdjacentHTML('beforeend', `<a id="${id}" href="${href}" target="_blank">${id}</a> `);
      }
    });
    // The https link comes last: once it has arrived, the two refused ones have already had their
    // turn.
    for (const id of ['#ftp', '#script', '#help']) await main.click(id);
    await waitFor('the link', () => (opened().length > before ? true : null));
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(opened().slice(before)).toStrictEqual(['https://example.test/help?q=1']);
    expect(pages()).toHaveLength(2);
  });
});

describe('windows opened by a page', () => {
  it('a Home window: its route, params and information file, no menu bar; closed by its page, it is forgotten', async () => {
    await app(main, (g) => g.WinCtrl.openWindow('Home', { contentId: 'c-1' }));
    // Opened on "#/home", it goes on to the sign-in page.
    const homeWindow = await waitFor('the Home window', () => pages().find((page) => page !== main && page.url().startsWith(ENTRY)) ?? null);
    // The page can be listed before its agents are published, and calling WinCtrl too early would
    // throw.
    await waitFor('its agents', () => homeWindow.evaluate(() => 'WinCtrl' in window).then((ok) => ok || null));
    const [type, id, params] = await app(homeWindow, (g) => [g.WinCtrl.getWindowType(), g.WinCtrl.getWindowId(), g.WinCtrl.getWindowParams()]);
    expect([type, params]).toStrictEqual(['Home', { contentId: 'c-1' }]);
    const homeId = id as string;
    expect(infoFiles()[homeId]).toBe(`{"type":"Home","id":"${homeId}","params":{"contentId":"c-1"}}`);
    // One file each for the default and the Home window.
    expect(Object.keys(infoFiles())).toHaveLength(2);
    // app() sends only the function's source text, so a test variable like homeId would be unknown
    // in the page; here it travels as an argument.
    expect(await main.evaluate((i) => (window as unknown as AppGlobals).WinCtrl.checkExistWindowById(i), homeId)).toBe(true);

    await homeWindow.bringToFront();
    await homeWindow.keyboard.press('Alt+F');
    expect(await isShown(homeWindow, 'menuitem', 'アップデート確認')).toBe(false);

    await app(homeWindow, (g) => g.AppEvent.closeWindow());
    await waitFor('the window to go', () => (homeWindow.isClosed() ? true : null));
    expect(await main.evaluate((i) => (window as unknown as AppGlobals).WinCtrl.checkExistWindowById(i), homeId)).toBe(false);
    expect(Object.keys(infoFiles())).toHaveLength(1);
  });
});

describe('close prevention', () => {
  it('confirms the guarded window\'s close with its labels; the page closes the window after "終了"', async () => {
    // Keeps Playwright from answering the close question itself, as with the licence window.
    main.on('dialog', () => undefined);
    await app(main, (g) => {
      g.heard = [];
      g.preventWindowClose.onPreventCloseDialogClose(({ selectId }) => g.heard!.push(selectId));
      g.preventWindowClose.enable({
        dialog: { title: '録音中', message: '録音を終了しますか？', buttons: [{ label: '終了' }, { label: 'キャンセル', isCancel: true }] },
      });
      // Opened after the prevention is enabled, to show that the guard belongs to one window.
      g.WinCtrl.openWindow('Memo');
    });
    const heard = () => app(main, (g) => g.heard ?? []);
    const askToClose = async () => {
      await main.close({ runBeforeUnload: true });
      await waitFor('the confirmation', () => isShown(main, 'alertdialog', '録音中').then((shown) => shown || null));
    };

    // A window opened later is not guarded by the earlier window's prevention.
    const memo = await pageAt('the Memo window', (url) => url === `${ENTRY}#/memo`);
    await waitFor('its page', () => memo.evaluate(() => document.readyState === 'complete' || null));
    await memo.close({ runBeforeUnload: true });
    await waitFor('the Memo window to go', () => (memo.isClosed() ? true : null));

    await askToClose();
    await clickByRole(main, 'button', 'キャンセル');
    // Each answer is awaited before the next close request, so the three rounds cannot overlap.
    await waitFor('the answer', () => heard().then((answers) => (answers.length === 1 ? answers : null)));
    await askToClose();
    await main.keyboard.press('Escape');
    await waitFor('the second answer', () => heard().then((answers) => (answers.length === 2 ? answers : null)));
    await askToClose();
    await clickByRole(main, 'button', '終了');
    // selectId is the position in the buttons list: "終了" is 0 and "キャンセル" is 1. Escape counts as
    // the cancel button, hence 1, 1, 0.
    expect(await waitFor('the last answer', () => heard().then((answers) => (answers.length === 3 ? answers : null)))).toStrictEqual([1, 1, 0]);
    // Even the answer "終了" closes nothing by itself; the page has to call closeWindow, which gets
    // through although prevention was never disabled.
    expect(main.isClosed()).toBe(false);

    await app(main, (g) => g.AppEvent.closeWindow());
    // The last window gone, the application quits and removes its process folder.
    expect(await exited).toBe(0);
    // This ends the application shared by all tests, so the test has to stay the last one.
    expect(readdirSync(join(home.configHome, 'Parlomo', '.process'))).toStrictEqual([]);
    // The joining pattern matches any text including line breaks, so the three entries must appear
    // in this order with anything between them.
    expect(readFileSync(join(home.configHome, 'Parlomo', 'logs', 'main.log'), 'utf8')).toMatch(
      new RegExp(
        [
          'INFO \\d+,prevent window close enabled\\.',
          'INFO \\d+,on prevent window close',
          'INFO \\d+,prevent window close force disabled',
        ].join('[^]*'),
      ),
    );
    expect(output()).not.toMatch(/\[WindowControl\]|\[defineWindows\]|close confirmation failed/);
  });
});
