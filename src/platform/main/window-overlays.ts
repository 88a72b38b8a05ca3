import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CdpConnection } from './cdp-connection';
import { OverlayHost, type CdpSessionLike } from './overlay-host';
import type { OverlayProvider, StandaloneSurface } from './overlay-provider';
import { ShellBrowser } from './shell-browser';
import type { ShellWindow } from './shell-window';

/** The file the build writes the overlay script to, beside the main program. */
export const OVERLAY_SCRIPT_FILE = 'overlay.js';

/** A DevTools session of our own on one target, over the browser's one connection. */
class TargetSession implements CdpSessionLike {
  constructor(
    private readonly connection: CdpConnection,
    readonly sessionId: string,
  ) {}

  static async attach(connection: CdpConnection, targetId: string): Promise<TargetSession> {
    const { sessionId } = await connection.send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true });
    return new TargetSession(connection, sessionId);
  }

  send<T = Record<string, unknown>>(method: string, params: Record<string, unknown> = {}): Promise<T> {
    return this.connection.send<T>(method, params, this.sessionId);
  }

  on(event: string, listener: (params: Record<string, unknown>) => void): () => void {
    return this.connection.on(event, (params, sessionId) => {
      if (sessionId === this.sessionId) listener(params);
    });
  }
}

/**
 * The overlays of the application's windows, and small windows of their own for boxes
 * without owner. Those are not application windows: they never count for "all windows
 * closed", and the window list does not show them.
 */
export class WindowOverlays implements OverlayProvider<ShellWindow> {
  private readonly hosts = new Map<ShellWindow, Promise<OverlayHost>>();
  private script: string | null = null;
  private permissionsFor: ShellBrowser | null = null;

  constructor(
    /** Told what the clipboard holds whenever a page has read it. */
    private readonly onClipboard: (text: string) => void = () => undefined,
  ) {}

  isAlive(window: ShellWindow): boolean {
    return !window.isDestroyed();
  }

  /** The overlay of the window, installed on first use (the window's creation, as a rule). */
  hostOf(window: ShellWindow): Promise<OverlayHost> {
    let host = this.hosts.get(window);
    if (!host) {
      host = this.attach(window);
      this.hosts.set(window, host);
      window.once('closed', () => {
        this.hosts.delete(window);
        void host?.then((made) => made.dispose(), () => undefined);
      });
    }
    return host;
  }

  /** Any live window's overlay, the focused one first (reads of the clipboard). */
  async anyHost(focused: ShellWindow | null): Promise<OverlayHost | null> {
    const window = focused && !focused.isDestroyed() ? focused : [...this.hosts.keys()].find((w) => !w.isDestroyed());
    return window ? this.hostOf(window) : null;
  }

  async openStandalone(options: { width: number; height: number; title: string }): Promise<StandaloneSurface> {
    const browser = ShellBrowser.current;
    const connection = browser.context.connection;
    const { targetId } = await connection.send<{ targetId: string }>('Target.createTarget', {
      url: 'about:blank',
      newWindow: true,
      width: options.width,
      height: options.height,
    });
    const session = await TargetSession.attach(connection, targetId);
    const host = new OverlayHost(session, this.overlayScript());
    host.onClipboard = this.onClipboard;
    return new DialogWindow(connection, session, targetId, host, options.title).open();
  }

  private async attach(window: ShellWindow): Promise<OverlayHost> {
    const browser = ShellBrowser.current;
    const targetId = await window.pageTarget();
    await this.grantClipboard(browser);
    const session = await TargetSession.attach(browser.context.connection, targetId);
    const host = new OverlayHost(session, this.overlayScript());
    host.onClipboard = this.onClipboard;
    if (window.isDestroyed()) host.dispose();
    else await host.install();
    return host;
  }

  private async grantClipboard(browser: ShellBrowser): Promise<void> {
    if (this.permissionsFor === browser) return;
    this.permissionsFor = browser;
    // Our own pages may read the clipboard: the paste entries follow what it holds.
    await browser.grantPermissions(['clipboardReadWrite', 'clipboardSanitizedWrite']).catch(() => undefined);
  }

  private overlayScript(): string {
    this.script ??= readFileSync(join(ShellBrowser.current.context.programFolder, OVERLAY_SCRIPT_FILE), 'utf8');
    return this.script;
  }
}

/** A small window that shows one box; the user's close of it is a cancel of the box. */
class DialogWindow implements StandaloneSurface {
  private readonly closeListeners: ((event: { preventDefault(): void }) => void)[] = [];
  private readonly removers: (() => void)[] = [];
  private gone = false;

  constructor(
    private readonly connection: CdpConnection,
    private readonly session: TargetSession,
    private readonly targetId: string,
    readonly host: OverlayHost,
    private readonly title: string,
  ) {}

  async open(): Promise<this> {
    this.removers.push(
      this.session.on('Page.javascriptDialogOpening', (params) => {
        if (params.type !== 'beforeunload') return;
        let prevented = false;
        for (const listener of this.closeListeners) listener({ preventDefault: () => (prevented = true) });
        void this.session.send('Page.handleJavaScriptDialog', { accept: !prevented }).catch(() => undefined);
      }),
      this.connection.on('Target.targetDestroyed', (params) => {
        if (params.targetId === this.targetId) this.finish();
      }),
    );
    try {
      await this.host.install();
      // The browser asks before a page closes only once the page has been used; the guard
      // turns the user's close of this window into a cancel of its box.
      await this.session.send('Runtime.evaluate', {
        expression: `document.title = ${JSON.stringify(this.title)}; addEventListener('beforeunload', (e) => { e.preventDefault(); e.returnValue = ''; });`,
        userGesture: true,
      });
    } catch (error) {
      this.destroy();
      throw error;
    }
    return this;
  }

  onCloseRequest(listener: (event: { preventDefault(): void }) => void): void {
    this.closeListeners.push(listener);
  }

  destroy(): void {
    if (this.gone) return;
    void this.connection.send('Target.closeTarget', { targetId: this.targetId }).catch(() => undefined);
    this.finish();
  }

  private finish(): void {
    if (this.gone) return;
    this.gone = true;
    for (const remove of this.removers.splice(0)) remove();
    this.host.dispose();
  }
}
