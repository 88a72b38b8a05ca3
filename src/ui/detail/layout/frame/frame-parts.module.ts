// The parts every pane header of the detail page is built of.
import { NgModule } from '@angular/core';
import { IconModule } from '../../../shell/icon/icon.module';
import { TooltipModule } from '../../../shell/tooltip/tooltip.module';
import { CopyButtonComponent } from './copy-button.component';
import { FrameHeaderControlComponent } from './frame-header-control.component';
import { FrameHeaderSubjectComponent } from './frame-header-subject.component';

/**
 * IconModule and TooltipModule serve the templates of these parts, such as app-icon and appTooltip
 * in the copy button. They are not exported, so a module that wants icons or tooltips itself must
 * import them too.
 */
@NgModule({
  declarations: [FrameHeaderSubjectComponent, FrameHeaderControlComponent, CopyButtonComponent],
  imports: [IconModule, TooltipModule],
  exports: [FrameHeaderSubjectComponent, FrameHeaderControlComponent, CopyButtonComponent],
})
export class FramePartsModule {}
