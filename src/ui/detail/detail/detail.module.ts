// The detail page of one article.
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { DetailComponent } from './detail.component';

@NgModule({
  declarations: [DetailComponent],
  imports: [RouterModule.forChild([{ path: ':contentId', component: DetailComponent }])],
})
export class DetailModule {}
