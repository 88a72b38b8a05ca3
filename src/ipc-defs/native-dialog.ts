// The NativeDialog channel: message boxes and context menus drawn by the shell for a window.
import { IPCAsyncProcessing } from '../common/ipc/helper/ipc-definition';

export type NativeDialogIconType = 'error' | 'alert' | 'warning' | 'confirm' | 'inform' | 'question' | 'none';

export interface NativeDialogButton {
  /** The answer when this button is chosen; null and absent are answers too. */
  value?: unknown;
  text: string;
  defaultSelected?: boolean;
}

export interface NativeDialogOptions {
  /** True: the box is not attached to the window. */
  modeless?: boolean;
  title?: string;
  message?: string;
  icon?: NativeDialogIconType;
  buttons?: NativeDialogButton[];
  /** The answer when the box is cancelled; gets a button of its own when no button carries it. */
  cancel?: unknown;
}

/** One entry of a context menu as it travels to the main process. */
export interface ContextMenuItemDefinition {
  type?: string;
  label?: string;
  role?: string;
  id?: string;
  enabled?: boolean;
  visible?: boolean;
  submenu?: ContextMenuItemDefinition[];
}

export const CONTEXT_MENU_CB_ID_PREFIX = 'ContextMenuCallbackId_';
export const CONTEXT_MENU_SEPARATOR = '----------------';

export const NativeDialogIPC = {
  channelPrefix: 'ipc://NativeDialog',
  ShowDialog: new IPCAsyncProcessing<NativeDialogOptions, unknown>({ message: '' }, null),
  ShowContextMenu: new IPCAsyncProcessing<ContextMenuItemDefinition[], string | undefined>([], undefined),
};

interface ContextMenuItemFlags {
  disabled?: boolean;
  hidden?: boolean;
}

/** An entry whose action the shell carries out (cut, copy, paste, ...). */
export interface ContextMenuRoleItemType extends ContextMenuItemFlags {
  role: string;
  label?: string;
}

/** An entry that runs an action of the page. */
export interface ContextMenuCustomItemType extends ContextMenuItemFlags {
  label: string;
  onClick: () => unknown;
}

export interface ContextMenuGroupItemType extends ContextMenuItemFlags {
  label: string;
  children: ContextMenuItemType[];
}

/** A separator ("----------------"), a plain text, or one of the records. */
export type ContextMenuItemType = string | ContextMenuRoleItemType | ContextMenuCustomItemType | ContextMenuGroupItemType;

export interface ContextMenuOptions {
  items?: ContextMenuItemType[];
}

/** The window agent published as `NativeDialog`. */
export interface NativeDialogAgent {
  error(message: string, title?: string, icon?: NativeDialogIconType | ''): Promise<null>;
  alert(message: string, title?: string, icon?: NativeDialogIconType | '', modeless?: boolean): Promise<null>;
  warn(message: string, title?: string, icon?: NativeDialogIconType | ''): Promise<null>;
  confirm(message: string, title?: string, icon?: NativeDialogIconType | ''): Promise<boolean>;
  inform(message: string, title?: string, icon?: NativeDialogIconType | '', modeless?: boolean): Promise<null>;
  askOKCancel(message: string, title?: string, icon?: NativeDialogIconType | ''): Promise<boolean>;
  askYesNo(message: string, title?: string, icon?: NativeDialogIconType | ''): Promise<boolean>;
  askYesNoCancel(message: string, title?: string, icon?: NativeDialogIconType | ''): Promise<boolean | null>;
  show(options: NativeDialogOptions): Promise<unknown>;
  showContextMenu(options?: ContextMenuOptions): Promise<void>;
}
