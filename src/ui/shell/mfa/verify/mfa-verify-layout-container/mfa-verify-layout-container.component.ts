// The code check: five minutes from the page's opening, the MFA token discarded on every exit,
// and the remembered IDs taken from the server's answer.
import { Component, EventEmitter, NgZone, OnDestroy, OnInit, Output, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { AuthService } from '../../../auth/auth.service';
import { BlockerService } from '../../../blocker/blocker.service';
import { LoginIdService } from '../../../login/login-id.service';
import { MessageCatalog } from '../../../message/message-catalog';
import { ToastService } from '../../../toast/toast.service';
import { MfaApiService, type MfaVerifyErrorType } from '../../mfa-api.service';
import { createMfaVerifyForm } from '../mfa-verify-form';

/** The toast of each failure, and whether the field is emptied. */
const FAILURE: Readonly<Record<MfaVerifyErrorType, { message: string; reset: boolean }>> = {
  hasNotConnected: { message: MessageCatalog.network.hasNotConnected, reset: false },
  timeout: { message: MessageCatalog.network.timeout, reset: false },
  unknown: { message: MessageCatalog.general.unknown, reset: false },
  badRequest: { message: MessageCatalog.mfa.verify.error.badRequest, reset: true },
  unauthorized: { message: MessageCatalog.mfa.verify.error.unauthorized, reset: true },
  tooManyRequests: { message: MessageCatalog.mfa.verify.error.tooManyRequests, reset: false },
};

/**
 * Runs the check between the form, which reports a submit, and the layout, which navigates. It
 * never touches the router itself: success and failure leave as events.
 */
@Component({
  selector: 'app-mfa-verify-layout-container',
  template: '<app-mfa-verify-layout-presentational [form]="form" (submitEvent)="verifyMfa()" (toLoginEvent)="toLoginEvent.emit()"></app-mfa-verify-layout-presentational>',
  styles: ':host { display: block; height: 100%; }',
  standalone: false,
})
export class MfaVerifyLayoutContainerComponent implements OnInit, OnDestroy {
  readonly mfaApiService = inject(MfaApiService);
  readonly authService = inject(AuthService);
  readonly blockerService = inject(BlockerService);
  readonly toastService = inject(ToastService);
  readonly loginIdService = inject(LoginIdService);

  /**
   * Emitted after the login and the remembered ids have been dealt with, so the listener may leave
   * the page at once.
   */
  @Output() readonly toHomeEvent = new EventEmitter<void>();
  @Output() readonly toLoginEvent = new EventEmitter<void>();

  readonly form = createMfaVerifyForm();
  /**
   * In milliseconds: 300000 is five minutes. Reopening the page starts the count afresh.
   */
  readonly sessionTimeoutTime = 300000;
  /**
   * Set once by the timer and never cleared; it is read at the next submit, so expiry alone
   * neither shows a toast nor leaves the page.
   */
  isTimeout = false;
  private readonly zone = inject(NgZone);
  private timer?: ReturnType<typeof setTimeout>;

  ngOnInit(): void {
    // Nothing shows when it fires, so it runs outside change detection and does not keep the
    // page busy for five minutes.
    this.timer = this.zone.runOutsideAngular(() =>
      setTimeout(() => {
        this.isTimeout = true;
      }, this.sessionTimeoutTime),
    );
  }

  /**
   * Runs on each way out, including success and the back button, so the token cannot be used by a
   * later visit. Clearing the timer keeps it from firing on a destroyed page.
   */
  ngOnDestroy(): void {
    this.authService.setMfaToken(null);
    clearTimeout(this.timer);
  }

  /**
   * Checks form, time and token in that order, and each check that fails ends the call before a
   * request is made.
   */
  async verifyMfa(): Promise<void> {
    if (this.form.invalid) {
      // Errors show only on a dirty or touched field, so a submit of an untouched form needs this
      // to make its message visible.
      this.form.markAllAsTouched();
      return;
    }
    if (this.isTimeout) {
      this.toastService.show(MessageCatalog.mfa.verify.error.timeout);
      this.toLoginEvent.emit();
      return;
    }
    const token = this.authService.getMfaToken();
    // Without a token there is no session to verify against, so the user starts over, without a
    // toast.
    if (!token) {
      this.toLoginEvent.emit();
      return;
    }
    const code = this.form.controls.authCode.value;
    // The wait ends after the API service has handed over the new login. The time limit is not
    // checked again here: a reply that arrives after expiry still counts.
    const result = await this.blockerService.processAsync(() => firstValueFrom(this.mfaApiService.verifyMfa({ sub: token.sub, session: token.session, code })));
    if (result.isOk) {
      const { loginInfo } = result.value;
      // Stored before the event below, since leaving the page destroys this component.
      if (this.loginIdService.getIsSaveIds()) this.loginIdService.setLoginInfo(loginInfo.tenantInformation.customerId, loginInfo.user.userMailAddress.mailAddress);
      else this.loginIdService.removeLoginInfo();
      this.toHomeEvent.emit();
      return;
    }
    // `FAILURE` is typed to have an entry for each error type, so the lookup needs no fallback.
    const failure = FAILURE[result.err.type];
    this.toastService.show(failure.message);
    // Resetting also makes the field pristine and untouched, so the emptied field shows no
    // "required" message next to the toast.
    if (failure.reset) this.form.reset();
  }
}
