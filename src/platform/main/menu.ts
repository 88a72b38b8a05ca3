import type { MenuItemModel } from '../page/overlay/overlay-protocol';

export type MenuItemType = 'normal' | 'separator' | 'submenu';

/** The standard actions a menu item can stand for; they act on the focused page or window. */
export type MenuItemRole =
  | 'undo' | 'redo' | 'cut' | 'copy' | 'paste' | 'pasteAndMatchStyle' | 'delete' | 'selectAll'
  | 'zoomIn' | 'zoomOut' | 'resetZoom' | 'close' | 'quit' | 'about'
  | 'services' | 'hide' | 'hideOthers' | 'unhide' | 'help';

const ROLES: readonly MenuItemRole[] = [
  'undo', 'redo', 'cut', 'copy', 'paste', 'pasteAndMatchStyle', 'delete', 'selectAll',
  'zoomIn', 'zoomOut', 'resetZoom', 'close', 'quit', 'about',
  'services', 'hide', 'hideOthers', 'unhide', 'help',
];

/** The window a menu acts for, as the menu sees it. */
export interface MenuWindow {
  readonly id: number;
  isDestroyed(): boolean;
}

export type MenuClickHandler = (item: MenuItem, window: MenuWindow | null) => void;

export interface MenuItemTemplate {
  type?: MenuItemType;
  label?: string;
  role?: string;
  id?: string;
  enabled?: boolean;
  visible?: boolean;
  click?: MenuClickHandler;
  submenu?: MenuItemTemplate[] | Menu;
}

/** The label a role item shows when the template gives none. */
export function defaultRoleLabel(role: MenuItemRole, appName: string): string {
  const labels: Record<MenuItemRole, string> = {
    undo: '元に戻す',
    redo: 'やり直す',
    cut: '切り取り',
    copy: 'コピー',
    paste: '貼り付け',
    pasteAndMatchStyle: 'スタイルを合わせて貼り付け',
    delete: '削除',
    selectAll: 'すべて選択',
    zoomIn: '拡大',
    zoomOut: '縮小',
    resetZoom: 'ズームのリセット',
    close: '閉じる',
    quit: '終了',
    about: `${appName} について`,
    services: 'サービス',
    hide: `${appName} を非表示にする`,
    hideOthers: 'その他を非表示にする',
    unhide: 'すべて表示する',
    help: 'ヘルプ',
  };
  return labels[role];
}

/** The shortcut the page already has for a role, shown beside the item. */
function roleAccelerator(role: MenuItemRole | undefined, platform: NodeJS.Platform): string {
  switch (role) {
    case 'undo':
      return 'Ctrl+Z';
    case 'redo':
      return platform === 'win32' ? 'Ctrl+Y' : 'Ctrl+Shift+Z';
    case 'cut':
      return 'Ctrl+X';
    case 'copy':
      return 'Ctrl+C';
    case 'paste':
      return 'Ctrl+V';
    case 'selectAll':
      return 'Ctrl+A';
    default:
      return '';
  }
}

function parseRole(role: unknown): MenuItemRole | undefined {
  if (role === undefined || role === null) return undefined;
  if (typeof role !== 'string') throw new TypeError('A menu item role must be a text.');
  const found = ROLES.find((known) => known.toLowerCase() === role.toLowerCase());
  if (!found) throw new TypeError(`Unknown menu item role: ${JSON.stringify(role)}`);
  return found;
}

export class MenuItem {
  readonly type: MenuItemType;
  label: string;
  readonly role: MenuItemRole | undefined;
  readonly id: string | undefined;
  enabled: boolean;
  visible: boolean;
  readonly click: MenuClickHandler | undefined;
  readonly submenu: Menu | undefined;

  constructor(template: MenuItemTemplate) {
    if (template === null || typeof template !== 'object') throw new TypeError('A menu item must be a record.');
    const { type, label, id, enabled, visible, click, submenu } = template;
    if (type !== undefined && type !== 'normal' && type !== 'separator' && type !== 'submenu') {
      throw new TypeError(`Unknown menu item type: ${JSON.stringify(type)}`);
    }
    if (label !== undefined && typeof label !== 'string') throw new TypeError('A menu item label must be a text.');
    if (id !== undefined && typeof id !== 'string') throw new TypeError('A menu item id must be a text.');
    if (enabled !== undefined && typeof enabled !== 'boolean') throw new TypeError('enabled must be true or false.');
    if (visible !== undefined && typeof visible !== 'boolean') throw new TypeError('visible must be true or false.');
    if (click !== undefined && typeof click !== 'function') throw new TypeError('click must be a function.');
    if (submenu !== undefined && !(submenu instanceof Menu) && !Array.isArray(submenu)) {
      throw new TypeError('A submenu must be a menu or a list of items.');
    }
    this.role = parseRole(template.role);
    this.type = type ?? (submenu !== undefined ? 'submenu' : 'normal');
    if (this.type === 'normal' && label === undefined && this.role === undefined && visible !== false) {
      throw new TypeError('A menu item needs a label or a role.');
    }
    this.label = label ?? '';
    this.id = id;
    this.enabled = enabled ?? true;
    this.visible = visible ?? true;
    this.click = click;
    this.submenu =
      this.type === 'submenu' ? (submenu instanceof Menu ? submenu : Menu.buildFromTemplate(submenu ?? [])) : undefined;
  }
}

export interface MenuPopupOptions {
  /** The window to pop up over; absent: the focused window. */
  window?: MenuWindow;
  x?: number;
  y?: number;
  /** Called once when the menu has closed, after the chosen item's action. */
  callback?: () => void;
}

/** What draws menus; installed by the platform when it starts. */
export interface MenuPopupPresenter {
  popup(menu: Menu, options: MenuPopupOptions): Promise<void>;
}

export class Menu {
  readonly items: MenuItem[] = [];
  static presenter: MenuPopupPresenter | null = null;
  private static applicationMenu: Menu | null = null;

  /** The application menu of a desktop that has one menu bar for all windows (macOS); kept, not drawn here. */
  static setApplicationMenu(menu: Menu | null): void {
    Menu.applicationMenu = menu;
  }

  static getApplicationMenu(): Menu | null {
    return Menu.applicationMenu;
  }

  /** Pops the menu up; settles when it has closed. */
  popup(options: MenuPopupOptions = {}): Promise<void> {
    const presenter = Menu.presenter;
    if (!presenter) {
      options.callback?.();
      return Promise.resolve();
    }
    return presenter.popup(this, options);
  }

  /** Builds a menu; an item the builder cannot take fails the whole build with a TypeError. */
  static buildFromTemplate(template: readonly MenuItemTemplate[]): Menu {
    if (!Array.isArray(template)) throw new TypeError('A menu template must be a list of items.');
    const menu = new Menu();
    for (const entry of template as readonly MenuItemTemplate[]) menu.append(entry instanceof MenuItem ? entry : new MenuItem(entry));
    return menu;
  }

  append(item: MenuItem): void {
    this.items.push(item);
  }

  getMenuItemById(id: string): MenuItem | null {
    for (const item of this.items) {
      if (item.id === id) return item;
      const inner = item.submenu?.getMenuItemById(id);
      if (inner) return inner;
    }
    return null;
  }

  /** The item at a key of `toModel` ("2" or "1.0.3"). */
  itemAt(key: string): MenuItem | null {
    let items: MenuItem[] | undefined = this.items;
    let item: MenuItem | null = null;
    for (const part of key.split('.')) {
      const index = Number(part);
      if (!items || !Number.isInteger(index)) return null;
      item = items[index] ?? null;
      if (!item) return null;
      items = item.submenu?.items;
    }
    return item;
  }

  /** The menu as the overlay draws it. */
  toModel(appName: string, platform: NodeJS.Platform = process.platform, prefix = ''): MenuItemModel[] {
    return this.items.map((item, index) => {
      const key = prefix ? `${prefix}.${index}` : String(index);
      const model: MenuItemModel = {
        key,
        type: item.type,
        label: item.label || (item.role ? defaultRoleLabel(item.role, appName) : ''),
        enabled: item.enabled,
        visible: item.visible,
        accelerator: roleAccelerator(item.role, platform),
      };
      if (item.submenu) model.submenu = item.submenu.toModel(appName, platform, key);
      return model;
    });
  }
}
