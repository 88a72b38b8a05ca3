// The shell's drawn dialogs and menus and its power facilities in the real application:
// a user clicks and types in headless Chromium windows of the real main process.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { clickByRole, isShown } from '../support/overlay-browser';
import { waitFor } from './harness/launch';
import type { HarnessWindow } from './harness/page-types';
import { useHarness } from './harness/suite';

/**
 * A snapshot of what the harness's main process has recorded, in plain values because it crosses
 * into the page and from there into the test.
 */
interface FacilitiesState {
  log: string[];
  answers: Record<string, unknown>;
  blocks: number;
  zoom: number | null;
  windows: number[];
  clipboard: string;
}

/**
 * Runs with a main script of its own in place of the harness's default. The tests share this one
 * application, so log entries and menus left by one are seen by the next.
 */
const suite = useHarness({ main: join(__dirname, 'harness', 'facilities-main.ts') });
let page: Page;

/**
 * Sends a request to the main process by way of the bridge in page `p`. The default is evaluated
 * at each call, so it picks up the page that `beforeAll` assigns.
 */
const control = (request: Record<string, unknown>, p: Page = page): Promise<unknown> =>
  p.evaluate((r) => (window as unknown as HarnessWindow).harness.control(r as { op: string }), request);
const state = (p: Page = page): Promise<FacilitiesState> => control({ op: 'state' }, p) as Promise<FacilitiesState>;
/**
 * The entry stays undefined until the dialog of that name is answered, and the wait goes on until
 * then. Names must therefore be unique, or an old answer would be returned at once.
 */
const answer = (name: string): Promise<unknown> =>
  waitFor(`the answer ${name}`, async () => (await state()).answers[name]);

beforeAll(async () => {
  page = suite.page;
  // The copy and paste test needs these two fields: one with a known text, the other empty.
  await page.evaluate(() =>
    document.body.insertAdjacentHTML('beforeend', '<p><input id="source" value="録音メモ"> <input id="target"></p>'),
  );
  const files = join(suite.home.home, 'files');
  // One folder with a file inside and one file beside it, enough to enter a folder, choose a
  // folder and recognise the listing.
  mkdirSync(join(files, '会議'), { recursive: true });
  writeFileSync(join(files, '会議', 'minutes.txt'), 'a');
  writeFileSync(join(files, 'top.webm'), 'b');
});

describe('message boxes', () => {
  // Answers are positions in `buttons`: いいえ is 1, and the cancel id 2 stands for キャンセル.
  const options = { type: 'question', title: '確認', message: '保存しますか？', buttons: ['はい', 'いいえ', 'キャンセル'], defaultId: 0, cancelId: 2 };

  it('answers the clicked button, and Escape with the cancel id', async () => {
    // This resolves while the box is still open, otherwise the click below could never happen. The
    // result is collected separately under `name`.
    await control({ op: 'message-box', name: 'clicked', options });
    await clickByRole(page, 'button', 'いいえ');
    expect(await answer('clicked')).toEqual({ response: 1 });

    await control({ op: 'message-box', name: 'escaped', options });
    // A key press goes to whatever has the focus, so the box must be showing before Escape is
    // sent.
    await waitFor('the box', async () => ((await isShown(page, 'alertdialog', '確認')) ? true : null));
    await page.keyboard.press('Escape');
    expect(await answer('escaped')).toEqual({ response: 2 });
  });

  it('shows a box without owner in a small window of its own, leaving the page usable', async () => {
    await control({ op: 'message-box', name: 'modeless', owner: false, options: { message: '更新があります', buttons: ['今すぐ再起動', '後で'], cancelId: 1 } });
    // The box's page is not known in advance, so every open page is searched for a blank address
    // together with the expected button. Null means not found yet and repeats the search.
    const boxPage = await waitFor('the box window', async () => {
      for (const p of suite.app.browser.contexts().flatMap((c) => c.pages())) {
        if (p.url() === 'about:blank' && (await isShown(p, 'button', '後で'))) return p;
      }
      return null;
    });
    // The owner page still answers while the box is open.
    expect((await state()).answers.modeless).toBeUndefined();
    // The click closes the very page it is made in, which the helper has to be told.
    await clickByRole(boxPage, 'button', '後で', { closesPage: true });
    expect(await answer('modeless')).toEqual({ response: 1 });
    await waitFor('the box window to close', () => (boxPage.isClosed() ? true : null));
    // It was never one of the application's windows.
    expect((await state()).windows).toHaveLength(1);
  });
});

describe('open and save dialogs over the real file system', () => {
  it('opens a file, then a folder, then saves', async () => {
    const files = join(suite.home.home, 'files');
    await control({ op: 'open-dialog', name: 'file', options: { defaultPath: files, properties: ['openFile'] } });
    // A double click enters the folder; the single click on the file then only selects it, and the
    // button confirms.
    await clickByRole(page, 'option', '会議', { clickCount: 2 });
    await clickByRole(page, 'option', 'minutes.txt');
    await clickByRole(page, 'button', '開く');
    expect(await answer('file')).toEqual({ canceled: false, filePaths: [join(files, '会議', 'minutes.txt')] });

    await control({ op: 'open-dialog', name: 'folder', options: { defaultPath: files, properties: ['openDirectory'] } });
    // One click selects the folder without entering it, so the answer is the folder itself.
    await clickByRole(page, 'option', '会議');
    await clickByRole(page, 'button', '選択');
    expect(await answer('folder')).toEqual({ canceled: false, filePaths: [join(files, '会議')] });

    await control({ op: 'save-dialog', name: 'save', options: { defaultPath: join(files, 'export.pmlx') } });
    // Enter is sent only once the listing is drawn. It accepts the file name proposed by
    // `defaultPath`, so nothing is typed.
    await waitFor('the save dialog', async () => ((await isShown(page, 'option', 'top.webm')) ? true : null));
    await page.keyboard.press('Enter');
    expect(await answer('save')).toEqual({ canceled: false, filePath: join(files, 'export.pmlx') });
  });
});

describe('menus', () => {
  it('reports the chosen context-menu item before the menu closes', async () => {
    await page.mouse.click(300, 300, { button: 'right' });
    await control({ op: 'popup', items: [{ label: 'ブックマーク', click: 'bookmark' }, { type: 'separator' }, { label: 'タグ', click: 'tag' }] });
    await clickByRole(page, 'menuitem', 'タグ');
    await waitFor('the close', async () => ((await state()).log.includes('menu-closed') ? true : null));
    // The whole log is compared, which checks the order and also that nothing else was logged
    // before. An earlier test that adds an entry would break this one.
    expect((await state()).log).toEqual(['click:tag', 'menu-closed']);
  });

  it('draws the window menu bar; copy and paste act on the page, zoom changes its zoom', async () => {
    // The letter after the ampersand is the access key: Alt+E opens the first menu and Alt+V the
    // second.
    await control({
      op: 'set-menu',
      items: [
        { label: '編集(&E)(E)', submenu: [{ role: 'copy', label: 'コピー' }, { role: 'paste', label: '貼り付け' }, { role: 'selectAll', label: 'すべて選択' }] },
        { label: '表示(&V)(V)', submenu: [{ role: 'zoomIn', label: '拡大' }, { role: 'resetZoom', label: 'ズームのリセット' }] },
      ],
    });
    // Gives the field the focus, which decides what the select-all and copy commands act on.
    await page.click('#source');
    await page.keyboard.press('Alt+E');
    await clickByRole(page, 'menuitem', 'すべて選択');
    await page.keyboard.press('Alt+E');
    await clickByRole(page, 'menuitem', 'コピー');
    // The menu's command reaches the page by way of the main process; moving the focus
    // before it arrives would copy from the other field.
    await waitFor('the copy', async () => ((await state()).clipboard === '録音メモ' ? true : null));
    await page.click('#target');
    await page.keyboard.press('Alt+E');
    await clickByRole(page, 'menuitem', '貼り付け');
    await waitFor('the paste', async () => ((await page.inputValue('#target')) === '録音メモ' ? true : null));

    await page.keyboard.press('Alt+V');
    await clickByRole(page, 'menuitem', '拡大');
    // One step of zooming in from 1 gives 1.1, and the reset below must bring back exactly 1.
    await waitFor('the zoom', async () => ((await state()).zoom === 1.1 ? true : null));
    await page.keyboard.press('Alt+V');
    await clickByRole(page, 'menuitem', 'ズームのリセット');
    await waitFor('the reset', async () => ((await state()).zoom === 1 ? true : null));
    // Clears the menu set above, so the tests that follow do not run with it.
    await control({ op: 'set-menu', items: null });
  });
});

describe('power', () => {
  it('holds a block while a session is open and releases it when its window closes', async () => {
    const id = (await control({ op: 'open-window' })) as number;
    const second = await suite.app.page(id);
    // Deliberately not awaited, as the session has to stay open while the block is checked.
    // Closing the window can reject the pending call, and the empty catch keeps that from
    // surfacing as an unhandled rejection.
    void second.evaluate(() => (window as unknown as HarnessWindow).harness.sum(1, [], true)).catch(() => undefined);
    await waitFor('the block', async () => ((await state()).blocks === 1 ? true : null));
    // Sent from the second window so that it closes itself; the state is still read through the
    // first one.
    await control({ op: 'close' }, second);
    await waitFor('the release', async () => ((await state()).blocks === 0 ? true : null));
  });

  it('announces a suspension that test mode signals', async () => {
    // The signal takes the place of a real suspension, which a test could not cause without
    // stopping itself.
    suite.app.process.kill('SIGUSR2');
    await waitFor('the suspend event', async () => ((await state()).log.includes('suspend') ? true : null));
  });
});
