// Where the sign-in leads: home, or the code page when the account asks for one.
import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';

@Component({
  selector: 'app-login-layout',
  template: '<app-login-layout-container (toHomeEvent)="toHome()" (toMfaVerity)="toMfaVerify()"></app-login-layout-container>',
  styles: ':host { display: block; height: 100%; }',
  standalone: false,
})
export class LoginLayoutComponent {
  private readonly router = inject(Router);

  toHome(): void {
    void this.router.navigate(['home']);
  }

  toMfaVerify(): void {
    void this.router.navigate(['mfa/verify']);
  }
}
