// The report header as the report frame places it, passed through unchanged.
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { REPORT_FRAME_HEADER_PASS_THROUGH, ReportFrameHeaderIo } from './report-frame-header-io';

@Component({
  selector: 'app-report-frame-header',
  template: `<app-report-frame-header-container ${REPORT_FRAME_HEADER_PASS_THROUGH} />`,
  styles: ':host { display: block; min-width: 0; }',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReportFrameHeaderComponent extends ReportFrameHeaderIo {}
