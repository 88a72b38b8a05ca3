// Finds the Chromium-based browser that draws our windows.
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/**
 * Also the name the error messages print, so a user reads there which variable to set.
 */
export const BROWSER_SETTING = 'PARLOMO_BROWSER';
/**
 * In order of preference: the search goes name by name through the whole PATH, so chromium in the
 * last folder wins over google-chrome in the first.
 */
const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge'];

export class BrowserNotFoundError extends Error {
  override name = 'BrowserNotFoundError';
}

function isExecutableFile(path: string): boolean {
  try {
    // Folders usually carry the execute bit too, so the access check alone would accept one. A
    // missing path makes statSync throw, which ends as false.
    if (!statSync(path).isFile()) return false;
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function findBrowser(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env[BROWSER_SETTING];
  // A configured path is final: a bad one throws and PATH is not searched. An empty value counts
  // as unset.
  if (configured) {
    if (isExecutableFile(configured)) return configured;
    throw new BrowserNotFoundError(
      `The browser named by the setting ${BROWSER_SETTING} (${configured}) is not an executable file.`,
    );
  }
  // An empty PATH entry would leave the bare name after the join, which is looked up in the
  // current directory.
  const dirs = (env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const name of BROWSER_NAMES) {
    for (const dir of dirs) {
      const candidate = join(dir, name);
      if (isExecutableFile(candidate)) return candidate;
    }
  }
  throw new BrowserNotFoundError(
    `No Chromium-based browser was found on PATH (looked for ${BROWSER_NAMES.join(', ')}). ` +
      `Install one (for instance: apt-get install chromium) or name it in the setting ${BROWSER_SETTING}.`,
  );
}
