// The article list's one route, the home shell's default child.
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ArticlesComponent } from './articles.component';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', pathMatch: 'full', component: ArticlesComponent }])],
  exports: [RouterModule],
})
export class ArticlesRoutingModule {}
