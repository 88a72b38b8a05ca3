// The code form of the MFA page; it only reports what the user does.
import { Component, EventEmitter, Input, Output } from '@angular/core';
import { MessageCatalog, fillMax } from '../../../message/message-catalog';
import { AUTH_CODE_MAX_LENGTH, type MfaVerifyForm } from '../mfa-verify-form';

/**
 * Holds no state of its own: the form comes from the container, and submit and back go out as
 * events.
 */
@Component({
  selector: 'app-mfa-verify-layout-presentational',
  templateUrl: './mfa-verify-layout-presentational.component.html',
  styleUrl: './mfa-verify-layout-presentational.component.scss',
  standalone: false,
})
export class MfaVerifyLayoutPresentationalComponent {
  @Input({ required: true }) form!: MfaVerifyForm;

  @Output() readonly submitEvent = new EventEmitter<void>();
  @Output() readonly toLoginEvent = new EventEmitter<void>();

  /**
   * Emits even for an invalid form; the container decides whether to send or to mark the field.
   */
  submit(): void {
    this.submitEvent.emit();
  }

  hasRequiredError(): boolean {
    return this.shows('required');
  }

  hasMaxLengthError(): boolean {
    return this.shows('maxlength');
  }

  hasPatternError(): boolean {
    return this.shows('pattern');
  }

  /**
   * Gives one message at a time, the first that applies. A text of 1001 characters with a tab in
   * it shows the length message, not the one about characters.
   */
  get authCodeError(): string | null {
    if (this.hasRequiredError()) return MessageCatalog.general.validation.required;
    if (this.hasMaxLengthError()) return fillMax(MessageCatalog.general.validation.maxLength, AUTH_CODE_MAX_LENGTH);
    if (this.hasPatternError()) return MessageCatalog.general.validation.pattern.controlCharacter;
    return null;
  }

  /**
   * `error` is Angular's own key, hence "maxlength" in lower case. The dirty-or-touched condition
   * keeps a fresh or reset field quiet although it already fails `required`.
   */
  private shows(error: string): boolean {
    const control = this.form.controls.authCode;
    return control.hasError(error) && (control.dirty || control.touched);
  }
}
