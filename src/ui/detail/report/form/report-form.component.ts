// The sections of one successful report: read-only text in view mode; in edit mode each title
// and contents is checked as it changes, sections are reordered by their handle, deleted from
// their menu and added at the top. The page reads `hasError` and `sections` when "完了" is pressed.
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, EventEmitter, Input, OnDestroy, Output, QueryList, ViewChildren, inject } from '@angular/core';
import { FormGroup, type AbstractControl } from '@angular/forms';
import { MessageCatalog, fillMax } from '../../../shell/message/message-catalog';
import type { ReportSection } from '../../../store/documents/instruction-document';
import { ReportFrameMode } from '../../stores/report-frame';
import { ReportFormLimits, newSectionId, sectionArray, sectionGroup } from './report-form-checks';

const validation = MessageCatalog.general.validation;
const numbers = new Intl.NumberFormat('ja-JP');

export const ReportFormTexts = {
  titlePlaceholder: 'タイトル',
  contentsPlaceholder: '内容',
  noSection: 'セクションがありません',
  required: validation.required,
  pattern: validation.pattern.controlCharacter,
  titleMaxLength: fillMax(validation.maxLength, ReportFormLimits.title),
  delete: MessageCatalog.report.common.section.delete,
  reachMaximum: MessageCatalog.report.common.section.reachMaximum,
  sectionCount: (max: number) => `セクション数は${numbers.format(max)}件以内にしてください。`,
  contentsTotal: (max: number, actual: number) => `レポート本文の合計は${numbers.format(max)}文字以内にしてください（現在${numbers.format(actual)}文字）。`,
} as const;

@Component({
  selector: 'app-form',
  templateUrl: './report-form.component.html',
  styleUrl: './report-form.component.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReportFormComponent implements OnDestroy {
  readonly texts = ReportFormTexts;
  readonly instructions = sectionArray();
  readonly form = new FormGroup({ instructions: this.instructions });

  mode: ReportFrameMode = ReportFrameMode.View;
  isDisabled = true;

  /** True when a section menu opens; false when it closes or its section was deleted. */
  @Output() readonly toggleMenuEvent = new EventEmitter<boolean>();
  /** A text for the owner to show as a toast. */
  @Output() readonly showMessageEvent = new EventEmitter<string>();

  @ViewChildren('deleteButton') private deleteButtons?: QueryList<ElementRef<HTMLButtonElement>>;

  private readonly changeDetector = inject(ChangeDetectorRef);
  private focusTimer?: ReturnType<typeof setTimeout>;
  // A title is one line: a line feed typed or pasted into it is taken out again at once.
  private readonly oneLineTitles = this.instructions.valueChanges.subscribe(() => this.dropLineFeeds());
  // A check's result or a field's touched state may change from outside the form's own events.
  private readonly redraw = this.form.events.subscribe(() => this.changeDetector.markForCheck());

  constructor() {
    this.form.disable();
  }

  @Input() set reportFrameMode(mode: ReportFrameMode) {
    this.mode = mode;
  }

  /** Replaces every section; nothing changes without a list. */
  @Input() set reportBodies(bodies: readonly ReportSection[] | null | undefined) {
    if (!bodies) return;
    this.instructions.clear({ emitEvent: false });
    for (const body of bodies) this.instructions.push(sectionGroup(body, this.isDisabled), { emitEvent: false });
    this.instructions.updateValueAndValidity();
  }

  /** Disabled runs no check and shows no error; enabled runs every check. */
  @Input() set disabled(disabled: boolean) {
    this.isDisabled = disabled;
    if (disabled) this.form.disable();
    else this.form.enable();
  }

  get isEditMode(): boolean {
    return this.mode === ReportFrameMode.Edit;
  }

  /** A field's, a section's or the list's error, or no section at all; in view mode only the last. */
  get hasError(): boolean {
    const groups = this.instructions.controls;
    if (groups.length === 0) return true;
    if (this.isDisabled) return false;
    return this.instructions.errors !== null || groups.some((group) => Object.values(group.controls).some((control) => control.errors !== null));
  }

  /** The sections in the order shown, as they are to be saved. */
  get sections(): ReportSection[] {
    return this.instructions.getRawValue();
  }

  /** Every message shows, as after the user left every field. */
  markAllAsTouched(): void {
    this.form.markAllAsTouched();
  }

  /** A new empty section first; none beyond the limit. */
  addNewFormItem(): void {
    if (this.instructions.length >= ReportFormLimits.sections) {
      this.showMessageEvent.emit(ReportFormTexts.reachMaximum);
      return;
    }
    this.instructions.insert(0, sectionGroup({ title: '', contents: '', sectionId: newSectionId() }, this.isDisabled));
    this.changeDetector.detectChanges();
  }

  deleteForm(index: number): void {
    this.instructions.removeAt(index);
    this.changeDetector.markForCheck();
    this.toggleMenuEvent.emit(false);
  }

  /** The dragged section goes to where it was dropped; this order is the saved one. */
  drop(previousIndex: number, currentIndex: number): void {
    if (previousIndex === currentIndex) return;
    const moved = this.instructions.at(previousIndex);
    this.instructions.removeAt(previousIndex, { emitEvent: false });
    this.instructions.insert(currentIndex, moved);
    this.changeDetector.markForCheck();
  }

  onKebabOpen(): void {
    this.toggleMenuEvent.emit(true);
    clearTimeout(this.focusTimer);
    // the menu is drawn by then
    this.focusTimer = setTimeout(() => this.deleteButtons?.first?.nativeElement.focus());
  }

  onKebabClose(): void {
    this.toggleMenuEvent.emit(false);
  }

  /** Once changed or left, a field shows its errors. */
  showsErrors(control: AbstractControl): boolean {
    return control.invalid && (control.dirty || control.touched);
  }

  contentsTotalError(): { requiredLength: number; actualLength: number } | null {
    return (this.instructions.errors?.['reportContentsMaxLength'] as { requiredLength: number; actualLength: number } | undefined) ?? null;
  }

  ngOnDestroy(): void {
    clearTimeout(this.focusTimer);
    this.oneLineTitles.unsubscribe();
    this.redraw.unsubscribe();
  }

  private dropLineFeeds(): void {
    for (const group of this.instructions.controls) {
      const title = group.controls.title;
      if (title.value.includes('\n')) title.setValue(title.value.replaceAll('\n', ''), { emitEvent: false });
    }
  }
}
