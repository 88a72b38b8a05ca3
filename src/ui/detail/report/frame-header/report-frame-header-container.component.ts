// The report header's container: the header needs nothing of the stores beyond its inputs.
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { REPORT_FRAME_HEADER_PASS_THROUGH, ReportFrameHeaderIo } from './report-frame-header-io';

@Component({
  selector: 'app-report-frame-header-container',
  template: `<app-report-frame-header-presentational ${REPORT_FRAME_HEADER_PASS_THROUGH} />`,
  styles: ':host { display: block; min-width: 0; }',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReportFrameHeaderContainerComponent extends ReportFrameHeaderIo {}
