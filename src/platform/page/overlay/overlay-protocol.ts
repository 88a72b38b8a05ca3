// What the main process and the shell overlay in a window say to each other. The overlay
// runs in an isolated world of the page: the main process calls `OVERLAY_GLOBAL` there, and
// the overlay answers through the binding `OVERLAY_BINDING` with one JSON text per message.
// Types only (plus names), so both sides can import it.

export const OVERLAY_WORLD = 'parlomo-shell';
export const OVERLAY_GLOBAL = '__parlomoOverlay';
export const OVERLAY_BINDING = '__parlomoShell';

export type MessageBoxType = 'none' | 'info' | 'error' | 'question' | 'warning';

export interface MessageBoxSpec {
  kind: 'messageBox';
  type: MessageBoxType;
  title: string;
  message: string;
  detail: string;
  buttons: string[];
  /** Index of the button that has the focus and answers Enter; -1 for none. */
  defaultId: number;
  /** Index that Escape gives; -1 for none. */
  cancelId: number;
  /** A data URL of the picture, or '' for the type's own mark. */
  icon: string;
}

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface FileDialogSpec {
  kind: 'fileDialog';
  mode: 'open' | 'save';
  title: string;
  message: string;
  buttonLabel: string;
  /** The folder shown first (a real path). */
  startFolder: string;
  /** Pre-selected (open) or pre-filled (save) file name. */
  fileName: string;
  filters: FileFilter[];
  openFile: boolean;
  openDirectory: boolean;
  multiSelections: boolean;
  showHiddenFiles: boolean;
  createDirectory: boolean;
}

export interface MenuItemModel {
  /** The item's place in the menu, "2" or "1.0.3"; the answer names it. */
  key: string;
  type: 'normal' | 'separator' | 'submenu';
  label: string;
  enabled: boolean;
  visible: boolean;
  /** Shortcut shown at the right, or ''. */
  accelerator: string;
  submenu?: MenuItemModel[];
}

export interface ContextMenuSpec {
  kind: 'contextMenu';
  items: MenuItemModel[];
  /** Position in CSS pixels of the page; absent: where the pointer last was. */
  x?: number;
  y?: number;
}

export type OverlaySpec = MessageBoxSpec | FileDialogSpec | ContextMenuSpec;

export interface MenuBarModel {
  menus: MenuItemModel[];
}

/** A directory as the file dialog shows it. */
export interface FolderListing {
  path: string;
  /** The folder above, or '' at a root. */
  parent: string;
  entries: { name: string; directory: boolean; size: number; modified: number; hidden: boolean }[];
}

/** Requests of the file dialog to the main process. */
/** Paths are resolved by the main process: `name` may be relative to `folder`, absolute, or begin with "~". */
export type FileDialogRequest =
  | { op: 'list'; folder: string; name: string }
  | { op: 'stat'; folder: string; name: string }
  | { op: 'mkdir'; folder: string; name: string };

export interface StatAnswer {
  path: string;
  exists: boolean;
  directory: boolean;
  /** Whether the folder that would hold it exists. */
  parentExists: boolean;
}

/** Results of the three kinds, as the overlay reports them. */
export type MessageBoxResult = { response: number };
export type FileDialogResult = { canceled: boolean; paths: string[] };
export type ContextMenuResult = { key: string | null };

/** Overlay to main. */
export type OverlayMessage =
  | { type: 'ready' }
  | { type: 'result'; id: string; value: unknown }
  | { type: 'request'; id: string; seq: number; request: FileDialogRequest }
  | { type: 'menuBarChoose'; key: string }
  /** What the clipboard holds, read when the window gains the focus and after a copy or cut. */
  | { type: 'clipboard'; text: string };

/** Main to overlay: the functions of `OVERLAY_GLOBAL`. */
export interface OverlayApi {
  open(id: string, spec: OverlaySpec): void;
  close(id: string): void;
  respond(id: string, seq: number, ok: boolean, value: unknown): void;
  setMenuBar(model: MenuBarModel | null): void;
  /** Fills the window with the boxes (a window of their own) instead of laying them over a page. */
  setStandalone(on: boolean): void;
}
