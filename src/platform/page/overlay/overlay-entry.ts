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
}

install(window);
