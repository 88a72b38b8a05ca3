// The main process's manager of windows. Every window belongs to a named window type whose
// options it is made with; the registry lists each type's open windows, tells every window
// its type, id and opening parameters, keeps one information file per window below the
// process work folder, and forgets a window once it has gone.
import { randomUUID } from 'node:crypto';
import { dirname, join } from 'node:path';
import { IPCServerDefinition, type ChannelWindow, type MainChannelTransport } from '../../common/ipc/helper';
import {
  WinCtrlIPC,
  type WindowCheckExistParamType,
  type WindowInfoType,
  type WindowParameterType,
} from '../../ipc-defs/win-ctrl';
import { FileSystemAccess } from '../file-system/file-system-access';
import { navigationTarget } from './navigation';
import {
  mergeWindowOptions,
  type LicenceWindowOptions,
  type PartialWindowControlOptions,
  type WindowControlOptions,
  type WindowMenu,
} from './window-control-options';

/** A request to close a window; any listener may cancel it. */
export interface WindowCloseEvent {
  preventDefault(): void;
}

/** What window control needs of a shell window. */
export interface ControlledWindow {
  readonly id: number;
  /** The window's end of the channel transport: `event.sender` of its messages. */
  readonly channel: ChannelWindow;
  isDestroyed(): boolean;
  isEnabled(): boolean;
  show(): void;
  hide(): void;
  focus(): void;
  setContentProtection(enabled: boolean): void;
  setMenu(menu: WindowMenu | null): void;
  setMenuBarVisibility(visible: boolean): void;
  getChildWindows(): ControlledWindow[];
  loadURL(url: string): Promise<void>;
  loadFile(path: string): Promise<void>;
  openDevTools(): void;
  on(event: 'close', listener: (event: WindowCloseEvent) => void): unknown;
  on(event: 'closed', listener: () => void): unknown;
  off(event: 'close', listener: (event: WindowCloseEvent) => void): unknown;
}

/** The shell settings of a new window. */
export type WindowCreateRequest = Omit<
  WindowControlOptions,
  'contentProtection' | 'menuBar' | 'isSingleWindow' | 'targetPath' | 'setModal'
> & {
  /** Shown at once unless false. */
  show?: boolean;
  parent?: ControlledWindow;
};

export interface WindowControlHost {
  createWindow(request: WindowCreateRequest): ControlledWindow;
  /** The per-user application-data folder that the shell reports. */
  readonly appDataPath: string;
  /** The folder of the main script: relative page paths are taken from it. */
  readonly programFolder: string;
  /** Registers a handler of the shell's event that the application is about to quit. */
  onWillQuit(handler: () => void): void;
  productName(): string;
  pagePathPrefix(): string;
  isDebugMode(): boolean;
  /** Close prevention is handed every window that window control makes. */
  readonly closePrevention: { handOver(window: ControlledWindow): void };
  readonly releaseNote: { isOpened(): boolean; delete(): Promise<void> };
  readonly log: { error(...values: unknown[]): void };
  readonly transport?: MainChannelTransport;
}

export interface WindowManageItem {
  readonly id: string;
  readonly window: ControlledWindow;
  readonly params: WindowParameterType | null;
  /** What navigation loaded; absent until the page has loaded. */
  path?: string;
}

const UNMANAGED_INFO: Readonly<WindowInfoType> = Object.freeze({ type: '', params: null });

/** A copy for whoever asks; an empty, zero or false value is handed out as null. */
function copyParams(params: unknown): WindowParameterType | null {
  return params ? (JSON.parse(JSON.stringify(params)) as WindowParameterType) : null;
}

/** One window type: its options and its open windows in order of creation. */
export class WindowControl {
  private options: PartialWindowControlOptions;
  private readonly windows: WindowManageItem[] = [];

  constructor(
    readonly type: string,
    options: PartialWindowControlOptions,
    private readonly registry: WindowControlRegistry,
  ) {
    this.options = mergeWindowOptions(options, undefined);
  }

  setOptions(options?: PartialWindowControlOptions): void {
    this.options = mergeWindowOptions(options, undefined);
  }

  size(): number {
    return this.windows.length;
  }

  /** The type's open windows, in order of creation. */
  items(): readonly WindowManageItem[] {
    return this.windows;
  }

  /** Focuses the window of a single-window type that has one, or makes a new window. */
  async open(params?: WindowParameterType | null): Promise<void> {
    if (this.options.isSingleWindow === true && this.windows.length > 0) {
      this.focus();
      return;
    }
    // Copied before anything is made: a value without a JSON form fails here, and the caller
    // cannot change what the window was opened with.
    await this.makeWindow(copyParams(params));
  }

  /** Focuses the newest window that is neither destroyed nor disabled. */
  focus(): void {
    for (let index = this.windows.length - 1; index >= 0; index--) {
      const { window } = this.windows[index];
      if (!window.isDestroyed() && window.isEnabled()) {
        window.focus();
        return;
      }
    }
  }

  /** Each child window of each open window loads the licence file again and is shown. */
  showModal(): void {
    const file = this.options.setModal?.filePath ?? '';
    for (const { window } of this.windows) {
      for (const child of window.getChildWindows()) {
        child.loadFile(file).catch((error: unknown) => this.registry.logError('the licence window did not load', error));
        child.show();
      }
    }
  }

  infoOf(item: WindowManageItem): WindowInfoType {
    return { type: this.type, id: item.id, params: copyParams(item.params) };
  }

  private async makeWindow(params: WindowParameterType | null): Promise<void> {
    const { host } = this.registry;
    const options = mergeWindowOptions(this.registry.getDefaultOptions(), this.options);
    const id = randomUUID();
    const window = host.createWindow(createRequestOf(options));
    // Listed before any wait, so ids, GetInfo and CheckExist see the window from the start,
    // and an open of a single-window type that comes meanwhile focuses it.
    const item: WindowManageItem = { id, window, params };
    this.windows.push(item);
    // Before any step that can fail, so that such a window still leaves the list when it closes.
    window.on('closed', () => this.onClosed(item));
    this.registry.notifyInfo(window.channel, this.infoOf(item));
    if (typeof options.contentProtection === 'boolean') window.setContentProtection(options.contentProtection);
    if (options.setModal) this.makeLicenceWindow(window, options.setModal);
    if (options.menuBar === null) {
      window.setMenuBarVisibility(false);
      window.setMenu(null);
    } else if (options.menuBar !== undefined) {
      window.setMenu(options.menuBar);
      window.setMenuBarVisibility(true);
    }
    host.closePrevention.handOver(window);
    // The shell refuses every page's request to open a window of its own and hands http and
    // https links to the user's browser, so nothing is to be set for it here.
    const file = this.registry.informationFilePath(id);
    await FileSystemAccess.writeTextFile(file, JSON.stringify(this.infoOf(item)));
    // A window closed while its file was written has already had its file deleted.
    if (window.isDestroyed()) this.registry.deleteInformationFile(id);
    // The write makes the folders it needs: one that lands after the quit's clean-up makes them anew.
    this.registry.removeInformationFolderIfQuitting();
    if (host.isDebugMode()) window.openDevTools();
    const target = navigationTarget(host.pagePathPrefix(), options.targetPath, host.programFolder);
    await (target.kind === 'url' ? window.loadURL(target.path) : window.loadFile(target.path));
    item.path = target.path;
  }

  private makeLicenceWindow(parent: ControlledWindow, modal: LicenceWindowOptions): void {
    const child = this.registry.host.createWindow({
      parent,
      show: false,
      fullscreen: false,
      fullscreenable: false,
      simpleFullscreen: false,
      title: modal.title,
    });
    child.setMenu(null);
    // Closing only hides it: the menu shows it again.
    child.on('close', (event) => {
      event.preventDefault();
      child.hide();
    });
    child.loadFile(modal.filePath).catch((error: unknown) => this.registry.logError('the licence window did not load', error));
  }

  private onClosed(item: WindowManageItem): void {
    const kept = this.windows.filter((entry) => entry.window !== item.window);
    this.windows.splice(0, this.windows.length, ...kept);
    const { releaseNote } = this.registry.host;
    if (this.windows.length === 0 && releaseNote.isOpened()) {
      releaseNote.delete().catch((error: unknown) => this.registry.logError('the release-note window', error));
    }
    this.registry.deleteInformationFile(item.id);
  }
}

function createRequestOf(options: PartialWindowControlOptions): WindowCreateRequest {
  const { contentProtection: _c, menuBar: _m, isSingleWindow: _s, targetPath: _t, setModal: _l, ...request } = options;
  return request;
}

/** The process-wide state of window control: the types, the default options and type. */
export class WindowControlRegistry {
  private readonly types = new Map<string, WindowControl>();
  private defaultOptions: PartialWindowControlOptions = { targetPath: 'about:blank' };
  private defaultWindowType: string | null = null;
  private informationFolder: string | null = null;
  /** The quit's clean-up has run. */
  private quitting = false;
  private readonly sendInfo: (window: ChannelWindow, info: WindowInfoType) => void;

  /** Registers GetInfo in both forms at once: windows ask for it as their bridge starts. */
  constructor(readonly host: WindowControlHost) {
    const server = new IPCServerDefinition(WinCtrlIPC, host.transport);
    this.sendInfo = server.getWindowNotifier((ns) => ns.NotifyInfo);
    const answer = (sender: ChannelWindow): WindowInfoType => this.infoOfSender(sender);
    server.initIPCSyncProcessing((ns) => ns.GetInfo, (event) => answer(event.sender));
    server.initIPCAsyncProcessing((ns) => ns.GetInfo, (event) => answer(event.sender));
  }

  /** Registers a type, or replaces the options of a registered one (its open windows stay). */
  define(type: string, options: WindowControlOptions): WindowControl {
    const known = this.types.get(type);
    if (known) {
      known.setOptions(options);
      return known;
    }
    const created = new WindowControl(type, options, this);
    this.types.set(type, created);
    return created;
  }

  setDefaultOptions(options?: PartialWindowControlOptions): void {
    this.defaultOptions = mergeWindowOptions(options, undefined);
  }

  getDefaultOptions(): PartialWindowControlOptions {
    return this.defaultOptions;
  }

  setDefaultWindowType(type: unknown): void {
    if (typeof type !== 'string') return;
    if (!this.types.has(type)) throw new Error(`The type "${type}" is not defined!`);
    this.defaultWindowType = type;
  }

  getDefaultWindowType(): string | null {
    return this.defaultWindowType;
  }

  get(type: string): WindowControl | null {
    return this.types.get(type) ?? null;
  }

  /** Opens a window of the type without parameters; nothing for an unregistered type. */
  async ready(type: string): Promise<void> {
    await this.types.get(type)?.open();
  }

  checkExistWindowById(id: string): boolean {
    for (const control of this.types.values()) if (control.items().some((item) => item.id === id)) return true;
    return false;
  }

  checkExistWindowsByType(type: string): boolean {
    return (this.types.get(type)?.size() ?? 0) > 0;
  }

  /** With a non-empty id, whether it is open; otherwise with a non-empty type, whether it has a window. */
  checkExist(request: WindowCheckExistParamType | null | undefined): boolean {
    const { id, type } = (request ?? {}) as { id?: unknown; type?: unknown };
    if (typeof id === 'string' && id !== '') return this.checkExistWindowById(id);
    if (typeof type === 'string' && type !== '') return this.checkExistWindowsByType(type);
    return false;
  }

  getInfoByWindow(window: ControlledWindow): WindowInfoType | undefined {
    for (const control of this.types.values()) {
      const item = control.items().find((entry) => entry.window === window);
      if (item) return control.infoOf(item);
    }
    return undefined;
  }

  /** The information of the window behind a channel message's sender. */
  infoOfSender(sender: ChannelWindow): WindowInfoType {
    for (const control of this.types.values()) {
      const item = control.items().find((entry) => entry.window.channel.id === sender.id);
      if (item) return control.infoOf(item);
    }
    return { ...UNMANAGED_INFO };
  }

  notifyInfo(window: ChannelWindow, info: WindowInfoType): void {
    this.sendInfo(window, info);
  }

  /** The path of a window's information file; the folder is made on first use. */
  informationFilePath(id: string): string {
    if (this.informationFolder === null) {
      const processFolder = join(this.host.appDataPath, this.host.productName(), '.process', String(process.pid));
      const folder = join(processFolder, '.window-control');
      FileSystemAccess.createDirectorySync(processFolder, true);
      FileSystemAccess.createDirectorySync(folder, true);
      this.host.onWillQuit(() => {
        this.quitting = true;
        this.removeInformationFolder();
      });
      this.informationFolder = folder;
    }
    return join(this.informationFolder, id);
  }

  /** Once the quit's clean-up has run, removes what a late write made again. */
  removeInformationFolderIfQuitting(): void {
    if (this.quitting) this.removeInformationFolder();
  }

  private removeInformationFolder(): void {
    if (this.informationFolder === null) return;
    FileSystemAccess.deleteDirectorySync(this.informationFolder, true, true);
    FileSystemAccess.deleteDirectorySync(dirname(this.informationFolder), true, true);
  }

  deleteInformationFile(id: string): void {
    if (this.informationFolder === null) return;
    try {
      FileSystemAccess.deleteFileSync(join(this.informationFolder, id), true);
    } catch (error) {
      this.logError(`the information file of window ${id} was not deleted`, error);
    }
  }

  logError(what: string, error: unknown): void {
    this.host.log.error(process.pid, `[WindowControl] ${what}`, error instanceof Error ? (error.stack ?? error.message) : String(error));
  }
}
