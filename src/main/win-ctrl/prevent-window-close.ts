// Close prevention: while a page runs work that must not be cut off, a request to close its
// window is stopped and confirmed with the page's own texts; the page hears which button was
// chosen and closes the window itself when it is done. Each window that switches it on keeps
// its own state, so a window opened later never takes the guard from one that is recording.
import { IPCServerDefinition, type ChannelWindow, type MainChannelTransport } from '../../common/ipc/helper';
import {
  Buttons,
  PreventWindowCloseIPC,
  type PreventCloseDialog,
  type PreventCloseDialogAnswer,
} from '../../ipc-defs/prevent-window-close';
import type { MessageBoxRequest } from '../ipc-services/native-dialog-service';
import type { WindowCloseEvent } from './window-control';

/** What close prevention needs of a shell window. */
export interface GuardedWindow {
  readonly channel: ChannelWindow;
  on(event: 'close', listener: (event: WindowCloseEvent) => void): unknown;
  on(event: 'closed', listener: () => void): unknown;
  off(event: 'close', listener: (event: WindowCloseEvent) => void): unknown;
}

export interface PreventWindowCloseOptions {
  /** Shows a message box modal to the window and yields the chosen button. */
  showMessageBox(owner: ChannelWindow, request: MessageBoxRequest): Promise<{ response: number }>;
  readonly log: { info(...values: unknown[]): void; error(...values: unknown[]): void };
  readonly transport?: MainChannelTransport;
}

interface Guard {
  on: boolean;
  dialog: PreventCloseDialog | null;
  /** The confirmation of this window is open: further close requests are stopped unasked. */
  asking: boolean;
  readonly listener: (event: WindowCloseEvent) => void;
}

function isDialog(value: unknown): value is PreventCloseDialog {
  if (typeof value !== 'object' || value === null) return false;
  const { title, message, buttons } = value as Partial<Record<keyof PreventCloseDialog, unknown>>;
  return (
    typeof title === 'string' &&
    typeof message === 'string' &&
    Array.isArray(buttons) &&
    buttons.every((button) => typeof (button as { label?: unknown } | null)?.label === 'string')
  );
}

export class PreventWindowClose {
  private readonly guards = new Map<GuardedWindow, Guard>();
  private readonly notify: (window: ChannelWindow, answer: PreventCloseDialogAnswer) => void;

  constructor(private readonly options: PreventWindowCloseOptions) {
    const server = new IPCServerDefinition(PreventWindowCloseIPC, options.transport);
    this.notify = server.getWindowNotifier((ns) => ns.OnPreventCloseDialogClose);
  }

  /** Window control hands over every window it makes: its close listener is prepared, not attached. */
  handOver(window: GuardedWindow): void {
    this.guardOf(window);
  }

  /** Confirms the window's close requests with this dialog until it is switched off. */
  enable(window: GuardedWindow, dialog: PreventCloseDialog): void {
    if (!isDialog(dialog)) {
      throw new TypeError('The close confirmation needs a title, a message and buttons with labels.');
    }
    const guard = this.guardOf(window);
    // Exactly one listener, also when an application event removed it meanwhile.
    window.off('close', guard.listener);
    window.on('close', guard.listener);
    guard.dialog = {
      title: dialog.title,
      message: dialog.message,
      buttons: dialog.buttons.map(({ label, isCancel }) => (isCancel === undefined ? { label } : { label, isCancel })),
    };
    this.info('prevent window close enabled.');
    guard.on = true;
  }

  disable(window: GuardedWindow): void {
    const guard = this.guards.get(window);
    if (guard) window.off('close', guard.listener);
    this.info('prevent window close disabled.');
    if (guard) guard.on = false;
  }

  private guardOf(window: GuardedWindow): Guard {
    const known = this.guards.get(window);
    if (known) return known;
    const guard: Guard = {
      on: false,
      dialog: null,
      asking: false,
      listener: (event) => this.onCloseRequest(window, guard, event),
    };
    this.guards.set(window, guard);
    window.on('closed', () => this.guards.delete(window));
    return guard;
  }

  private onCloseRequest(window: GuardedWindow, guard: Guard, event: WindowCloseEvent): void {
    this.info('on prevent window close');
    if (!guard.on || !guard.dialog) return;
    event.preventDefault();
    // The box is asynchronous here; while it is open the close stays stopped.
    if (guard.asking) return;
    guard.asking = true;
    const { title, message, buttons } = guard.dialog;
    const request: MessageBoxRequest = { type: 'warning', title, message, buttons: buttons.map((button) => button.label) };
    const cancelId = buttons.findIndex((button) => button.isCancel === true);
    if (cancelId >= 0) request.cancelId = cancelId;
    this.options.showMessageBox(window.channel, request).then(
      ({ response }) => {
        guard.asking = false;
        this.notify(window.channel, { selectId: response });
        if (response === Buttons.terminate) {
          guard.on = false;
          this.info('prevent window close force disabled');
        }
      },
      (error: unknown) => {
        guard.asking = false;
        this.options.log.error(process.pid, 'the close confirmation failed', error instanceof Error ? error.message : String(error));
      },
    );
  }

  private info(text: string): void {
    this.options.log.info(process.pid, text);
  }
}
