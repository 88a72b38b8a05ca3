// Browser command of the interface tests: what the clipboard holds, read as the system's
// clipboard has it. The test frame may only write to the clipboard; the runner's own page reads.
import type { BrowserCommandContext } from 'vitest/node';
// The playwright provider adds the page and its browser context to the command context.
import type {} from '@vitest/browser-playwright';

export interface ClipboardEntry {
  /** The item's types, each with its content as text. */
  [type: string]: string;
}

export const clipboardCommands = {
  /** Lets the test frame write to the clipboard without a click, as the application's windows may. */
  async allowClipboard(context: BrowserCommandContext): Promise<void> {
    await context.context.grantPermissions(['clipboard-read', 'clipboard-write']);
  },

  /** Every item on the clipboard. */
  async readClipboard(context: BrowserCommandContext): Promise<ClipboardEntry[]> {
    await context.context.grantPermissions(['clipboard-read', 'clipboard-write']);
    return context.page.evaluate(async () => {
      const items = await navigator.clipboard.read();
      return Promise.all(
        items.map(async (item) => Object.fromEntries(await Promise.all(item.types.map(async (type) => [type, await (await item.getType(type)).text()] as const)))),
      );
    });
  },
};
