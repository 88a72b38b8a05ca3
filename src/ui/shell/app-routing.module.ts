// The window's routes, as hash URLs: a window opened on "…/index.html#/home" shows home.
import { LocationStrategy } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule, type Routes } from '@angular/router';
import { PageLocationStrategy } from './page-location';

const routes: Routes = [];

@NgModule({
  imports: [RouterModule.forRoot(routes, { useHash: true })],
  exports: [RouterModule],
  providers: [{ provide: LocationStrategy, useClass: PageLocationStrategy }],
})
export class AppRoutingModule {}
