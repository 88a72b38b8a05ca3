// One line of a failure for the log: an error by its name and message, anything else as text.

export function describeError(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
