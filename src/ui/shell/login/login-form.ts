// The sign-in form: three texts, each required and nothing more.
import { FormControl, FormGroup, Validators, type ValidatorFn } from '@angular/forms';

export type LoginForm = FormGroup<{
  loginId: FormControl<string>;
  mailAddress: FormControl<string>;
  password: FormControl<string>;
}>;

export interface LoginRequest {
  customerId: string;
  mailAddress: string;
  password: string;
}

const required: ValidatorFn = (control) => Validators.required(control);
const requiredText = (): FormControl<string> => new FormControl('', { nonNullable: true, validators: [required] });

export function createLoginForm(): LoginForm {
  return new FormGroup({ loginId: requiredText(), mailAddress: requiredText(), password: requiredText() });
}
