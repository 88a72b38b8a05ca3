// The article list, the empty route of the home shell.
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ArticlesComponent } from './articles.component';

@NgModule({
  declarations: [ArticlesComponent],
  imports: [RouterModule.forChild([{ path: '', pathMatch: 'full', component: ArticlesComponent }])],
})
export class ArticlesModule {}
