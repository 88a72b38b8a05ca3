// The sign-in page, loaded on first entry into the route "login".
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { LoginComponent } from './login.component';

@NgModule({
  declarations: [LoginComponent],
  imports: [FormsModule, RouterModule.forChild([{ path: '', component: LoginComponent }])],
})
export class LoginModule {}
