/*
 * Drives MenuPresenter end to end in a real browser page: menus are built from templates, drawn by
 * the overlay, and used with mouse and keyboard as a user would. Item handlers and the role
 * actions write what happened into arrays, which the tests compare in order. The page, the
 * presenter and the role records are shared by all tests here, so each test sets the focus or
 * clears the record it relies on. Editing roles go on to the overlay host and change the page's
 * fields, while zoom, close, quit and about are only recorded.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { until } from '../../../test/support/async-helpers';
import { clickByRole, isShown, openOverlayPage, PageOverlayProvider, type OverlayBrowser } from '../../../test/support/overlay-browser';
import { Menu } from './menu';
import { MenuPresenter, type RoleActions } from './menu-presenter';

const PAGE = `<!doctype html><html><body style="margin:0">
<div style="height:40px"></div><input id="source" value="議事録の本文"> <input id="target" value="">
</body></html>`;


describe('drawn menus', () => {
  let shell: OverlayBrowser;
  type TestWindow = Page & { id: number; isDestroyed(): boolean };
  let page: TestWindow;
  let presenter: MenuPresenter<TestWindow>;
  // Role actions in the order they were asked for; an editing command is noted here before the
  // host runs it.
  const done: string[] = [];
  /** Commands the page has carried out. */
  const applied: string[] = [];

  beforeAll(async () => {
    shell = await openOverlayPage(PAGE);
    // One object serves both sides: Playwright's page for the test's input, and the id and
    // isDestroyed that the presenter needs from a window.
    page = Object.assign(shell.page, { id: 1, isDestroyed: () => shell.page.isClosed() });
    const provider = new PageOverlayProvider<TestWindow>(shell.browser, { page, host: shell.host });
    const roles: RoleActions<typeof page> = {
      editCommand: async (_window, command) => {
        done.push(command);
        await shell.host.editCommand(command);
        applied.push(command);
      },
      zoom: (_window, how) => done.push(`zoom ${how}`),
      close: () => done.push('close'),
      quit: () => done.push('quit'),
      about: () => done.push('about'),
    };
    // The platform is fixed so that the shortcut texts in the menu model do not depend on the
    // machine running the tests.
    presenter = new MenuPresenter<TestWindow>(provider, roles, () => 'Parlomo', 'linux');
  });
  // The optional call covers a beforeAll that failed before shell was set.
  afterAll(() => shell?.close());

  async function rightClickAt(selector: string): Promise<void> {
    const box = (await page.locator(selector).boundingBox())!;
    await page.mouse.click(box.x + 10, box.y + 5, { button: 'right' });
  }

  it('reports the chosen item before the close, and only the close when dismissed', async () => {
    const events: string[] = [];
    const menu = Menu.buildFromTemplate([
      { label: 'ブックマークを挿入', click: () => events.push('bookmark') },
      { label: '無効', enabled: false, click: () => events.push('disabled') },
      { type: 'separator' },
      { label: '書式', submenu: [{ label: '太字', click: () => events.push('bold') }] },
    ]);
    // The popups here pass no x or y, so the menu opens where this click left the pointer.
    await rightClickAt('#source');
    const first = presenter.popup(menu, { window: page, callback: () => events.push('closed') });
    // A disabled item must neither act nor close the menu: the next click still finds an item of
    // the same popup.
    await clickByRole(page, 'menuitem', '無効');
    expect(events).toEqual([]);
    await clickByRole(page, 'menuitem', 'ブックマークを挿入');
    await first;
    expect(events).toEqual(['bookmark', 'closed']);

    // Emptied in place, because the click handlers built above hold this very array.
    events.length = 0;
    const second = presenter.popup(menu, { window: page, callback: () => events.push('closed') });
    // The popup opens asynchronously; a key pressed before the menu is drawn would go to the page
    // instead.
    await until(() => isShown(page, 'menuitem', '書式'), 'the menu');
    await page.keyboard.press('Escape');
    await second;
    expect(events).toEqual(['closed']);

    // The keyboard reaches a submenu item too.
    events.length = 0;
    const third = presenter.popup(menu, { window: page, callback: () => events.push('closed') });
    await until(() => isShown(page, 'menuitem', '書式'), 'the menu');
    // The two downs must end on 書式, the fourth entry, past the disabled item and the separator.
    // ArrowRight then enters its submenu and Enter picks 太字, which itemAt finds under the key
    // "3.0".
    for (const key of ['ArrowDown', 'ArrowDown', 'ArrowRight', 'Enter']) await page.keyboard.press(key);
    await third;
    expect(events).toEqual(['bold', 'closed']);
  });

  it('carries out the editing roles of a context menu on the focused field', async () => {
    const menu = Menu.buildFromTemplate([{ role: 'cut' }, { role: 'copy' }, { role: 'paste' }, { role: 'selectAll' }]);
    // A right click, as a user makes it, keeps the field's focus and selection.
    const choose = async (field: string, label: string): Promise<void> => {
      await rightClickAt(field);
      const shown = presenter.popup(menu, { window: page });
      await clickByRole(page, 'menuitem', label);
      // popup settles only after perform has awaited the editing command, so the next step can
      // count on its effect.
      await shown;
    };
    await page.click('#source');
    await choose('#source', 'すべて選択');
    await choose('#source', 'コピー');
    await page.click('#target');
    await choose('#target', '貼り付け');
    expect(await page.inputValue('#target')).toBe('議事録の本文');
    await choose('#target', 'すべて選択');
    await choose('#target', '切り取り');
    expect(await page.inputValue('#target')).toBe('');
  });

  it('lets the command of an item chosen earlier act on the page while another menu is open', async () => {
    await page.click('#source');
    const selection = () =>
      page.evaluate(() => {
        const field = document.getElementById('source') as HTMLInputElement;
        return [field.selectionStart, field.selectionEnd];
      });
    // Starts from a bare caret, so a full selection can only come from the command sent below.
    await page.evaluate(() => (document.getElementById('source') as HTMLInputElement).setSelectionRange(1, 1));
    const shown = presenter.popup(Menu.buildFromTemplate([{ role: 'copy' }]), { window: page, x: 300, y: 200 });
    await until(() => isShown(page, 'menuitem', 'コピー'), 'the menu');
    await shell.host.editCommand('selectAll');
    // The field's text has six characters, so selecting all of it gives 0 to 6.
    expect(await selection()).toEqual([0, 6]);
    expect(await isShown(page, 'menuitem', 'コピー')).toBe(true);
    await page.keyboard.press('Escape');
    await shown;
  });

  it('opens the menu bar with Alt and an access key, and its roles act on the page', async () => {
    // The earlier tests left their commands in the shared record, and the final comparison covers
    // the whole list.
    done.length = 0;
    // The "&" marks the access key and is not shown: '編集(&E)(E)' is found on the page as
    // '編集(E)(E)'.
    const bar = Menu.buildFromTemplate([
      { label: 'ファイル(&F)(F)', submenu: [{ role: 'close', label: '閉じる' }] },
      { label: '編集(&E)(E)', submenu: [{ role: 'copy', label: 'コピー' }, { role: 'paste', label: '貼り付け' }, { role: 'selectAll', label: 'すべて選択' }] },
      { label: '表示(&V)(V)', submenu: [{ role: 'zoomIn', label: '拡大' }, { role: 'resetZoom', label: 'ズームのリセット' }] },
    ]);
    await presenter.setMenuBar(page, bar);
    // The bar takes no room from the page until it is wanted.
    expect(await isShown(page, 'menuitem', '編集(E)(E)')).toBe(false);

    await page.click('#source');
    await page.keyboard.press('Alt+E');
    await clickByRole(page, 'menuitem', 'すべて選択');
    await page.keyboard.press('Alt+E');
    await clickByRole(page, 'menuitem', 'コピー');
    // A chosen bar item's command comes a moment later; the focus stays until it has.
    await until(() => applied.includes('copy'), 'the copy');
    await page.click('#target');
    await page.keyboard.press('Alt');
    await clickByRole(page, 'menuitem', '編集(E)(E)');
    await clickByRole(page, 'menuitem', '貼り付け');
    // A choice from the bar gives the caller no promise to await, as the presenter starts the
    // action and moves on, so the result is polled.
    await until(async () => (await page.inputValue('#target')) === '議事録の本文', 'the paste');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('target');

    // Keep the pointer off the menus: an item under it becomes the active one.
    await page.mouse.move(600, 400);
    await page.keyboard.press('Alt+V');
    // Enter with no arrow key before it takes the first item, 拡大, which is recorded as "zoom in".
    await page.keyboard.press('Enter');
    // This time no key is pressed: the pointer at the top edge has to bring the bar out.
    await page.mouse.move(100, 1);
    await clickByRole(page, 'menuitem', '表示(V)(V)');
    await clickByRole(page, 'menuitem', 'ズームのリセット');
    await page.keyboard.press('Alt+F');
    await clickByRole(page, 'menuitem', '閉じる');
    await until(() => done.includes('close'), 'the close');
    expect(done).toEqual(['selectAll', 'copy', 'paste', 'zoom in', 'zoom reset', 'close']);

    // Without a bar, Alt+E has no menu left to open.
    await presenter.setMenuBar(page, null);
    await page.keyboard.press('Alt+E');
    expect(await isShown(page, 'menuitem', 'コピー')).toBe(false);
  });
});
