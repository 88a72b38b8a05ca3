// The main-process half of the desktop-shell layer. Everything above the platform uses only
// what this file exports.
//
//   app                 the application: whenReady(), quit(), exit(), events 'ready',
//                       'will-quit' (synchronous handlers; also on SIGINT/SIGTERM),
//                       'window-all-closed', 'second-instance'; requestSingleInstanceLock();
//                       getPath('home'|'appData'|'userData'|'temp'), getAppPath(), isPackaged,
//                       resourcesPath, getName(); app.transport is the main end of the channel
//                       transport (install it with setMainChannelTransport before registering
//                       services); app.media.allow(path) lets windows play files below path
//                       by their file:// URL.
//   ShellWindow         a window: new ShellWindow(options) once the app is ready; loadURL,
//                       loadFile, show/hide/focus, close (cancellable 'close' event), destroy,
//                       'closed', title, zoom, menu hooks, requestPage/onPageEvent for
//                       platform code drawn inside the page; ShellWindow.fromChannelWindow
//                       finds the window of a channel message's sender.
//   openExternal        opens an http(s) link outside; setExternalOpener installs the opener.
//   dialog              showMessageBox / showOpenDialog / showSaveDialog(window | null, options):
//                       drawn over the window's page, or in a small window of their own.
//   Menu, MenuItem      menus from templates with roles; menu.popup({ window, callback });
//                       window.setMenu(menu) draws it as the window's menu bar.
//   clipboard, shell (openExternal, showItemInFolder), safeStorage (string encryption
//   bound to the user), defaultSession (HTTP with the cookies kept encrypted across runs),
//   isOnline() / net, powerSaveBlocker, powerMonitor ('suspend'), getCaptureSources,
//   getMediaAccessStatus, NativeImage.
export { ShellApp, BROWSER_PROFILE_FOLDER, BROWSER_ENDED_STATUS, type ShellAppEvents, type WillQuitEvent } from './shell-app';
export {
  ShellWindow,
  LoadError,
  type ShellWindowOptions,
  type ShellPageSettings,
  type ShellCloseEvent,
  type ShellWindowEvents,
  type LoadFileOptions,
} from './shell-window';
export { WindowChannel, LoopbackMainTransport, PageGoneError } from './main-transport';
export { MediaAccess } from './media-access';
export { openExternal, setExternalOpener, UnsafeUrlError, type ExternalOpener } from './open-external';
export { readShellSettings, type ShellSettings } from './shell-settings';
export type { AppPathName } from './app-paths';
export { BROWSER_SETTING } from './browser-finder';
export { HttpSession, HttpRequest, HttpResponse, type HttpBodySource, type HttpRequestInit } from './http-request';
export { PersistentCookieJar, type StringCipher } from './persistent-cookie-jar';
export { SafeStorage } from './safe-storage';
export { isOnline } from './online-state';

export { Menu, MenuItem, type MenuItemTemplate, type MenuItemRole, type MenuPopupOptions } from './menu';
export { NativeImage } from './native-image';
export { getCaptureSources, type DesktopCapturerSource, type SourcesOptions } from './desktop-capturer';
export { getMediaAccessStatus, askForMediaAccess, type MediaAccessStatus, type MediaAccessType } from './media-access-status';
export type { MessageBoxOptions, OpenDialogReturn, SaveDialogReturn } from './shell-dialogs';
export type { OpenDialogOptions, SaveDialogOptions, OpenDialogProperty, SaveDialogProperty } from './file-dialog-backend';
export type { PowerSaveBlockerType } from './power-save-blocker';

import { setMainChannelTransport } from '../../common/ipc/helper/default-transport';
import { createFacilities } from './facilities';
export { SESSION_COOKIE_FILE } from './facilities';
import { ShellApp } from './shell-app';

/** The one application object of the process; its transport is the framework's default. */
export const app = new ShellApp();
setMainChannelTransport(app.transport);

export const { dialog, clipboard, shell, safeStorage, defaultSession, net, powerSaveBlocker, powerMonitor } = createFacilities(app);
