// The outermost link of the chain: a request refused with 401 is cured by one token refresh and
// sent once more; when that fails too, the user is signed out and sent to the sign-in page.
// Every failure that leaves the chain is logged.
import { HttpErrorResponse, type HttpEvent, type HttpHandler, type HttpInterceptor, type HttpRequest } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { catchError, switchMap, throwError, type Observable } from 'rxjs';
import { urlForLog } from '../../../common/utils/url-for-log';
import { Logger } from '../agents/agents';
import { AuthPath, AuthRefreshStep } from '../auth/auth-requests';
import { BlockerService } from '../blocker/blocker.service';
import { LoginService } from '../auth/login.service';
import { AppLogger } from '../logger/app-logger';
import { failureRecord } from './failure-record';

/**
 * How the chain treats a request. The sign-in, its code check and the sign-out answer 401 for
 * the user's own input or state: their failures go to the caller untouched, or a wrong password
 * would start a refresh, a sign-out and a retry that sends the password again. The requests of
 * a refresh are never cured by another refresh and never sign out on their own: the request that
 * started the refresh does that, once.
 */
type RequestRole = 'untouched' | 'refresh' | 'cured';

const UNTOUCHED: ReadonlySet<string> = new Set([AuthPath.login, AuthPath.logout, AuthPath.mfaVerify]);

function roleOf(request: HttpRequest<unknown>): RequestRole {
  const path = request.url.split(/[?#]/)[0];
  if (UNTOUCHED.has(path)) return 'untouched';
  if (path === AuthPath.refresh || request.context.get(AuthRefreshStep)) return 'refresh';
  return 'cured';
}

function isUnauthorized(failure: unknown): failure is HttpErrorResponse {
  return failure instanceof HttpErrorResponse && failure.status === 401;
}

@Injectable()
export class AuthErrorInterceptor implements HttpInterceptor {
  /** Characters of a failure's stack that are logged. */
  readonly errorStackHeadLength = 2048;
  readonly blockerService = inject(BlockerService);
  readonly router = inject(Router);
  readonly _loginService = inject(LoginService);
  readonly logger = inject(AppLogger);
  private readonly agent = inject(Logger);
  // One forced sign-out at a time: requests refused together sign the user out once.
  private signingOut = false;

  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    const role = roleOf(request);
    if (role === 'untouched') return next.handle(request);
    const attempt$ = next.handle(request);
    const cured$ =
      role === 'refresh'
        ? attempt$
        : attempt$.pipe(
            catchError((failure: unknown) =>
              isUnauthorized(failure)
                ? this._loginService.refreshToken().pipe(switchMap(() => next.handle(request)))
                : throwError(() => failure),
            ),
          );
    return cured$.pipe(
      catchError((failure: unknown) => {
        if (role === 'cured' && isUnauthorized(failure)) {
          this.agent.error(`[AuthErrorInterceptor] Unauthorized (method)=${request.method}, (url)=${urlForLog(request.url)} (status)=${failure.status}`);
          this.signOut();
        }
        this.logFailure(request, failure);
        return throwError(() => failure);
      }),
    );
  }

  private signOut(): void {
    if (this.signingOut) return;
    this.signingOut = true;
    this._loginService.logoutLocally().subscribe({
      complete: () => {
        this.signingOut = false;
        this.blockerService.unSet();
        this.logger.log('auth guard: Failed to refresh token when logout');
        void this.router.navigate(['login']);
      },
    });
  }

  private logFailure(request: HttpRequest<unknown>, failure: unknown): void {
    const stack: unknown = (failure as { stack?: unknown } | null)?.stack;
    this.agent.error({
      method: request.method,
      url: urlForLog(request.url),
      status: (failure as { status?: unknown } | null)?.status,
      message: failureRecord(failure),
      stack: typeof stack === 'string' ? stack.slice(0, this.errorStackHeadLength) : stack,
    });
  }
}
