// A hand-written stand-in for the shell's window over one in-memory channel window, for tests
// of the main-process code that manages windows. It records what was done to it; the tests
// decide whether a load succeeds.
import type { InMemoryChannelPair, InMemoryWindow } from '../../src/common/ipc/helper';
import type { WindowCreateRequest } from '../../src/main/win-ctrl/window-control';

export interface FakeCloseEvent {
  preventDefault(): void;
}

type CloseListener = (event: FakeCloseEvent) => void;

export class FakeShellWindow {
  private static lastId = 0;
  readonly id = ++FakeShellWindow.lastId;
  readonly channel: InMemoryWindow['window'];
  readonly children: FakeShellWindow[] = [];
  readonly loads: string[] = [];
  visible: boolean;
  enabled = true;
  focused = 0;
  devToolsOpened = false;
  /** What the shell gives a window before anyone sets a menu. */
  menu: unknown = 'shell default menu';
  menuBarVisible = true;
  contentProtection: boolean | undefined;
  title: string;
  /** Set to make the next loads fail with this message. */
  failLoads: string | null = null;
  private destroyed = false;
  private closeListeners: CloseListener[] = [];
  private closedListeners: (() => void)[] = [];

  constructor(
    readonly request: WindowCreateRequest,
    readonly page: InMemoryWindow,
  ) {
    this.channel = page.window;
    this.visible = request.show !== false;
    this.title = request.title ?? '';
    const parent = request.parent as FakeShellWindow | undefined;
    parent?.children.push(this);
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }
  isEnabled(): boolean {
    return this.enabled;
  }
  show(): void {
    this.visible = true;
  }
  hide(): void {
    this.visible = false;
  }
  focus(): void {
    this.focused++;
  }
  setTitle(title: string): void {
    this.title = title;
  }
  setContentProtection(enabled: boolean): void {
    this.contentProtection = enabled;
  }
  setMenu(menu: unknown): void {
    this.menu = menu;
  }
  setMenuBarVisibility(visible: boolean): void {
    this.menuBarVisible = visible;
  }
  getChildWindows(): FakeShellWindow[] {
    return this.children.filter((child) => !child.destroyed);
  }
  openDevTools(): void {
    this.devToolsOpened = true;
  }
  loadURL(url: string): Promise<void> {
    this.loads.push(url);
    return this.failLoads ? Promise.reject(new Error(this.failLoads)) : Promise.resolve();
  }
  loadFile(path: string): Promise<void> {
    return this.loadURL(path);
  }

  on(event: 'close', listener: CloseListener): this;
  on(event: 'closed', listener: () => void): this;
  on(event: 'close' | 'closed', listener: CloseListener | (() => void)): this {
    if (event === 'close') this.closeListeners.push(listener);
    else this.closedListeners.push(listener as () => void);
    return this;
  }
  off(event: 'close', listener: CloseListener): this {
    if (event === 'close') this.closeListeners = this.closeListeners.filter((l) => l !== listener);
    return this;
  }
  removeAllListeners(event: 'close'): this {
    if (event === 'close') this.closeListeners = [];
    return this;
  }
  closeListenerCount(): number {
    return this.closeListeners.length;
  }

  /** A close request as the user makes it; true when the window went. */
  requestClose(): boolean {
    if (this.destroyed) return true;
    let prevented = false;
    const event: FakeCloseEvent = { preventDefault: () => (prevented = true) };
    for (const listener of [...this.closeListeners]) listener(event);
    if (!prevented) this.destroy();
    return !prevented;
  }

  /** Gone without a close request; the closed listeners run. */
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    for (const child of this.children) child.destroy();
    this.page.close();
    for (const listener of [...this.closedListeners]) listener();
  }
}

/** Makes fake windows over one in-memory transport and keeps them in order of creation. */
export class FakeShell {
  readonly windows: FakeShellWindow[] = [];

  constructor(readonly pair: InMemoryChannelPair) {}

  createWindow(request: WindowCreateRequest): FakeShellWindow {
    const window = new FakeShellWindow(request, this.pair.openWindow());
    this.windows.push(window);
    return window;
  }

  /** The window behind a channel message's sender. */
  windowOf(sender: { readonly id: number }): FakeShellWindow | null {
    return this.windows.find((window) => window.channel.id === sender.id && !window.isDestroyed()) ?? null;
  }

  /** The top-level windows still open, in order of creation. */
  topLevel(): FakeShellWindow[] {
    return this.windows.filter((window) => !window.isDestroyed() && !window.request.parent);
  }
}
