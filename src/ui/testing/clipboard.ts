// The clipboard as the system holds it (see tools/ui-test-clipboard.ts).
import { commands } from 'vitest/browser';

/** One clipboard item: each of its types with its content as text. */
export type ClipboardEntry = Record<string, string>;

interface ClipboardCommands {
  allowClipboard(): Promise<void>;
  readClipboard(): Promise<ClipboardEntry[]>;
}

const clipboard = commands as unknown as ClipboardCommands;

export function allowClipboard(): Promise<void> {
  return clipboard.allowClipboard();
}

export function readClipboard(): Promise<ClipboardEntry[]> {
  return clipboard.readClipboard();
}
