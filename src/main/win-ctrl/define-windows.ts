// The application's window types, their default options and the general menu.
import { dirname, join } from 'node:path';
import { generalMenuTemplate, type GeneralMenuItem } from './general-menu';
import type { WindowControlRegistry } from './window-control';
import type { PartialWindowControlOptions, WindowMenu } from './window-control-options';

export const DEFAULT_WINDOW_TYPE = 'Default';
export const LICENCE_WINDOW_TITLE = 'オープンソースライセンス';

export interface DefineWindowsOptions {
  readonly registry: WindowControlRegistry;
  readonly platform: NodeJS.Platform;
  /** The folder of the main script, which holds the bridge script and the assets. */
  readonly programFolder: string;
  readonly identity: {
    isDebugMode(): boolean;
    getApplicationName(): string;
    getApplicationIconPath(): string;
  };
  /**
   * The result is passed on untouched, to setApplicationMenu or as a type's menuBar, so a test can
   * return a plain object.
   */
  buildMenu(template: GeneralMenuItem[]): WindowMenu;
  setApplicationMenu(menu: WindowMenu): void;
  checkForUpdate(): Promise<void>;
  showItemInFolder(path: string): Promise<void>;
  /** Where the shipped ffmpeg program lies (the one on PATH when none ships). */
  readonly ffmpegPath: string;
  readonly log: { error(...values: unknown[]): void };
}

export function defineWindows(options: DefineWindowsOptions): void {
  const { registry, identity, programFolder, log } = options;
  const debugMode = identity.isDebugMode();
  const applicationName = identity.getApplicationName();
  const iconPath = identity.getApplicationIconPath();
  // Takes the description first and returns the handler for catch, so that a failed menu action
  // ends as a log entry and not as an unhandled rejection.
  const failed = (what: string) => (error: unknown) =>
    log.error(process.pid, `[defineWindows] ${what}`, error instanceof Error ? error.message : String(error));

  // Base for every type defined below: what a type doesn't set itself comes from here, such as the
  // null menuBar of Home, Memo and DevicesSettings.
  const defaults: PartialWindowControlOptions = {
    width: debugMode ? 1600 : 1080,
    height: 700,
    fullscreen: false,
    fullscreenable: true,
    simpleFullscreen: false,
    page: {
      devTools: debugMode,
      preload: join(programFolder, 'bridge.js'),
      // Pages keep the same-origin policy: file URLs of recordings reach them through the
      // shell's guarded media route instead.
      textAreasAreResizable: false,
      experimentalFeatures: false,
      defaultEncoding: 'UTF-8',
      backgroundThrottling: false,
      spellcheck: false,
    },
    menuBar: null,
    targetPath: 'about:blank',
  };
  // An empty name or icon path leaves the key out altogether, so the shell isn't handed an empty
  // title or icon.
  if (applicationName !== '') defaults.title = applicationName;
  if (iconPath !== '') defaults.icon = iconPath;
  registry.setDefaultOptions(defaults);

  const template = generalMenuTemplate(
    { platform: options.platform, applicationName, debugMode },
    {
      checkForUpdate: () => void options.checkForUpdate().catch(failed('the update check failed')),
      // The default type is looked up at the click, not now: the template is made before any type
      // is defined, and at this point there is none to find.
      showLicence: () => {
        const type = registry.getDefaultWindowType();
        if (type === null) return;
        registry.get(type)?.showModal();
      },
      revealBundledSoftware: () => {
        options.showItemInFolder(dirname(options.ffmpegPath)).catch(failed('the ffmpeg folder could not be shown'));
      },
    },
  );
  // On macOS the template is built twice, giving the application menu and the Default windows'
  // menuBar an object each.
  if (options.platform === 'darwin') options.setApplicationMenu(options.buildMenu(template));
  // One menu object for every Default window.
  const menuBar = options.buildMenu(template);

  // The empty targetPath replaces 'about:blank' and leads to the start page. The minimum equals
  // the normal size of 1080 by 700, so outside debug mode the window can only grow, while the 1600
  // of debug mode can shrink to 1080.
  registry.define(DEFAULT_WINDOW_TYPE, {
    targetPath: '',
    menuBar,
    minWidth: 1080,
    minHeight: 700,
    setModal: { title: LICENCE_WINDOW_TITLE, filePath: join(programFolder, 'assets', 'contents', 'assets', 'license.txt') },
  });
  registry.define('Home', { targetPath: '/home' });
  registry.define('Memo', { targetPath: '/memo' });
  registry.define('DevicesSettings', { targetPath: '/settings/devices' });
  // Needed by the start-up, which opens no application window while the default type is null, and
  // by showLicence above.
  registry.setDefaultWindowType(DEFAULT_WINDOW_TYPE);
}
