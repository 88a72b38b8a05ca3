// A failure of a server request in the form it is logged: its name, message and, for an HTTP
// error, status and error body. Never a request body, so no password or code reaches the log.
import { HttpErrorResponse } from '@angular/common/http';

export function failureRecord(failure: unknown): unknown {
  if (failure instanceof HttpErrorResponse) {
    return {
      name: failure.name,
      message: failure.message,
      status: failure.status,
      statusText: failure.statusText,
      url: failure.url,
      error: failure.error as unknown,
    };
  }
  if (failure instanceof Error) return { name: failure.name, message: failure.message };
  return failure;
}
