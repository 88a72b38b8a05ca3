// A template's detail items as removable chips, with inputs for the names of new items. As a
// form control its value is the committed items, then one empty item for each open input, so a
// template keeps an input that was opened and left empty.
import { Component, ElementRef, QueryList, ViewChildren, forwardRef, type AfterViewInit, type OnDestroy } from '@angular/core';
import { FormArray, FormControl, NG_VALUE_ACCESSOR, Validators, type ControlValueAccessor } from '@angular/forms';
import { BehaviorSubject, type Subscription } from 'rxjs';
import { MessageCatalog, fillMax } from '../../shell/message/message-catalog';
import type { TemplateDetailItem } from '../../shell/settings/application-settings';
import { isComposing } from '../../shell/widgets/composing';
import { ValidationPatterns } from '../../store/documents/validation-patterns';

export const ITEM_NAME_MAX_LENGTH = 1000;
/** An item with an icon under this label has no chip; it stays in the list. */
export const HIDDEN_ICON_LABEL = 'その他';

const isEmptyItem = (item: TemplateDetailItem) => !item.icon && item.label === '' && item.value === '';
const emptyItem = (): TemplateDetailItem => ({ label: '', value: '' });

function nameControl(): FormControl<string> {
  return new FormControl('', {
    nonNullable: true,
    updateOn: 'blur',
    validators: [Validators.maxLength(ITEM_NAME_MAX_LENGTH), Validators.pattern(ValidationPatterns.NoControlCharactersPattern)],
  });
}

@Component({
  selector: 'app-template-detail-info',
  templateUrl: './template-detail-info.component.html',
  styleUrl: './template-detail-info.component.scss',
  standalone: false,
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => TemplateDetailInfoComponent), multi: true }],
})
export class TemplateDetailInfoComponent implements ControlValueAccessor, AfterViewInit, OnDestroy {
  readonly maxLength = ITEM_NAME_MAX_LENGTH;
  readonly optionalInfo$ = new BehaviorSubject<TemplateDetailItem[]>([]);
  readonly form = new FormArray<FormControl<string>>([]);

  @ViewChildren('itemInput') private readonly inputs!: QueryList<ElementRef<HTMLInputElement>>;
  private onChange: (value: TemplateDetailItem[]) => void = () => undefined;
  private onTouched: () => void = () => undefined;
  private readonly publishing: Subscription = this.optionalInfo$.subscribe((items) => this.report(items));
  private inputChanges?: Subscription;

  ngAfterViewInit(): void {
    this.inputChanges = this.inputs.changes.subscribe(() => this.inputs.last?.nativeElement.focus());
  }

  ngOnDestroy(): void {
    this.inputChanges?.unsubscribe();
    this.publishing.unsubscribe();
    this.optionalInfo$.complete();
  }

  showsChip(item: TemplateDetailItem): boolean {
    return !(item.icon && item.label === HIDDEN_ICON_LABEL);
  }

  writeValue(value: TemplateDetailItem[] | null): void {
    const items = value ?? [];
    this.form.clear({ emitEvent: false });
    for (let open = items.filter(isEmptyItem).length; open > 0; open--) this.form.push(nameControl(), { emitEvent: false });
    this.optionalInfo$.next(items.filter((item) => !isEmptyItem(item)));
  }

  /** The form holds the value in its reported order from the start: the empty items last. */
  registerOnChange(onChange: (value: TemplateDetailItem[]) => void): void {
    this.onChange = onChange;
    onChange(this.reported(this.optionalInfo$.value));
  }

  registerOnTouched(onTouched: () => void): void {
    this.onTouched = onTouched;
  }

  addForm(): void {
    this.form.push(nameControl(), { emitEvent: false });
  }

  /** An input lost the focus: its name becomes an item unless it is empty or breaks a rule. */
  addOptionalInfo(index: number, input: HTMLInputElement): void {
    const control = this.form.at(index);
    if (!control) return;
    control.setValue(input.value);
    if (control.invalid || control.value === '') {
      this.optionalInfo$.next(this.optionalInfo$.value);
      return;
    }
    this.form.removeAt(index, { emitEvent: false });
    this.optionalInfo$.next([...this.optionalInfo$.value, { label: control.value, value: '' }]);
  }

  /** Removes the committed item at the position, hidden items counted. */
  deleteItem(index: number): void {
    this.optionalInfo$.next(this.optionalInfo$.value.filter((_, position) => position !== index));
  }

  onInputKeyDown(event: KeyboardEvent, input: HTMLInputElement): void {
    if (event.key !== 'Enter' || isComposing(event)) return;
    event.preventDefault();
    input.blur();
  }

  hasValidatorError(control: FormControl<string>): string | null {
    if (control.hasError('pattern')) return MessageCatalog.general.validation.pattern.controlCharacter;
    if (control.hasError('maxlength')) return fillMax(MessageCatalog.general.validation.maxLength, ITEM_NAME_MAX_LENGTH);
    return null;
  }

  private reported(items: TemplateDetailItem[]): TemplateDetailItem[] {
    return [...items, ...this.form.controls.map(() => emptyItem())];
  }

  private report(items: TemplateDetailItem[]): void {
    this.onChange(this.reported(items));
    this.onTouched();
  }
}
