// What a window loads, from the page prefix and a window type's target path.
import path from 'node:path';

export interface NavigationTarget {
  /** A URL (about:blank, http, https, file) or a local file path. */
  readonly kind: 'url' | 'file';
  readonly path: string;
}

const BLANK = 'about:blank';

function isUrl(text: string): boolean {
  return text === BLANK || text.startsWith('http://') || text.startsWith('https://') || text.startsWith('file://');
}

export function navigationTarget(
  prefix: string,
  targetPath: string | undefined,
  programFolder: string,
  pathApi: path.PlatformPath = path,
): NavigationTarget {
  if (prefix === BLANK) return { kind: 'url', path: BLANK };
  const target = (targetPath ?? '').trim();
  let result = target === '' ? prefix : isUrl(target) ? target : prefix + target;
  if (result === '') result = BLANK;
  if (isUrl(result)) return { kind: 'url', path: result };
  // A query or fragment belongs to the page: only the file part is a path to normalise (on
  // Windows, normalising a route would turn its slashes round).
  const split = result.search(/[?#]/);
  const page = split < 0 ? '' : result.slice(split);
  let file = split < 0 ? result : result.slice(0, split);
  if (!pathApi.isAbsolute(file)) file = pathApi.normalize(pathApi.join(programFolder, file));
  if (split < 0) return { kind: 'file', path: file };
  return { kind: 'url', path: `file://${file.replace(/[/\\]+/g, '/')}${page}` };
}
