// A styled checkbox on a form control of its own. Its owner hears of changes only through
// `checkboxChangeEvent`, also when it is used as a form control.
import { Component, EventEmitter, Input, OnDestroy, OnInit, Output, forwardRef } from '@angular/core';
import { ControlValueAccessor, FormControl, NG_VALUE_ACCESSOR } from '@angular/forms';
import { Subscription } from 'rxjs';
import { isComposing } from '../composing';

/** The class of the checkbox that `focus` moves the focus to. */
export const LAST_FOCUS_CHECKBOX_CLASS = 'last-focus-checkbox';

@Component({
  selector: 'app-checkbox',
  templateUrl: './checkbox.component.html',
  styleUrl: './checkbox.component.scss',
  standalone: false,
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => CheckboxComponent), multi: true }],
})
export class CheckboxComponent implements ControlValueAccessor, OnInit, OnDestroy {
  readonly checkboxSelector = new FormControl(false, { nonNullable: true });

  /** Style classes put on the box. */
  @Input() namingClass: string | string[] = '';

  @Output() readonly checkboxChangeEvent = new EventEmitter<boolean>();

  private initialized = false;
  private disabled = false;
  private changes?: Subscription;

  /** A value set before the box starts is taken silently; after that it is emitted back. */
  @Input() set checked(value: boolean) {
    this.checkboxSelector.setValue(value);
  }

  @Input() set isDisabled(value: boolean) {
    this.disabled = value;
    if (this.initialized) this.applyDisabled();
  }

  /** True focuses the first box of the page marked to take the focus back; false blurs it. */
  @Input() set focus(value: boolean) {
    const target = document.querySelector<HTMLElement>(`.${LAST_FOCUS_CHECKBOX_CLASS}`);
    if (!target) return;
    if (value) target.focus();
    else target.blur();
  }

  ngOnInit(): void {
    this.applyDisabled();
    this.changes = this.checkboxSelector.valueChanges.subscribe((value) => this.checkboxChangeEvent.emit(value));
    this.initialized = true;
  }

  ngOnDestroy(): void {
    this.changes?.unsubscribe();
  }

  /** Enter toggles the box like Space does, but not while an input method composes text. */
  toggleByEnter(event: Event): void {
    const key = event as KeyboardEvent;
    if (isComposing(key)) return;
    event.preventDefault();
    if (this.checkboxSelector.disabled) return;
    this.checkboxSelector.setValue(!this.checkboxSelector.value);
  }

  writeValue(value: boolean): void {
    this.checked = Boolean(value);
  }

  setDisabledState(isDisabled: boolean): void {
    this.isDisabled = isDisabled;
  }

  registerOnChange(): void {
    // the owner listens to checkboxChangeEvent
  }

  registerOnTouched(): void {
    // nothing to report
  }

  private applyDisabled(): void {
    // a change of the disabled state is no change of the value: nothing is emitted for it
    if (this.disabled) this.checkboxSelector.disable({ emitEvent: false });
    else this.checkboxSelector.enable({ emitEvent: false });
  }
}
