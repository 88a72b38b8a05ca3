/*
 * Drives ShellDialogs in a real browser page and checks what its promises resolve to. A typical
 * test calls a dialog method without awaiting it, waits until the dialog is drawn, acts on it by
 * mouse or keyboard, and only then awaits the answer. One browser, one page, one temporary home
 * folder and one ShellDialogs instance serve the whole suite. Each test therefore has to leave no
 * dialog open and no helper element behind, and a folder that one test makes is still there for
 * the next.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { until } from '../../../test/support/async-helpers';
import { clickByRole, isShown, openOverlayPage, PageOverlayProvider, type OverlayBrowser } from '../../../test/support/overlay-browser';
import { ShellDialogs } from './shell-dialogs';

/**
 * The field and the button are probes for leaking input: stray typing changes the field's value,
 * and a stray click raises the count from 0.
 */
const PAGE = `<!doctype html><html><head><title>app</title></head><body>
<input id="field" value="before"><button id="count" onclick="this.textContent = String(Number(this.textContent) + 1)">0</button>
</body></html>`;


describe('drawn dialogs', () => {
  let shell: OverlayBrowser;
  let page: Page;
  let provider: PageOverlayProvider;
  let dialogs: ShellDialogs<Page>;
  let home: string;
  // How long the page's body is held back on a load, in ms. The reload test raises it for a single
  // load.
  let bodyDelay = 0;

  beforeAll(async () => {
    // The delay is passed as a function, so a value assigned later in a test still takes effect.
    shell = await openOverlayPage(PAGE, { bodyDelayMs: () => bodyDelay });
    page = shell.page;
    provider = new PageOverlayProvider(shell.browser, { page, host: shell.host });
    home = mkdtempSync(join(tmpdir(), 'dialogs-'));
    // The folder 会議 holds a subfolder and three files of different extensions, for the navigation
    // and filter tests. In the home folder itself, top.txt serves as the sign that the listing has
    // arrived, and .secret.txt as the hidden file.
    mkdirSync(join(home, '会議', '2024'), { recursive: true });
    writeFileSync(join(home, '会議', 'minutes.txt'), 'a');
    writeFileSync(join(home, '会議', 'recording.webm'), 'b');
    writeFileSync(join(home, '会議', 'notes.md'), 'c');
    writeFileSync(join(home, 'top.txt'), 'd');
    writeFileSync(join(home, '.secret.txt'), 'e');
    // The temporary folder takes the place of the real home directory, so dialogs without a path
    // start among the files made above.
    dialogs = new ShellDialogs(provider, home);
  });
  afterAll(async () => {
    // The shell is still undefined if opening the browser failed, hence the optional call.
    await shell?.close();
    rmSync(home, { recursive: true, force: true });
  });

  describe('message box', () => {
    // Three buttons give each way of answering an index of its own: Enter gives 0, Escape gives 1
    // and a click on ヘルプ gives 2. A mix-up between them cannot pass.
    const options = {
      type: 'warning' as const,
      title: '確認',
      message: '録音を終了しますか？',
      detail: '録音中のデータは保存されます。',
      buttons: ['終了', 'キャンセル', 'ヘルプ'],
      defaultId: 0,
      cancelId: 1,
    };

    // The actions are functions because this table is built while the tests are collected, before
    // beforeAll has assigned the page.
    it.each([
      ['clicking a button', async () => clickByRole(page, 'button', 'ヘルプ'), 2],
      ['Escape', async () => page.keyboard.press('Escape'), 1],
      ['Enter on the default button', async () => page.keyboard.press('Enter'), 0],
    ])('answers %s with that button', async (_name, act, expected) => {
      // Not awaited here: the promise settles only after the action below, so awaiting it now
      // would hang the test.
      const answer = dialogs.showMessageBox(page, options);
      await until(() => isShown(page, 'alertdialog', '確認'), 'the box');
      await act();
      expect(await answer).toEqual({ response: expected });
      // Checked straight after the answer: the box has to be gone by the time the caller learns
      // the result.
      expect(await isShown(page, 'alertdialog', '確認')).toBe(false);
    });

    it('keeps the page from taking input while it is open, and gives the focus back', async () => {
      // Puts the focus in the field first, so that the last check can tell whether closing the box
      // returned it there.
      await page.click('#field');
      const answer = dialogs.showMessageBox(page, { message: 'ok?', title: 'ブロック', buttons: ['はい', 'いいえ'] });
      await until(() => isShown(page, 'alertdialog', 'ブロック'), 'the box');
      const count = await page.locator('#count').boundingBox();
      // A raw click at the button's coordinates. Playwright's own page.click would wait for the
      // covered button to become clickable and time out instead of testing the cover.
      await page.mouse.click(count!.x + 5, count!.y + 5);
      // If the focus had stayed in the page, these letters would end up in the field and its value
      // would no longer be "before".
      await page.keyboard.type('xyz');
      // Without a cancel button, Escape chooses nothing.
      await page.keyboard.press('Escape');
      expect(await isShown(page, 'alertdialog', 'ブロック')).toBe(true);
      // The second button is chosen, so the response must be 1, not the 0 that a default might
      // give.
      await clickByRole(page, 'button', 'いいえ');
      expect(await answer).toEqual({ response: 1 });
      expect(await page.textContent('#count')).toBe('0');
      expect(await page.inputValue('#field')).toBe('before');
      expect(await page.evaluate(() => document.activeElement?.id)).toBe('field');
    });

    // The boxes are answered in the reverse order of opening. Their responses differ (1 for the
    // second, 0 for the first), so an answer handed to the wrong promise fails the test.
    it('answers each of several open boxes on its own', async () => {
      const first = dialogs.showMessageBox(page, { message: 'first', title: '一つ目', buttons: ['A1', 'B1'] });
      const second = dialogs.showMessageBox(page, { message: 'second', title: '二つ目', buttons: ['A2', 'B2'] });
      await until(() => isShown(page, 'button', 'B2'), 'the second box');
      await clickByRole(page, 'button', 'B2');
      expect(await second).toEqual({ response: 1 });
      await clickByRole(page, 'button', 'A1');
      expect(await first).toEqual({ response: 0 });
    });

    it('shows a box without owner in a window of its own and leaves the page usable', async () => {
      const answer = dialogs.showMessageBox(null, { message: '更新があります', title: 'アップデート', buttons: ['今すぐ再起動', '後で'], cancelId: 1 });
      // The length is tested first because at(-1) is undefined until the window exists. The newest
      // page is the one that belongs to this box.
      await until(async () => provider.standalonePages.length > 0 && (await isShown(provider.standalonePages.at(-1)!, 'button', '後で')), 'its window');
      // This click succeeds only if nothing covers the page. The count goes from 0 to 1, which
      // relies on no earlier test having got a click through.
      await page.click('#count');
      expect(await page.textContent('#count')).toBe('1');
      // Answering destroys the box's window, so the helper is told that the page it clicks in will
      // close.
      await clickByRole(provider.standalonePages.at(-1)!, 'button', '今すぐ再起動', { closesPage: true });
      expect(await answer).toEqual({ response: 0 });
    });

    it('is drawn over the page itself when the page holds a frame of its own origin', async () => {
      // Resolves only on the frame's load event, so the inner document is complete before the box
      // is asked for.
      await page.evaluate(
        (src) =>
          new Promise<void>((resolve) => {
            const frame = document.createElement('iframe');
            frame.id = 'inner';
            frame.src = src;
            frame.onload = () => resolve();
            document.body.append(frame);
          }),
        `${shell.url}frame.html`,
      );
      const answer = dialogs.showMessageBox(page, { message: 'framed', title: '枠', buttons: ['OK'] });
      await until(() => isShown(page, 'alertdialog', '枠'), 'the box');
      // Looks for the overlay's element in the document of the page or of the inner frame. The
      // code inside evaluate runs in that frame, so each document is asked separately.
      const overlayIn = (frame: 'page' | 'inner') =>
        (frame === 'page' ? page.mainFrame() : page.frames().find((f) => f.url().endsWith('frame.html'))!).evaluate(
          () => document.querySelector('parlomo-shell-overlay') !== null,
        );
      expect([await overlayIn('page'), await overlayIn('inner')]).toEqual([true, false]);
      await clickByRole(page, 'button', 'OK');
      expect(await answer).toEqual({ response: 0 });
      // Takes the frame away again, as the following tests share this page.
      await page.evaluate(() => document.getElementById('inner')?.remove());
    });

    it.each([
      ['with its page at once', 0],
      // The new document has no root element yet when the box is asked for again.
      ['whose page comes late', 600],
    ])('comes back after a reload %s while it is open', async (_name, delay) => {
      // This one promise has to survive the reload: the box is drawn a second time, but the caller
      // asks only once.
      const answer = dialogs.showMessageBox(page, { message: 'still here', title: '再読み込み', buttons: ['OK'] });
      await until(() => isShown(page, 'alertdialog', '再読み込み'), 'the box');
      bodyDelay = delay;
      // The delay is reset even when the reload fails; otherwise it would slow later loads too.
      await page.reload().finally(() => (bodyDelay = 0));
      await until(() => isShown(page, 'alertdialog', '再読み込み'), 'the box again');
      await clickByRole(page, 'button', 'OK');
      expect(await answer).toEqual({ response: 0 });
    });
  });

  describe('open and save dialogs', () => {
    it('stand above the modal dialogs of the page, also one opened while they are up, and answer there', async () => {
      // showModal puts an element in the browser's top layer, where the one opened last lies on
      // top and makes the rest of the page inert. A high z-index alone could not get above it.
      const openPageDialog = (id: string) =>
        page.evaluate((dialogId) => {
          const own = document.createElement('dialog');
          own.id = dialogId;
          own.innerHTML = '<button>下</button>';
          document.body.append(own);
          own.showModal();
        }, id);
      await openPageDialog('page-dialog');
      const saved = dialogs.showSaveDialog(page, { defaultPath: join(home, 'export.pmlx') });
      // Waits for the drawn dialog before the second page dialog opens, so that "blocker" really
      // is the later of the two.
      await until(() => isShown(page, 'option', 'top.txt'), 'the listing');
      await openPageDialog('blocker');
      // The click reaches the button only if the drawn dialog has moved back above "blocker".
      await clickByRole(page, 'button', '保存');
      expect(await saved).toEqual({ canceled: false, filePath: join(home, 'export.pmlx') });
      // Both page dialogs are still open here, so the message box has to get above them as well.
      const answer = dialogs.showMessageBox(page, { message: 'ok?', title: '最前面', buttons: ['はい', 'いいえ'] });
      await until(() => isShown(page, 'alertdialog', '最前面'), 'the box');
      await clickByRole(page, 'button', 'いいえ');
      expect(await answer).toEqual({ response: 1 });
      await page.evaluate(() => document.querySelectorAll('dialog').forEach((own) => own.remove()));
    });

    // No path is given, so the dialog starts in the home folder, and the double click enters 会議
    // instead of choosing it.
    it('opens a file: into a folder by double click, then pick and open', async () => {
      const answer = dialogs.showOpenDialog(page, { title: '音声ファイルを開く', properties: ['openFile'] });
      await clickByRole(page, 'option', '会議', { clickCount: 2 });
      await clickByRole(page, 'option', 'minutes.txt');
      await clickByRole(page, 'button', '開く');
      expect(await answer).toEqual({ canceled: false, filePaths: [join(home, '会議', 'minutes.txt')] });
    });

    it('opens several files with Ctrl, showing only those the filter takes', async () => {
      const answer = dialogs.showOpenDialog(page, {
        defaultPath: join(home, '会議'),
        filters: [{ name: 'テキスト', extensions: ['txt', 'md'] }],
        properties: ['openFile', 'multiSelections'],
      });
      await clickByRole(page, 'option', 'minutes.txt');
      // minutes.txt was clicked before this, so the listing is there and the missing recording is
      // the filter's doing.
      expect(await isShown(page, 'option', 'recording.webm')).toBe(false);
      // Holding Control adds notes.md to the selection; a plain click is what picks a single file.
      await page.keyboard.down('Control');
      await clickByRole(page, 'option', 'notes.md');
      await page.keyboard.up('Control');
      await clickByRole(page, 'button', '開く');
      const result = await answer;
      expect(result.canceled).toBe(false);
      // Sorted first, because the order in which the paths come back is not what is tested.
      expect(result.filePaths.sort()).toEqual([join(home, '会議', 'minutes.txt'), join(home, '会議', 'notes.md')]);
    });

    // Both kinds of dialog go through the same check. The calls are wrapped in functions because
    // dialogs and home have no value yet when the table is built.
    it.each([
      { kind: 'open', show: (filters: { name: string; extensions: string[] }[]) => dialogs.showOpenDialog(page, { defaultPath: home, filters }) },
      { kind: 'save', show: (filters: { name: string; extensions: string[] }[]) => dialogs.showSaveDialog(page, { defaultPath: join(home, 'x.pmlx'), filters }) },
    ])('shows a long file type of the $kind dialog whole', async ({ show }) => {
      const answer = show([{ name: 'すべての議事録ファイル', extensions: ['pmlx', 'wav', 'mp3', 'm4a'] }]);
      await until(() => isShown(page, 'combobox', '種類'), 'the file type');
      const { select, text } = await typeWidths(page);
      // The select's arrow and padding come on top of its text.
      expect(select).toBeGreaterThan(text + 16);
      // Escape cancels the dialog, and awaiting the answer makes sure it is closed before the next
      // test draws another.
      await page.keyboard.press('Escape');
      await answer;
    });

    it('shows hidden files only when asked to', async () => {
      for (const [properties, shown] of [[[], false], [['showHiddenFiles'], true]] as const) {
        // The spread makes a mutable copy, since "as const" leaves the tuples read-only.
        const answer = dialogs.showOpenDialog(page, { defaultPath: home, properties: [...properties] });
        // top.txt must show in both rounds. Without this wait, a listing that had not arrived yet
        // would look like a correctly hidden file.
        await until(() => isShown(page, 'option', 'top.txt'), 'the listing');
        expect(await isShown(page, 'option', '.secret.txt')).toBe(shown);
        await page.keyboard.press('Escape');
        await answer;
      }
    });

    it('chooses a folder, makes a new one, and answers a cancel as cancelled', async () => {
      const answer = dialogs.showOpenDialog(page, { defaultPath: home, properties: ['openDirectory', 'createDirectory'] });
      await until(() => isShown(page, 'option', '会議'), 'the listing');
      // When choosing folders, files are left out of the listing.
      expect(await isShown(page, 'option', 'top.txt')).toBe(false);
      await clickByRole(page, 'button', '新しいフォルダー');
      await page.keyboard.type('議事録');
      await page.keyboard.press('Enter');
      await until(() => isShown(page, 'option', '議事録'), 'the new folder');
      // The test never clicks the new folder, so making it must also have made it the choice.
      await clickByRole(page, 'button', '選択');
      expect(await answer).toEqual({ canceled: false, filePaths: [join(home, '議事録')] });

      const cancelled = dialogs.showOpenDialog(page, { defaultPath: home });
      await until(() => isShown(page, 'option', 'top.txt'), 'the listing');
      await page.keyboard.press('Escape');
      expect(await cancelled).toEqual({ canceled: true, filePaths: [] });
    });

    it('saves under the given name, and asks before replacing a file', async () => {
      const answer = dialogs.showSaveDialog(page, { defaultPath: join(home, 'export.pmlx') });
      await until(() => isShown(page, 'option', 'top.txt'), 'the listing');
      await clickByRole(page, 'button', '保存');
      expect(await answer).toEqual({ canceled: false, filePath: join(home, 'export.pmlx') });

      // A bare file name is taken relative to the home folder. top.txt exists there, so Enter
      // leads to the question about replacing it, and the answer comes only after 置き換える.
      const replace = dialogs.showSaveDialog(page, { defaultPath: 'top.txt' });
      await until(() => isShown(page, 'option', 'top.txt'), 'the listing');
      await page.keyboard.press('Enter');
      await clickByRole(page, 'button', '置き換える');
      expect(await replace).toEqual({ canceled: false, filePath: join(home, 'top.txt') });

      const cancelled = dialogs.showSaveDialog(page, { defaultPath: 'x.txt' });
      await until(() => isShown(page, 'button', 'キャンセル'), 'the dialog');
      await clickByRole(page, 'button', 'キャンセル');
      // A cancelled save gives an empty string, where a cancelled open gives an empty list.
      expect(await cancelled).toEqual({ canceled: true, filePath: '' });
    });
  });
});


/** The width of the file type select of the drawn dialog and of its chosen option's text, px. */
async function typeWidths(page: Page): Promise<{ select: number; text: number }> {
  // DevTools can find the select by role and accessible name inside shadow roots, even closed
  // ones, which a script in the page cannot enter.
  const cdp = await page.context().newCDPSession(page);
  try {
    const { root } = (await cdp.send('DOM.getDocument', { depth: -1, pierce: true })) as { root: { backendNodeId: number } };
    const { nodes } = (await cdp.send('Accessibility.queryAXTree', { backendNodeId: root.backendNodeId, accessibleName: '種類', role: 'combobox' })) as { nodes: { backendDOMNodeId?: number }[] };
    // Turns the node into a remote object, so that the function below can run with the select as
    // its "this". If no select matched, nodes[0] is undefined and the test fails here.
    const { object } = (await cdp.send('DOM.resolveNode', { backendNodeId: nodes[0].backendDOMNodeId })) as { object: { objectId: string } };
    // The text is measured in a span of the select's font beside it, inside the dialog's own root.
    const { result } = (await cdp.send('Runtime.callFunctionOn', {
      objectId: object.objectId,
      returnByValue: true,
      functionDeclaration: `function () {
        const span = document.createElement('span');
        span.style.cssText = 'position: absolute; white-space: pre; font: ' + getComputedStyle(this).font;
        span.textContent = this.options[this.selectedIndex].text;
        this.parentNode.appendChild(span);
        const text = span.getBoundingClientRect().width;
        span.remove();
        return { select: this.getBoundingClientRect().width, text };
      }`,
    })) as { result: { value: { select: number; text: number } } };
    return result.value;
  } finally {
    // Runs after a failed lookup too, so that no DevTools session stays attached to the shared
    // page.
    await cdp.detach();
  }
}
