// The shell's dialogs, menus and system facilities as the rest of the main process uses
// them: one instance each, wired to the application's windows and folders.
import { join } from 'node:path';
import packageInfo from '../../../package.json';
import { ShellClipboard } from './clipboard';
import { HttpSession, type HttpRequestInit } from './http-request';
import { Menu } from './menu';
import { MenuPresenter, type PopupOptions } from './menu-presenter';
import { isOnline } from './online-state';
import { PersistentCookieJar } from './persistent-cookie-jar';
import { PowerMonitor } from './power-monitor';
import { PowerSaveBlocker } from './power-save-blocker';
import { SafeStorage } from './safe-storage';
import { ShellDialogs } from './shell-dialogs';
import { ShellOpener } from './shell-opener';
import type { ShellApp } from './shell-app';
import { ShellWindow } from './shell-window';
import { WindowOverlays } from './window-overlays';
import { setExternalOpener } from './open-external';

/** The file of the default session's cookies, in userData. */
export const SESSION_COOKIE_FILE = 'session-cookies';

/**
 * Besides returning the facilities, a call sets `Menu.presenter` and the external opener and
 * registers a hook on window creation. These belong to the whole process, so a second call would
 * put its own presenter and opener in place of the first ones.
 */
export function createFacilities(app: ShellApp) {
  const userData = app.getPath('userData');
  // The overlays and the clipboard need each other, so each gets a closure over the other. This
  // one must not run before the next statement has finished, because reading `clipboard` earlier
  // throws.
  const overlays: WindowOverlays = new WindowOverlays((text) => clipboard.update(text));
  // The host is looked up anew at each call, starting from the focused window. When there is none,
  // the falsy value is passed on in place of a writer.
  const clipboard = new ShellClipboard(() =>
    overlays.anyHost(ShellWindow.getFocusedWindow()).then((host) => host && { writeText: (t: string) => host.writeClipboardText(t) }),
  );

  const dialog = new ShellDialogs<ShellWindow>(overlays, app.getPath('home'));
  const about = (window: ShellWindow | null): void => {
    void dialog
      .showMessageBox(window, { type: 'info', title: `${app.getName()} について`, message: app.getName(), detail: `バージョン ${packageInfo.version}`, buttons: ['OK'] })
      .catch(() => undefined);
  };
  const menus = new MenuPresenter<ShellWindow>(
    overlays,
    {
      editCommand: async (window, command) => (await overlays.hostOf(window)).editCommand(command),
      // Anything but 'in' and 'out' resets the zoom.
      zoom: (window, how) => (how === 'in' ? window.zoomIn() : how === 'out' ? window.zoomOut() : window.resetZoom()),
      close: (window) => window.close(),
      quit: () => app.quit(),
      about,
    },
    () => app.getName(),
  );
  Menu.presenter = {
    popup: (menu, options) => {
      const window = (options.window as ShellWindow | undefined) ?? ShellWindow.getFocusedWindow();
      if (!window) {
        // With no window to draw in, the callback still runs and the promise resolves, so a caller
        // waiting for the menu to close is not left hanging.
        options.callback?.();
        return Promise.resolve();
      }
      // `window` comes after the spread so that the focused window replaces an undefined
      // `options.window`.
      const popup: PopupOptions<ShellWindow> = { ...options, window };
      return menus.popup(menu, popup);
    },
  };

  // Every window gets its overlay as it is made, and draws the menu bar it is given.
  ShellWindow.onCreated((window) => {
    // Nobody awaits this promise, so its rejection is swallowed here; otherwise it would surface
    // as an unhandled one.
    void overlays.hostOf(window).catch(() => undefined);
    // Visibility and menu are read when the event fires. A hidden bar, or a menu that is not a
    // `Menu`, is passed on as null.
    window.on('menu-changed', () => {
      const menu = window.getMenu();
      void menus.setMenuBar(window, window.isMenuBarVisible() && menu instanceof Menu ? menu : null).catch(() => undefined);
    });
  });

  const opener = new ShellOpener();
  setExternalOpener((url) => opener.openExternal(url));

  // The cookie jar takes this instance, so it has to be made before the session.
  const safeStorage = new SafeStorage(userData);
  const session = new HttpSession(new PersistentCookieJar(join(userData, SESSION_COOKIE_FILE), safeStorage));

  const powerMonitor = new PowerMonitor();
  // Test mode: SIGUSR2 stands for the system going to sleep.
  if (app.settings.testCdpFile) process.on('SIGUSR2', () => powerMonitor.simulateSuspend());

  return {
    dialog,
    clipboard,
    shell: {
      // The arrow functions keep the methods bound to `opener`, even when a caller picks them off
      // the object.
      openExternal: (url: string) => opener.openExternal(url),
      openSystemSettings: (uri: string) => opener.openSystemSettings(uri),
      showItemInFolder: (path: string) => opener.showItemInFolder(path),
    },
    safeStorage,
    defaultSession: session,
    net: { request: (init: HttpRequestInit | string) => session.request(init), isOnline: () => isOnline() },
    powerSaveBlocker: new PowerSaveBlocker({ who: app.getName() }),
    powerMonitor,
  };
}
