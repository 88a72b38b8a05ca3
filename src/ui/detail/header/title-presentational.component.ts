// The article's title in the header: a heading for a reader, a text field for its editor, with
// the length error under the field.
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, Input, inject, type OnDestroy } from '@angular/core';
import type { FormControl } from '@angular/forms';
import type { Subscription } from 'rxjs';
import { MessageCatalog } from '../../shell/message/message-catalog';
import { TITLE_MAX_LENGTH } from '../setup/setup.facade';

@Component({
  selector: 'app-title-presentational',
  templateUrl: './title-presentational.component.html',
  styleUrl: './title-presentational.component.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TitlePresentationalComponent implements OnDestroy {
  private readonly changeDetector = inject(ChangeDetectorRef);
  private changes?: Subscription;
  private control?: FormControl<string>;

  @Input() isEditing = false;

  readonly errorMessage = MessageCatalog.general.validation.maxLength.replace('{max}', String(TITLE_MAX_LENGTH));

  @Input({ required: true }) set form(control: FormControl<string>) {
    this.changes?.unsubscribe();
    this.control = control;
    // The heading and the error follow the control, also when the page sets its value.
    this.changes = control.valueChanges.subscribe(() => this.changeDetector.markForCheck());
  }

  get form(): FormControl<string> {
    return this.control as FormControl<string>;
  }

  get hasLengthError(): boolean {
    return this.control?.hasError('maxlength') ?? false;
  }

  ngOnDestroy(): void {
    this.changes?.unsubscribe();
  }
}
