// The running browser as the windows see it: the DevTools connection, the targets that
// belong to our windows, and the secret cookie that admits their requests.
import { PAGE_ORIGIN, SECRET_COOKIE } from '../shared/wire';
import type { CdpConnection, CdpParams } from './cdp-connection';
import type { LoopbackMainTransport } from './main-transport';
import type { ShellSettings } from './shell-settings';

export interface BrowserTargetHandler {
  /** A DevTools event of this target's session. */
  onSessionEvent(method: string, params: CdpParams): void;
  /** The target is gone: the user closed it, the browser ended, or we closed it. */
  onTargetGone(): void;
  /** The page asked for a new window (window.open, target=_blank). */
  isOpenerOf(openerId: string): boolean;
}

const SESSION_EVENTS = [
  'Page.javascriptDialogOpening',
  'Page.frameRequestedNavigation',
  'Page.frameStartedNavigating',
  'Page.frameNavigated',
  'Page.frameStoppedLoading',
  'Page.domContentEventFired',
  'Page.loadEventFired',
  'Page.windowOpen',
  'Page.navigatedWithinDocument',
];

export interface ShellBrowserContext {
  readonly connection: CdpConnection;
  readonly transport: LoopbackMainTransport;
  readonly settings: ShellSettings;
  readonly programFolder: string;
  readonly secret: string;
  /** The label of the audio input that windows capture as the desktop sound; null: Chromium's own capture. */
  readonly desktopSoundInput: string | null;
}

export class ShellBrowser {
  private static active: ShellBrowser | null = null;
  private readonly targets = new Map<string, BrowserTargetHandler>();
  private readonly sessions = new Map<string, BrowserTargetHandler>();
  private readonly granted = new Set<string>();

  static get current(): ShellBrowser {
    if (!ShellBrowser.active) throw new Error('Windows can be made only once the application is ready.');
    return ShellBrowser.active;
  }

  static get isRunning(): boolean {
    return ShellBrowser.active !== null && !ShellBrowser.active.context.connection.isClosed;
  }

  constructor(readonly context: ShellBrowserContext) {
    const { connection } = context;
    for (const method of SESSION_EVENTS) {
      connection.on(method, (params, sessionId) => {
        if (sessionId) this.sessions.get(sessionId)?.onSessionEvent(method, params);
      });
    }
    connection.on('Target.targetCreated', (params) => {
      const info = params.targetInfo as { targetId: string; type: string; openerId?: string };
      if (info.type !== 'page' || !info.openerId) return;
      for (const handler of this.targets.values()) {
        if (handler.isOpenerOf(info.openerId)) {
          // Our pages open no windows of their own; the link went to open-external.
          void connection.send('Target.closeTarget', { targetId: info.targetId }).catch(() => undefined);
          return;
        }
      }
    });
    connection.on('Target.targetDestroyed', (params) => this.targetGone(params.targetId as string));
    connection.on('Target.detachedFromTarget', (params) => {
      if (params.targetId) this.targetGone(params.targetId as string);
    });
    connection.onClose(() => {
      for (const targetId of [...this.targets.keys()]) this.targetGone(targetId);
      if (ShellBrowser.active === this) ShellBrowser.active = null;
    });
  }

  async start(): Promise<void> {
    const { connection, secret } = this.context;
    await connection.send('Target.setDiscoverTargets', { discover: true });
    await connection.send('Storage.setCookies', {
      cookies: [{ name: SECRET_COOKIE, value: secret, url: `${PAGE_ORIGIN}/`, httpOnly: true, sameSite: 'Strict' }],
    });
    // Our own pages record without asking: the microphone, and the desktop sound that is an
    // input too. Without this the browser also hides the inputs' labels.
    await this.grantPermissions(['audioCapture']);
    ShellBrowser.active = this;
  }

  send<T = CdpParams>(method: string, params: CdpParams = {}, sessionId?: string): Promise<T> {
    return this.context.connection.send<T>(method, params, sessionId);
  }

  /**
   * Grants our origin these permissions too. The browser replaces the origin's whole set on
   * each grant, so every grant goes through here and sends all of them.
   */
  grantPermissions(permissions: readonly string[]): Promise<void> {
    for (const permission of permissions) this.granted.add(permission);
    return this.send('Browser.grantPermissions', { origin: PAGE_ORIGIN, permissions: [...this.granted] }).then(() => undefined);
  }

  registerTarget(targetId: string, handler: BrowserTargetHandler): void {
    this.targets.set(targetId, handler);
  }

  registerSession(sessionId: string, handler: BrowserTargetHandler): void {
    this.sessions.set(sessionId, handler);
  }

  async close(): Promise<void> {
    if (this.context.connection.isClosed) return;
    await this.send('Browser.close').catch(() => undefined);
  }

  private targetGone(targetId: string): void {
    const handler = this.targets.get(targetId);
    if (!handler) return;
    this.targets.delete(targetId);
    for (const [sessionId, h] of this.sessions) if (h === handler) this.sessions.delete(sessionId);
    handler.onTargetGone();
  }
}
