// The one-time code page, for now a plain form: the code goes with the challenge of the sign-in
// to "auth/mfa/verify"; an accepted code makes the answered login the current one. Leaving the
// page drops the challenge, so coming back needs a new sign-in.
import { HttpClient } from '@angular/common/http';
import { Component, inject, type OnDestroy } from '@angular/core';
import { Router } from '@angular/router';
import { AuthPath } from '../../auth/auth-requests';
import { AuthService } from '../../auth/auth.service';
import type { LoginInformation } from '../../auth/login-information';
import { ApiErrorType, type ApiError } from '../../http/http-result';
import { ResultService } from '../../http/result.service';
import { MessageCatalog } from '../../message/message-catalog';

function failureText(err: ApiError): string {
  if (err.type === ApiErrorType.hasNotConnected) return MessageCatalog.network.hasNotConnected;
  if (err.type === ApiErrorType.timeout) return MessageCatalog.network.timeout;
  if (err.type === ApiErrorType.http && err.status === 400) return MessageCatalog.mfa.verify.error.badRequest;
  if (err.type === ApiErrorType.http && err.status === 401) return MessageCatalog.mfa.verify.error.unauthorized;
  if (err.type === ApiErrorType.http && err.status === 429) return MessageCatalog.mfa.verify.error.tooManyRequests;
  return MessageCatalog.general.unknown;
}

@Component({
  selector: 'app-mfa-page-verify',
  templateUrl: './mfa-page-verify.component.html',
  styleUrl: '../../sign-in-form.scss',
  standalone: false,
})
export class MfaPageVerifyComponent implements OnDestroy {
  private readonly http = inject(HttpClient);
  private readonly authService = inject(AuthService);
  private readonly resultService = inject(ResultService);
  private readonly router = inject(Router);

  code = '';
  verifying = false;
  failure: string | null = null;

  async verify(): Promise<void> {
    if (this.code === '' || this.verifying) return;
    const token = this.authService.getMfaToken();
    if (!token) {
      await this.router.navigate(['login']);
      return;
    }
    this.verifying = true;
    this.failure = null;
    try {
      const body = { sub: token.sub, session: token.session, code: this.code };
      const request$ = this.http.post<{ loginInfo: LoginInformation }>(AuthPath.mfaVerify, body);
      const result = await this.resultService.toPromise(this.resultService.getHttpResult(request$));
      if (!result.isOk) {
        this.failure = failureText(result.err);
        this.code = '';
        return;
      }
      await this.authService.auth(result.value.loginInfo);
      await this.router.navigate(['home']);
    } finally {
      this.verifying = false;
    }
  }

  async back(): Promise<void> {
    await this.router.navigate(['login']);
  }

  ngOnDestroy(): void {
    this.authService.setMfaToken(null);
  }
}
