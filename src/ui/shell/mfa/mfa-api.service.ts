// The cloud service's one-time code check. Every failure comes back as a result record; the
// code itself is never logged.
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { map, switchMap, type Observable } from 'rxjs';
import { AuthPath } from '../auth/auth-requests';
import { AuthService } from '../auth/auth.service';
import type { LoginInformation } from '../auth/login-information';
import { ApiErrorType, type HttpResult } from '../http/http-result';
import { ResultService } from '../http/result.service';

export interface MfaVerifyRequest {
  sub: string;
  session: string;
  code: string;
}

export interface MfaVerifyReply {
  loginInfo: LoginInformation;
  [field: string]: unknown;
}

export type MfaVerifyErrorType = 'hasNotConnected' | 'timeout' | 'badRequest' | 'unauthorized' | 'tooManyRequests' | 'unknown';

export type MfaVerifyResult =
  | { isOk: true; value: MfaVerifyReply }
  | { isOk: false; err: { type: Exclude<MfaVerifyErrorType, 'unknown'>; message: unknown } | { type: 'unknown' } };

const ERROR_BY_STATUS: Readonly<Record<number, 'badRequest' | 'unauthorized' | 'tooManyRequests'>> = {
  400: 'badRequest',
  401: 'unauthorized',
  429: 'tooManyRequests',
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A reply that signs someone in: its `loginInfo` is a record holding the two texts the page
 * keeps for the next sign-in. Anything else signs nobody in.
 */
function isVerifiedReply(value: unknown): value is MfaVerifyReply {
  if (!isRecord(value) || !isRecord(value['loginInfo'])) return false;
  const { tenantInformation, user } = value['loginInfo'];
  if (!isRecord(tenantInformation) || typeof tenantInformation['customerId'] !== 'string') return false;
  return isRecord(user) && isRecord(user['userMailAddress']) && typeof user['userMailAddress']['mailAddress'] === 'string';
}

@Injectable({ providedIn: 'root' })
export class MfaApiService {
  private readonly http = inject(HttpClient);
  private readonly authService = inject(AuthService);
  private readonly resultService = inject(ResultService);

  verifyMfa(body: MfaVerifyRequest): Observable<MfaVerifyResult> {
    const request$ = this.http.post<unknown>(AuthPath.mfaVerify, body);
    return this.resultService.getHttpResult(request$).pipe(
      map((result) => this.toResult(result)),
      switchMap(async (result) => {
        // The new login is current (and on its way to the store) before the caller moves on.
        if (result.isOk) await this.authService.auth(result.value.loginInfo);
        return result;
      }),
    );
  }

  private toResult(result: HttpResult<unknown>): MfaVerifyResult {
    if (result.isOk) return isVerifiedReply(result.value) ? { isOk: true, value: result.value } : { isOk: false, err: { type: 'unknown' } };
    const { err } = result;
    if (err.type === ApiErrorType.hasNotConnected || err.type === ApiErrorType.timeout) {
      return { isOk: false, err: { type: err.type, message: err.message } };
    }
    if (err.type === ApiErrorType.http) {
      const type = ERROR_BY_STATUS[err.status];
      if (type) return { isOk: false, err: { type, message: err.message } };
    }
    return { isOk: false, err: { type: 'unknown' } };
  }
}
