// Browser command of the interface pages that measure typing: one key press, sent to the browser
// over the DevTools protocol as a real key event to the page's focused element.
import type { CDPSession, Page } from 'playwright-core';
import type { BrowserCommandContext } from 'vitest/node';
// The playwright provider adds the page and its browser context to the command context.
import type {} from '@vitest/browser-playwright';

const sessions = new WeakMap<Page, Promise<CDPSession>>();

export const keyboardCommands = {
  /** Presses and releases the key of one printable character. */
  async pressKey(context: BrowserCommandContext, text: string): Promise<void> {
    let session = sessions.get(context.page);
    if (!session) {
      session = context.context.newCDPSession(context.page);
      sessions.set(context.page, session);
    }
    const cdp = await session;
    const key = text === ' ' ? { key: ' ', code: 'Space', windowsVirtualKeyCode: 32 } : { key: text, code: `Key${text.toUpperCase()}`, windowsVirtualKeyCode: text.toUpperCase().charCodeAt(0) };
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', text, unmodifiedText: text, ...key });
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...key });
  },
};
