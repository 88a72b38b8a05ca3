// The detail page of one article.
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { DetailLayoutComponent } from '../detail-layout/detail-layout.component';
import { DetailLayoutModule } from '../detail-layout/detail-layout.module';
import { DetailComponent } from './detail.component';

/**
 * Declares the page together with its layout, so that the page's template can resolve the layout's
 * tag, and registers the page under a child route whose single segment becomes the `contentId`
 * parameter.
 */
@NgModule({
  declarations: [DetailComponent, DetailLayoutComponent],
  imports: [CommonModule, DetailLayoutModule, RouterModule.forChild([{ path: ':contentId', component: DetailComponent }])],
})
export class DetailModule {}
