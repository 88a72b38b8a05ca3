// The sign-in page, for now a plain form: customer ID, mail address and password, all three
// required and sent together; an account that asks for a one-time code goes on to "mfa/verify".
import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { LoginService, LoginResponseType, type LoginErrorType } from '../auth/login.service';
import { MessageCatalog } from '../message/message-catalog';

const FAILURE_TEXT: Readonly<Record<LoginErrorType, string>> = {
  hasNotConnected: MessageCatalog.network.hasNotConnected,
  timeout: MessageCatalog.network.timeout,
  unauthorized: MessageCatalog.login.error.unauthorized,
  forbidden: '多要素認証の設定が必要です',
  unknown: MessageCatalog.general.unknown,
};

@Component({
  selector: 'app-login',
  templateUrl: './login.component.html',
  styleUrl: '../sign-in-form.scss',
  standalone: false,
})
export class LoginComponent {
  private readonly loginService = inject(LoginService);
  private readonly router = inject(Router);

  customerId = '';
  mailAddress = '';
  password = '';
  signingIn = false;
  failure: string | null = null;

  get complete(): boolean {
    return this.customerId !== '' && this.mailAddress !== '' && this.password !== '';
  }

  async signIn(): Promise<void> {
    if (!this.complete || this.signingIn) return;
    this.signingIn = true;
    this.failure = null;
    try {
      const outcome = await this.loginService.login(this.customerId, this.mailAddress, this.password);
      if (!outcome.isOk) {
        this.failure = FAILURE_TEXT[outcome.err.type];
        return;
      }
      await this.router.navigate([outcome.type === LoginResponseType.mfa ? 'mfa/verify' : 'home']);
    } finally {
      this.signingIn = false;
    }
  }
}
