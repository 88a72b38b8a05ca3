// The one-time code page, loaded on first entry into "mfa/verify".
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { SharedWidgetsModule } from '../../widgets/shared-widgets.module';
import { MfaPageVerifyComponent } from './mfa-page-verify.component';
import { MfaVerifyLayoutContainerComponent } from './mfa-verify-layout-container/mfa-verify-layout-container.component';
import { MfaVerifyLayoutPresentationalComponent } from './mfa-verify-layout-presentational/mfa-verify-layout-presentational.component';
import { MfaVerifyLayoutComponent } from './mfa-verify-layout/mfa-verify-layout.component';

/**
 * The four components nest in the order declared: route component, layout, container, form view.
 * Events travel back the other way, from the form view to the container and on to the layout,
 * which navigates. The route path is empty because the parent module has already matched "verify".
 */
@NgModule({
  declarations: [MfaPageVerifyComponent, MfaVerifyLayoutComponent, MfaVerifyLayoutContainerComponent, MfaVerifyLayoutPresentationalComponent],
  imports: [CommonModule, SharedWidgetsModule, ReactiveFormsModule, RouterModule.forChild([{ path: '', component: MfaPageVerifyComponent }])],
})
export class MfaVerifyPageModule {}
