// The dialog's range as a form: both thumbs in seconds, never null.
import { FormControl, FormGroup } from '@angular/forms';

export type TrimmingForm = FormGroup<{ left: FormControl<number>; right: FormControl<number> }>;

export function createTrimmingForm(): TrimmingForm {
  return new FormGroup({
    left: new FormControl(0, { nonNullable: true }),
    right: new FormControl(0, { nonNullable: true }),
  });
}

/** The overlay size the opener gives the dialog. */
export const TrimmingDialogSize = { width: '90rem', height: '25rem' } as const;
