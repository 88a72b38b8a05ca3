import type { ContextMenuResult } from '../page/overlay/overlay-protocol';
import type { Menu, MenuItem, MenuItemRole, MenuWindow } from './menu';
import type { OverlayProvider } from './overlay-provider';

/** What the standard roles do; `window` is the one the menu was used in. */
export interface RoleActions<W> {
  editCommand(window: W, command: string): Promise<void>;
  zoom(window: W, how: 'in' | 'out' | 'reset'): void;
  /** A close as the user asks for it: the window's close listeners may refuse. */
  close(window: W): void;
  quit(): void;
  about(window: W | null): void;
}

export interface PopupOptions<W> {
  window: W;
  /** Position in the page's CSS pixels; absent: where the pointer is. */
  x?: number;
  y?: number;
  /** Called once when the menu has closed, after the chosen item's action. */
  callback?: () => void;
}

const EDIT_COMMANDS: Partial<Record<MenuItemRole, string>> = {
  undo: 'undo',
  redo: 'redo',
  cut: 'cut',
  copy: 'copy',
  paste: 'paste',
  pasteAndMatchStyle: 'pasteAndMatchStyle',
  delete: 'delete',
  selectAll: 'selectAll',
};

/** Context menus and menu bars drawn in the windows, and the actions of their items. */
export class MenuPresenter<W extends MenuWindow> {
  constructor(
    private readonly provider: OverlayProvider<W>,
    private readonly roles: RoleActions<W>,
    private readonly appName: () => string,
    private readonly platform: NodeJS.Platform = process.platform,
  ) {}

  /**
   * Pops the menu up over the window. The chosen item's action runs before the callback
   * reports the close, so a caller waiting for either learns the choice first.
   */
  popup(menu: Menu, options: PopupOptions<W>): Promise<void> {
    const { window } = options;
    let called = false;
    const closeOnce = (): void => {
      if (called) return;
      called = true;
      options.callback?.();
    };
    if (!this.provider.isAlive(window)) {
      closeOnce();
      return Promise.resolve();
    }
    return this.provider
      .hostOf(window)
      .then((host) =>
        host.open<ContextMenuResult>({ kind: 'contextMenu', items: menu.toModel(this.appName(), this.platform), x: options.x, y: options.y }),
      )
      .then(async (result) => {
        const item = result.key === null ? null : menu.itemAt(result.key);
        if (item) await this.perform(item, window);
      })
      .catch(() => undefined)
      .finally(closeOnce);
  }

  /** Draws `menu` as the window's menu bar, or takes the bar away (null). */
  async setMenuBar(window: W, menu: Menu | null): Promise<void> {
    if (!this.provider.isAlive(window)) return;
    const host = await this.provider.hostOf(window);
    if (!menu) {
      await host.setMenuBar(null, null);
      return;
    }
    await host.setMenuBar({ menus: menu.toModel(this.appName(), this.platform) }, (key) => {
      const item = menu.itemAt(key);
      if (item) void this.perform(item, window).catch(() => undefined);
    });
  }

  /** Runs an item: its own action, else its role. */
  async perform(item: MenuItem, window: W | null): Promise<void> {
    if (!item.enabled) return;
    if (item.click) {
      item.click(item, window && !window.isDestroyed() ? window : null);
      return;
    }
    if (!item.role) return;
    const command = EDIT_COMMANDS[item.role];
    const alive = window && this.provider.isAlive(window) ? window : null;
    if (command) {
      if (alive) await this.roles.editCommand(alive, command);
      return;
    }
    switch (item.role) {
      case 'zoomIn':
        if (alive) this.roles.zoom(alive, 'in');
        return;
      case 'zoomOut':
        if (alive) this.roles.zoom(alive, 'out');
        return;
      case 'resetZoom':
        if (alive) this.roles.zoom(alive, 'reset');
        return;
      case 'close':
        if (alive) this.roles.close(alive);
        return;
      case 'quit':
        this.roles.quit();
        return;
      case 'about':
        this.roles.about(alive);
        return;
      default:
        // Application-menu roles of another desktop (services, hide, ...) and the Help
        // menu's mark do nothing here.
        return;
    }
  }
}
