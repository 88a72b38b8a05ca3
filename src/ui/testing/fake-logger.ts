// A Logger agent that keeps the lines it is given, for unit tests of page code.
import type { LoggerAgent, LogLevelName } from '../../ipc-defs/logger';

export interface LoggedLine {
  level: LogLevelName;
  value: unknown;
}

export class FakeLogger implements LoggerAgent {
  readonly lines: LoggedLine[] = [];

  error = (value?: unknown): void => this.keep('error', value);
  warn = (value?: unknown): void => this.keep('warn', value);
  info = (value?: unknown): void => this.keep('info', value);
  verbose = (value?: unknown): void => this.keep('verbose', value);
  debug = (value?: unknown): void => this.keep('debug', value);
  silly = (value?: unknown): void => this.keep('silly', value);

  /** The values written, as "level value" texts. */
  texts(): string[] {
    return this.lines.map(({ level, value }) => `${level} ${typeof value === 'string' ? value : JSON.stringify(value)}`);
  }

  private keep(level: LogLevelName, value: unknown): void {
    this.lines.push({ level, value });
  }
}
