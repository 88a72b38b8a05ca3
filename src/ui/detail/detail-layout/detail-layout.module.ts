// The page controller of one article with the layout it shows.
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { MediaModule } from '../../media/media.module';
import { HeaderModule } from '../header/header.module';
import { SplitModule } from '../layout/split/split.module';
import { IndexToolModule } from '../memo/index-tool/index-tool.module';
import { MemoModule } from '../memo/memo.module';
import { PageStatesModule } from '../page-states/page-states.module';
import { ReportModule } from '../report/report.module';
import { TranscriptionModule } from '../transcription/transcription.module';
import { DetailLayoutContainerComponent } from './detail-layout-container.component';
import { DetailLayoutPresentationalComponent } from './detail-layout-presentational.component';

/**
 * Both components are declared as non-standalone, so a template elsewhere can use them only if its
 * module imports this one. The feature modules serve the templates of these two alone: they are
 * not exported again, and an importer that needs one of them must import it itself.
 * DetailLayoutComponent is not declared here.
 */
@NgModule({
  declarations: [DetailLayoutContainerComponent, DetailLayoutPresentationalComponent],
  imports: [CommonModule, MediaModule, HeaderModule, SplitModule, MemoModule, IndexToolModule, TranscriptionModule, ReportModule, PageStatesModule],
  exports: [DetailLayoutContainerComponent, DetailLayoutPresentationalComponent],
})
export class DetailLayoutModule {}
