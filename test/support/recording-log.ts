// A log writer that keeps its entries, for tests that check what was logged.

export interface LogEntry {
  level: 'error' | 'warn' | 'info';
  values: unknown[];
}

export class RecordingLogWriter {
  readonly entries: LogEntry[] = [];

  error(...values: unknown[]): void {
    this.entries.push({ level: 'error', values });
  }

  warn(...values: unknown[]): void {
    this.entries.push({ level: 'warn', values });
  }

  info(...values: unknown[]): void {
    this.entries.push({ level: 'info', values });
  }

  /** Entries whose text (the value after the process id) is this one. */
  withText(text: string): LogEntry[] {
    return this.entries.filter((entry) => entry.values[1] === text);
  }
}
