// Asks the catalogue's yes/no questions in the operating system's message box.
import { Injectable, inject } from '@angular/core';
import { NativeDialog } from '../agents/agents';
import { MESSAGES, OPTION_PLACEHOLDER, type ConfirmMessageKey } from './confirm-messages';

@Injectable({ providedIn: 'root' })
export class ConfirmDialogService {
  private readonly nativeDialog = inject(NativeDialog);

  /**
   * True for "はい", false for "いいえ" or a box closed otherwise. The option replaces the
   * first "${option}"; without one the message goes as it stands. An unknown key fails before
   * any box shows.
   */
  async askYesNo(key: ConfirmMessageKey, option?: string): Promise<boolean> {
    const entry = Object.hasOwn(MESSAGES, key) ? MESSAGES[key] : undefined;
    if (!entry) throw new Error(`There is no confirmation message for the key "${String(key)}".`);
    // A function replacement, so "$&" or "$1" in a title stays as typed.
    const message = option === undefined ? entry.message : entry.message.replace(OPTION_PLACEHOLDER, () => option);
    return this.nativeDialog.askYesNo(message, entry.title);
  }
}
