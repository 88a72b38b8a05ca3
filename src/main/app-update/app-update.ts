// The process's one automatic update, over the shell's dialogs and windows:
//   initForUpdate()             the last step of the start-up
//   checkForUpdate()            the menu entry "アップデート確認"
//   ensureSafeQuitAndInstall()  the restart after "今すぐ再起動"
import { join } from 'node:path';
import { app, dialog, ShellWindow } from '../../platform/main';
import { launchInstaller } from '../../platform/main/installer-launch';
import { ApplicationControl } from '../app-ctrl/application-control';
import { log } from '../logger/log';
import { AutoUpdate, type AutoUpdateShell } from './auto-update';

export const UPDATE_DOWNLOAD_FOLDER = 'updates';

/**
 * The values are functions, so the settings and the user data path are looked up when the update
 * asks for them, not while this module loads.
 */
const processShell: AutoUpdateShell = {
  platform: process.platform,
  getDownloadUrl: () => ApplicationControl.getInstallerDownloadUrl(),
  getApplicationVersion: () => ApplicationControl.getApplicationVersion(),
  getApplicationIconPath: () => ApplicationControl.getApplicationIconPath(),
  getDownloadFolder: () => join(app.getPath('userData'), UPDATE_DOWNLOAD_FOLDER),
  showMessageBox: (options) => dialog.showMessageBox(null, options),
  removeAllWindowsClosedHandlers: () => void app.removeAllListeners('window-all-closed'),
  // The handler does nothing, but its presence keeps the application from ending with its last
  // window, before the installer has been started.
  keepRunningWithoutWindows: () => void app.on('window-all-closed', () => undefined),
  destroyAllWindows: () => {
    // The check comes right before each destroy, so a window that went while the list was being
    // walked is skipped.
    for (const window of ShellWindow.getAllWindows()) if (!window.isDestroyed()) window.destroy();
  },
  launchInstaller: (file) => launchInstaller(file),
  quit: () => app.quit(),
  log,
};

/**
 * The three functions below must share this one instance: a menu check does nothing until
 * initForUpdate has run on it.
 */
const processUpdate = new AutoUpdate(processShell);

export function initForUpdate(): Promise<void> {
  return processUpdate.initForUpdate();
}

export function checkForUpdate(): Promise<void> {
  return processUpdate.checkForUpdate();
}

export function ensureSafeQuitAndInstall(): Promise<void> {
  return processUpdate.ensureSafeQuitAndInstall();
}
