// The detail page of one article.
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { MediaModule } from '../../media/media.module';
import { DetailLayoutContainerComponent } from '../detail-layout/detail-layout-container.component';
import { DetailLayoutComponent } from '../detail-layout/detail-layout.component';
import { PageStatesModule } from '../page-states/page-states.module';
import { DetailComponent } from './detail.component';

@NgModule({
  declarations: [DetailComponent, DetailLayoutComponent, DetailLayoutContainerComponent],
  imports: [CommonModule, MediaModule, PageStatesModule, RouterModule.forChild([{ path: ':contentId', component: DetailComponent }])],
})
export class DetailModule {}
