// Shows the shell's message boxes and context menus for a window and answers with the
// user's choice: buttons carry values, a cancel value gets a button of its own, menu items
// answer with their id, and paste follows the clipboard.
import { join } from 'node:path';
import { IPCServerDefinition } from '../../common/ipc/helper';
import type { ChannelWindow } from '../../common/ipc/helper/transport';
import { NativeDialogIPC, type ContextMenuItemDefinition, type NativeDialogOptions } from '../../ipc-defs/native-dialog';
import { programFolder } from '../app-ctrl/program-folder';
import { DisplayText, type DisplayTextRegistry } from '../disp-text/display-text';

export type MessageBoxType = 'none' | 'info' | 'error' | 'question' | 'warning';

/** A message box as the shell draws it. */
export interface MessageBoxRequest {
  type?: MessageBoxType;
  /** Path of the picture. */
  icon?: string;
  title?: string;
  message: string;
  buttons: string[];
  defaultId?: number;
  cancelId?: number;
}

/** A context-menu entry as the shell builds it; `click` runs when the entry is chosen. */
export interface ContextMenuTemplateItem extends Omit<ContextMenuItemDefinition, 'submenu'> {
  click?: () => void;
  submenu?: ContextMenuTemplateItem[];
}

/** What the service needs of the desktop shell. */
export interface NativeDialogShell {
  /** Shows a box, attached to `owner` unless it is null; resolves with the chosen index. */
  showMessageBox(owner: ChannelWindow | null, request: MessageBoxRequest): Promise<{ response: number }>;
  /**
   * Builds the menu (throws when the template is refused) and pops it up over `owner`;
   * a chosen entry's `click` runs before `onClose`.
   */
  popupContextMenu(owner: ChannelWindow, template: ContextMenuTemplateItem[], onClose: () => void): void | Promise<void>;
  clipboardHasText(): boolean;
}

const ICON_PICTURES: Readonly<Record<string, string>> = {
  error: 'dialog-marker-error.png',
  alert: 'dialog-marker-alert.png',
  warning: 'dialog-marker-warning.png',
  confirm: 'dialog-marker-confirm.png',
  inform: 'dialog-marker-info.png',
  question: 'dialog-marker-question.png',
};

export class NativeDialogService {
  constructor(
    private readonly server: IPCServerDefinition<typeof NativeDialogIPC>,
    private readonly shell: NativeDialogShell,
    private readonly displayText: DisplayTextRegistry,
    /** The folder that holds the main program; the pictures are below it. */
    private readonly programDir: string,
  ) {}

  start(): void {
    this.server.initIPCAsyncProcessing(
      (ns) => ns.ShowDialog,
      (event, options) => this.showDialog(event.sender, options),
    );
    this.server.initIPCAsyncProcessing(
      (ns) => ns.ShowContextMenu,
      (event, definitions) => this.showContextMenu(event.sender, definitions),
    );
  }

  async showDialog(sender: ChannelWindow, options: NativeDialogOptions | undefined): Promise<unknown> {
    const labels = this.displayText.data.common.dialog.buttons;
    const owner = options?.modeless === true ? null : sender;
    const request: MessageBoxRequest = { message: typeof options?.message === 'string' ? options.message : '', buttons: [] };
    if (options?.title !== undefined) request.title = options.title;
    const icon = options?.icon;
    if (icon === 'none') {
      request.type = 'none';
    } else if (typeof icon === 'string' && Object.hasOwn(ICON_PICTURES, icon)) {
      request.type = 'none';
      request.icon = join(this.programDir, 'assets', 'icons', ICON_PICTURES[icon]);
    }

    const buttons = Array.isArray(options?.buttons) ? [...options.buttons] : [];
    if (options !== undefined && options.cancel !== undefined) {
      const cancel = options.cancel;
      let cancelId = buttons.findIndex((button) => button?.value === cancel);
      if (cancelId < 0) {
        buttons.push({ value: cancel, text: labels.cancel });
        cancelId = buttons.length - 1;
      }
      request.cancelId = cancelId;
    }
    if (buttons.length === 0) buttons.push({ value: null, text: labels.ok });
    request.buttons = buttons.map((button) => String(button?.text ?? ''));
    const defaultId = buttons.findIndex((button) => button?.defaultSelected === true);
    if (defaultId >= 0) request.defaultId = defaultId;

    const { response } = await this.shell.showMessageBox(owner, request);
    return buttons[response]?.value;
  }

  showContextMenu(owner: ChannelWindow, definitions: ContextMenuItemDefinition[] | undefined): Promise<string | undefined> {
    if (!Array.isArray(definitions)) return Promise.reject(new Error('The context menu definitions must be a list.'));
    return new Promise<string | undefined>((resolve, reject) => {
      let answered = false;
      const answer = (id: string | undefined): void => {
        if (answered) return;
        answered = true;
        resolve(id);
      };
      const fail = (error: unknown): void => {
        if (answered) return;
        answered = true;
        reject(error);
      };
      let clipboardHasText: boolean | undefined;
      const hasClipboardText = (): boolean => (clipboardHasText ??= this.shell.clipboardHasText());
      const template = adjustContextMenuItems(definitions, answer, hasClipboardText);
      try {
        const popped = this.shell.popupContextMenu(owner, template, () => answer(undefined));
        if (popped instanceof Promise) popped.catch(fail);
      } catch (error) {
        fail(error);
      }
    });
  }
}

function adjustContextMenuItems(
  items: ContextMenuItemDefinition[],
  answer: (id: string) => void,
  hasClipboardText: () => boolean,
): ContextMenuTemplateItem[] {
  return items.map((item) => adjustContextMenuItem(item, answer, hasClipboardText));
}

function adjustContextMenuItem(
  item: ContextMenuItemDefinition,
  answer: (id: string) => void,
  hasClipboardText: () => boolean,
): ContextMenuTemplateItem {
  // Anything but a record goes to the shell unchanged, whose builder refuses it.
  if (typeof item !== 'object' || item === null) return item;
  const { submenu, ...rest } = item;
  const adjusted: ContextMenuTemplateItem = { ...rest };
  if (typeof item.id === 'string' && item.id !== '') {
    const id = item.id;
    adjusted.click = () => answer(id);
  }
  if (Array.isArray(submenu)) adjusted.submenu = adjustContextMenuItems(submenu, answer, hasClipboardText);
  else if (submenu !== undefined) (adjusted as { submenu?: unknown }).submenu = submenu;
  // A disabled role would still be carried out by the shell: keep it a plain entry.
  if (adjusted.enabled === false && adjusted.visible !== false && adjusted.role !== undefined) {
    delete adjusted.role;
    if (adjusted.label === undefined) adjusted.visible = false;
  }
  if (adjusted.role === 'paste' && !hasClipboardText()) adjusted.enabled = false;
  return adjusted;
}

export interface NativeDialogServiceOptions {
  shell: NativeDialogShell;
  /** The program folder; the folder of the main script when absent. */
  programDir?: string;
  displayText?: DisplayTextRegistry;
  server?: IPCServerDefinition<typeof NativeDialogIPC>;
}

export function initNativeDialogIPCService(options: NativeDialogServiceOptions): NativeDialogService {
  const service = new NativeDialogService(
    options.server ?? new IPCServerDefinition(NativeDialogIPC),
    options.shell,
    options.displayText ?? DisplayText,
    options.programDir ?? programFolder(),
  );
  service.start();
  return service;
}
