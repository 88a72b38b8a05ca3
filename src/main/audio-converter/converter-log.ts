// The part of the main process's log writer that the converter and the probe write to.
// Entries start with the process id, then the text, then each data item as JSON text.

export interface ConverterLogWriter {
  error(...values: unknown[]): void;
  warn(...values: unknown[]): void;
  info(...values: unknown[]): void;
}

function asJson(data: unknown): string {
  try {
    return JSON.stringify(data) ?? String(data);
  } catch {
    return String(data);
  }
}

/** A failure as it is logged: its name and message when it is an error, else itself. */
export function describeFailure(failure: unknown): unknown {
  return failure instanceof Error ? { message: failure.message, name: failure.name } : failure;
}

export class ConverterLog {
  constructor(private readonly writer: ConverterLogWriter) {}

  error(text: string, ...data: unknown[]): void {
    this.writer.error(process.pid, text, ...data.map(asJson));
  }

  warn(text: string, ...data: unknown[]): void {
    this.writer.warn(process.pid, text, ...data.map(asJson));
  }

  info(text: string, ...data: unknown[]): void {
    this.writer.info(process.pid, text, ...data.map(asJson));
  }
}
