/** What a route answers: a JSON body, an empty body, or a file streamed as it is. */
export interface Reply {
  status: number;
  /** JSON value of the body; undefined sends an empty body. */
  body?: unknown;
  headers?: Record<string, string | string[]>;
  file?: { path: string; contentType: string; size: number };
}

/** A failure that becomes the error body {message, errorCode?} with its status. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly errorCode?: string,
    readonly headers?: Record<string, string>,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export function ok(body?: unknown, headers?: Record<string, string | string[]>): Reply {
  return { status: body === undefined ? 204 : 200, body, headers };
}

export function errorBody(message: string, errorCode?: string): { message: string; errorCode?: string } {
  return errorCode === undefined ? { message } : { message, errorCode };
}

export const badRequest = (message: string): HttpError => new HttpError(400, message);
export const notFound = (message = 'Not Found'): HttpError => new HttpError(404, message);
export const forbidden = (message: string): HttpError => new HttpError(403, message);
export const conflict = (message: string, errorCode?: string): HttpError => new HttpError(409, message, errorCode);
