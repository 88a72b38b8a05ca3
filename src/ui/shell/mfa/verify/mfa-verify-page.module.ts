// The page at "mfa/verify" where the one-time code of a sign-in is entered.
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { MfaPageVerifyComponent } from './mfa-page-verify.component';

@NgModule({
  declarations: [MfaPageVerifyComponent],
  imports: [FormsModule, RouterModule.forChild([{ path: '', component: MfaPageVerifyComponent }])],
})
export class MfaVerifyPageModule {}
