// A window of its own that shows one release-note page; at most one at a time.
import { join } from 'node:path';
import type { WindowCreateRequest } from './window-control';

export interface ReleaseNoteShellWindow {
  isDestroyed(): boolean;
  destroy(): void;
  show(): void;
  setTitle(title: string): void;
  setMenu(menu: null): void;
  setMenuBarVisibility(visible: boolean): void;
  loadFile(path: string): Promise<void>;
}

export interface ReleaseNoteHost {
  createWindow(request: WindowCreateRequest): ReleaseNoteShellWindow;
  readonly isPackaged: boolean;
  /** The unpacked program resources, beside the application archive. */
  readonly resourcesPath: string;
  /** The application's own folder. */
  readonly appPath: string;
}

export type ReleaseNoteWindowOptions = Omit<WindowCreateRequest, 'show' | 'parent'> & {
  /** The page, relative to the resources folder when packaged, else to the application folder. */
  htmlPath: string;
  title?: string;
  /** True keeps the menu bar. */
  showMenu?: boolean;
};

export class ReleaseNoteWindow {
  private window: ReleaseNoteShellWindow | null = null;

  constructor(private readonly host: ReleaseNoteHost) {}

  /** Shows the release-note window, made and loaded first when there is none. */
  async create(options: ReleaseNoteWindowOptions): Promise<void> {
    if (!this.window || this.window.isDestroyed()) {
      const { htmlPath, title, showMenu, ...settings } = options;
      const window = this.host.createWindow(settings);
      this.window = window;
      if (showMenu !== true) {
        window.setMenuBarVisibility(false);
        window.setMenu(null);
      }
      await window.loadFile(join(this.host.isPackaged ? this.host.resourcesPath : this.host.appPath, htmlPath));
      if (title !== undefined) window.setTitle(title);
    }
    // Also when one is open: that one comes forward with its old page.
    const shown = this.window;
    if (shown && !shown.isDestroyed()) shown.show();
  }

  delete(): Promise<void> {
    if (this.window && !this.window.isDestroyed()) this.window.destroy();
    this.window = null;
    return Promise.resolve();
  }

  isOpened(): boolean {
    return this.window !== null && !this.window.isDestroyed();
  }
}
