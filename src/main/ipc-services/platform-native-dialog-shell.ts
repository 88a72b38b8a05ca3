// The NativeDialog service's shell: the platform's drawn message boxes and context menus in
// the window that asked, and the clipboard as the pages last reported it.
import { clipboard, dialog, Menu, ShellWindow, type MenuItemTemplate } from '../../platform/main';
import type { NativeDialogShell } from './native-dialog-service';

export function platformNativeDialogShell(): NativeDialogShell {
  return {
    // A box whose window has gone is drawn in a window of its own rather than lost.
    showMessageBox: (owner, request) =>
      dialog.showMessageBox(owner === null ? null : ShellWindow.fromChannelWindow(owner), request),
    popupContextMenu: (owner, template, onClose) => {
      // The builder checks every entry and throws on one it can't take, before anything shows.
      const menu = Menu.buildFromTemplate(template as MenuItemTemplate[]);
      const window = ShellWindow.fromChannelWindow(owner);
      if (window === null || window.isDestroyed()) {
        onClose();
        return;
      }
      return menu.popup({ window, callback: onClose });
    },
    clipboardHasText: () => clipboard.hasText(),
  };
}
