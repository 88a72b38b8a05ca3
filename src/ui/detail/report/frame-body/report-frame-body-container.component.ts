// Adds to the body what it needs of the window: the edit form's messages become information toasts.
import { ChangeDetectionStrategy, Component, ViewChild, inject } from '@angular/core';
import { ToastService } from '../../../shell/toast/toast.service';
import type { ReportFormComponent } from '../form/report-form.component';
import { REPORT_FRAME_BODY_PASS_THROUGH, ReportFrameBodyIo } from './report-frame-body-io';
import { ReportFrameBodyPresentationalComponent } from './report-frame-body-presentational.component';

/**
 * The showMessage binding stands apart from the pass-through because ReportFrameBodyIo has no such
 * output; the event ends here and goes no higher.
 */
@Component({
  selector: 'app-report-frame-body-container',
  template: `<app-report-frame-body-presentational ${REPORT_FRAME_BODY_PASS_THROUGH} (showMessage)="showMessage($event)" />`,
  styles: ':host { display: block; height: 100%; min-height: 0; }',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReportFrameBodyContainerComponent extends ReportFrameBodyIo {
  /**
   * Undefined until Angular has created the child view, so the members below reach through it with
   * optional chaining.
   */
  @ViewChild(ReportFrameBodyPresentationalComponent) private presentational?: ReportFrameBodyPresentationalComponent;

  private readonly toastService = inject(ToastService);

  get reportForm(): ReportFormComponent | undefined {
    return this.presentational?.reportForm;
  }

  /**
   * Before the child view exists, or while it has no form, the call does nothing.
   */
  addNewSection(): void {
    this.presentational?.addNewSection();
  }

  showMessage(text: string): void {
    this.toastService.show(text);
  }
}
