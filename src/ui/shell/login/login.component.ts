// The route component of "login".
import { Component } from '@angular/core';

@Component({
  selector: 'app-login',
  template: '<app-login-layout></app-login-layout>',
  styles: ':host { display: block; height: 100%; }',
  standalone: false,
})
export class LoginComponent {}
