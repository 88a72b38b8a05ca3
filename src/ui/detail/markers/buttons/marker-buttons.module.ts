import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IconModule } from '../../../shell/icon/icon.module';
import { MarkerPipesModule } from '../marker-pipes.module';
import { ShortcutKeyDirective } from '../shortcut-key.directive';
import { TagColorsPipe } from '../tag-colors.pipe';
import { BookmarkComponent } from './bookmark.component';
import { IndexContainerComponent } from './index-container.component';
import { IndexPresentationalComponent } from './index-presentational.component';
import { IndexComponent } from './index.component';
import { TagComponent } from './tag.component';

const EXPORTED = [BookmarkComponent, TagComponent, IndexComponent, ShortcutKeyDirective, TagColorsPipe];

/** The marker buttons, the shortcut key detector and the marker pipes, for the index tool, the talk cards and the tag settings. */
@NgModule({
  declarations: [...EXPORTED, IndexContainerComponent, IndexPresentationalComponent],
  imports: [CommonModule, IconModule, MarkerPipesModule],
  exports: [...EXPORTED, MarkerPipesModule],
})
export class MarkerButtonsModule {}
