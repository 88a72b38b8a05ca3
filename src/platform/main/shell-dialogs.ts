/*
 * Turns requests for message boxes and file dialogs into overlay specs, has them drawn, and
 * converts the results into what callers get back. The three show methods each build a spec and
 * the answer that stands for a dismissal, then hand both to present. That method draws over the
 * owner's page if the owner is alive, and otherwise in a window it opens and destroys itself. File
 * dialogs also pass along a backend, shared by the whole instance, that handles the requests the
 * overlay makes while it is open.
 */
import { homedir } from 'node:os';
import { FileDialogBackend, openDialogSpec, saveDialogSpec, type OpenDialogOptions, type SaveDialogOptions } from './file-dialog-backend';
import { NativeImage } from './native-image';
import type { OverlayRequestHandler } from './overlay-host';
import type { OverlayProvider } from './overlay-provider';
import type { FileDialogResult, MessageBoxResult, MessageBoxSpec, MessageBoxType, OverlaySpec } from '../page/overlay/overlay-protocol';

export interface MessageBoxOptions {
  message: string;
  type?: MessageBoxType;
  title?: string;
  detail?: string;
  /** Labels from left to right; none gives one "OK" button. */
  buttons?: string[];
  /** The button that has the focus and answers Enter. */
  defaultId?: number;
  /** The button that Escape (or closing the box's own window) chooses. */
  cancelId?: number;
  /** A picture, or the path of a picture file. */
  icon?: NativeImage | string | null;
}

export interface OpenDialogReturn {
  canceled: boolean;
  filePaths: string[];
}

export interface SaveDialogReturn {
  canceled: boolean;
  /** '' when cancelled. */
  filePath: string;
}

/**
 * The run-time counterpart of the MessageBoxType union. A type added there must be added here too,
 * or messageBoxSpec rejects it.
 */
const MESSAGE_BOX_TYPES: readonly MessageBoxType[] = ['none', 'info', 'error', 'question', 'warning'];

/**
 * Gives back a valid button index, or -1 for "no such button". With three buttons, 2 stays 2,
 * while 3, -1, 1.5 and undefined all become -1.
 */
function index(value: unknown, count: number): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < count ? value : -1;
}

/**
 * Checks and fills in the options before anything is drawn, so bad input rejects the call without
 * opening a box.
 */
export function messageBoxSpec(options: MessageBoxOptions): MessageBoxSpec {
  if (!options || typeof options !== 'object') throw new TypeError('showMessageBox needs options.');
  // The list is never empty after this, so at least one button can answer the box.
  const buttons = Array.isArray(options.buttons) && options.buttons.length > 0 ? options.buttons.map(String) : ['OK'];
  const type = options.type ?? 'none';
  if (!MESSAGE_BOX_TYPES.includes(type)) throw new TypeError(`Unknown message box type: ${String(type)}`);
  // Only a string is loaded as a file path. With neither a picture nor a path, the spec carries an
  // empty string as its icon.
  const icon = options.icon instanceof NativeImage ? options.icon : typeof options.icon === 'string' ? NativeImage.createFromPath(options.icon) : null;
  return {
    kind: 'messageBox',
    type,
    title: options.title ?? '',
    message: String(options.message ?? ''),
    detail: options.detail ?? '',
    buttons,
    defaultId: index(options.defaultId, buttons.length),
    cancelId: index(options.cancelId, buttons.length),
    icon: icon?.toDataURL() ?? '',
  };
}

/**
 * Message boxes and open/save dialogs, drawn over the owner window's page and modal to that
 * window only; without an owner (or with one that is gone) in a small window of their own.
 */
export class ShellDialogs<W> {
  private readonly backend: FileDialogBackend;

  constructor(
    private readonly provider: OverlayProvider<W>,
    private readonly home = homedir(),
  ) {
    this.backend = new FileDialogBackend(home);
  }

  async showMessageBox(owner: W | null, options: MessageBoxOptions): Promise<{ response: number }> {
    const spec = messageBoxSpec(options);
    // Decides what closing the box means. A valid cancelId wins; a lone button counts as the
    // answer 0; with several buttons and no cancelId the result is -1, and the box cannot be
    // dismissed.
    const dismiss = spec.cancelId >= 0 ? spec.cancelId : spec.buttons.length === 1 ? 0 : -1;
    // Estimates the drawn lines at 34 characters each, counting an empty line as one. A
    // 10-character message without detail gives 1 + 1 = 2 lines and a height of 150 + 42 = 192.
    // From 24 lines on, the height stays at 640. It matters only for a box in its own window.
    const lines = (spec.message + '\n' + spec.detail).split('\n').reduce((sum, line) => sum + Math.max(1, Math.ceil(line.length / 34)), 0);
    const result = await this.present<MessageBoxResult>(owner, spec, {
      size: { width: 480, height: Math.min(640, 150 + lines * 21) },
      dismissed: dismiss >= 0 ? { response: dismiss } : undefined,
    });
    return { response: result.response };
  }

  async showOpenDialog(owner: W | null, options: OpenDialogOptions = {}): Promise<OpenDialogReturn> {
    const spec = openDialogSpec(options, this.home);
    const result = await this.present<FileDialogResult>(owner, spec, {
      size: { width: 780, height: 540 },
      dismissed: { canceled: true, paths: [] },
      onRequest: this.backend.handle,
    });
    return { canceled: result.canceled, filePaths: result.canceled ? [] : result.paths };
  }

  async showSaveDialog(owner: W | null, options: SaveDialogOptions = {}): Promise<SaveDialogReturn> {
    const spec = saveDialogSpec(options, this.home);
    const result = await this.present<FileDialogResult>(owner, spec, {
      size: { width: 780, height: 540 },
      dismissed: { canceled: true, paths: [] },
      onRequest: this.backend.handle,
    });
    // A result without a path counts as cancelled, so filePath is empty exactly when canceled is
    // true.
    const filePath = result.canceled ? '' : (result.paths[0] ?? '');
    return { canceled: filePath === '', filePath };
  }

  private async present<T>(
    owner: W | null,
    spec: OverlaySpec,
    how: { size: { width: number; height: number }; dismissed?: T; onRequest?: OverlayRequestHandler },
  ): Promise<T> {
    if (owner !== null && this.provider.isAlive(owner)) {
      const host = await this.provider.hostOf(owner);
      try {
        // The await is needed here: a bare return would let a rejection pass by the catch below.
        return await host.open<T>(spec, how.onRequest);
      } catch (error) {
        // The owner closed under the box: that dismisses it.
        if (how.dismissed !== undefined) return how.dismissed;
        throw error;
      }
    }
    const title = 'title' in spec ? spec.title : '';
    const surface = await this.provider.openStandalone({ ...how.size, title });
    try {
      // Set before the spec is opened, so the host is already in standalone mode when it draws.
      await surface.host.setStandalone(true);
      let dismiss: (() => void) | null = null;
      // The promise's executor runs at once, so dismiss is assigned before a close request can use
      // it.
      const closed = new Promise<T>((resolve) => {
        dismiss = () => resolve(how.dismissed as T);
      });
      surface.onCloseRequest((event) => {
        // Without a dismissal answer the window refuses to close, and the user has to choose a
        // button.
        if (how.dismissed === undefined) event.preventDefault();
        else dismiss?.();
      });
      // Whichever comes first settles the call: the user's answer or the closing of the window.
      // Awaiting it here also keeps the finally block from destroying the window too early.
      return await Promise.race([surface.host.open<T>(spec, how.onRequest), closed]);
    } catch (error) {
      if (how.dismissed !== undefined) return how.dismissed;
      throw error;
    } finally {
      surface.destroy();
    }
  }
}
