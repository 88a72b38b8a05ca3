// The report pane of the detail page: header, body with the kind grid, the revisions and the
// edit form, and the host of the new-report dialog.
import { DragDropModule } from '@angular/cdk/drag-drop';
import { CdkMenuModule } from '@angular/cdk/menu';
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { CloudDialogsModule } from '../../cloud/dialogs/cloud-dialogs.module';
import { TooltipModule } from '../../shell/tooltip/tooltip.module';
import { SharedWidgetsModule } from '../../shell/widgets/shared-widgets.module';
import { FramePartsModule } from '../layout/frame/frame-parts.module';
import { ReportFormComponent } from './form/report-form.component';
import { ReportFrameBodyContainerComponent } from './frame-body/report-frame-body-container.component';
import { ReportFrameBodyPresentationalComponent } from './frame-body/report-frame-body-presentational.component';
import { ReportFrameBodyComponent } from './frame-body/report-frame-body.component';
import { ReportFrameHeaderContainerComponent } from './frame-header/report-frame-header-container.component';
import { ReportFrameHeaderPresentationalComponent } from './frame-header/report-frame-header-presentational.component';
import { ReportFrameHeaderComponent } from './frame-header/report-frame-header.component';
import { ReportComponent } from './report.component';
import { ReportTypeCardComponent } from './type-card/report-type-card.component';

/**
 * Compiles the pane's components together, so that their templates can use one another and the
 * directives and pipes of the imported modules. The components shown here set `standalone: false`,
 * so each needs its place in `declarations`, and Angular accepts a component in one module only.
 * Just the pane and the edit form are exported; the header, body and tile selectors work only in
 * templates of this module. A new widget used in one of these templates needs its module in
 * `imports`. No providers are listed here, so the stores and services the pane injects have to be
 * registered elsewhere.
 */
@NgModule({
  declarations: [
    ReportComponent,
    ReportFrameHeaderComponent,
    ReportFrameHeaderContainerComponent,
    ReportFrameHeaderPresentationalComponent,
    ReportFrameBodyComponent,
    ReportFrameBodyContainerComponent,
    ReportFrameBodyPresentationalComponent,
    ReportTypeCardComponent,
    ReportFormComponent,
  ],
  imports: [CommonModule, ReactiveFormsModule, DragDropModule, CdkMenuModule, SharedWidgetsModule, TooltipModule, FramePartsModule, CloudDialogsModule],
  exports: [ReportComponent, ReportFormComponent],
})
export class ReportModule {}
