// Form-field length limits counted in user-perceived characters: an emoji sequence or a letter
// with combining marks counts once. The error keys are those of the forms' own length validators.
import type { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

export function graphemeLength(text: string): number {
  let count = 0;
  for (const _ of segmenter.segment(text)) count++;
  return count;
}

function textOf(control: AbstractControl): string {
  const value: unknown = control.value;
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

export const GraphemeLengthValidators = {
  minLength(n: number): ValidatorFn {
    return (control: AbstractControl): ValidationErrors | null => {
      const text = textOf(control);
      return text === '' || graphemeLength(text) >= n ? null : { minlength: { requiredLength: n } };
    };
  },
  maxLength(n: number): ValidatorFn {
    return (control: AbstractControl): ValidationErrors | null => {
      const text = textOf(control);
      return text === '' || graphemeLength(text) <= n ? null : { maxlength: { requiredLength: n } };
    };
  },
} as const;
