/*
 * Makes the loading page and the damaged-article page usable in the templates of a module that
 * imports this one.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IconModule } from '../../shell/icon/icon.module';
import { HangupComponent } from './hangup.component';
import { SkeletonComponent } from './skeleton.component';

@NgModule({
  declarations: [SkeletonComponent, HangupComponent],
  imports: [CommonModule, IconModule],
  exports: [SkeletonComponent, HangupComponent],
})
export class PageStatesModule {}
