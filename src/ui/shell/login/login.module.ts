// The sign-in page, loaded on first entry into "login".
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { SharedWidgetsModule } from '../widgets/shared-widgets.module';
import { HelpSiteCardComponent } from './help-site-card/help-site-card.component';
import { LoginLayoutContainerComponent } from './login-layout-container/login-layout-container.component';
import { LoginLayoutPresentationalComponent } from './login-layout-presentational/login-layout-presentational.component';
import { LoginLayoutComponent } from './login-layout/login-layout.component';
import { LoginRoutingModule } from './login-routing.module';
import { LoginComponent } from './login.component';

@NgModule({
  declarations: [LoginComponent, LoginLayoutComponent, LoginLayoutContainerComponent, LoginLayoutPresentationalComponent, HelpSiteCardComponent],
  imports: [CommonModule, ReactiveFormsModule, SharedWidgetsModule, LoginRoutingModule],
})
export class LoginModule {}
