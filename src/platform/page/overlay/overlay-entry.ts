// Runs in the shell's isolated world of every window, before the page's own scripts.
import { openContextMenu } from './context-menu-view';
import { openFileDialog } from './file-dialog-view';
import { MenuBarView } from './menu-bar-view';
import { openMessageBox } from './message-box-view';
import { OVERLAY_GLOBAL, type OverlayApi } from './overlay-protocol';
import { OverlayRoot } from './overlay-root';

function install(win: Window): void {
  const holder = win as unknown as Record<string, unknown>;
  if (holder[OVERLAY_GLOBAL]) return;
  const root = new OverlayRoot(win);
  const menuBar = new MenuBarView(root, win);
  const api: OverlayApi = {
    open(id, spec) {
      if (root.has(id)) return;
      if (spec.kind === 'messageBox') openMessageBox(root, id, spec);
      else if (spec.kind === 'fileDialog') openFileDialog(root, id, spec);
      else openContextMenu(root, id, spec);
    },
    close: (id) => root.remove(id, true),
    respond: (id, seq, ok, value) => root.respond(id, seq, ok, value),
    setMenuBar: (model) => menuBar.set(model),
    setStandalone: (on) => root.setStandalone(on),
  };
  Object.defineProperty(holder, OVERLAY_GLOBAL, { value: Object.freeze(api) });
  root.post({ type: 'ready' });
  watchClipboard(win, root);
}

/**
 * Tells the main process what the clipboard holds, so it can answer "is there text to paste"
 * at once: when the window gains the focus (the user may have copied elsewhere) and after
 * every copy or cut in the page.
 */
function watchClipboard(win: Window, root: OverlayRoot): void {
  const report = (): void => {
    const clipboard = win.navigator.clipboard as Clipboard | undefined;
    if (!clipboard || !win.document.hasFocus()) return;
    clipboard.readText().then(
      (text) => root.post({ type: 'clipboard', text }),
      () => undefined,
    );
  };
  win.addEventListener('focus', report);
  win.addEventListener('copy', () => win.setTimeout(report, 0), true);
  win.addEventListener('cut', () => win.setTimeout(report, 0), true);
  if (win.document.readyState !== 'loading') report();
  else win.addEventListener('DOMContentLoaded', report, { once: true });
}

// The browser runs this in every frame; only the page's own document draws the shell, so a
// frame of the page never takes the boxes over.
if (window.top === window) install(window);
