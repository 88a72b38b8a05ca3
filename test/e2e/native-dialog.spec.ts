// The NativeDialog agent in a real window of the real platform: the page asks, the user
// clicks the drawn box or menu, and the page gets the answer.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { clickByRole, isShown } from '../support/overlay-browser';
import { waitFor } from './harness/launch';
import { useHarness } from './harness/suite';

const suite = useHarness({
  main: join(__dirname, 'native-dialog', 'dialogs-main.ts'),
  bridge: join(__dirname, 'native-dialog', 'dialogs-bridge.ts'),
  assets: true,
});

/**
 * The page globals the tests share with the window: `answers` holds each call's outcome under the
 * name given to `ask`, and `ran` lists menu callbacks in the order they fired.
 */
type DialogWindow = Window & {
  NativeDialog: Record<string, (...args: unknown[]) => Promise<unknown>>;
  answers: Record<string, unknown>;
  ran: string[];
};

/** Starts a NativeDialog call in the page without waiting for it; its answer lands in `answers`. */
async function ask(page: Page, name: string, operation: string, args: unknown[]): Promise<void> {
  // Resolves as soon as the call has started. Waiting for the dialog's own promise here would
  // hang, because the click that settles it comes later in the same test.
  await page.evaluate(
    ({ name, operation, args }) => {
      const w = window as unknown as DialogWindow;
      // Keeps the outcomes of earlier calls in the same page instead of starting over.
      w.answers ??= {};
      // The result is wrapped in an object so that an answer of `false` or `null` still differs
      // from no answer yet: cancelling `askYesNoCancel` stores `{ value: null }`. A rejection is
      // stored too, so the test's comparison shows its message.
      void w.NativeDialog[operation](...args).then(
        (value) => (w.answers[name] = { value }),
        (error: Error) => (w.answers[name] = { error: error.message }),
      );
    },
    { name, operation, args },
  );
}

/**
 * Polls until an entry exists under the name. Entries are not removed, so a name used twice in one
 * page would return the earlier answer at once; each call needs its own.
 */
function answer(page: Page, name: string): Promise<unknown> {
  return waitFor(`the answer ${name}`, () =>
    page.evaluate((n) => (window as unknown as DialogWindow).answers?.[n], name),
  );
}

/** Whether the entry with that role and name is drawn disabled. */
async function isDisabled(page: Page, role: string, name: string): Promise<boolean> {
  const cdp = await page.context().newCDPSession(page);
  try {
    // `pierce` takes the tree through shadow roots as well, and the root's id then makes the
    // accessibility query cover the whole document.
    const { root } = (await cdp.send('DOM.getDocument', { depth: -1, pierce: true })) as { root: { backendNodeId: number } };
    const { nodes } = (await cdp.send('Accessibility.queryAXTree', { backendNodeId: root.backendNodeId, accessibleName: name, role })) as {
      nodes: { ignored?: boolean; properties?: { name: string; value: { value: unknown } }[] }[];
    };
    const node = nodes.find((entry) => !entry.ignored);
    // An absent entry is an error, not "enabled", so callers wait with `isShown` before asking.
    if (!node) throw new Error(`No ${role} named ${name} is shown.`);
    // An entry without a `disabled` property counts as enabled.
    return node.properties?.some((p) => p.name === 'disabled' && p.value.value === true) ?? false;
  } finally {
    await cdp.detach();
  }
}

/** The picture of the open box, as the page shows it. */
async function shownPicture(page: Page): Promise<string | null> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { root } = (await cdp.send('DOM.getDocument', { depth: -1, pierce: true })) as { root: DomNode };
    // Depth-first search that returns the first image with a `data:` source, or null when there is
    // none.
    const find = (node: DomNode): string | null => {
      if (node.nodeName === 'IMG') {
        const attributes = node.attributes ?? [];
        // The protocol lists attributes flat, as name, value, name, value: in `['alt', 'x', 'src',
        // 'data:…']` the name is at 2 and its value at 3. Without a `src` the index becomes 0, an
        // attribute name or undefined, which the `data:` check turns down.
        const src = attributes[attributes.indexOf('src') + 1];
        if (src?.startsWith('data:')) return src;
      }
      for (const child of [...(node.children ?? []), ...(node.shadowRoots ?? [])]) {
        const found = find(child);
        if (found) return found;
      }
      return null;
    };
    return find(root);
  } finally {
    await cdp.detach();
  }
}

interface DomNode {
  nodeName: string;
  attributes?: string[];
  children?: DomNode[];
  shadowRoots?: DomNode[];
}

describe('message boxes answered by clicking in the window', () => {
  it('shows the picture of its kind', async () => {
    await ask(suite.page, 'pictured', 'confirm', ['保存しますか？']);
    const png = readFileSync(join(suite.build.folder, 'assets', 'icons', 'dialog-marker-confirm.png')).toString('base64');
    await waitFor('the picture', () => shownPicture(suite.page));
    expect(await shownPicture(suite.page)).toBe(`data:image/png;base64,${png}`);
    await clickByRole(suite.page, 'button', 'OK');
    expect(await answer(suite.page, 'pictured')).toEqual({ value: true });
  });

  // Each row is the operation, its arguments, the button clicked and the answer expected. "No" and
  // cancel must stay apart in `askYesNoCancel`: `false` against `null`.
  it.each([
    ['confirm', ['保存しますか？'], 'OK', true],
    ['confirm', ['保存しますか？'], 'キャンセル', false],
    ['askYesNo', ['削除しますか？', '確認'], 'はい', true],
    ['askYesNoCancel', ['閉じる前に保存しますか？'], 'いいえ', false],
    ['askYesNoCancel', ['閉じる前に保存しますか？'], 'キャンセル', null],
    ['error', ['読み込めませんでした。'], 'OK', null],
  ])('%s %j: clicking %s answers %j', async (operation, args, button, expected) => {
    // Operation and button together are unique across the rows, so no row reads another's answer.
    const name = `${operation}-${button}`;
    await ask(suite.page, name, operation, args);
    await clickByRole(suite.page, 'button', button);
    expect(await answer(suite.page, name)).toEqual({ value: expected });
  });

  it('answers the value of a button the page gave, and the cancel value for Escape', async () => {
    // The cancel value 3 belongs to neither listed button, so an answer of 3 can only come from
    // cancelling.
    const options = { message: '形式を選んでください', buttons: [{ value: 1, text: '一' }, { value: 2, text: '二' }], cancel: 3 };
    await ask(suite.page, 'second', 'show', [options]);
    await clickByRole(suite.page, 'button', '二');
    expect(await answer(suite.page, 'second')).toEqual({ value: 2 });

    await ask(suite.page, 'escaped', 'show', [options]);
    // The cancel value got a button of its own.
    await waitFor('the cancel button', async () => ((await isShown(suite.page, 'button', 'キャンセル')) ? true : null));
    // A key press has no element to wait for; sent before the box is drawn, it would miss it.
    await suite.page.keyboard.press('Escape');
    expect(await answer(suite.page, 'escaped')).toEqual({ value: 3 });
  });
});

describe('context menus answered by clicking in the window', () => {
  it('runs the chosen action of a submenu and no other', async () => {
    await suite.page.evaluate(() => {
      const w = window as unknown as DialogWindow;
      w.ran = [];
      // The menu is built inside the page because its callbacks could not be passed in as
      // arguments.
      const menu = {
        items: [
          { label: 'ブックマーク', onClick: () => w.ran.push('bookmark') },
          '----------------',
          { label: 'タグ', children: [{ label: '決定', onClick: () => w.ran.push('decision') }] },
        ],
      };
      // Recorded only once the menu's promise resolves, so `['decision', 'done']` also proves that
      // the action ran before that.
      void w.NativeDialog.showContextMenu(menu).then(() => w.ran.push('done'));
    });
    await clickByRole(suite.page, 'menuitem', 'タグ');
    await clickByRole(suite.page, 'menuitem', '決定');
    await waitFor('the menu to finish', () =>
      suite.page.evaluate(() => ((window as unknown as DialogWindow).ran.includes('done') ? true : null)),
    );
    expect(await suite.page.evaluate(() => (window as unknown as DialogWindow).ran)).toEqual(['decision', 'done']);
  });

  it('disables paste while the clipboard holds no text, and pastes once it does', async () => {
    const page = suite.page;
    await page.evaluate(() =>
      document.body.insertAdjacentHTML('beforeend', '<p><input id="source" value="議事録メモ"> <input id="target"></p>'),
    );
    // Opens the menu without waiting for its promise, as the test still has to act on it.
    const editMenu = () =>
      page.evaluate(() => {
        const w = window as unknown as DialogWindow;
        void w.NativeDialog.showContextMenu({ items: [{ role: 'copy', label: 'コピー' }, { role: 'paste', label: '貼り付け' }] });
      });

    // Paste goes to the focused field. This first half relies on a clipboard that holds no text
    // when the test begins.
    await page.click('#target');
    await editMenu();
    await waitFor('the menu', async () => ((await isShown(page, 'menuitem', '貼り付け')) ? true : null));
    expect(await isDisabled(page, 'menuitem', '貼り付け')).toBe(true);
    // Closes the first menu before the fields are used again.
    await page.keyboard.press('Escape');

    await page.click('#source');
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Control+C');
    // Copying left the focus in the source field; it has to return to the target before the menu
    // opens.
    await page.click('#target');
    await editMenu();
    // The order matters: `isDisabled` throws while the entry is not drawn, so `isShown` is asked
    // first.
    await waitFor('the paste entry enabled', async () =>
      (await isShown(page, 'menuitem', '貼り付け')) && !(await isDisabled(page, 'menuitem', '貼り付け')) ? true : null,
    );
    await clickByRole(page, 'menuitem', '貼り付け');
    await waitFor('the paste', async () => ((await page.inputValue('#target')) === '議事録メモ' ? true : null));
  });
});
