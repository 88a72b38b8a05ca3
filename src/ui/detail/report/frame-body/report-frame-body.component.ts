// The report body as the report frame places it, passed through unchanged.
import { ChangeDetectionStrategy, Component, ViewChild } from '@angular/core';
import type { ReportFormComponent } from '../form/report-form.component';
import { ReportFrameBodyContainerComponent } from './report-frame-body-container.component';
import { REPORT_FRAME_BODY_PASS_THROUGH, ReportFrameBodyIo } from './report-frame-body-io';

@Component({
  selector: 'app-report-frame-body',
  template: `<app-report-frame-body-container ${REPORT_FRAME_BODY_PASS_THROUGH} />`,
  styles: ':host { display: block; height: 100%; min-height: 0; }',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReportFrameBodyComponent extends ReportFrameBodyIo {
  @ViewChild(ReportFrameBodyContainerComponent) private container?: ReportFrameBodyContainerComponent;

  /** The edit form of the shown revision, while there is one. */
  get reportForm(): ReportFormComponent | undefined {
    return this.container?.reportForm;
  }

  /** Puts a new empty section first in the edit form. */
  addNewSection(): void {
    this.container?.addNewSection();
  }
}
