// Keeps the window from being closed while a long task runs (a data migration, an audio
// conversion, an import): a close request shows a confirmation instead, and its "終了" quits.
import { Injectable, inject } from '@angular/core';
import type { PreventCloseDialog, PreventCloseDialogButton } from '../../../ipc-defs/prevent-window-close';
import { AppEvent, Logger, preventWindowClose } from '../agents/agents';
import { BlockerService } from '../blocker/blocker.service';
import { AppLogger } from '../logger/app-logger';

export type { PreventCloseDialog, PreventCloseDialogButton };

export const QUIT_LABEL = '終了';
export const CLOSING_MESSAGE = 'アプリケーションを終了しています';

export const buttonsDef = {
  cancelOrQuit: [{ label: QUIT_LABEL }, { label: 'キャンセル', isCancel: true }],
} as const satisfies Record<string, readonly PreventCloseDialogButton[]>;

type BeforeClose = () => unknown;

@Injectable({ providedIn: 'root' })
export class PreventWindowCloseService {
  readonly buttonsDef = buttonsDef;
  private readonly agent = inject(preventWindowClose);
  private readonly appEvent = inject(AppEvent);
  private readonly blocker = inject(BlockerService);
  private readonly logger = new AppLogger('PreventWindowCloseService', inject(Logger));
  private enabled = false;
  /** What the dialog's answer does while a guarded task runs. */
  private answer?: (selectId: number) => void;
  private listening = false;

  /** True between `enable` and `disable`. */
  get isEnabled(): boolean {
    return this.enabled;
  }

  enable(title: string, message: string, buttons: readonly PreventCloseDialogButton[]): void {
    this.enabled = true;
    const dialog: PreventCloseDialog = { title, message, buttons: buttons.map((button) => ({ ...button })) };
    this.agent.enable({ dialog });
  }

  disable(): void {
    this.enabled = false;
    this.agent.disable();
  }

  /** Runs one task with the guard up; the guard comes down when the task ends, also by failure. */
  async processAsync<T>(
    task: () => Promise<T>,
    title: string,
    message: string,
    buttons: readonly PreventCloseDialogButton[],
    beforeClose?: BeforeClose,
  ): Promise<T> {
    const quitIndex = buttons.findIndex((button) => button.label === QUIT_LABEL);
    this.listen();
    this.answer = (selectId) => {
      if (quitIndex < 0 || selectId !== quitIndex) return;
      this.closeWindow(beforeClose).catch((error: unknown) => this.logger.error(error));
    };
    try {
      this.enable(title, message, buttons);
      return await task();
    } finally {
      this.answer = undefined;
      this.disable();
    }
  }

  /** Quits under the blocker, after `beforeClose` (for instance stopping every conversion). */
  closeWindow(beforeClose?: BeforeClose): Promise<void> {
    return this.blocker.processAsync(async () => {
      if (beforeClose) await beforeClose();
      this.logger.log('application terminated from prevent window close');
      this.appEvent.closeWindow();
    }, [CLOSING_MESSAGE]);
  }

  // The agent adds a listener per call for the page's whole life: one is enough.
  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    this.agent.onPreventCloseDialogClose(({ selectId }) => this.answer?.(selectId));
  }
}
