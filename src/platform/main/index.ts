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
//   safeStorage         string encryption bound to the user (its key in userData).
//   defaultSession      HTTP requests with the session's cookies, kept encrypted in userData
//                       across runs; isOnline() is the machine's online state.
export { ShellApp, BROWSER_PROFILE_FOLDER, type ShellAppEvents, type WillQuitEvent } from './shell-app';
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
export { HttpSession, HttpRequest, HttpResponse, type HttpRequestInit } from './http-request';
export { PersistentCookieJar, type StringCipher } from './persistent-cookie-jar';
export { SafeStorage } from './safe-storage';
export { isOnline } from './online-state';

import { join } from 'node:path';
import { setMainChannelTransport } from '../../common/ipc/helper/default-transport';
import { HttpSession } from './http-request';
import { PersistentCookieJar } from './persistent-cookie-jar';
import { SafeStorage } from './safe-storage';
import { ShellApp } from './shell-app';

/** The one application object of the process; its transport is the framework's default. */
export const app = new ShellApp();
setMainChannelTransport(app.transport);

/** The file of the default session's cookies, in userData. */
export const SESSION_COOKIE_FILE = 'session-cookies';

export const safeStorage = new SafeStorage(app.getPath('userData'));
export const defaultSession = new HttpSession(
  new PersistentCookieJar(join(app.getPath('userData'), SESSION_COOKIE_FILE), safeStorage),
);
