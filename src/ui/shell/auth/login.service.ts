// The cloud service's sign-in endpoints: sign-in, sign-out, token refresh and the help feeds.
// The tokens never reach the page: the main process keeps them as the session's cookies.
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { catchError, finalize, map, of, shareReplay, switchMap, type Observable } from 'rxjs';
import { ApiErrorType } from '../http/http-result';
import { ResultService } from '../http/result.service';
import { AuthPath, refreshStepContext } from './auth-requests';
import { AuthService } from './auth.service';
import type { HelpSiteInformation } from './help-site-information';
import { MFA_TOKEN_KEYS, type LoginInformation, type MfaToken } from './login-information';

export const LoginResponseType = {
  login: 'UserLoginResponse',
  mfa: 'UserLoginSoftwareTokenMfaResponse',
} as const;

export type LoginErrorType = 'hasNotConnected' | 'timeout' | 'unauthorized' | 'forbidden' | 'unknown';

export type LoginOutcome =
  | { isOk: true; type: typeof LoginResponseType.login; value: { loginInfo: LoginInformation } }
  | { isOk: true; type: typeof LoginResponseType.mfa; value: MfaToken }
  | { isOk: false; err: { type: LoginErrorType; message?: unknown } };

interface FeedItem {
  date_modified?: unknown;
  summary?: unknown;
  url?: unknown;
  priority?: unknown;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function hasExactKeys(value: Record<string, unknown>, keys: readonly string[]): boolean {
  const own = Object.keys(value);
  return own.length === keys.length && keys.every((key) => own.includes(key));
}

function isLoginAnswer(value: unknown): value is { loginInfo: LoginInformation } {
  return isRecord(value) && hasExactKeys(value, ['loginInfo']) && isRecord(value['loginInfo']);
}

function isMfaChallenge(value: unknown): value is MfaToken {
  return isRecord(value) && hasExactKeys(value, MFA_TOKEN_KEYS) && MFA_TOKEN_KEYS.every((key) => typeof value[key] === 'string');
}

@Injectable({ providedIn: 'root' })
export class LoginService {
  private readonly http = inject(HttpClient);
  private readonly authService = inject(AuthService);
  private readonly resultService = inject(ResultService);
  // One refresh at a time: requests that fail together wait on the same one, so a server that
  // renews its refresh token on every use does not refuse all but the first of them.
  private refreshing: Observable<LoginInformation | null> | null = null;

  /** Signs in with the customer ID, the mail address as typed (`userId`) and the password. */
  async login(customerId: string, userId: string, password: string): Promise<LoginOutcome> {
    const request$ = this.http.post<unknown>(AuthPath.login, { customerId, userId, password });
    const result = await this.resultService.toPromise(this.resultService.getHttpResult(request$));
    if (!result.isOk) {
      const { err } = result;
      if (err.type === ApiErrorType.hasNotConnected || err.type === ApiErrorType.timeout) {
        return { isOk: false, err: { type: err.type, message: err.message } };
      }
      if (err.type === ApiErrorType.http && err.status === 401) return { isOk: false, err: { type: 'unauthorized', message: err.message } };
      if (err.type === ApiErrorType.http && err.status === 403) return { isOk: false, err: { type: 'forbidden', message: err.message } };
      return { isOk: false, err: { type: 'unknown' } };
    }
    const answer = result.value;
    if (isLoginAnswer(answer)) {
      void this.authService.auth(answer.loginInfo);
      return { isOk: true, type: LoginResponseType.login, value: answer };
    }
    if (isMfaChallenge(answer)) {
      this.authService.setMfaToken(answer);
      return { isOk: true, type: LoginResponseType.mfa, value: answer };
    }
    return { isOk: false, err: { type: 'unknown' } };
  }

  /**
   * Signs out; once the server has answered, clears the login and completes when the stored
   * one is cleared too. Failures pass to the caller.
   */
  logout(): Observable<void> {
    return this.http.post<unknown>(AuthPath.logout, null).pipe(switchMap(() => this.authService.refuse()));
  }

  /**
   * The sign-out that follows a refused sign-in renewal: the login is cleared here whatever
   * the server answers, since the window can no longer act for the user anyway. Never fails.
   */
  logoutLocally(): Observable<void> {
    return this.http.post<unknown>(AuthPath.logout, null).pipe(
      map(() => undefined),
      catchError(() => of(undefined)),
      switchMap(() => this.authService.refuse()),
    );
  }

  /**
   * Renews the sign-in cookies, then answers the current user's record (null when the server
   * answers none). Callers that ask while a refresh runs share it.
   */
  refreshToken(): Observable<LoginInformation | null> {
    if (this.refreshing) return this.refreshing;
    const context = refreshStepContext();
    const refresh$ = this.http.post<unknown>(AuthPath.refresh, null, { context }).pipe(
      switchMap(() => this.http.get<unknown>(AuthPath.me, { context })),
      map((record) => (isRecord(record) ? (record as unknown as LoginInformation) : null)),
      finalize(() => {
        if (this.refreshing === shared) this.refreshing = null;
      }),
    );
    const shared = refresh$.pipe(shareReplay({ bufferSize: 1, refCount: false }));
    this.refreshing = shared;
    return shared;
  }

  /** The newest entry of a help-site feed ("releases", "notice"), or null for an empty feed. */
  fetchHelpSiteInformation(path: string): Observable<HelpSiteInformation | null> {
    return this.http.get<{ items?: FeedItem[] } | null>(`${path}/feed.json`).pipe(
      map((feed) => {
        const first = feed?.items?.[0];
        if (!first) return null;
        return {
          date: first.date_modified as Date | string,
          summary: first.summary as string,
          url: first.url as string,
          priority: first.priority as string,
        };
      }),
    );
  }
}
