// Per-user folders of the application, as the services ask for them by name.
import { homedir, tmpdir } from 'node:os';
import { basename, dirname, isAbsolute, join, resolve } from 'node:path';

export type AppPathName = 'home' | 'appData' | 'userData' | 'temp';

export interface AppPaths {
  readonly home: string;
  /** The operating system's per-user application-data folder. */
  readonly appData: string;
  /** The application's own folder inside appData, named by the product name of the build. */
  readonly userData: string;
  readonly temp: string;
}

export interface PathEnvironment {
  readonly env: NodeJS.ProcessEnv;
  readonly platform: NodeJS.Platform;
  readonly home: string;
  readonly temp: string;
}

function absoluteOrNull(value: string | undefined): string | null {
  return value && isAbsolute(value) ? value : null;
}

export function resolveAppPaths(productName: string, where: PathEnvironment): AppPaths {
  const { env, platform, home } = where;
  let appData: string;
  if (platform === 'win32') appData = absoluteOrNull(env.APPDATA) ?? join(home, 'AppData', 'Roaming');
  else if (platform === 'darwin') appData = join(home, 'Library', 'Application Support');
  else appData = absoluteOrNull(env.XDG_CONFIG_HOME) ?? join(home, '.config');
  return { home, appData, userData: join(appData, productName), temp: where.temp };
}

export function currentPathEnvironment(): PathEnvironment {
  return { env: process.env, platform: process.platform, home: homedir(), temp: tmpdir() };
}

/** Where the program's files are: the folder of the main script, and what follows from it. */
export interface ProgramLocation {
  readonly appPath: string;
  /** True when the program folder sits in a "resources" folder of an installed application. */
  readonly isPackaged: boolean;
  /** The folder of unpacked program resources: the "resources" folder, or the program folder. */
  readonly resourcesPath: string;
}

export function resolveProgramLocation(mainScript: string): ProgramLocation {
  const appPath = dirname(resolve(mainScript));
  const parent = dirname(appPath);
  const isPackaged = basename(parent) === 'resources';
  return { appPath, isPackaged, resourcesPath: isPackaged ? parent : appPath };
}
