// What the services ask of the desktop shell, served by the platform layer.
import type { ChannelWindow } from '../common/ipc/helper/transport';
import {
  askForMediaAccess,
  dialog,
  getMediaAccessStatus,
  openExternal,
  shell,
  ShellWindow,
  type OpenDialogProperty,
  type SaveDialogProperty,
} from '../platform/main';
import type { AppEventWindow } from './app-event-handler';
import { DisplayText } from './disp-text/display-text';
import type { FileDialogs } from './ipc-services/file-system-service';
import type { MediaAuthorityShell } from './media-authority';

/**
 * Folds a missing owner (null or undefined) into null, so the dialog calls below receive one form
 * of "no owner window".
 */
function shellWindowOf(window: ChannelWindow | null | undefined): ShellWindow | null {
  return window ? ShellWindow.fromChannelWindow(window) : null;
}

/**
 * Used by both dialogs, so a flag added here reaches the open dialog too and has to be a property
 * that both accept. With showHiddenFiles and keepOutOfRecent set, the result is
 * ['showHiddenFiles', 'dontAddToRecent'].
 */
function savingProperties(request: {
  showHiddenFiles: boolean;
  allowCreatingFolders: boolean;
  keepOutOfRecent: boolean;
}): SaveDialogProperty[] {
  const properties: SaveDialogProperty[] = [];
  if (request.showHiddenFiles) properties.push('showHiddenFiles');
  if (request.allowCreatingFolders) properties.push('createDirectory');
  if (request.keepOutOfRecent) properties.push('dontAddToRecent');
  return properties;
}

export const fileDialogs: FileDialogs = {
  async showOpenDialog(owner, request) {
    // Files are the fallback: any pick other than 'folders' gives 'openFile'. Picking several
    // folders with no further flag gives ['openDirectory', 'multiSelections'].
    const properties: OpenDialogProperty[] = [request.pick === 'folders' ? 'openDirectory' : 'openFile'];
    if (request.multiple) properties.push('multiSelections');
    properties.push(...savingProperties(request));
    const answer = await dialog.showOpenDialog(shellWindowOf(owner), {
      title: request.title,
      message: request.message,
      defaultPath: request.defaultPath,
      filters: request.filters,
      properties,
    });
    return { canceled: answer.canceled, paths: answer.filePaths };
  },
  async showSaveDialog(owner, request) {
    const answer = await dialog.showSaveDialog(shellWindowOf(owner), {
      title: request.title,
      message: request.message,
      defaultPath: request.defaultPath,
      filters: request.filters,
      properties: savingProperties(request),
    });
    // Only the field name changes from filePath to path; a caller has to look at canceled before
    // it relies on the path.
    return { canceled: answer.canceled, path: answer.filePath };
  },
};

export const mediaAuthorityShell: MediaAuthorityShell = {
  platform: process.platform,
  // Asked anew on each call rather than kept, so an answer given to askForMicrophone can show up
  // in the next status.
  getMicrophoneStatus: () => getMediaAccessStatus('microphone'),
  askForMicrophone: () => askForMediaAccess('microphone'),
  // Not attached to any window: none exists yet.
  showMessageBox: ({ type, title, message, buttons, defaultId, cancelId }) =>
    dialog.showMessageBox(null, { type, title, message, buttons, defaultId, cancelId }),
  openExternal,
  openSystemSettings: (uri) => shell.openSystemSettings(uri),
  // Read when called, not when the module loads: startMainProcess registers the display texts
  // first, and the microphone check runs later in the ready sequence. The cast hides the path from
  // the compiler, so renaming a key on it would surface only at run time.
  deniedTexts: () => {
    const texts = DisplayText.data as { common: { dialog: { microphoneAccessDenied: { title: string; message: string } } } };
    return texts.common.dialog.microphoneAccessDenied;
  },
};

/** The shell window behind a window of the channel, as the application events use it. */
export function appEventWindowOf(sender: ChannelWindow): AppEventWindow | undefined {
  // Looked up once; the three functions returned below keep hold of this same window.
  const window = shellWindowOf(sender);
  if (window === null) return undefined;
  return {
    addCloseListener: (listener) => window.on('close', listener),
    removeAllCloseListeners: () => window.removeAllListeners('close'),
    destroy: () => window.destroy(),
  };
}
