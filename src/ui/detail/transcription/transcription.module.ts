// The transcription pane of the detail page: its header with the speaker setting dialog, and the
// frame that runs the edit session over the body's talk lists.
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { TooltipModule } from '../../shell/tooltip/tooltip.module';
import { SharedWidgetsModule } from '../../shell/widgets/shared-widgets.module';
import { FramePartsModule } from '../layout/frame/frame-parts.module';
import { TranscriptionFrameHeaderContainerComponent } from './frame-header/transcription-frame-header-container.component';
import { TranscriptionFrameHeaderPresentationalComponent } from './frame-header/transcription-frame-header-presentational.component';
import { SpeakerSettingComponent } from './speaker-setting/speaker-setting.component';
import { TranscriptionBodyModule } from './transcription-body.module';
import { TranscriptionComponent } from './transcription.component';

@NgModule({
  declarations: [TranscriptionComponent, TranscriptionFrameHeaderContainerComponent, TranscriptionFrameHeaderPresentationalComponent, SpeakerSettingComponent],
  imports: [CommonModule, ReactiveFormsModule, SharedWidgetsModule, TooltipModule, FramePartsModule, TranscriptionBodyModule],
  exports: [TranscriptionComponent],
})
export class TranscriptionModule {}
