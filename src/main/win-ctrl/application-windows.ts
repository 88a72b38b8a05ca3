// The application's windows over the desktop shell: one window control, close prevention and
// release-note window for the process. Made when this module is loaded, so that a window can
// ask for its own information from its first page on.
import type { ChannelWindow } from '../../common/ipc/helper';
import { app, dialog, Menu, shell, ShellWindow, type ShellWindowOptions } from '../../platform/main';
import { ApplicationControl } from '../app-ctrl/application-control';
import { programFolder } from '../app-ctrl/program-folder';
import { shippedToolPath } from '../audio-converter/shipped-tool-path';
import { checkForUpdate, initForUpdate } from '../app-update/app-update';
import type { MessageBoxRequest } from '../ipc-services/native-dialog-service';
import { log } from '../logger/log';
import type { StartUpWindows } from '../start-up';
import { defineWindows } from './define-windows';
import { PreventWindowClose } from './prevent-window-close';
import { ReleaseNoteWindow } from './release-note-window';
import { WindowControlRegistry, type WindowCreateRequest } from './window-control';

function shellOptionsOf(request: WindowCreateRequest): ShellWindowOptions {
  return {
    width: request.width,
    height: request.height,
    minWidth: request.minWidth,
    minHeight: request.minHeight,
    title: request.title,
    show: request.show,
    parent: request.parent ? ShellWindow.fromId(request.parent.id) : null,
    page: request.page && { preload: request.page.preload, devTools: request.page.devTools },
  };
}

function createWindow(request: WindowCreateRequest): ShellWindow {
  return new ShellWindow(shellOptionsOf(request));
}

/** A message box drawn over the window behind a channel message's sender. */
function showMessageBox(owner: ChannelWindow, request: MessageBoxRequest): Promise<{ response: number }> {
  const window = ShellWindow.fromChannelWindow(owner);
  if (!window) return Promise.reject(new Error('The window of the message box is gone.'));
  return dialog.showMessageBox(window, request);
}

export const releaseNoteWindow = new ReleaseNoteWindow({
  createWindow,
  isPackaged: app.isPackaged,
  resourcesPath: app.resourcesPath,
  appPath: app.getAppPath(),
});

export const preventWindowClose = new PreventWindowClose({ showMessageBox, log });

export const windowControl = new WindowControlRegistry({
  createWindow,
  appDataPath: app.getPath('appData'),
  programFolder: programFolder(),
  onWillQuit: (handler) => app.on('will-quit', handler),
  productName: () => ApplicationControl.getProductName(),
  pagePathPrefix: () => ApplicationControl.getPagePathPrefix(),
  isDebugMode: () => ApplicationControl.isDebugMode(),
  closePrevention: preventWindowClose,
  releaseNote: releaseNoteWindow,
  log,
});

/** The shell window behind a channel message's sender, if it is still there. */
export function shellWindowOf(sender: ChannelWindow): ShellWindow | null {
  return ShellWindow.fromChannelWindow(sender);
}

/** What the start-up does with the windows once its services run. */
export const applicationWindows: StartUpWindows = {
  defineWindows: () =>
    defineWindows({
      registry: windowControl,
      platform: process.platform,
      programFolder: programFolder(),
      identity: ApplicationControl,
      buildMenu: (template) => Menu.buildFromTemplate(template),
      setApplicationMenu: (menu) => Menu.setApplicationMenu(menu as Menu),
      checkForUpdate,
      showItemInFolder: (path) => shell.showItemInFolder(path),
      ffmpegPath: shippedToolPath.ffmpeg,
      log,
    }),
  openDefaultWindow: () => {
    const type = windowControl.getDefaultWindowType();
    if (type === null) return false;
    windowControl.ready(type).catch((error: unknown) => windowControl.logError('the default window did not open', error));
    return true;
  },
  initForUpdate,
};
