// A window of the application: one Chromium window showing one page of our origin, with the
// bridge script injected before any page script and its end of the channel transport.
import { randomBytes } from 'node:crypto';
import { readFileSync, realpathSync, statSync } from 'node:fs';
import { isAbsolute, relative, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { urlForLog } from '../../common/utils/url-for-log';
import { PAGE_ORIGIN, PAGE_POLICY_REFUSED, type PageBootConfig } from '../shared/wire';
import type { CdpParams } from './cdp-connection';
import type { WindowChannel } from './main-transport';
import { openExternal } from './open-external';
import { ShellBrowser, type BrowserTargetHandler } from './shell-browser';
import { TypedEmitter } from './typed-emitter';

/** Settings of the pages a window shows. */
export interface ShellPageSettings {
  /** Path of the bridge script that runs first in every page of the window. */
  readonly preload?: string;
  /** Whether `openDevTools` may open the developer tools (headful only). Default true. */
  readonly devTools?: boolean;
}

export interface ShellWindowOptions {
  readonly width?: number;
  readonly height?: number;
  readonly minWidth?: number;
  readonly minHeight?: number;
  readonly title?: string;
  /** Shown at once (default) or hidden until `show()`. */
  readonly show?: boolean;
  /** Makes this a child window: it closes with its parent. */
  readonly parent?: ShellWindow | null;
  readonly page?: ShellPageSettings;
}

/** The cancellable close request. */
export interface ShellCloseEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

export interface ShellWindowEvents {
  /** A request to close the window, made by the user or by `close()`; any listener may cancel it. */
  close: (event: ShellCloseEvent) => void;
  /** The window is gone. */
  closed: () => void;
  /** `setMenu` or `setMenuBarVisibility` changed what the window's menu bar shows. */
  'menu-changed': () => void;
}

export interface LoadFileOptions {
  readonly query?: Record<string, string>;
  readonly search?: string;
  readonly hash?: string;
}

export class LoadError extends Error {
  override name = 'LoadError';
}

const DEFAULT_WIDTH = 800;
const DEFAULT_HEIGHT = 600;
// The steps a browser's zoom control goes through.
const ZOOM_STEPS = [0.25, 0.33, 0.5, 0.67, 0.75, 0.8, 0.9, 1, 1.1, 1.25, 1.5, 1.75, 2, 2.5, 3, 4, 5];

const CLOSE_GUARD_SCRIPT = `if (window.top === window) addEventListener('beforeunload', (event) => {
  event.preventDefault();
  event.returnValue = '';
});`;

interface PendingLoad {
  resolve(): void;
  reject(error: Error): void;
  committed: boolean;
}

/** Builds the script Chromium runs first in every document of the window. */
export function wrapBridgeScript(script: string, boot: PageBootConfig): string {
  return `(function (__PARLOMO_BOOT__) {\n${script}\n})(${JSON.stringify(boot)});`;
}

/** The page URL that a file:// URL of the program folder is served under; null for other files. */
export function programFileUrl(fileUrl: string, programFolder: string): string | null {
  const url = new URL(fileUrl);
  const path = fileURLToPath(url);
  const rel = relative(programFolder, path);
  if (rel === '' || rel.startsWith('..') || isAbsolute(rel)) return null;
  const encoded = rel.split(sep).map(encodeURIComponent).join('/');
  return `${PAGE_ORIGIN}/${encoded}${url.search}${url.hash}`;
}

/** The log line of a refusal the page reported; its fields are the page's word, so only texts, cut short. */
export function policyRefusalLine(value: unknown): string {
  const field = (name: string): string => {
    const text = (value as Record<string, unknown> | null)?.[name];
    return typeof text === 'string' ? urlForLog(text.slice(0, 300)) : '?';
  };
  const sample = field('sample');
  return `the page policy refused ${field('blocked')} (${field('directive')}) from ${field('source')}${sample === '?' || sample === '' ? '' : `: ${sample}`}`;
}

export class ShellWindow extends TypedEmitter<ShellWindowEvents> implements BrowserTargetHandler {
  private static nextId = 1;
  private static readonly windows = new Map<number, ShellWindow>();
  private static focused: ShellWindow | null = null;
  private static readonly allClosedListeners = new Set<() => void>();
  private static readonly createdListeners = new Set<(window: ShellWindow) => void>();

  readonly id: number;
  /** The window's end of the channel transport (`ChannelWindow`). */
  readonly channel: WindowChannel;
  private readonly browser: ShellBrowser;
  private readonly ready: Promise<void>;
  private targetId: string | null = null;
  private sessionId: string | null = null;
  private browserWindowId: number | null = null;
  private destroyed = false;
  private finished = false;
  private visible: boolean;
  private enabled = true;
  private title: string;
  private zoom = 1;
  private width: number;
  private height: number;
  private minWidth: number;
  private minHeight: number;
  private menu: unknown = null;
  private menuBarVisible = true;
  private contentProtection = false;
  private url = 'about:blank';
  private navigating = false;
  private closeAccepted = false;
  private pendingLoad: PendingLoad | null = null;
  private readonly parent: ShellWindow | null;
  private readonly children = new Set<ShellWindow>();
  private readonly devToolsAllowed: boolean;

  /** Every window that is not destroyed, in the order they were made. */
  static getAllWindows(): ShellWindow[] {
    return [...ShellWindow.windows.values()];
  }

  static fromId(id: number): ShellWindow | null {
    return ShellWindow.windows.get(id) ?? null;
  }

  /** The window of a `ChannelWindow` (for instance `event.sender` of a channel message). */
  static fromChannelWindow(window: { readonly id: number }): ShellWindow | null {
    return ShellWindow.fromId(window.id);
  }

  /** The window most recently focused that still exists. */
  static getFocusedWindow(): ShellWindow | null {
    const focused = ShellWindow.focused;
    return focused && !focused.destroyed ? focused : null;
  }

  /** Called for every window as it is made (the platform's drawn menus and dialogs). Returns a remover. */
  static onCreated(listener: (window: ShellWindow) => void): () => void {
    ShellWindow.createdListeners.add(listener);
    return () => ShellWindow.createdListeners.delete(listener);
  }

  /** Called when the last window has gone; the application uses it. Returns a remover. */
  static onAllClosed(listener: () => void): () => void {
    ShellWindow.allClosedListeners.add(listener);
    return () => ShellWindow.allClosedListeners.delete(listener);
  }

  constructor(options: ShellWindowOptions = {}) {
    super();
    this.browser = ShellBrowser.current;
    this.id = ShellWindow.nextId++;
    const token = randomBytes(24).toString('base64url');
    this.channel = this.browser.context.transport.createWindowChannel(this.id, token);
    this.channel.onPageEvent(PAGE_POLICY_REFUSED, (value) => this.browser.context.transport.warn(`window ${this.id}: ${policyRefusalLine(value)}`));
    this.visible = options.show !== false;
    this.title = options.title ?? '';
    this.minWidth = options.minWidth ?? 0;
    this.minHeight = options.minHeight ?? 0;
    this.width = Math.max(options.width ?? DEFAULT_WIDTH, this.minWidth);
    this.height = Math.max(options.height ?? DEFAULT_HEIGHT, this.minHeight);
    this.parent = options.parent && !options.parent.isDestroyed() ? options.parent : null;
    this.parent?.children.add(this);
    this.devToolsAllowed = options.page?.devTools !== false;
    ShellWindow.windows.set(this.id, this);
    if (this.visible) ShellWindow.focused = this;
    const bridge = options.page?.preload ? readFileSync(options.page.preload, 'utf8') : null;
    this.ready = this.setUp(bridge, token);
    // Failures show on the operations that wait for the window.
    this.ready.catch(() => undefined);
    for (const listener of [...ShellWindow.createdListeners]) listener(this);
  }

  // ---- state ----

  isDestroyed(): boolean {
    return this.destroyed;
  }

  isVisible(): boolean {
    return this.visible && !this.destroyed;
  }

  isEnabled(): boolean {
    return this.enabled;
  }

  setEnabled(enabled: boolean): void {
    this.enabled = enabled;
  }

  getTitle(): string {
    return this.title;
  }

  setTitle(title: string): void {
    this.title = title;
    void this.evaluate(`document.title = ${JSON.stringify(title)}`);
  }

  /** The URL the window shows (file:// URLs of the program folder as the page's own URL). */
  getURL(): string {
    return this.url;
  }

  getParentWindow(): ShellWindow | null {
    return this.parent;
  }

  getChildWindows(): ShellWindow[] {
    return [...this.children].filter((w) => !w.destroyed);
  }

  getSize(): [number, number] {
    return [this.width, this.height];
  }

  setSize(width: number, height: number): void {
    this.width = Math.max(Math.round(width), this.minWidth);
    this.height = Math.max(Math.round(height), this.minHeight);
    if (this.visible) void this.setBounds({ width: this.width, height: this.height });
  }

  getMinimumSize(): [number, number] {
    return [this.minWidth, this.minHeight];
  }

  setMinimumSize(width: number, height: number): void {
    this.minWidth = width;
    this.minHeight = height;
    if (this.width < width || this.height < height) this.setSize(this.width, this.height);
  }

  setContentProtection(enabled: boolean): void {
    // This desktop has no way to keep other programs from capturing a window; the value is kept.
    this.contentProtection = enabled;
  }

  isContentProtected(): boolean {
    return this.contentProtection;
  }

  /** The window's menu (drawn in the window by the menu facility), or null for none. */
  setMenu(menu: unknown): void {
    this.menu = menu ?? null;
    this.emit('menu-changed');
  }

  getMenu(): unknown {
    return this.menu;
  }

  setMenuBarVisibility(visible: boolean): void {
    this.menuBarVisible = visible;
    this.emit('menu-changed');
  }

  isMenuBarVisible(): boolean {
    return this.menuBarVisible;
  }

  // ---- operations ----

  show(): void {
    if (this.destroyed) return;
    this.visible = true;
    ShellWindow.focused = this;
    void this.setBounds({ windowState: 'normal' });
    void this.setBounds({ width: this.width, height: this.height });
    void this.afterReady(() => this.browser.send('Target.activateTarget', { targetId: this.targetId }));
  }

  hide(): void {
    if (this.destroyed) return;
    this.visible = false;
    if (ShellWindow.focused === this) ShellWindow.focused = null;
    void this.setBounds({ windowState: 'minimized' });
  }

  focus(): void {
    this.show();
  }

  getZoomFactor(): number {
    return this.zoom;
  }

  setZoomFactor(factor: number): void {
    if (!(factor > 0)) return;
    this.zoom = factor;
    void this.applyZoom();
  }

  zoomIn(): void {
    const next = ZOOM_STEPS.find((step) => step > this.zoom + 1e-6);
    if (next) this.setZoomFactor(next);
  }

  zoomOut(): void {
    const lower = ZOOM_STEPS.filter((step) => step < this.zoom - 1e-6);
    if (lower.length) this.setZoomFactor(lower[lower.length - 1]);
  }

  resetZoom(): void {
    this.setZoomFactor(1);
  }

  /** Opens the developer tools of the page; only a browser drawn on screen has them. */
  openDevTools(): void {
    if (this.destroyed || !this.devToolsAllowed || this.browser.context.settings.headless) return;
    void this.afterReady(() => this.browser.send('Target.openDevTools', { targetId: this.targetId }));
  }

  /** Asks to close the window: the `close` listeners may cancel; otherwise it is destroyed. */
  close(): void {
    if (this.destroyed) return;
    if (this.emitClose()) return;
    this.destroy();
  }

  /** Closes the window at once; no `close` event, then `closed`. */
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    for (const child of this.children) child.destroy();
    this.channel.destroy();
    const targetId = this.targetId;
    const gone = targetId
      ? this.browser.send('Target.closeTarget', { targetId }).catch(() => undefined)
      : this.ready.catch(() => undefined);
    void gone.then(() => this.finish());
  }

  /** Loads a URL: about:blank, http(s), or a file:// URL inside the program folder. Settles when the page has loaded. */
  async loadURL(url: string): Promise<void> {
    const target = this.pageUrlOf(url);
    await this.ready;
    if (this.destroyed) throw new LoadError(`ERR_ABORTED: the window was destroyed (${url})`);
    this.pendingLoad?.reject(new LoadError(`ERR_ABORTED: another load began (${this.url})`));
    const loaded = new Promise<void>((resolve, reject) => {
      this.pendingLoad = { resolve, reject, committed: false };
    });
    this.navigating = true;
    let result: { errorText?: string; loaderId?: string };
    try {
      result = await this.browser.send('Page.navigate', { url: target }, this.sessionId!);
    } catch (error) {
      this.pendingLoad = null;
      throw new LoadError(`${(error as Error).message} (${url})`);
    }
    if (result.errorText) {
      this.pendingLoad = null;
      this.navigating = false;
      throw new LoadError(`${result.errorText} (${url})`);
    }
    if (!result.loaderId) {
      // Same document, another fragment: nothing to load.
      this.pendingLoad = null;
      this.navigating = false;
      this.url = url;
      return;
    }
    await loaded;
    this.url = url;
  }

  /** Loads a file (relative paths are taken from the program folder), with an optional query and fragment. */
  loadFile(path: string, options: LoadFileOptions = {}): Promise<void> {
    const url = pathToFileURL(resolve(this.browser.context.programFolder, path));
    if (options.query) for (const [key, value] of Object.entries(options.query)) url.searchParams.append(key, value);
    if (options.search) url.search = options.search;
    if (options.hash) url.hash = options.hash;
    return this.loadURL(url.href);
  }

  /** The DevTools target of the window's page, once the browser has made it. */
  async pageTarget(): Promise<string> {
    await this.ready;
    if (!this.targetId || this.destroyed) throw new LoadError('ERR_ABORTED: the window was destroyed');
    return this.targetId;
  }

  /** See `WindowChannel.requestPage`: runs a window-side platform handler in this window's page. */
  requestPage(op: string, value: unknown): Promise<unknown> {
    return this.channel.requestPage(op, value);
  }

  /** See `WindowChannel.onPageEvent`. */
  onPageEvent(topic: string, listener: (value: unknown) => void): () => void {
    return this.channel.onPageEvent(topic, listener);
  }

  // ---- browser events ----

  isOpenerOf(openerId: string): boolean {
    return openerId === this.targetId;
  }

  onSessionEvent(method: string, params: CdpParams): void {
    const mainFrame = (frameId: unknown): boolean => frameId === this.targetId;
    switch (method) {
      case 'Page.javascriptDialogOpening':
        if (params.type === 'beforeunload') this.onBeforeUnload();
        return;
      case 'Page.frameRequestedNavigation':
        if (mainFrame(params.frameId) && params.disposition === 'currentTab') this.navigating = true;
        return;
      case 'Page.frameStartedNavigating':
        if (mainFrame(params.frameId)) this.navigating = true;
        return;
      case 'Page.frameNavigated': {
        const frame = params.frame as { id: string; parentId?: string; url: string; urlFragment?: string };
        if (!mainFrame(frame.id)) return;
        this.navigating = false;
        if (this.pendingLoad) this.pendingLoad.committed = true;
        return;
      }
      case 'Page.frameStoppedLoading':
        if (mainFrame(params.frameId)) this.navigating = false;
        return;
      case 'Page.domContentEventFired':
        void this.onDocumentReady();
        return;
      case 'Page.loadEventFired':
        if (this.pendingLoad?.committed) {
          const pending = this.pendingLoad;
          this.pendingLoad = null;
          pending.resolve();
        }
        return;
      case 'Page.windowOpen':
        openExternal(String(params.url)).catch(() => undefined);
        return;
    }
  }

  onTargetGone(): void {
    if (!this.destroyed) {
      this.destroyed = true;
      for (const child of this.children) child.destroy();
      this.channel.destroy();
    }
    this.finish();
  }

  // ---- internals ----

  private async setUp(bridge: string | null, token: string): Promise<void> {
    const { targetId } = await this.browser.send<{ targetId: string }>('Target.createTarget', {
      url: 'about:blank',
      newWindow: true,
      background: !this.visible,
      width: this.width,
      height: this.height,
    });
    this.targetId = targetId;
    this.browser.registerTarget(targetId, this);
    if (this.destroyed) {
      await this.browser.send('Target.closeTarget', { targetId }).catch(() => undefined);
      return;
    }
    const { sessionId } = await this.browser.send<{ sessionId: string }>('Target.attachToTarget', {
      targetId,
      flatten: true,
    });
    this.sessionId = sessionId;
    this.browser.registerSession(sessionId, this);
    await this.browser.send('Page.enable', {}, sessionId);
    if (bridge !== null) {
      const soundInput = this.browser.context.desktopSoundInput;
      const boot: PageBootConfig = { token, windowId: this.id, closeGuard: true, ...(soundInput ? { desktopSoundInput: soundInput } : {}) };
      await this.browser.send('Page.addScriptToEvaluateOnNewDocument', { source: wrapBridgeScript(bridge, boot) }, sessionId);
    } else {
      // Without a bridge the page still objects to being left, so that the user's close of
      // the window reaches the close listeners too.
      await this.browser.send('Page.addScriptToEvaluateOnNewDocument', { source: CLOSE_GUARD_SCRIPT }, sessionId);
    }
    const { windowId } = await this.browser.send<{ windowId: number }>('Browser.getWindowForTarget', { targetId });
    this.browserWindowId = windowId;
    // Straight to the browser: setBounds waits for this very set-up to end.
    if (!this.visible) await this.browser.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
  }

  private afterReady(step: () => Promise<unknown>): Promise<void> {
    return this.ready.then(async () => {
      if (!this.destroyed) await step();
    }).catch(() => undefined);
  }

  private setBounds(bounds: Record<string, unknown>): Promise<void> {
    return this.afterReady(async () => {
      await this.browser.send('Browser.setWindowBounds', { windowId: this.browserWindowId, bounds });
    });
  }

  private evaluate(expression: string, userGesture = false): Promise<void> {
    return this.afterReady(() =>
      this.browser.send('Runtime.evaluate', { expression, userGesture, returnByValue: true }, this.sessionId!),
    );
  }

  private applyZoom(): Promise<void> {
    return this.evaluate(
      `document.documentElement && (document.documentElement.style.zoom = ${this.zoom === 1 ? '""' : String(this.zoom)})`,
    );
  }

  private async onDocumentReady(): Promise<void> {
    // The browser asks before it closes a page only once the user has used it; our close
    // guard must work from the start, so the page counts as used.
    await this.evaluate('void 0', true);
    if (this.zoom !== 1) await this.applyZoom();
    if (this.title) {
      await this.evaluate(`document.title || (document.title = ${JSON.stringify(this.title)})`);
    }
  }

  private onBeforeUnload(): void {
    let accept = true;
    if (this.navigating) {
      // A reload or navigation of the page, not a close.
      this.navigating = false;
    } else if (!this.destroyed && !this.closeAccepted) {
      accept = !this.emitClose();
      this.closeAccepted = accept;
    }
    void this.browser.send('Page.handleJavaScriptDialog', { accept }, this.sessionId!).catch(() => undefined);
  }

  /** Raises the close request; true when a listener cancelled it. */
  private emitClose(): boolean {
    let prevented = false;
    const event: ShellCloseEvent = {
      preventDefault: () => {
        prevented = true;
      },
      get defaultPrevented() {
        return prevented;
      },
    };
    this.emit('close', event);
    return prevented;
  }

  private pageUrlOf(url: string): string {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      throw new LoadError(`ERR_INVALID_URL (${url})`);
    }
    switch (parsed.protocol) {
      case 'about:':
      case 'http:':
      case 'https:':
        return url;
      case 'file:': {
        const programFolder = realpathSync.native(this.browser.context.programFolder);
        let path: string;
        try {
          path = realpathSync.native(fileURLToPath(parsed));
          if (!statSync(path).isFile()) throw new Error();
        } catch {
          throw new LoadError(`ERR_FILE_NOT_FOUND (${url})`);
        }
        const page = programFileUrl(pathToFileURL(path).href + parsed.search + parsed.hash, programFolder);
        if (!page) throw new LoadError(`ERR_ACCESS_DENIED: only files of the program folder can be shown (${url})`);
        return page;
      }
      default:
        throw new LoadError(`ERR_UNKNOWN_URL_SCHEME (${url})`);
    }
  }

  private finish(): void {
    if (this.finished) return;
    this.finished = true;
    this.pendingLoad?.reject(new LoadError(`ERR_ABORTED: the window was closed (${this.url})`));
    this.pendingLoad = null;
    ShellWindow.windows.delete(this.id);
    this.parent?.children.delete(this);
    if (ShellWindow.focused === this) ShellWindow.focused = null;
    this.emit('closed');
    if (ShellWindow.windows.size === 0) for (const listener of [...ShellWindow.allClosedListeners]) listener();
  }
}
