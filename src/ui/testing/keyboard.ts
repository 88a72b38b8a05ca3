// Real key presses and input-method compositions into the focused element (see tools/ui-test-keyboard.ts).
import { commands } from 'vitest/browser';

interface KeyboardCommands {
  pressKey(key: string): Promise<void>;
  pressShortcut(key: string, modifiers: string[]): Promise<void>;
  setComposition(text: string): Promise<void>;
  commitComposition(text: string): Promise<void>;
}

const keyboard = commands as unknown as KeyboardCommands;

/** One key: a printable character, or "Enter", "Tab", "Backspace", "Escape". */
export function pressKey(key: string): Promise<void> {
  return keyboard.pressKey(key);
}

/** One key with modifiers held ("Control", "Shift", "Alt", "Meta"): a letter, "F2" or "@". */
export function pressShortcut(key: string, modifiers: string[] = []): Promise<void> {
  return keyboard.pressShortcut(key, modifiers);
}

/** Each character of the text as its own key press. */
export async function typeKeys(text: string): Promise<void> {
  for (const character of text) await keyboard.pressKey(character);
}

/** An input method's open composition showing the text at the caret, not yet committed. */
export function setComposition(text: string): Promise<void> {
  return keyboard.setComposition(text);
}

/** The input method commits its composition with the text. */
export function commitComposition(text: string): Promise<void> {
  return keyboard.commitComposition(text);
}
