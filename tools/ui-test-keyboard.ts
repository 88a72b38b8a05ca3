// Browser commands of the interface pages: key presses and input-method compositions, sent to the
// browser over the DevTools protocol as real input to the page's focused element.
import type { CDPSession, Page } from 'playwright-core';
import type { BrowserCommandContext } from 'vitest/node';
// The playwright provider adds the page and its browser context to the command context.
import type {} from '@vitest/browser-playwright';

const sessions = new WeakMap<Page, Promise<CDPSession>>();

function sessionOf(context: BrowserCommandContext): Promise<CDPSession> {
  let session = sessions.get(context.page);
  if (!session) {
    session = context.context.newCDPSession(context.page);
    sessions.set(context.page, session);
  }
  return session;
}

interface KeyDefinition {
  key: string;
  code: string;
  windowsVirtualKeyCode: number;
  /** What the key types; none for a key that only acts. */
  text?: string;
}

/** The keys that are not a letter: what the browser needs to know of each. */
const NAMED_KEYS: Record<string, KeyDefinition> = {
  ' ': { key: ' ', code: 'Space', windowsVirtualKeyCode: 32, text: ' ' },
  Enter: { key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 13, text: '\r' },
  Tab: { key: 'Tab', code: 'Tab', windowsVirtualKeyCode: 9 },
  Backspace: { key: 'Backspace', code: 'Backspace', windowsVirtualKeyCode: 8 },
  Escape: { key: 'Escape', code: 'Escape', windowsVirtualKeyCode: 27 },
  ',': { key: ',', code: 'Comma', windowsVirtualKeyCode: 188, text: ',' },
  ';': { key: ';', code: 'Semicolon', windowsVirtualKeyCode: 186, text: ';' },
};

/** Keys that only act, pressed as parts of a shortcut. */
const ACTION_KEYS: Record<string, KeyDefinition> = {
  ...Object.fromEntries(Array.from({ length: 12 }, (_, i) => [`F${i + 1}`, { key: `F${i + 1}`, code: `F${i + 1}`, windowsVirtualKeyCode: 112 + i }])),
  '@': { key: '@', code: 'BracketLeft', windowsVirtualKeyCode: 192 },
};

/** The DevTools protocol's bits of the held modifiers. */
const MODIFIER_BITS: Record<string, number> = { Alt: 1, Control: 2, Meta: 4, Shift: 8 };

function definitionOf(key: string): KeyDefinition {
  return NAMED_KEYS[key] ?? { key, code: `Key${key.toUpperCase()}`, windowsVirtualKeyCode: key.toUpperCase().charCodeAt(0), text: key };
}

export const keyboardCommands = {
  /** Presses and releases one key: a printable character, or Enter, Tab, Backspace, Escape. */
  async pressKey(context: BrowserCommandContext, key: string): Promise<void> {
    const cdp = await sessionOf(context);
    const { text, ...definition } = definitionOf(key);
    await cdp.send('Input.dispatchKeyEvent', text === undefined ? { type: 'rawKeyDown', ...definition } : { type: 'keyDown', text, unmodifiedText: text, ...definition });
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...definition });
  },

  /**
   * Presses and releases one key with modifiers held ("Control", "Shift", "Alt", "Meta"), as a
   * shortcut: nothing is typed. The key is a letter, a function key ("F2") or "@".
   */
  async pressShortcut(context: BrowserCommandContext, key: string, modifiers: string[] = []): Promise<void> {
    const cdp = await sessionOf(context);
    const bits = modifiers.reduce((sum, name) => sum | (MODIFIER_BITS[name] ?? 0), 0);
    const { text, ...definition } = ACTION_KEYS[key] ?? definitionOf(key);
    // A letter with Shift alone types it; with another modifier, or a key that only acts, nothing.
    const typed = text !== undefined && (bits === 0 || bits === MODIFIER_BITS.Shift) ? (bits ? text.toUpperCase() : text) : undefined;
    const shown = { ...definition, key: bits & MODIFIER_BITS.Shift && text !== undefined ? text.toUpperCase() : definition.key, modifiers: bits };
    await cdp.send('Input.dispatchKeyEvent', typed === undefined ? { type: 'rawKeyDown', ...shown } : { type: 'keyDown', text: typed, unmodifiedText: text, ...shown });
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...shown });
  },

  /** Opens or changes an input method's composition: the text stands uncommitted at the caret. */
  async setComposition(context: BrowserCommandContext, text: string): Promise<void> {
    const cdp = await sessionOf(context);
    await cdp.send('Input.imeSetComposition', { text, selectionStart: text.length, selectionEnd: text.length });
  },

  /** Commits the open composition with the text, as an input method's confirmation does. */
  async commitComposition(context: BrowserCommandContext, text: string): Promise<void> {
    const cdp = await sessionOf(context);
    await cdp.send('Input.insertText', { text });
  },
};
