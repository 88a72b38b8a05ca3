// The code form: one text, required, at most 1000 characters, no control character.
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { NoControlCharactersPattern } from '../../../../common/utils/text-patterns';

/**
 * Used by the validator and by the error text alike, so the number shown to the user is the one
 * enforced.
 */
export const AUTH_CODE_MAX_LENGTH = 1000;

/**
 * The control's type is plain `string`, so readers of the code need no null check.
 */
export type MfaVerifyForm = FormGroup<{ authCode: FormControl<string> }>;

/**
 * Returns a new form on each call, so one page's input never carries over to another.
 */
export function createMfaVerifyForm(): MfaVerifyForm {
  // `nonNullable` makes a reset return to the empty text instead of null. An empty text fails only
  // `required`, since the length and pattern validators accept it; a longer text can fail both of
  // those at once. Blanks alone satisfy `required`.
  return new FormGroup({
    authCode: new FormControl('', {
      nonNullable: true,
      validators: [(control) => Validators.required(control), Validators.maxLength(AUTH_CODE_MAX_LENGTH), Validators.pattern(NoControlCharactersPattern)],
    }),
  });
}
