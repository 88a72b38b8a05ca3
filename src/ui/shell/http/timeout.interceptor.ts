// Gives every attempt of a request its time limit; an expired one fails as 408. The transfer in
// the main process is not stopped.
import { HttpErrorResponse, type HttpEvent, type HttpHandler, type HttpInterceptor, type HttpRequest } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { throwError, timeout, type Observable } from 'rxjs';
import { urlForLog } from '../../../common/utils/url-for-log';
import { AppLogger } from '../logger/app-logger';
import { RequestTimeoutToken } from './request-timeouts';

@Injectable()
export class TimeoutInterceptor implements HttpInterceptor {
  readonly logger = inject(AppLogger);

  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    const limit = request.context.get(RequestTimeoutToken);
    const url = request.urlWithParams;
    return next.handle(request).pipe(
      timeout({
        first: limit,
        with: () => {
          this.logger.warn(`[TimeoutInterceptor] request timed out. (method)=${request.method}, (url)=${urlForLog(url)}, (timeoutMs)=${limit}`);
          return throwError(() => new HttpErrorResponse({ status: 408, statusText: 'Request Timeout', url }));
        },
      }),
    );
  }
}
