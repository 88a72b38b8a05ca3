// The window's routes, as hash URLs: a window opened on "…/index.html#/home" shows home. Each
// feature's page module is loaded on first entry into its route.
import { LocationStrategy } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule, type Routes } from '@angular/router';
import { canActivateContent } from '../shell/guards/content.guard';
import { canActivateHome } from '../shell/guards/home.guard';
import { PageLocationStrategy } from '../shell/page-location';

export const routes: Routes = [
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  { path: 'login', loadChildren: () => import('../shell/login/login.module').then((m) => m.LoginModule) },
  { path: 'mfa', loadChildren: () => import('../shell/mfa/mfa.module').then((m) => m.MfaModule) },
  { path: 'home', canActivate: [canActivateHome], loadChildren: () => import('../home/home.module').then((m) => m.HomeModule) },
  { path: 'article', canActivate: [canActivateContent], loadChildren: () => import('../detail/article.module').then((m) => m.ArticleModule) },
];

@NgModule({
  imports: [RouterModule.forRoot(routes, { useHash: true })],
  exports: [RouterModule],
  providers: [{ provide: LocationStrategy, useClass: PageLocationStrategy }],
})
export class AppRoutingModule {}
