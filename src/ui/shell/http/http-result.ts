// The result record of a server request: services see failures as typed records, never as
// stream errors.

export const ApiErrorType = {
  http: 'http',
  timeout: 'timeout',
  hasNotConnected: 'hasNotConnected',
  unreachable: 'unreachable',
  unknown: 'unknown',
} as const;
export type ApiErrorType = (typeof ApiErrorType)[keyof typeof ApiErrorType];

/** The error types that callers treat as a server they cannot reach. */
export const ConnectionErrorType = {
  hasNotConnected: ApiErrorType.hasNotConnected,
  unreachable: ApiErrorType.unreachable,
  timeout: ApiErrorType.timeout,
} as const;
export type ConnectionErrorType = (typeof ConnectionErrorType)[keyof typeof ConnectionErrorType];

export const HttpErrorKind = {
  badRequest: 'badRequest',
  unauthorized: 'unauthorized',
  forbidden: 'forbidden',
  notFound: 'notFound',
  conflict: 'conflict',
  tooManyRequests: 'tooManyRequests',
} as const;
export type HttpErrorKind = (typeof HttpErrorKind)[keyof typeof HttpErrorKind];

const KIND_BY_STATUS: Readonly<Record<number, HttpErrorKind>> = {
  400: HttpErrorKind.badRequest,
  401: HttpErrorKind.unauthorized,
  403: HttpErrorKind.forbidden,
  404: HttpErrorKind.notFound,
  409: HttpErrorKind.conflict,
  429: HttpErrorKind.tooManyRequests,
};

/** The kind of an HTTP status; undefined for a status without one (the caller's "unknown"). */
export function httpErrorKindOf(status: number): HttpErrorKind | undefined {
  return KIND_BY_STATUS[status];
}

export interface HttpApiError {
  type: typeof ApiErrorType.http;
  /** The name of the toolkit's HTTP error. */
  name: string;
  status: number;
  statusText: string;
  /** The error body's `message` when it is a text, otherwise the HTTP error's own description. */
  message: string;
  errorCode?: unknown;
}

export interface ConnectionRefusedError {
  type: typeof ApiErrorType.hasNotConnected;
  message: string;
}

/** A time-out, an unreachable server or anything else: `message` is the failure itself. */
export interface OtherApiError {
  type: typeof ApiErrorType.timeout | typeof ApiErrorType.unreachable | typeof ApiErrorType.unknown;
  message: unknown;
}

export type ApiError = HttpApiError | ConnectionRefusedError | OtherApiError;

export interface HttpOk<T> {
  isOk: true;
  value: T;
}

export interface HttpFailed {
  isOk: false;
  err: ApiError;
}

export type HttpResult<T> = HttpOk<T> | HttpFailed;

/** The text of an error record's `message`: a time-out's is the HTTP error itself, an unknown failure's the raised value. */
export function apiErrorText(message: unknown): string {
  if (typeof message === 'string') return message;
  const inner = (message as { message?: unknown } | null)?.message;
  return typeof inner === 'string' ? inner : String(message);
}
