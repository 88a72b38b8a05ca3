// The route component of "mfa/verify".
import { Component } from '@angular/core';

/**
 * A custom element is inline by default; block display with full height lets the layout fill its
 * container.
 */
@Component({
  selector: 'app-mfa-page-verify',
  template: '<app-mfa-verify-layout></app-mfa-verify-layout>',
  styles: ':host { display: block; height: 100%; }',
  standalone: false,
})
export class MfaPageVerifyComponent {}
