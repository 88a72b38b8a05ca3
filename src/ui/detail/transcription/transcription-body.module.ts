/*
 * Groups the components of the transcription pane's body into one Angular module. One array feeds
 * both the declarations and the exports, while the pipe is declared but not exported, so templates
 * outside can use the components and not the pipe.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { TrimmingModule } from '../../media/trimming/trimming.module';
import { SharedWidgetsModule } from '../../shell/widgets/shared-widgets.module';
import { MarkerButtonsModule } from '../markers/buttons/marker-buttons.module';
import { CardPresentationalComponent } from './card/card-presentational.component';
import { TranscriptionFrameBodyContainerComponent } from './frame-body/transcription-frame-body-container.component';
import { TranscriptionFrameBodyPresentationalComponent } from './frame-body/transcription-frame-body-presentational.component';
import { FormattedPresentationalComponent } from './lists/formatted-presentational.component';
import { RawPresentationalComponent } from './lists/raw-presentational.component';
import { RawSpeakerLabelPipe } from './lists/raw-speaker-label.pipe';

/**
 * Both lists of the decorator are built from this array: a component missing here would be unknown
 * to its siblings' templates as well as to importing modules.
 */
const BODY = [
  CardPresentationalComponent,
  FormattedPresentationalComponent,
  RawPresentationalComponent,
  TranscriptionFrameBodyPresentationalComponent,
  TranscriptionFrameBodyContainerComponent,
];

/** The body of the transcription pane: its placeholders, the talk lists and cards, the edit footer and the range dialog. */
@NgModule({
  declarations: [...BODY, RawSpeakerLabelPipe],
  imports: [CommonModule, SharedWidgetsModule, MarkerButtonsModule, TrimmingModule],
  exports: BODY,
})
export class TranscriptionBodyModule {}
