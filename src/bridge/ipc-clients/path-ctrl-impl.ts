// Path arithmetic in the window, on the main process's separators. A slash and a backslash
// both count as separators; a drive prefix is a letter and a colon at the start.
import type { PathCtrl, PathPart } from '../../ipc-defs/file-system';

export type { PathPart };

const SEPARATOR = /[/\\]/;
const ONLY_SEPARATORS = /^[/\\]+$/;
const LEADING_SEPARATORS = /^[/\\]+/;
const TRAILING_SEPARATORS = /[/\\]+$/;
const DRIVE = /^[A-Za-z]:/;
// A name (not "..") with the ".." that follows it, and the separator after that if any.
const NAME_THEN_PARENT = /(^|[/\\])(?!\.\.(?:[/\\]|$))[^/\\]+[/\\]\.\.(?:[/\\]|$)/;

export class PathCtrlImpl implements PathCtrl {
  constructor(
    readonly DIRECTORY_SEPARATOR: string,
    readonly PATH_SEPARATOR: string,
  ) {}

  /** Joins with one separator between parts; nothing else in the parts is rewritten. */
  join(...parts: PathPart[]): string {
    if (parts.length === 0) return '';
    if (parts.length === 1) return parts[0] as string;
    const kept: string[] = [];
    parts.forEach((part, index) => {
      if (part === undefined || part === null) return;
      const text = String(part);
      if (text.trim() === '') return;
      if (ONLY_SEPARATORS.test(text) && index !== 0) return;
      kept.push(text);
    });
    return kept
      .map((text, index) => {
        let piece = index > 0 ? text.replace(LEADING_SEPARATORS, '') : text;
        if (index < kept.length - 1) piece = piece.replace(TRAILING_SEPARATORS, '') + this.DIRECTORY_SEPARATOR;
        return piece;
      })
      .join('');
  }

  /** Splits off a drive prefix; the rest then begins with a separator. */
  private splitDrive(path: string): [string, string] {
    const drive = DRIVE.exec(path)?.[0] ?? '';
    let rest = path.slice(drive.length);
    if (drive !== '' && !SEPARATOR.test(rest.charAt(0))) rest = this.DIRECTORY_SEPARATOR + rest;
    return [drive, rest];
  }

  normalize(path: string): string {
    const [drive, rest] = this.splitDrive(path);
    let text = rest.replace(/([/\\])[/\\]+/g, '$1');
    text = text.replace(/(?<=^|[/\\])\.(?:[/\\]|$)/g, '');
    for (let previous = ''; previous !== text; ) {
      previous = text;
      text = text.replace(NAME_THEN_PARENT, '$1');
    }
    if (SEPARATOR.test(text.charAt(0))) {
      text = text.replace(/^([/\\])(?:\.\.(?:[/\\]|$))+/, '$1');
    }
    if (text === '') text = '.';
    if (!ONLY_SEPARATORS.test(text)) text = text.replace(/[/\\]+\.?$/, '') || '.';
    return drive + text;
  }

  isAbsolute(path: string): boolean {
    return path !== '' && (SEPARATOR.test(path.charAt(0)) || DRIVE.test(path));
  }

  isRelative(path: string): boolean {
    return path !== '' && !this.isAbsolute(path);
  }

  dirname(path: string): string {
    if (path === '') return '.';
    const [drive, rest] = this.splitDrive(path);
    if (ONLY_SEPARATORS.test(rest)) return drive + rest.charAt(0);
    const trimmed = rest.replace(TRAILING_SEPARATORS, '');
    const last = Math.max(trimmed.lastIndexOf('/'), trimmed.lastIndexOf('\\'));
    if (last === -1) return '.';
    const head = trimmed.slice(0, last).replace(TRAILING_SEPARATORS, '');
    if (head === '') return drive + trimmed.charAt(0);
    return drive + head;
  }

  basename(path: string): string {
    if (path === '') return path;
    if (ONLY_SEPARATORS.test(path)) return path.charAt(0);
    const trimmed = path.replace(TRAILING_SEPARATORS, '');
    const last = Math.max(trimmed.lastIndexOf('/'), trimmed.lastIndexOf('\\'));
    return last === -1 ? trimmed : trimmed.slice(last + 1);
  }
}
