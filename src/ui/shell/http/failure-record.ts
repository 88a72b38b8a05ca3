// A failure of a server request in the form it is logged: its name, message and, for an HTTP
// error, status and error body. Never a request body, so no password or code reaches the log,
// and the address without its query values (its message repeats the address).
import { HttpErrorResponse } from '@angular/common/http';
import { urlForLog } from '../../../common/utils/url-for-log';

export function failureRecord(failure: unknown): unknown {
  if (failure instanceof HttpErrorResponse) {
    const url = failure.url;
    return {
      name: failure.name,
      message: url ? failure.message.split(url).join(urlForLog(url)) : failure.message,
      status: failure.status,
      statusText: failure.statusText,
      url: url === null ? null : urlForLog(url),
      error: failure.error as unknown,
    };
  }
  if (failure instanceof Error) return { name: failure.name, message: failure.message };
  return failure;
}
