// The new-report dialog as it is drawn: the transcription time one report consumes and a table
// of the report kinds, each with its colour, name, description and what can be done with it.
import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';
import { ReportType } from '../../shell/environment/shared-constants';
import { formatConsumptionTime } from '../../shell/widgets/format-consumption-time.pipe';
import { InstructionTypeStatus, type CreateReportRow } from './create-report-by-type.store';
import { kindGradient } from './instruction-color';

@Component({
  selector: 'app-create-report-by-type-presentational',
  templateUrl: './create-report-by-type-presentational.component.html',
  styleUrls: ['../dialogs/dialog-frame.scss', './create-report-by-type-presentational.component.scss'],
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CreateReportByTypePresentationalComponent {
  /** The rows; null while there is no list at all. */
  @Input() instructions: CreateReportRow[] | null = null;
  /** ms of transcription time one report consumes. */
  @Input() consumptionTime = 0;

  /** A standard instruction's `standardInstructionDefineId`. */
  @Output() readonly createStandardInstructionEvent = new EventEmitter<string>();
  /** A custom prompt's `customPromptId`. */
  @Output() readonly createCustomInstructionEvent = new EventEmitter<string>();
  @Output() readonly closeEvent = new EventEmitter<void>();

  readonly Status = InstructionTypeStatus;
  readonly gradientOf = kindGradient;

  get consumptionText(): string {
    return formatConsumptionTime(this.consumptionTime);
  }

  rowKey(row: CreateReportRow): string {
    return `${row.type} ${row.type === ReportType.standard ? row.standardInstructionDefineId : row.customPromptId}`;
  }

  createReport(row: CreateReportRow): void {
    if (row.disabled === true) return;
    if (row.type === ReportType.standard && row.standardInstructionDefineId) this.createStandardInstructionEvent.emit(row.standardInstructionDefineId);
    else if (row.type === ReportType.custom && row.customPromptId) this.createCustomInstructionEvent.emit(row.customPromptId);
  }
}
