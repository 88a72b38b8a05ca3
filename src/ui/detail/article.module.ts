// The article pages below "article"; the detail page opens as "article/detail/<content id>".
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';

@NgModule({
  imports: [CommonModule, RouterModule.forChild([{ path: 'detail', loadChildren: () => import('./detail/detail.module').then((m) => m.DetailModule) }])],
})
export class ArticleModule {}
