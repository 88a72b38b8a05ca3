// The new-report dialog: the report kinds of its store, each with its create button, and a close
// button that closes the store. A plain form of the dialog until the full one replaces it.
import { Component, EventEmitter, Output, inject } from '@angular/core';
import { ReportType } from '../../shell/environment/shared-constants';
import { CreateReportByTypeStore, InstructionTypeStatus, type CreateReportRow } from './create-report-by-type.store';

@Component({
  selector: 'app-create-report-by-type',
  template: `
    <section class="dialog" aria-labelledby="create-report-title">
      <header class="header">
        <h2 id="create-report-title" class="title">新規レポートを作成</h2>
        <button type="button" class="close" aria-label="閉じる" (click)="store.close()"><app-icon name="close-outline"></app-icon></button>
      </header>
      <hr class="rule" />
      <div class="content">
        @let rows = (store.instruction$ | async) ?? [];
        @if (rows.length === 0) {
          <p class="placeholder">選択可能なレポートの種類がありません</p>
        } @else {
          <ul class="rows">
            @for (row of rows; track $index) {
              <li class="row">
                <span class="name" [title]="row.displayName ?? ''">{{ row.displayName }}</span>
                @switch (row.status) {
                  @case (Status.Available) {
                    <button type="button" class="primary" [disabled]="row.disabled === true" (click)="create(row)">作成</button>
                  }
                  @case (Status.Executing) {
                    <span class="state">作成中</span>
                  }
                  @default {
                    <app-icon class="state" name="checkmark-circle-outline"></app-icon>
                  }
                }
              </li>
            }
          </ul>
        }
      </div>
    </section>
  `,
  styleUrls: ['../dialogs/dialog-frame.scss'],
  styles: `
    .rows { margin: 0; padding: 0; list-style: none; }
    .row { display: flex; align-items: center; justify-content: space-between; gap: 16px; padding: 8px 0; border-bottom: 1px solid #e4e7eb; }
    .name { min-width: 0; overflow: hidden; white-space: nowrap; text-overflow: ellipsis; }
    .state { flex: none; color: #2f6fdf; }
  `,
  standalone: false,
})
export class CreateReportByTypeComponent {
  readonly store = inject(CreateReportByTypeStore);
  readonly Status = InstructionTypeStatus;

  /** A standard instruction's `standardInstructionDefineId`. */
  @Output() readonly createStandardInstructionEvent = new EventEmitter<string>();
  /** A custom prompt's `customPromptId`. */
  @Output() readonly createCustomInstructionEvent = new EventEmitter<string>();

  create(row: CreateReportRow): void {
    if (row.type === ReportType.standard && row.standardInstructionDefineId) this.createStandardInstructionEvent.emit(row.standardInstructionDefineId);
    else if (row.type === ReportType.custom && row.customPromptId) this.createCustomInstructionEvent.emit(row.customPromptId);
  }
}
