/*
 * Assembles the panel from its container, view and playback bar, and takes the recording and
 * seekbar pieces from `MediaWidgetsModule`. Importing this module does not pass those pieces on,
 * as only the panel's own components are exported.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { DialogOverlayModule } from '../shell/overlay/dialog-overlay.module';
import { SharedWidgetsModule } from '../shell/widgets/shared-widgets.module';
import { MediaContainerComponent } from './media-container/media-container.component';
import { MediaComponent } from './media-container/media.component';
import { MediaPresentationalComponent } from './media-panel/media-presentational.component';
import { MediaWidgetsModule } from './media-widgets.module';
import { ControlComponent } from './playback/control.component';

/**
 * Declared and exported alike, so `ControlComponent` can also be used on its own by an importer.
 */
const PANEL = [ControlComponent, MediaPresentationalComponent, MediaContainerComponent, MediaComponent];

/** The media panel of the article detail page. */
@NgModule({
  declarations: PANEL,
  imports: [CommonModule, ReactiveFormsModule, SharedWidgetsModule, MediaWidgetsModule, DialogOverlayModule],
  exports: PANEL,
})
export class MediaModule {}
