// The application's automatic update: one client per process, set up at start with a first
// check; a downloaded update is offered with a restart box and installed only on "今すぐ再起動".
import { UpdateClient, type UpdateClientOptions } from './update-client';
import { updateSource, type UpdateInfo } from './update-feed';

export const RESTART_NOW = '今すぐ再起動';
export const LATER = '後で';
export const LATEST_VERSION_MESSAGE = '最新バージョンです';
/** Waited before installing, as the restart is asked for while the box's own work settles. */
export const SAFE_QUIT_DELAY_MS = 6000;

export interface UpdateMessageBoxOptions {
  type: 'info';
  message: string;
  detail?: string;
  /** The path of the application icon. */
  icon?: string;
  buttons: string[];
  defaultId?: number;
  cancelId?: number;
}

export interface AutoUpdateShell {
  readonly platform: NodeJS.Platform;
  /** The download address of the build settings, as it stands. */
  getDownloadUrl(): string;
  getApplicationVersion(): string;
  getApplicationIconPath(): string;
  /** Where downloaded installers wait. */
  getDownloadFolder(): string;
  /** A message box attached to no window. */
  showMessageBox(options: UpdateMessageBoxOptions): Promise<{ response: number }>;
  /** Removes every handler of the event that the last window has closed. */
  removeAllWindowsClosedHandlers(): void;
  /** Keeps the application running once its last window has gone, until `quit`. */
  keepRunningWithoutWindows(): void;
  /** Destroys every window without a close request. */
  destroyAllWindows(): void;
  launchInstaller(file: string): Promise<void>;
  quit(): void;
  log: { info(...values: unknown[]): void; error(...values: unknown[]): void };
  wait?: (ms: number) => Promise<void>;
  /** Makes the client; tests hand in a fetch of their own through it. */
  createClient?: (options: UpdateClientOptions) => UpdateClient;
}

function stackOf(error: Error): string {
  return error.stack ?? `${error.name}: ${error.message}`;
}

export class AutoUpdate {
  private client: UpdateClient | undefined;

  constructor(private readonly shell: AutoUpdateShell) {}

  /** Makes and sets up the client once, then waits for its first check. */
  async initForUpdate(): Promise<void> {
    if (this.client) return;
    const { shell } = this;
    const options: UpdateClientOptions = {
      source: updateSource(shell.getDownloadUrl(), shell.platform),
      currentVersion: shell.getApplicationVersion(),
      downloadFolder: shell.getDownloadFolder(),
      launchInstaller: (file) => shell.launchInstaller(file),
      quit: () => shell.quit(),
    };
    const client = shell.createClient ? shell.createClient(options) : new UpdateClient(options);
    this.client = client;
    const pid = process.pid;
    const info = (...values: unknown[]): void => shell.log.info(pid, ...values);
    const withInfo = (line: string) => (update: UpdateInfo) => {
      info(line);
      info(JSON.stringify(update));
    };
    client
      .on('checking', () => info('Checking for update'))
      .on('available', withInfo('Update available'))
      .on('not-available', withInfo('Update not available'))
      .on('downloaded', (update) => {
        withInfo('Update downloaded')(update);
        this.offerRestart().catch((failure: unknown) => shell.log.error(pid, failure instanceof Error ? stackOf(failure) : String(failure)));
      })
      .on('error', (error) => {
        info('Update error');
        shell.log.error(pid, stackOf(error));
      });
    await client.checkAndNotify();
  }

  /** The menu's check: says so when the running version is the latest. */
  async checkForUpdate(): Promise<void> {
    const client = this.client;
    if (!client) return;
    const result = await client.checkAndNotify();
    if (result && !client.isNewerThanRunning(result.updateInfo.version)) {
      await this.shell.showMessageBox({
        type: 'info',
        message: LATEST_VERSION_MESSAGE,
        icon: this.icon(),
        buttons: ['OK'],
      });
    }
  }

  /** Waits, then closes every window without asking and has the client install and quit. */
  async ensureSafeQuitAndInstall(): Promise<void> {
    const wait = this.shell.wait ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
    await wait(SAFE_QUIT_DELAY_MS);
    const client = this.client;
    if (!client) return;
    this.shell.removeAllWindowsClosedHandlers();
    // Otherwise the last window's going ends the application before the installer starts.
    this.shell.keepRunningWithoutWindows();
    this.shell.destroyAllWindows();
    // Without its windows the application has nothing left to do, installed or not.
    if (!(await client.quitAndInstall())) this.shell.quit();
  }

  private async offerRestart(): Promise<void> {
    const { response } = await this.shell.showMessageBox({
      type: 'info',
      message: 'アップデート',
      detail: '新しいバージョンがあります。再起動して適用しますか？',
      icon: this.icon(),
      buttons: [RESTART_NOW, LATER],
      defaultId: 0,
      cancelId: 1,
    });
    if (response === 0) await this.ensureSafeQuitAndInstall();
  }

  private icon(): string | undefined {
    return this.shell.getApplicationIconPath() || undefined;
  }
}
