// The detail page of one article.
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { MediaModule } from '../../media/media.module';
import { DetailLayoutContainerComponent } from '../detail-layout/detail-layout-container.component';
import { DetailComponent } from './detail.component';

@NgModule({
  declarations: [DetailComponent, DetailLayoutContainerComponent],
  imports: [CommonModule, MediaModule, RouterModule.forChild([{ path: ':contentId', component: DetailComponent }])],
})
export class DetailModule {}
