// Where the code page leads: home once the code is accepted, back to the sign-in otherwise.
import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';

@Component({
  selector: 'app-mfa-verify-layout',
  template: '<app-mfa-verify-layout-container (toHomeEvent)="toHome()" (toLoginEvent)="toLogin()"></app-mfa-verify-layout-container>',
  styles: ':host { display: block; height: 100%; }',
  standalone: false,
})
export class MfaVerifyLayoutComponent {
  private readonly router = inject(Router);

  toHome(): void {
    void this.router.navigate(['home']);
  }

  toLogin(): void {
    void this.router.navigate(['login']);
  }
}
