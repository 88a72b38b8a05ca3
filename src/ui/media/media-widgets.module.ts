/*
 * Declares the recording, device and seekbar components and exports the same set, so that a module
 * importing this one can use them in its templates. The imported modules serve the declared
 * templates only and are not exported again; an importer that needs them has to import them
 * itself, as `MediaModule` does.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { MarkerPipesModule } from '../detail/markers/marker-pipes.module';
import { SharedWidgetsModule } from '../shell/widgets/shared-widgets.module';
import { DeviceSettingsComponent } from './device-settings/device-settings.component';
import { ReachTimeLimitComponent } from './recording-controls/reach-time-limit.component';
import { RecordButtonComponent } from './recording-controls/record-button.component';
import { RecorderComponent } from './recording-controls/recorder.component';
import { SuspenderComponent } from './recording-controls/suspender.component';
import { BubbleBookmarkComponent } from './seekbar/bubble-bookmark.component';
import { BubbleContainerComponent } from './seekbar/bubble-container.component';
import { BubblePresentationalComponent } from './seekbar/bubble-presentational.component';
import { BubbleComponent } from './seekbar/bubble.component';
import { SeekbarComponent } from './seekbar/seekbar.component';

/**
 * Serves as both `declarations` and `exports`, so a component added here becomes usable outside at
 * once. Angular lets a component be declared in one module only.
 */
const WIDGETS = [
  RecorderComponent,
  RecordButtonComponent,
  ReachTimeLimitComponent,
  SuspenderComponent,
  DeviceSettingsComponent,
  SeekbarComponent,
  BubbleBookmarkComponent,
  BubbleComponent,
  BubbleContainerComponent,
  BubblePresentationalComponent,
];

/** The pieces of the media panel: recording controls, device settings, seekbar and bubbles. */
@NgModule({
  declarations: WIDGETS,
  imports: [CommonModule, ReactiveFormsModule, SharedWidgetsModule, MarkerPipesModule],
  exports: WIDGETS,
})
export class MediaWidgetsModule {}
