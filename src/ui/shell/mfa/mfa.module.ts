// The route "mfa": only its child "verify", the one-time code page.
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

@NgModule({
  imports: [RouterModule.forChild([{ path: 'verify', loadChildren: () => import('./verify/mfa-verify-page.module').then((m) => m.MfaVerifyPageModule) }])],
})
export class MfaModule {}
