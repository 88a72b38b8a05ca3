// Where the ffmpeg and ffprobe programs that ship with the application lie.
import { accessSync, constants, statSync } from 'node:fs';
import { basename, delimiter, dirname, join } from 'node:path';
import { programFolder } from '../app-ctrl/program-folder';

export interface ToolPaths {
  ffmpeg: string;
  ffprobe: string;
}

export interface ProgramLocation {
  platform: NodeJS.Platform;
  /** True when the application runs from its packaged archive. */
  packaged: boolean;
  /** The application's own path: the archive when packaged. */
  appPath: string;
  /** The folder that holds the main program script. */
  programFolder: string;
  /** The PATH setting, searched on Linux when nothing is shipped. */
  searchPath?: string;
}

/**
 * Packaged: the "<archive>.unpacked" folder beside the application archive. Unpackaged, the
 * program folder plays that part.
 */
export function unpackedResourcesFolder(location: ProgramLocation): string {
  if (!location.packaged) return location.programFolder;
  return join(dirname(location.appPath), `${basename(location.appPath)}.unpacked`);
}

function isExecutableFile(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

function findOnPath(name: string, searchPath: string): string | undefined {
  for (const folder of searchPath.split(delimiter)) {
    if (folder === '') continue;
    const candidate = join(folder, name);
    if (isExecutableFile(candidate)) return candidate;
  }
  return undefined;
}

export function resolveShippedToolPath(location: ProgramLocation): ToolPaths {
  const resources = unpackedResourcesFolder(location);
  if (location.platform === 'win32') {
    return { ffmpeg: join(resources, 'bin', 'win', 'ffmpeg.exe'), ffprobe: join(resources, 'bin', 'win', 'ffprobe.exe') };
  }
  if (location.platform !== 'linux') {
    return { ffmpeg: join(resources, 'bin', 'mac', 'ffmpeg'), ffprobe: join(resources, 'bin', 'mac', 'ffprobe') };
  }
  // Nothing ships for Linux yet: the system's programs stand in when bin/linux is empty.
  const pick = (name: string): string => {
    const shipped = join(resources, 'bin', 'linux', name);
    if (isExecutableFile(shipped)) return shipped;
    return findOnPath(name, location.searchPath ?? '') ?? shipped;
  };
  return { ffmpeg: pick('ffmpeg'), ffprobe: pick('ffprobe') };
}

function currentProgramLocation(): ProgramLocation {
  const folder = programFolder();
  return {
    platform: process.platform,
    // No packaging step exists yet: the program always runs from its program folder.
    packaged: false,
    appPath: folder,
    programFolder: folder,
    searchPath: process.env.PATH ?? '',
  };
}

/** The shipped programs of this process, fixed when the module is loaded. */
export const shippedToolPath: Readonly<ToolPaths> = Object.freeze(resolveShippedToolPath(currentProgramLocation()));
