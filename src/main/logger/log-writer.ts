// The application's one log: every entry goes to a size-limited file and to the console.
import { closeSync, fchmodSync, fstatSync, mkdirSync, openSync, renameSync, writeSync } from 'node:fs';
import { EOL } from 'node:os';
import { dirname, extname, join, basename } from 'node:path';

export const LOG_LEVELS = ['error', 'warn', 'info', 'verbose', 'debug', 'silly'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export const DEFAULT_MAX_FILE_SIZE = 10 * 1024 * 1024;

export interface LogEntry {
  readonly time: Date;
  readonly level: string;
  readonly values: readonly unknown[];
}

export type LineFormat = (entry: LogEntry) => string;

const ESC = '\u001b';
const RESET = `${ESC}[0m`;
const WHITE = `${ESC}[37m`;
const LEVEL_COLOURS: Record<LogLevel, string> = {
  error: `${ESC}[31m`,
  warn: `${ESC}[33m`,
  info: `${ESC}[34m`,
  verbose: WHITE,
  debug: `${ESC}[32m`,
  silly: WHITE,
};

function isLogLevel(level: string): level is LogLevel {
  return (LOG_LEVELS as readonly string[]).includes(level);
}

function valueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  if (typeof value === 'object' && value !== null) {
    try {
      return JSON.stringify(value);
    } catch {
      return Object.prototype.toString.call(value);
    }
  }
  return String(value);
}

/** The values of one entry as one text, joined by "," without blanks. */
export function entryText(values: readonly unknown[]): string {
  return values.map(valueText).join(',');
}

/** "<UTC ISO time with ms> <LEVEL> <text>". */
export const formatFileLine: LineFormat = (entry) =>
  `${entry.time.toISOString()} ${entry.level.toUpperCase()} ${entryText(entry.values)}`;

/** The file line with the time in white and the level and text in the level's colour. */
export const formatConsoleLine: LineFormat = (entry) => {
  if (!isLogLevel(entry.level)) return formatFileLine(entry);
  const colour = LEVEL_COLOURS[entry.level];
  return (
    `${WHITE}${entry.time.toISOString()}${RESET} ` +
    `${colour}${entry.level.toUpperCase()}${RESET} ` +
    `${colour}${entryText(entry.values)}${RESET}`
  );
};

/**
 * Writes lines to a stream until the stream fails (a terminal or pipe that has gone away).
 * Unwatched, that failure is an uncaught error, which is logged, which writes to the stream
 * again: the log would fill with it for ever.
 */
export function streamLineWriter(stream: NodeJS.WritableStream): (line: string) => void {
  let broken = false;
  stream.on('error', () => (broken = true));
  return (line) => {
    if (!broken) stream.write(line + EOL);
  };
}

let stdoutLines: ((line: string) => void) | undefined;
let stderrLines: ((line: string) => void) | undefined;
const toStdout = (line: string): void => (stdoutLines ??= streamLineWriter(process.stdout))(line);
const toStderr = (line: string): void => (stderrLines ??= streamLineWriter(process.stderr))(line);

export interface LogWriterOptions {
  /** Asked at the first write, so that the folder can depend on start-up settings. */
  filePath: () => string;
  writeConsole?: (line: string) => void;
  writeProblem?: (text: string) => void;
  now?: () => Date;
}

export class LogWriter {
  /** Entries at this level and more severe ones reach the console. */
  consoleLevel: LogLevel = 'silly';
  fileFormat: LineFormat = formatFileLine;
  consoleFormat: LineFormat = formatFileLine;
  private maxFileSize = DEFAULT_MAX_FILE_SIZE;
  private path: string | undefined;
  private fd: number | undefined;
  private size = 0;
  private failing = false;

  constructor(private readonly options: LogWriterOptions) {}

  get maxSize(): number {
    return this.maxFileSize;
  }

  /** A limit that is not a positive number would set the file aside at every line: the default serves. */
  set maxSize(bytes: number) {
    this.maxFileSize = Number.isFinite(bytes) && bytes > 0 ? bytes : DEFAULT_MAX_FILE_SIZE;
  }

  get filePath(): string {
    this.path ??= this.options.filePath();
    return this.path;
  }

  error(...values: unknown[]): void {
    this.write('error', values);
  }

  warn(...values: unknown[]): void {
    this.write('warn', values);
  }

  info(...values: unknown[]): void {
    this.write('info', values);
  }

  verbose(...values: unknown[]): void {
    this.write('verbose', values);
  }

  debug(...values: unknown[]): void {
    this.write('debug', values);
  }

  silly(...values: unknown[]): void {
    this.write('silly', values);
  }

  write(level: string, values: readonly unknown[]): void {
    const entry: LogEntry = { time: this.options.now?.() ?? new Date(), level, values };
    this.writeFile(this.fileFormat(entry));
    if (!isLogLevel(level) || LOG_LEVELS.indexOf(level) <= LOG_LEVELS.indexOf(this.consoleLevel)) {
      (this.options.writeConsole ?? toStdout)(this.consoleFormat(entry));
    }
  }

  /** Closes the file; the next entry opens it again. */
  close(): void {
    if (this.fd === undefined) return;
    try {
      closeSync(this.fd);
    } catch {
      // nothing left to save
    }
    this.fd = undefined;
  }

  // Synchronous, so that an entry is on disk before the caller goes on and a crash right
  // after it loses nothing. A log call never throws: a failure is reported once and the
  // file is tried again with the next entry.
  private writeFile(line: string): void {
    const bytes = Buffer.from(line + EOL, 'utf8');
    try {
      if (this.fd === undefined) this.open();
      if (this.size > 0 && this.size + bytes.length > this.maxFileSize) this.rotate();
      writeSync(this.fd!, bytes);
      this.size += bytes.length;
      this.failing = false;
    } catch (error) {
      this.close();
      if (!this.failing) {
        this.failing = true;
        const message = error instanceof Error ? error.message : String(error);
        (this.options.writeProblem ?? toStderr)(`The log file could not be written: ${message}`);
      }
    }
  }

  // The log names the user's files and servers: it is the user's alone, also a file that an
  // earlier version left readable by others.
  private open(): void {
    mkdirSync(dirname(this.filePath), { recursive: true, mode: 0o700 });
    this.fd = openSync(this.filePath, 'a', 0o600);
    fchmodSync(this.fd, 0o600);
    this.size = fstatSync(this.fd).size;
  }

  /** Sets the full file aside (replacing the one set aside before) and starts a new one. */
  private rotate(): void {
    this.close();
    const ext = extname(this.filePath);
    renameSync(this.filePath, join(dirname(this.filePath), `${basename(this.filePath, ext)}.old${ext}`));
    this.open();
  }
}
