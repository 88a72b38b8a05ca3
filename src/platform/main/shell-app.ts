// The application's life: ready once the loopback server listens and the browser runs,
// quit (closing windows first), will-quit, window-all-closed, the single-instance lock and
// the per-user paths.
import { join } from 'node:path';
import { resolveAppPaths, currentPathEnvironment, resolveProgramLocation, type AppPathName, type AppPaths, type ProgramLocation } from './app-paths';
import { BrowserNotFoundError, findBrowser } from './browser-finder';
import { describeBrowserEnd, launchChromium, type BrowserEnd, type ChromiumInstance } from './chromium-process';
import { DesktopSound } from './desktop-sound';
import { LoopbackServer } from './loopback-server';
import { LoopbackMainTransport } from './main-transport';
import { MediaAccess } from './media-access';
import { writeFileSync } from 'node:fs';
import { DESKTOP_SOUND_CHANGED } from '../shared/wire';
import { PRODUCT_NAME } from './product';
import { ShellBrowser } from './shell-browser';
import { readShellSettings, type ShellSettings } from './shell-settings';
import { ShellWindow } from './shell-window';
import { SingleInstanceLock, type SecondInstanceNotice } from './single-instance-lock';
import { TypedEmitter } from './typed-emitter';

/** The will-quit event; its handlers run synchronously, before the process ends. */
export interface WillQuitEvent {
  readonly exitCode: number;
}

export interface ShellAppEvents {
  ready: () => void;
  'will-quit': (event: WillQuitEvent) => void;
  /** With a listener, the application stays when its last window closes; without, it quits. */
  'window-all-closed': () => void;
  'second-instance': (argv: string[], cwd: string, data: unknown) => void;
  /** The application ends on its own (no browser, or the browser ended); the text says why. */
  ending: (reason: string) => void;
}

/** The folder of the browser's own profile inside userData. */
export const BROWSER_PROFILE_FOLDER = 'browser-profile';

/** The exit status of an application whose browser ended while it was not quitting. */
export const BROWSER_ENDED_STATUS = 3;

/**
 * How long a browser's end waits before it counts as the browser's own: a quit signal to our
 * whole process group reaches the browser too, and ours may be handled a moment after its end.
 */
const QUIT_SIGNAL_GRACE_MS = 500;
/** How long a browser whose connection closed may take to end before it is killed. */
const CONNECTION_LOST_GRACE_MS = 3000;

export class ShellApp extends TypedEmitter<ShellAppEvents> {
  /** The main end of the channel transport; install it as the framework's default. */
  readonly transport = new LoopbackMainTransport();
  /** The folders whose files windows may play by file:// URL. */
  readonly media = new MediaAccess();
  readonly settings: ShellSettings;
  /** How windows capture the desktop sound; on Linux its sound-server input lives while the app runs. */
  readonly desktopSound: DesktopSound;
  private readonly paths: AppPaths;
  private readonly program: ProgramLocation;
  private readonly lock: SingleInstanceLock;
  private readyPromise: Promise<void> | null = null;
  private ready = false;
  private quitting = false;
  private exiting = false;
  private server: LoopbackServer | null = null;
  private chromium: ChromiumInstance | null = null;
  private browser: ShellBrowser | null = null;
  private signalsInstalled = false;

  constructor(
    options: { mainScript?: string; env?: NodeJS.ProcessEnv } = {},
  ) {
    super();
    const where = currentPathEnvironment();
    this.settings = readShellSettings(options.env ?? process.env);
    this.desktopSound = new DesktopSound(process.platform, this.settings);
    this.desktopSound.onChange(() => {
      for (const window of ShellWindow.getAllWindows()) window.requestPage(DESKTOP_SOUND_CHANGED, null).catch(() => undefined);
    });
    this.paths = resolveAppPaths(PRODUCT_NAME, where);
    this.program = resolveProgramLocation(options.mainScript ?? process.argv[1] ?? process.cwd() + '/main.js');
    this.lock = new SingleInstanceLock(this.paths.userData);
    ShellWindow.onAllClosed(() => this.onAllWindowsClosed());
  }

  // ---- identity and paths ----

  getName(): string {
    return PRODUCT_NAME;
  }

  getPath(name: AppPathName): string {
    return this.paths[name];
  }

  /** The program folder: the folder of the main script. */
  getAppPath(): string {
    return this.program.appPath;
  }

  get isPackaged(): boolean {
    return this.program.isPackaged;
  }

  get resourcesPath(): string {
    return this.program.resourcesPath;
  }

  // ---- lifecycle ----

  isReady(): boolean {
    return this.ready;
  }

  /**
   * Starts the loopback server and the browser on the first call and settles when both run.
   * Without a browser the process ends with status 1 and a message naming PARLOMO_BROWSER.
   */
  whenReady(): Promise<void> {
    this.readyPromise ??= this.start();
    return this.readyPromise;
  }

  /**
   * Takes the single-instance lock. False when another instance of this user runs: that one
   * is told (its `second-instance` event) and this process should quit.
   */
  requestSingleInstanceLock(data: unknown = {}): boolean {
    this.installSignalHandlers();
    if (this.lock.acquire()) {
      this.lock.listen((notice: SecondInstanceNotice) => this.emit('second-instance', notice.argv, notice.cwd, notice.data));
      return true;
    }
    this.pendingNotice = this.lock.notifyRunning({ argv: process.argv, cwd: process.cwd(), data });
    return false;
  }

  hasSingleInstanceLock(): boolean {
    return this.lock.isHeld;
  }

  /** The process id of the running instance that refused the lock; undefined when unknown. */
  singleInstanceLockHolder(): number | undefined {
    return this.lock.holder;
  }

  /** Closes every window (a window whose `close` is cancelled stops the quit), then ends. */
  quit(): void {
    if (this.quitting || this.exiting) return;
    this.quitting = true;
    for (const window of ShellWindow.getAllWindows()) {
      if (!window.getParentWindow()) window.close();
    }
    if (ShellWindow.getAllWindows().some((w) => !w.isDestroyed())) {
      this.quitting = false;
      return;
    }
    void this.end(0);
  }

  /** Ends at once with the status: no window is asked, but the will-quit handlers run. */
  exit(exitCode = 0): void {
    void this.end(exitCode);
  }

  private pendingNotice: Promise<void> = Promise.resolve();

  private async start(): Promise<void> {
    this.installSignalHandlers();
    let executable: string;
    try {
      executable = findBrowser();
    } catch (error) {
      if (error instanceof BrowserNotFoundError) {
        process.stderr.write(`${error.message}\n`);
        this.emit('ending', error.message);
        this.exit(1);
        return new Promise<void>(() => undefined);
      }
      throw error;
    }
    // In place before the windows look for devices; the browser does not wait for it.
    this.desktopSound.start();
    this.server = new LoopbackServer({ programFolder: this.program.appPath, transport: this.transport, media: this.media });
    await this.server.listen();
    const chromium = await launchChromium({
      executable,
      profileDir: join(this.paths.userData, BROWSER_PROFILE_FOLDER),
      serverPort: this.server.port,
      settings: this.settings,
      isRoot: typeof process.getuid === 'function' && process.getuid() === 0,
    });
    this.chromium = chromium;
    this.browser = new ShellBrowser({
      connection: chromium.connection,
      transport: this.transport,
      settings: this.settings,
      programFolder: this.program.appPath,
      secret: this.server.secret,
      desktopSoundInput: this.desktopSound.inputLabel,
    });
    await this.browser.start();
    if (this.settings.testCdpFile && chromium.testEndpoint) {
      writeFileSync(this.settings.testCdpFile, chromium.testEndpoint);
    }
    // A browser that ends on its own takes its windows with it; then the application ends too.
    void chromium.exited.then((end) => this.onBrowserEnded(end));
    // A connection that broke with the browser still running leaves nothing to drive: it goes.
    chromium.connection.onClose(() => {
      if (this.exiting) return;
      const timer = setTimeout(() => chromium.kill(), CONNECTION_LOST_GRACE_MS).unref();
      // An ended browser needs no kill; its helpers are the end's business (`gone`).
      void chromium.exited.then(() => clearTimeout(timer));
    });
    this.ready = true;
    this.emit('ready');
  }

  /**
   * The browser ended. Within our own quit that is part of it; otherwise it is reported as an
   * error, and the application ends with a status that says so, cleaning up as on a quit.
   */
  private async onBrowserEnded(end: BrowserEnd): Promise<void> {
    if (this.exiting) return;
    await new Promise((resolve) => setTimeout(resolve, QUIT_SIGNAL_GRACE_MS));
    if (this.exiting) return;
    const reason = `The browser ended (${describeBrowserEnd(end)}); the application ends with it.`;
    process.stderr.write(`${reason}\n`);
    this.emit('ending', reason);
    for (const window of ShellWindow.getAllWindows()) window.onTargetGone();
    void this.end(BROWSER_ENDED_STATUS);
  }

  private onAllWindowsClosed(): void {
    if (this.quitting || this.exiting) return;
    // The windows went with the browser: its end decides how the application ends.
    if (this.chromium?.connection.isClosed) return;
    if (this.listenerCount('window-all-closed') > 0) this.emit('window-all-closed');
    else this.quit();
  }

  private runWillQuit(exitCode: number): void {
    this.emit('will-quit', { exitCode });
  }

  private async end(exitCode: number): Promise<void> {
    if (this.exiting) return;
    this.exiting = true;
    let orderly = false;
    try {
      this.runWillQuit(exitCode);
      await this.pendingNotice;
      if (this.chromium) {
        const chromium = this.chromium;
        let closed = false;
        const closing = (this.browser?.close() ?? Promise.resolve()).then(() => chromium.exited).then(() => (closed = true));
        await Promise.race([closing, new Promise((resolve) => setTimeout(resolve, 3000).unref())]);
        if (!closed) chromium.kill();
        // Its helpers still write into the profile; the next start must find them gone.
        await chromium.gone;
      }
      await this.desktopSound.stop();
      this.lock.release();
      await this.server?.close();
      orderly = true;
    } finally {
      // A step that failed must not keep the process, its browser and its children alive.
      if (!orderly) this.chromium?.kill();
      process.exit(exitCode);
    }
  }

  private installSignalHandlers(): void {
    if (this.signalsInstalled) return;
    this.signalsInstalled = true;
    // Ended from outside: no window is asked, but the browser closes as on a quit, so that
    // its profile (the pages' storage) is written out.
    // Every signal is handled, not only the first: a launcher that passes its own signal on
    // sends a second one, which must not end the process by default in the middle of the quit.
    const onSignal = (signal: NodeJS.Signals): void => void this.end(signal === 'SIGINT' ? 130 : 143);
    process.on('SIGINT', onSignal);
    process.on('SIGTERM', onSignal);
  }
}
