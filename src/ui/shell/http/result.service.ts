// Wraps server requests into result records: a request stream that fails becomes one failed
// record with a typed error, so feature code never handles stream errors.
import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { catchError, firstValueFrom, map, of, type Observable } from 'rxjs';
import { AppLogger, ERR_CONNECTION_REFUSED } from '../logger/app-logger';
import { failureRecord } from './failure-record';
import { ApiErrorType, type ApiError, type HttpFailed, type HttpResult } from './http-result';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The error record of a failure, in the order: refused connection, time-out, HTTP error, anything else. */
export function toApiError(failure: unknown): ApiError {
  if (failure instanceof Error && !(failure instanceof HttpErrorResponse) && failure.message === ERR_CONNECTION_REFUSED) {
    return { type: ApiErrorType.hasNotConnected, message: ERR_CONNECTION_REFUSED };
  }
  if (failure instanceof HttpErrorResponse) {
    if (failure.status === 408) return { type: ApiErrorType.timeout, message: failure };
    const body: unknown = failure.error;
    const error: ApiError = {
      type: ApiErrorType.http,
      name: failure.name,
      status: failure.status,
      statusText: failure.statusText,
      message: isRecord(body) && typeof body['message'] === 'string' ? body['message'] : failure.message,
    };
    if (isRecord(body) && 'errorCode' in body) error.errorCode = body['errorCode'];
    return error;
  }
  return { type: ApiErrorType.unknown, message: failure };
}

@Injectable({ providedIn: 'root' })
export class ResultService {
  private readonly logger = inject(AppLogger);

  /** One result per value of the request, or one failed result in place of its failure; never fails. */
  getHttpResult<T>(request$: Observable<T>): Observable<HttpResult<T>> {
    return request$.pipe(
      map((value): HttpResult<T> => ({ isOk: true, value })),
      catchError((failure: unknown) => {
        this.logger.error(failureRecord(failure));
        const failed: HttpFailed = { isOk: false, err: toApiError(failure) };
        return of(failed);
      }),
    );
  }

  /** The first value of the stream; fails with its error, or when it ends without a value. */
  toPromise<T>(stream$: Observable<T>): Promise<T> {
    return firstValueFrom(stream$);
  }
}
