// The sign-in screen: the form, the help-site cards, the links and the MFA-setting overlay.
// It only shows what it is given and reports what the user does.
import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';
import type { AbstractControl } from '@angular/forms';
import type { HelpSiteInformation } from '../../auth/help-site-information';
import { environment } from '../../environment/environment';
import type { LoginForm, LoginRequest } from '../login-form';

interface LoginField {
  name: keyof LoginForm['controls'];
  id: string;
  label: string;
  type: 'text' | 'password';
  autocomplete: string;
  placeholder: string | null;
}

@Component({
  selector: 'app-login-layout-presentational',
  templateUrl: './login-layout-presentational.component.html',
  styleUrl: './login-layout-presentational.component.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.Default,
})
export class LoginLayoutPresentationalComponent {
  @Input({ required: true }) loginForm!: LoginForm;
  @Input() isSaveIds = false;
  @Input() releasesInformation?: HelpSiteInformation;
  @Input() noticeInformation?: HelpSiteInformation;
  @Input() isMfaSettingOpened = false;

  @Output() readonly loginEvent = new EventEmitter<LoginRequest>();
  @Output() readonly saveSettingChangeEvent = new EventEmitter<boolean>();
  @Output() readonly closeMfaSettingEvent = new EventEmitter<void>();
  @Output() readonly toConsumerSiteEvent = new EventEmitter<void>();

  readonly fields: readonly LoginField[] = [
    { name: 'loginId', id: 'login-id', label: 'お客様ID', type: 'text', autocomplete: 'username', placeholder: 'Cから始まる9桁の英数字' },
    { name: 'mailAddress', id: 'mail-address', label: 'メールアドレス', type: 'text', autocomplete: 'email', placeholder: null },
    { name: 'password', id: 'password', label: 'パスワード', type: 'password', autocomplete: 'current-password', placeholder: null },
  ];

  readonly forgotPasswordLink = `${environment.server.host}/#/reset-password`;
  readonly webSiteRootLink = environment.server.host;
  readonly helpSiteLink = environment.help;

  onSubmit(): void {
    if (this.loginForm.invalid) return;
    const { loginId, mailAddress, password } = this.loginForm.getRawValue();
    this.loginEvent.emit({ customerId: loginId, mailAddress, password });
  }

  hasRequiredError(control: AbstractControl): boolean {
    return control.hasError('required') && (control.dirty || control.touched);
  }

  /** The text beside the box toggles it. */
  toggleSaveIds(): void {
    this.saveSettingChangeEvent.emit(!this.isSaveIds);
  }
}
