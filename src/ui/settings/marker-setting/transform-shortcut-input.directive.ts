// Binds a text input to a form control that holds a stored shortcut key text, and shows the
// text in this platform's key labels: run together on macOS, joined by "+" elsewhere.
import { Directive, ElementRef, forwardRef, inject } from '@angular/core';
import { NG_VALUE_ACCESSOR, type ControlValueAccessor } from '@angular/forms';
import { ShortcutPipe } from '../../detail/markers/shortcut.pipe';
import { PlatformService } from '../../shell/platform/platform.service';

@Directive({
  selector: 'input[appTransformShortcutInput]',
  standalone: false,
  providers: [ShortcutPipe, { provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => TransformShortcutInputDirective), multi: true }],
  host: { '(input)': 'passInput()', '(blur)': 'touched?.()' },
})
export class TransformShortcutInputDirective implements ControlValueAccessor {
  private readonly input: HTMLInputElement = inject<ElementRef<HTMLInputElement>>(ElementRef).nativeElement;
  private readonly shortcut = inject(ShortcutPipe, { self: true });
  private readonly separator = inject(PlatformService).isWindows ? '+' : '';
  private changed?: (value: string) => void;
  protected touched?: () => void;

  writeValue(value: string | null | undefined): void {
    this.input.value = this.shortcut.transform(value).join(this.separator);
  }

  registerOnChange(callback: (value: string) => void): void {
    this.changed = callback;
  }

  registerOnTouched(callback: () => void): void {
    this.touched = callback;
  }

  setDisabledState(disabled: boolean): void {
    this.input.disabled = disabled;
  }

  protected passInput(): void {
    this.changed?.(this.input.value);
  }
}
